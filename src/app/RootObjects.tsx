import React, { createContext, useContext, useRef, useState, useSyncExternalStore } from 'react';

import { UserStore } from '../store/UserStore';
import type { ChangeNotifier } from '../shared/ChangeNotifier';
import { MessageNotifier } from './MessageNotifier';

interface Roots {
  userStore(): UserStore;
  messageNotifier(): MessageNotifier;
}

const RootsContext = createContext<Roots | null>(null);

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/** Creates the UserStore and the MessageNotifier on first use; a restart makes new ones. */
export function RootObjectsProvider({
  children,
  makeUserStore,
}: {
  children: React.ReactNode;
  makeUserStore?: () => UserStore;
}) {
  const [roots] = useState<Roots>(() => ({
    userStore: lazy(makeUserStore ?? (() => new UserStore())),
    messageNotifier: lazy(() => new MessageNotifier()),
  }));
  return <RootsContext.Provider value={roots}>{children}</RootsContext.Provider>;
}

/** The root objects where there are any (views shown also outside the app's tree, in tests). */
export const OptionalStoreContext = RootsContext;

function useRoots(): Roots {
  const roots = useContext(RootsContext);
  if (!roots) throw new Error('Root objects are only reachable inside RootObjectsProvider');
  return roots;
}

function useWatched<T extends ChangeNotifier>(object: T): T {
  // A version counter turns "notified" into a changed snapshot, so the caller rebuilds.
  const version = useRef(0);
  const subscribe = React.useCallback(
    (onChange: () => void) =>
      object.addListener(() => {
        version.current += 1;
        onChange();
      }),
    [object],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return object;
}

/** Looks the store up once, for event handlers; the caller is not rebuilt on changes. */
export function useUserStore(): UserStore {
  return useRoots().userStore();
}

/** The store for a view that shows its data: the caller rebuilds whenever the store notifies. */
export function useWatchedUserStore(): UserStore {
  return useWatched(useRoots().userStore());
}

export function useMessageNotifier(): MessageNotifier {
  return useRoots().messageNotifier();
}

export function useWatchedMessageNotifier(): MessageNotifier {
  return useWatched(useRoots().messageNotifier());
}
