/*
 * Lays the posts out as cards in one fixed-height row that scrolls sideways with its scrollbar
 * hidden. The caller's onTap is handed to every card, and an empty list leaves the strip blank.
 */
import { Box } from '@mui/material';
import type { News } from '../data/model/news';
import { NewsCard } from './home_news_item';

/** The home page's horizontal strip of posts. */
export function NewsSlider({
  news,
  onTap,
}: {
  news: readonly News[];
  onTap: (news: News) => void;
}) {
  return (
    <Box
      data-testid="news-slider"
      sx={{
        height: 300,
        display: 'flex',
        gap: 2,
        px: 2,
        py: 1,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {news.map((post, i) => (
        <NewsCard key={i} news={post} onTap={onTap} />
      ))}
    </Box>
  );
}
