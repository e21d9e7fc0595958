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
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import {
  AxesScreen,
  CommuniquantPage,
  FeedbackScreen,
  HomePage,
  NewsScreen,
  ProfileView,
  ProgramListScreen,
  RatingView,
  RoundTableScreen,
  SpeakerPage,
  SponsorPage,
} from '../_config/pages';
import { CenteredProgress } from '../components/centered_progress';
import { CurvedNavBar, type CurvedNavItem } from '../components/curved_nav_bar';
import { PageErrorBoundary } from '../components/error_boundary';
import { SideBar, type SidebarItem } from '../components/side_bar';
import type { User } from '../data/model/user';
import { useNavigator, useRoute } from '../platform/navigator';
import { AuthProvider } from '../provider/auth_provider';
import { NotificationProvider } from '../provider/notification_provider';
import { SocketProvider } from '../provider/socket_provider';
import { useRegistry, useStore } from '../provider/store_hooks';

const _BOTTOM_PAGES = 4;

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

function _forUser(user: User | null, page: (user: User) => ReactNode): ReactNode {
  return user ? page(user) : <CenteredProgress />;
}

function _bottomNavPages(user: User | null): ReactNode[] {
  return [
    <HomePage key="home" />,
    <NewsScreen key="news" />,
    <ProgramListScreen key="program" />,
    _forUser(user, (u) => <ProfileView key="profile" user={u} />),
  ];
}

function _drawerPages(user: User | null): ReactNode[] {
  return [
    <AxesScreen key="axes" />,
    <CommuniquantPage key="communicants" />,
    <SpeakerPage key="speakers" />,
    <SponsorPage key="sponsors" />,
    _forUser(user, (u) => <RatingView key="rating" user={u} />),
    <RoundTableScreen key="quiz" />,
    _forUser(user, (u) => <FeedbackScreen key="wordcloud" user={u} />),
  ];
}

export function MainScreen() {
  const registry = useRegistry();
  const auth = useStore(AuthProvider);
  useStore(NotificationProvider);
  const navigator = useNavigator();
  const { entry } = useRoute();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isBottomNav, setIsBottomNav] = useState(true);
  const [lastBottomIndex, setLastBottomIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const user = auth.user;

  useEffect(() => {
    if (!user && entry) navigator.replaceEntry(entry, '/login');
  }, [user, entry, navigator]);

  // Right after the first display; also constructs the socket store, which connects.
  useEffect(
    () =>
      registry
        .get(NotificationProvider)
        .listenForNewNotifications(
          registry.get(SocketProvider),
          () => registry.get(AuthProvider).user?.role ?? null,
        ),
    [registry],
  );

  if (!user) return <CenteredProgress />;

  const page = isBottomNav
    ? _bottomNavPages(user)[currentIndex]
    : _drawerPages(user)[currentIndex - _BOTTOM_PAGES];

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#FFFFFF' }}>
      <Box sx={{ position: 'absolute', inset: 0, bottom: 0, overflowY: 'auto', pb: '75px' }}>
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
          setIsBottomNav(true);
          setCurrentIndex(i);
          setLastBottomIndex(i);
        }}
      />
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
            void auth.logout().then(() => navigator.clearAndPushNamed('/login'));
          }}
        />
      </SwipeableDrawer>
    </Box>
  );
}
