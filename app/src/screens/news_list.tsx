import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Fragment, useEffect, useRef } from 'react';
import type { News } from '../data/model/news';
import { PostItem } from './post_item';
import { PullToRefresh } from '../components/pull_to_refresh';

/** What lies past the last post of the loaded pages. */
export interface NewsListEnd {
  /** The site has older posts. */
  hasMore: boolean;
  isLoadingMore: boolean;
  /** The next page failed; "Retry" reads it again. */
  error: string | null;
  /** Reads the next page. */
  loadMore: () => void;
}

// The next page is asked for a little before the attendee reaches the last row.
const _AHEAD = '0px 0px 300px 0px';

/** Asks for the next page when the end of the list comes into view. */
function ListEnd({ end, count }: { end: NewsListEnd; count: number }) {
  const marker = useRef<HTMLDivElement>(null);
  const { hasMore, isLoadingMore, error, loadMore } = end;
  const wanted = hasMore && !isLoadingMore && error === null;

  useEffect(() => {
    const element = marker.current;
    if (!wanted || !element || typeof IntersectionObserver === 'undefined') return undefined;
    // Against the screen, not the list: a page of the pager swiped aside is out of view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) loadMore();
      },
      { rootMargin: _AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
    // Observed afresh when rows are added: the end may still be in view after a short page.
  }, [wanted, loadMore, count]);

  return (
    <Box ref={marker} data-testid="news-list-end" sx={{ pt: 3, textAlign: 'center' }}>
      {isLoadingMore && <CircularProgress size={28} aria-label="Loading older posts" />}
      {error !== null && (
        <Box role="alert">
          <Typography sx={{ color: '#757575', wordBreak: 'break-word' }}>{error}</Typography>
          <Button onClick={loadMore}>Retry</Button>
        </Box>
      )}
    </Box>
  );
}

/** The posts of one page, pulled down to reload the news, growing at its end. */
export function NewsList({
  news,
  onRefresh,
  onTap,
  end,
}: {
  news: readonly News[];
  onRefresh: () => Promise<void>;
  onTap: (news: News) => void;
  end?: NewsListEnd;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ px: 2, py: 2.5 }}>
        {news.map((post, i) => (
          <Fragment key={i}>
            {i > 0 && (
              <Box sx={{ height: 38, display: 'flex', alignItems: 'center' }}>
                <Box sx={{ height: 2, width: '100%', background: 'rgba(165,160,160,0.4)' }} />
              </Box>
            )}
            <PostItem news={post} onTap={onTap} />
          </Fragment>
        ))}
        {end && <ListEnd end={end} count={news.length} />}
      </Box>
    </PullToRefresh>
  );
}
