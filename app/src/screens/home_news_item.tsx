/*
 * Draws one news post as a card of fixed width, with its image above and its category, age, title
 * and text below. The texts come ready from newsTexts, and a tap hands the whole post back through
 * onTap, so the caller decides what opens.
 */
import { Box, Card, Typography } from '@mui/material';
import { primaryColor } from '../_config/theme';
import type { News } from '../data/model/news';
import { NetworkImage } from '../platform/network_image';
import { clampLines } from '../components/clamp_lines';
import { NEWS_DEFAULT_IMAGE, NEWS_GREY, newsTexts } from '../components/news_texts';
import { StretchedButton } from '../components/stretched_button';

/** One post of the home strip: image, category, age, title and the start of its text. */
export function NewsCard({ news, onTap }: { news: News; onTap: (news: News) => void }) {
  // An empty age leaves out its label; the category then stands alone in its row.
  const { title, content, age } = newsTexts(news);
  // The flex value stops the card from shrinking or growing in a row, so it keeps its 250 px
  // beside others. A post with an empty imageUrl uses the default picture as its source, and
  // emptyOnError is then false; it is true only when the post names an image of its own. The
  // button's 12px radius matches the card's corners.
  return (
    <Card
      elevation={4}
      data-testid="news-card"
      sx={{
        position: 'relative',
        flex: '0 0 250px',
        width: 250,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {/* The title is the card's button, named by its own text; the whole card reacts. */}
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <NetworkImage
          src={news.imageUrl || NEWS_DEFAULT_IMAGE}
          alt=""
          fallback={NEWS_DEFAULT_IMAGE}
          emptyOnError={news.imageUrl !== ''}
          width="100%"
          height={120}
        />
        <Box sx={{ p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: 700,
                color: primaryColor,
                background: 'rgba(255,133,0,0.1)',
                borderRadius: '4px',
                px: 1,
                py: 0.25,
              }}
            >
              {news.category}
            </Typography>
            {age && (
              <Typography sx={{ fontSize: 12, color: NEWS_GREY, ml: 'auto' }}>{age}</Typography>
            )}
          </Box>
          <StretchedButton onClick={() => onTap(news)} radius="12px">
            <Typography component="span" sx={{ fontSize: 16, fontWeight: 700, ...clampLines(2) }}>
              {title}
            </Typography>
          </StretchedButton>
          <Typography sx={{ fontSize: 14, color: '#616161', ...clampLines(2) }}>
            {content}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}
