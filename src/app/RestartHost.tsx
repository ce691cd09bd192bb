import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

type Restart = () => void;

const RestartContext = createContext<Restart | null>(null);

let keySeed = 0;
const freshKey = () => `tree-${++keySeed}`;

/** Throws away everything below it and builds it anew whenever `restartApp` is called. */
export function RestartHost({ children }: { children: React.ReactNode }) {
  const [treeKey, setTreeKey] = useState(freshKey);
  const restart = useCallback(() => setTreeKey(freshKey()), []);
  return (
    <RestartContext.Provider value={restart}>
      <React.Fragment key={treeKey}>{children}</React.Fragment>
    </RestartContext.Provider>
  );
}

/** `restartApp` for the caller's position in the tree. */
export function useRestartApp(): Restart {
  const restart = useContext(RestartContext);
  return useMemo(() => {
    if (!restart) throw new Error('useRestartApp needs a RestartHost above it');
    return restart;
  }, [restart]);
}
