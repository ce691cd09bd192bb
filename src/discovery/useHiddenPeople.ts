import { useEffect, useState } from 'react';

import { useUserStore } from '../app/RootObjects';

const NOBODY: ReadonlySet<string> = new Set();

/**
 * The people the signed-in user no longer sees, live: a block made here or by the other person
 * takes them off the screen that shows them, without a reload. Empty until known, and when
 * nobody is signed in or the list cannot be read (the pages were filtered when they were fetched).
 */
export function useHiddenPeople(): ReadonlySet<string> {
  const store = useUserStore();
  const [hidden, setHidden] = useState<ReadonlySet<string>>(NOBODY);

  useEffect(() => {
    let close: (() => void) | undefined;
    try {
      close = store.watchHiddenPeople(setHidden, () => undefined);
    } catch {
      // Nobody signed in: nobody to hide.
    }
    return () => close?.();
  }, [store]);

  return hidden;
}
