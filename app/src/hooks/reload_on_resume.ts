import { useEffect, useRef } from 'react';
import { useRoute } from '../platform/navigator';

/**
 * Runs `reload` each time the app comes back to the front (the attendee returns to it from
 * another app, or turns the screen on) while this page is in view, as a new visit would: a
 * page left open for hours shows what is current, not what it loaded then.
 */
export function useReloadOnResume(reload: () => void): void {
  const { isTop } = useRoute();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!isTop) return undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, [isTop]);
}
