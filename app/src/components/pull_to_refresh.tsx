/*
 * Wraps content in a scroll box and follows a touch that starts at the top. The distance pulled
 * drives a progress ring, and letting go past the threshold runs the refresh, during which the
 * ring spins.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * Pixels of finger travel needed; it is also where the ring reaches 100 percent.
 */
const _THRESHOLD = 70;

/** A scrolling area that refreshes when pulled down from its top; ends when the refresh ends. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Takes the distance before resetting it. The refreshing check keeps a second pull from starting
  // another load, and finally stops the spinner whether the load succeeds or fails.
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= _THRESHOLD && !refreshing) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
  };

  return (
    <Box
      ref={scroller}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
      }}
      onTouchStart={(e) => {
        // A touch that begins further down leaves start null, so the moves that follow are plain
        // scrolling.
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const y = e.touches[0]?.clientY ?? start.current;
        // Upward moves count as 0 and the pull stops at 120. A finger going from 200 to 290 gives
        // 90, a 45 pixel indicator, and a refresh on release.
        setPull(Math.max(0, Math.min(120, y - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            py: 1,
            height: refreshing ? 48 : pull / 2,
          }}
        >
          <CircularProgress
            size={28}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / _THRESHOLD) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
