import { useCallback, useContext, useSyncExternalStore } from 'react';

import { OptionalStoreContext } from './RootObjects';

/** Whether the backend can be reached now; the caller is rebuilt when that changes. */
export function useBackendReachable(): boolean {
  const reachability = useReachability();
  const subscribe = useSubscribe(reachability);
  const current = () => reachability?.reachable() ?? true;
  return useSyncExternalStore(subscribe, current, current);
}

/** The backend's sentence while it refuses this device its live line, else null; live like the above. */
export function useBackendRefusal(): { sentence: string | null; retry: (() => void) | undefined } {
  const reachability = useReachability();
  const subscribe = useSubscribe(reachability);
  const current = () => reachability?.refusal?.() ?? null;
  const sentence = useSyncExternalStore(subscribe, current, current);
  const retry = reachability?.retryRefused?.bind(reachability);
  return { sentence, retry };
}

function useReachability() {
  return useContext(OptionalStoreContext)?.userStore()?.reachability;
}

function useSubscribe(reachability: ReturnType<typeof useReachability>) {
  return useCallback((onChange: () => void) => reachability?.watch(onChange) ?? (() => undefined), [reachability]);
}
