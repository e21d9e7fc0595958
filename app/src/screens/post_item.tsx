/*
 * Turns one news record into a tappable row and hands that same record back through onTap, so
 * opening the post is left to the list that draws the row. The title and age come ready from
 * newsTexts, and a shared default picture stands in for a missing thumbnail.
 */
import { Box, Typography } from '@mui/material';
import type { News } from '../data/model/news';
import { NetworkImage } from '../platform/network_image';
import { clampLines } from '../components/clamp_lines';
import { NEWS_DEFAULT_IMAGE, NEWS_GREY, newsTexts } from '../components/news_texts';
import { StretchedButton } from '../components/stretched_button';

/** One row of a news list: thumbnail, category, title and age; the whole row opens the post. */
export function PostItem({ news, onTap }: { news: News; onTap: (news: News) => void }) {
  // An empty age draws no line at all. A post with an empty thumbnailUrl asks for
  // NEWS_DEFAULT_IMAGE directly and passes emptyOnError as false; one with its own picture passes
  // true.
  const { title, age } = newsTexts(news);
  return (
    <Box
      data-testid="post-item"
      sx={{ position: 'relative', width: '100%', display: 'flex', alignItems: 'stretch', gap: 2 }}
    >
      <NetworkImage
        src={news.thumbnailUrl || NEWS_DEFAULT_IMAGE}
        alt=""
        fallback={NEWS_DEFAULT_IMAGE}
        emptyOnError={news.thumbnailUrl !== ''}
        width={115}
        height={115}
        style={{ borderRadius: 8 }}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontSize: 12, color: NEWS_GREY }}>{news.category}</Typography>
        <StretchedButton onClick={() => onTap(news)}>
          <Typography component="span" sx={{ fontSize: 16, fontWeight: 600, ...clampLines(3) }}>
            {title}
          </Typography>
        </StretchedButton>
        {age && (
          <Typography sx={{ fontSize: 12, color: NEWS_GREY, textAlign: 'end', mt: 'auto' }}>
            {age}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
