import { useEffect, useRef, type RefObject } from 'react';

/** The scrolling element of a pager: full-width pages that snap, no scroll bar. */
export const pagerSx = {
  display: 'flex',
  height: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
} as const;

/**
 * A horizontal pager of full-width pages that goes with a tab bar: choosing a tab scrolls to
 * its page, and a swipe that comes to rest on a page selects its tab. Give the returned ref to
 * the scrolling element; `ready` turns true once its pages are drawn.
 */
export function useTabPager(
  tab: number,
  setTab: (tab: number) => void,
  ready: boolean,
): RefObject<HTMLElement | null> {
  const pager = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const width = element.clientWidth;
    if (width === 0 || Math.round(element.scrollLeft / width) !== tab)
      element.scrollTo({ left: tab * width, behavior: 'smooth' });
  }, [tab, ready]);

  // Browsers without "scrollend": the swipe has ended once scrolling rests for a moment. Kept
  // across renders, so that a render during the rest does not lose the swipe's end.
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(rest.current), []);

  // Attached after every render: the pager element comes and goes with the pages.
  useEffect(() => {
    const element = pager.current;
    if (!element) return undefined;
    const onEnd = () => {
      if (element.isConnected && element.clientWidth > 0)
        setTab(Math.round(element.scrollLeft / element.clientWidth));
    };
    if ('onscrollend' in window) {
      element.addEventListener('scrollend', onEnd);
      return () => element.removeEventListener('scrollend', onEnd);
    }
    const onScroll = () => {
      clearTimeout(rest.current);
      rest.current = setTimeout(onEnd, 150);
    };
    element.addEventListener('scroll', onScroll);
    return () => element.removeEventListener('scroll', onScroll);
  });

  return pager;
}
