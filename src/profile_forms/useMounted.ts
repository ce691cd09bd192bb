import { useEffect, useRef } from 'react';

/** Whether the screen is still shown: results that arrive after it has gone are dropped. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
