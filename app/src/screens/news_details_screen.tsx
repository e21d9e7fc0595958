/*
 * Opens a news post as a full page over the current screen. A screen calls useOpenNews while it
 * renders and hands the returned function to its list or slider; a tap then pushes
 * NewsDetailScreen with the post itself as a prop, so the post isn't requested again.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CategoryIcon from '@mui/icons-material/Category';
import { Box, Chip, Typography } from '@mui/material';
import { greyText } from '../_config/theme';
import { BackAppBar } from '../components/back_app_bar';
import { NEWS_DEFAULT_IMAGE, NEWS_GREY, newsTexts } from '../components/news_texts';
import type { News } from '../data/model/news';
import { NetworkImage } from '../platform/network_image';
import { useNavigator } from '../platform/navigator';

/** Opens a post's full view over the current screen. */
export function useOpenNews(): (news: News) => void {
  // Taken during render because a hook can't be called from the tap handler, which runs later.
  const navigator = useNavigator();
  return (news) => void navigator.push(<NewsDetailScreen news={news} />);
}

const _grey = { fontSize: 16, color: greyText } as const;

/** A whole post: image, title, age, category, text and tags. */
export function NewsDetailScreen({ news }: { news: News }) {
  const { title, content, age } = newsTexts(news);
  // The bar stays put while the article scrolls: minHeight 0 lets the article shrink below its
  // content's height. An empty imageUrl drops the image block along with its margin. The pre-line
  // setting keeps the line breaks in the post's text. Tags are keyed by index, so a tag listed
  // twice doesn't produce duplicate keys.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <BackAppBar title="" />
      <Box component="article" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        {news.imageUrl !== '' && (
          <Box sx={{ mb: 2 }}>
            <NetworkImage
              src={news.imageUrl}
              alt=""
              fallback={NEWS_DEFAULT_IMAGE}
              emptyOnError
              width="100%"
              height={250}
            />
          </Box>
        )}
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, px: 2, mb: 2 }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, mb: 2 }}>
          <CalendarTodayIcon aria-hidden sx={_grey} />
          {age && <Typography sx={{ fontSize: 12, color: NEWS_GREY, mr: 1.5 }}>{age}</Typography>}
          <CategoryIcon aria-hidden sx={_grey} />
          <Typography data-testid="news-category" sx={{ fontSize: 14, color: greyText }}>
            {news.category}
          </Typography>
        </Box>
        <Typography
          data-testid="news-content"
          sx={{ fontSize: 16, lineHeight: 1.5, px: 2, mb: 2, whiteSpace: 'pre-line' }}
        >
          {content}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2 }}>
          {news.tags.map((tag, i) => (
            <Chip
              key={i}
              label={tag}
              data-testid="news-tag"
              sx={{ color: '#FFFFFF', background: '#1565C0' }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
