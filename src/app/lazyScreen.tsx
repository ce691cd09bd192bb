import React, { type ComponentType, Suspense, useState } from 'react';

import { LoadingView } from './LoadingView';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is fetched on first use: the web build puts it in its own file, so
 * start-up loads only what the first screen needs. Once fetched it renders directly.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed fetch (the network) is tried again by the next caller.
        pending = undefined;
        throw error;
      },
    ));
  loaders.push(fetch);
  const Deferred = React.lazy(fetch);
  return function LazyScreen(props: P) {
    // Chosen once per mounted screen: switching paths later would remount it and lose its state.
    const [Screen] = useState(() => loaded);
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<LoadingView caption=" " />}>
        <Deferred {...props} />
      </Suspense>
    );
  };
}

/** Fetches every deferred screen, so a later step finds its screen at once. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}

/**
 * `preloadScreens` once the page has nothing else to do: started with the first screen, the
 * fetching and parsing would delay the moment that screen takes a press.
 */
export function preloadScreensWhenIdle(): () => void {
  const preload = () => void preloadScreens().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(preload, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(preload, 500);
  return () => clearTimeout(handle);
}
