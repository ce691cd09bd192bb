import { useCallback, useContext, useSyncExternalStore } from 'react';

import { OptionalStoreContext } from './RootObjects';

/** Whether the backend can be reached now; the caller is rebuilt when that changes. */
export function useBackendReachable(): boolean {
  const store = useContext(OptionalStoreContext)?.userStore();
  const reachability = store?.reachability;
  const subscribe = useCallback(
    (onChange: () => void) => reachability?.watch(onChange) ?? (() => undefined),
    [reachability],
  );
  const current = () => reachability?.reachable() ?? true;
  return useSyncExternalStore(subscribe, current, current);
}
