import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import HomeIcon from '@mui/icons-material/Home';
import MenuIcon from '@mui/icons-material/Menu';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import QuizIcon from '@mui/icons-material/Quiz';
import StarOutlineIcon from '@mui/icons-material/StarBorder';
import { Box, SwipeableDrawer } from '@mui/material';
import { startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import {
  AxesScreen,
  CommuniquantPage,
  FeedbackScreen,
  HomePage,
  NewsScreen,
  prefetchProgramme,
  ProfileView,
  ProgramListScreen,
  RatingView,
  RoundTableScreen,
  SpeakerPage,
  SponsorPage,
  startProgrammeVisit,
} from './pages';
import { CenteredProgress } from '../components/centered_progress';
import { CurvedNavBar, type CurvedNavItem } from './curved_nav_bar';
import { PageErrorBoundary } from '../components/error_boundary';
import { SideBar, type SidebarItem } from './side_bar';
import type { User } from '../data/model/user';
import { useKeepWholeEvent } from '../hooks/keep_whole_event';
import { whenIdle } from '../platform/idle';
import { BOTTOM_BAR_HEIGHT } from '../platform/message_bar_types';
import { useBackClose, useRoute } from '../platform/navigator';
import type { AuthProvider } from '../provider/auth_provider';
import { useRegistry } from '../provider/store_hooks';

const _BOTTOM_PAGES = 4;
const _PROGRAMME_PAGE = 2;
const _FONT = 'Urbanist';
// The curved bar's height, which the page area ends above.
const _BAR_HEIGHT = 75;

const _barItems: CurvedNavItem[] = [
  { icon: <HomeIcon />, label: 'Home' },
  { icon: <ArticleOutlinedIcon />, label: 'News' },
  { icon: <CalendarMonthIcon />, label: 'Program' },
  { icon: <GroupsIcon />, label: 'Networking' },
  { icon: <MenuIcon />, label: 'Menu' },
];

const _sidebarItems: readonly SidebarItem[] = [
  { title: 'Plan my event', icon: <DashboardOutlinedIcon /> },
  { title: 'Communicators', icon: <PeopleOutlineIcon /> },
  { title: 'Speakers', icon: <CampaignIcon /> },
  { title: 'Sponsors', icon: <HandshakeOutlinedIcon /> },
  { title: 'Rate', icon: <StarOutlineIcon /> },
  { title: 'Quiz', icon: <QuizIcon /> },
  { title: 'Word Cloud', icon: <CloudOutlinedIcon /> },
];

// The frame is drawn once a user is loaded, so the pages built for the user never wait for one.
function _bottomNavPages(user: User): ReactNode[] {
  return [
    <HomePage key="home" />,
    <NewsScreen key="news" />,
    <ProgramListScreen key="program" />,
    <ProfileView key="profile" user={user} />,
  ];
}

function _drawerPages(user: User): ReactNode[] {
  return [
    <AxesScreen key="axes" />,
    <CommuniquantPage key="communicants" />,
    <SpeakerPage key="speakers" />,
    <SponsorPage key="sponsors" />,
    <RatingView key="rating" user={user} />,
    <RoundTableScreen key="quiz" />,
    <FeedbackScreen key="wordcloud" user={user} />,
  ];
}

/** The frame of a logged-in attendee: the page shown, the bottom bar and the drawer. */
export default function MainFrame({ user, auth }: { user: User; auth: AuthProvider }) {
  const registry = useRegistry();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isBottomNav, setIsBottomNav] = useState(true);
  const [lastBottomIndex, setLastBottomIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer is kept mounted once there, and mounting it lays the whole page out at once (its
  // slide measures itself): it comes after the frame's first paint, or with the first tap on Menu.
  const [drawerMounted, setDrawerMounted] = useState(false);
  useBackClose(drawerOpen, () => setDrawerOpen(false));
  const { isTop } = useRoute();

  // While the frame is in front, a message bar sits above its bottom bar, not over its tabs.
  useEffect(() => {
    if (!isTop) return undefined;
    const root = document.documentElement.style;
    root.setProperty(BOTTOM_BAR_HEIGHT, `${_BAR_HEIGHT}px`);
    return () => {
      root.removeProperty(BOTTOM_BAR_HEIGHT);
    };
  }, [isTop]);

  // The programme is the tab attendees open most; its first tap should not wait for its code,
  // nor lay its page out again when the weight of its title arrives.
  useEffect(
    () =>
      whenIdle(() => {
        void prefetchProgramme();
        document.fonts?.load(`600 1em ${_FONT}`).catch(() => undefined);
      }),
    [],
  );
  useEffect(() => whenIdle(() => setDrawerMounted(true)), []);
  useKeepWholeEvent(user);

  const page = isBottomNav
    ? _bottomNavPages(user)[currentIndex]
    : _drawerPages(user)[currentIndex - _BOTTOM_PAGES];

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#FFFFFF' }}>
      {/* The page scrolls above the bottom bar: a page taller than the screen (whose content
          outgrows its 100 % box) would otherwise end under the bar. */}
      <Box sx={{ position: 'absolute', inset: 0, bottom: `${_BAR_HEIGHT}px`, overflowY: 'auto' }}>
        <PageErrorBoundary key={`${isBottomNav}-${currentIndex}`}>
          <Suspense fallback={<CenteredProgress />}>{page}</Suspense>
        </PageErrorBoundary>
      </Box>
      <CurvedNavBar
        items={_barItems}
        index={isBottomNav ? currentIndex : lastBottomIndex}
        onTap={(i) => {
          if (i === _BOTTOM_PAGES) {
            setDrawerOpen(true);
            return;
          }
          const show = () => {
            setIsBottomNav(true);
            setCurrentIndex(i);
            setLastBottomIndex(i);
          };
          const opens = !isBottomNav || i !== currentIndex;
          // The programme's request goes out with the tap; the screen is drawn in slices
          // meanwhile, so reading the session for that request is not held up by the drawing.
          if (opens && i === _PROGRAMME_PAGE && startProgrammeVisit(registry, user.id))
            startTransition(show);
          else show();
        }}
      />
      {(drawerMounted || drawerOpen) && (
        <SwipeableDrawer
          anchor="left"
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          disableDiscovery
          slotProps={{ paper: { 'aria-label': 'Menu' } }}
        >
          <SideBar
            name={user.name}
            email={user.email}
            imageUrl={user.imageUrl}
            items={_sidebarItems}
            selectedIndex={isBottomNav ? -1 : currentIndex - _BOTTOM_PAGES}
            onSelect={(j) => {
              setIsBottomNav(false);
              setCurrentIndex(j + _BOTTOM_PAGES);
              setDrawerOpen(false);
            }}
            onLogout={() => {
              setDrawerOpen(false);
              // The screen holding the frame goes to the login once the user is gone.
              void auth.logout();
            }}
          />
        </SwipeableDrawer>
      )}
    </Box>
  );
}
