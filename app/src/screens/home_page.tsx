/*
 * Draws the home page and starts the loading behind it. HomePage asks the news, updates and
 * communication stores for their data on arrival and again on resume; the sections then draw from
 * those stores, each with its own empty or error view, so one failure leaves the others usable.
 * Taps on an update go back to HomePage, which turns the update's slug into a route, while news
 * taps go through useOpenNews.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import { Box, Button, Typography } from '@mui/material';
import { useDeferredValue, type ReactNode } from 'react';
import { CenteredProgress } from '../components/centered_progress';
import { ErrorView } from '../components/error_view';
import { InterestStats } from './interest_stats';
import { NewsSlider } from './news_slider';
import { NextCommunicationCard } from './next_communication_card';
import { UpdatesSection } from './updates_carousel';
import { useLoadOnce } from '../hooks/load_once';
import { useReloadOnResume } from '../hooks/reload_on_resume';
import type { UpdatesModel } from '../data/model/updates';
import { debugLog } from '../platform/debug_log';
import { useNavigator } from '../platform/navigator';
import { AuthProvider } from '../provider/auth_provider';
import { CommunicationProvider } from '../provider/communication_provider';
import { NewsProvider, NewsState } from '../provider/news_provider';
import { UpdatesProvider } from '../provider/updates_provider';
import { useReadStore, useStore } from '../provider/store_hooks';
import { useOpenNews } from './news_details_screen';

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The id is needed only for the retry; without a user the error is shown with no button.
 */
function CommunicationsSection({ userId }: { userId: number | undefined }) {
  const store = useStore(CommunicationProvider);
  // Checked before the empty list, so a failed load is not presented as having no likes. The retry
  // button is disabled while a load runs, which prevents overlapping requests from repeated taps.
  if (store.likedErrorMessage !== null)
    return (
      <Box
        role="alert"
        sx={{
          minHeight: 120,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: '#F44336', textAlign: 'center' }}>
          Failed to load communications: Failed to load liked communications
        </Typography>
        {userId !== undefined && (
          <Button
            disabled={store.isLoadingLiked}
            onClick={() => store.getLikedCommunicationsWithDetails(userId).catch(() => undefined)}
          >
            Retry
          </Button>
        )}
      </Box>
    );
  const liked = store.likedCommsWithDetails;
  if (liked.length === 0)
    return (
      <Box sx={{ textAlign: 'center', py: 2, color: '#757575' }}>
        <InfoOutlinedIcon sx={{ fontSize: 40, color: '#9E9E9E' }} />
        <Typography sx={{ fontWeight: 700 }}>No Liked Communication Yet</Typography>
        <Typography>Start liking communications to see them here.</Typography>
      </Box>
    );
  return <NextCommunicationCard communications={liked} />;
}

function NewsSection() {
  const store = useStore(NewsProvider);
  const openNews = useOpenNews();
  const retry = () => void store.getNews();
  // The last branch takes every state other than loading, error and hasData, and offers a refresh
  // in place of the slider. The slider's negative side margin cancels the page's padding of 3,
  // letting the strip run to the edges.
  let body: ReactNode;
  if (store.state === NewsState.loading) body = <CenteredProgress />;
  else if (store.state === NewsState.error)
    body = <ErrorView text={store.errorMessage ?? 'Failed to load news'} onRetry={retry} />;
  else if (store.state === NewsState.hasData)
    body = (
      <Box sx={{ mx: -3, mb: 4 }}>
        <NewsSlider news={store.news} onTap={openNews} />
      </Box>
    );
  else
    body = (
      <Box sx={{ textAlign: 'center', py: 2 }}>
        <NewspaperIcon sx={{ fontSize: 34, color: '#9E9E9E' }} />
        <Typography sx={{ fontWeight: 700 }}>No News Available For Now</Typography>
        <Button onClick={retry}>Refresh</Button>
      </Box>
    );
  return (
    <Box component="section" aria-label="Latest News">
      <Heading>Latest News</Heading>
      {body}
    </Box>
  );
}

/**
 * The position is spread last, so a caller could override any default. Negative offsets push a
 * circle partly outside the page, which clips it: the 260 px one at top -90 shows at most 170 px
 * of its height. With pointerEvents off, the decoration takes no taps.
 */
const _circle = (size: number, position: object) => ({
  position: 'absolute',
  width: size,
  height: size,
  borderRadius: '50%',
  background: 'rgba(255,255,255,0.12)',
  pointerEvents: 'none',
  ...position,
});

/** The first page after login: greeting, interests, updates, next liked talks and news. */
export default function HomePage() {
  const auth = useStore(AuthProvider);
  // useStore, because the rings are drawn from the liked list here. News and updates are only told
  // to load by this component, so it merely reads those stores, and NewsSection subscribes to its
  // own.
  const comms = useStore(CommunicationProvider);
  const news = useReadStore(NewsProvider);
  const updates = useReadStore(UpdatesProvider);
  const navigator = useNavigator();
  const user = auth.user;
  // The greeting and the rings are drawn first; the sections under them follow right after, in
  // a render of their own, so the first paint does not wait for the carousel and the cards.
  const drawSections = useDeferredValue(true, false);

  // Nothing is awaited, so the three loads start side by side and a slow one does not delay the
  // rest. Without a user, the liked communications are skipped while news and updates still load.
  const load = () => {
    void news.getNews();
    void updates.getUpdates();
    // A failure is kept in the store; the communications section shows it with a retry.
    if (user) comms.loadLikedForVisit(user.id).catch(() => undefined);
  };
  // Called from the page and not from the sections, so loading does not wait for their deferred
  // first render.
  useLoadOnce(load);
  useReloadOnResume(load);

  const openUpdate = (update: UpdatesModel) => {
    // The slug comes with the update's data, so it is checked against the known route names first;
    // an unknown one is logged and the attendee stays on this page.
    if (navigator.isRouteName(update.slug)) void navigator.pushNamed(update.slug, { user });
    else debugLog(`Route ${update.slug} not found`);
  };

  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100%',
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #EE8122, #F7971E)',
      }}
    >
      <Box sx={_circle(260, { top: -90, right: -80 })} />
      <Box sx={_circle(180, { top: 120, left: -70 })} />
      <Box sx={{ position: 'relative', px: 3, pt: 5, pb: 4 }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: '#FFFFFF' }}>
          Welcome, {user?.name}!
        </Typography>
        <Typography sx={{ fontSize: 16, color: 'rgba(255,255,255,0.8)' }}>
          Happy to see you back
        </Typography>
      </Box>
      <Box
        sx={{
          position: 'relative',
          background: '#FFFFFF',
          borderTopLeftRadius: 32,
          borderTopRightRadius: 32,
          p: 3,
          minHeight: 400,
        }}
      >
        <InterestStats liked={comms.likedCommsWithDetails} />
        {drawSections && (
          <>
            <Box component="section" aria-label="Updates">
              <Heading>Updates</Heading>
              <UpdatesSection onTap={openUpdate} />
            </Box>
            <Box component="section" aria-label="Next Liked Communications">
              <Heading>Next Liked Communications</Heading>
              <CommunicationsSection userId={user?.id} />
            </Box>
            <NewsSection />
          </>
        )}
      </Box>
    </Box>
  );
}
