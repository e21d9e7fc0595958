import type { ReactNode } from 'react';
import { CenteredProgress } from '../components/centered_progress';
import { User } from '../data/model/user';
import type { RouteArguments, RouteBuilder } from '../platform/navigator';
import { AuthProvider } from '../provider/auth_provider';
import { useStore } from '../provider/store_hooks';
import {
  AxesScreen,
  CommuniquantPage,
  FeedbackScreen,
  ModifyView,
  NotificationsScreen,
  ProfileView,
  QuizScreen,
  RatingView,
  RoundTableScreen,
  ShareView,
  SponsorPage,
} from './pages';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';

/**
 * A screen built for the User under "user". Every opener passes one; without it the screen is
 * built for the logged-in attendee.
 */
function UserRoute({
  args,
  screen,
}: {
  args: RouteArguments | undefined;
  screen: (user: User) => ReactNode;
}) {
  const { user: current } = useStore(AuthProvider);
  const user = args?.user instanceof User ? args.user : current;
  return user ? screen(user) : <CenteredProgress />;
}

/** The named routes, in the table's order. */
export const AppRoute: { pages: Record<string, RouteBuilder> } = {
  pages: {
    '/login': () => <LoginScreen />,
    '/main': () => <MainScreen />,
    '/notif': () => <NotificationsScreen />,
    '/wordcloud': (args) => <UserRoute args={args} screen={(u) => <FeedbackScreen user={u} />} />,
    '/roundTable': () => <RoundTableScreen />,
    // The screen takes the quiz store from its arguments, or plays on one of its own.
    '/quiz': () => <QuizScreen />,
    '/communicators': () => <CommuniquantPage />,
    '/axes': () => <AxesScreen />,
    '/sponsor': () => <SponsorPage />,
    '/rating': (args) => <UserRoute args={args} screen={(u) => <RatingView user={u} />} />,
    '/share': (args) => <UserRoute args={args} screen={(u) => <ShareView user={u} />} />,
    '/profile': (args) => <UserRoute args={args} screen={(u) => <ProfileView user={u} />} />,
    '/modify': (args) => <UserRoute args={args} screen={(u) => <ModifyView user={u} />} />,
  },
};

export const initialRoute = '/main';
