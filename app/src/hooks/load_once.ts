import { useLayoutEffect, useRef } from 'react';

/**
 * Runs `load` once per mount, before the first paint, so a screen never shows its empty view
 * while its load starts. The guard keeps React's repeated effects (StrictMode) from loading twice.
 */
export function useLoadOnce(load: () => void): void {
  const done = useRef(false);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    load();
    // Once per mount by design: later values of `load` are not wanted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
