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

/** Has other code that the first screen does without fetched ahead along with the deferred screens. */
export function fetchWithDeferredScreens(load: () => Promise<unknown>): void {
  loaders.push(load);
}

/** Fetches every deferred screen, so a later step finds its screen at once. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}

/**
 * Fetches the deferred screens one after another once the page has nothing else to do: the
 * first only when the page is wholly idle, so no screen's code lands on the page while it is
 * still putting its first screen together (a dozen files evaluated then would hold up the moment
 * that screen takes a press); each next one in the page's next idle moment. A screen that fails
 * to arrive is left to its first use; the rest still come. Returns a cancel.
 */
export function preloadScreensWhenIdle(): () => void {
  let cancelled = false;
  let cancelWait = () => undefined as void;
  const fetchFrom = (index: number) => {
    if (cancelled || index >= loaders.length) return;
    cancelWait = whenIdle(index === 0 ? WHOLLY_IDLE_MS : 0, () => {
      void loaders[index]()
        .catch(() => undefined)
        .then(() => fetchFrom(index + 1));
    });
  };
  fetchFrom(0);
  return () => {
    cancelled = true;
    cancelWait();
  };
}

/**
 * A browser grants up to 50 ms of idle time when no frame is due; a shorter slice is the gap
 * between two frames of a screen still being drawn.
 */
const WHOLLY_IDLE_MS = 40;
const IDLE_AT_THE_LATEST_MS = 3000;

function whenIdle(atLeastMs: number, run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 500);
    return () => clearTimeout(timer);
  }
  let handle = 0;
  const check = (deadline: IdleDeadline) => {
    if (deadline.didTimeout || deadline.timeRemaining() >= atLeastMs) run();
    else handle = requestIdleCallback(check, { timeout: IDLE_AT_THE_LATEST_MS });
  };
  handle = requestIdleCallback(check, { timeout: IDLE_AT_THE_LATEST_MS });
  return () => cancelIdleCallback(handle);
}
