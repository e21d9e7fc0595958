import NewspaperIcon from '@mui/icons-material/Newspaper';
import { Box } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import { CenteredProgress } from '../components/centered_progress';
import { EmptyView } from '../components/empty_view';
import { ErrorView } from '../components/error_view';
import { MyAppBar } from '../components/my_app_bar';
import { NewsList } from './news_list';
import { pagerSx } from '../components/tab_pager';
import { useLoadOnce } from '../hooks/load_once';
import type { News } from '../data/model/news';
import { NewsProvider, NewsState } from '../provider/news_provider';
import { useStore } from '../provider/store_hooks';
import { useOpenNews } from './news_details_screen';

export interface NewsPage {
  key: string;
  posts: News[];
}

/**
 * "All" first, then one page per category in the order its first post appears. The category
 * pages are kept apart from "All", so a category named "All" gets a page of its own.
 */
export function newsPages(news: readonly News[]): NewsPage[] {
  const byCategory = new Map<string, News[]>();
  for (const post of news) {
    const posts = byCategory.get(post.category) ?? [];
    posts.push(post);
    byCategory.set(post.category, posts);
  }
  return [
    { key: 'All', posts: [...news] },
    ...[...byCategory].map(([key, posts]) => ({ key, posts })),
  ];
}

/**
 * The news posts by category, one swipeable page each. Reaching the end of a page reads the
 * feed's next page, until the last; every page grows with it.
 */
export default function NewsScreen() {
  const store = useStore(NewsProvider);
  const openNews = useOpenNews();
  // Each visit reloads the posts.
  useLoadOnce(() => void store.getNews());
  const reload = () => store.getNews();
  const loadMore = useCallback(() => void store.loadMore(), [store]);
  const end = {
    hasMore: store.hasMore,
    isLoadingMore: store.isLoadingMore,
    error: store.loadMoreError,
    loadMore,
  };

  let body: ReactNode;
  switch (store.state) {
    case NewsState.loading:
      body = <CenteredProgress />;
      break;
    case NewsState.error:
      body = (
        <ErrorView
          text={store.errorMessage ?? 'Failed to load news'}
          onRetry={() => void reload()}
        />
      );
      break;
    case NewsState.noData:
      body = (
        <EmptyView icon={NewspaperIcon} title="No News Available" onRefresh={() => void reload()} />
      );
      break;
    case NewsState.hasData:
      body = (
        <Box data-testid="news-pager" sx={pagerSx}>
          {newsPages(store.news).map((page, i) => (
            <Box
              key={i}
              role="group"
              aria-label={page.key}
              data-testid="news-page"
              sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
            >
              <NewsList news={page.posts} onRefresh={reload} onTap={openNews} end={end} />
            </Box>
          ))}
        </Box>
      );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <MyAppBar title="News" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
