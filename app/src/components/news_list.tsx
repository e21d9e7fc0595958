/*
 * Lays out posts inside a pull-to-refresh area, with a thin line before each post but the first,
 * and hands taps and refreshes to the caller.
 */
import { Box } from '@mui/material';
import { Fragment } from 'react';
import type { News } from '../data/model/news';
import { PostItem } from './post_item';
import { PullToRefresh } from './pull_to_refresh';

/** The posts of one page, pulled down to reload the news. */
export function NewsList({
  news,
  onRefresh,
  onTap,
}: {
  news: readonly News[];
  /**
   * The list holds no state: a reload shows up once the caller passes a new `news`.
   */
  onRefresh: () => Promise<void>;
  onTap: (news: News) => void;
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
      </Box>
    </PullToRefresh>
  );
}
