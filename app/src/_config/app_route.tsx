import type { RouteBuilder } from '../platform/navigator';
import {
  AxesScreen,
  CommuniquantPage,
  NotificationsScreen,
  QuizScreen,
  RoundTableScreen,
  SponsorPage,
} from './pages';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';

/** The named routes, in the table's order. */
export const AppRoute: { pages: Record<string, RouteBuilder> } = {
  pages: {
    '/login': () => <LoginScreen />,
    '/main': () => <MainScreen />,
    '/notif': () => <NotificationsScreen />,
    '/roundTable': () => <RoundTableScreen />,
    // The screen takes the quiz store from its arguments, or plays on one of its own.
    '/quiz': () => <QuizScreen />,
    '/communicators': () => <CommuniquantPage />,
    '/axes': () => <AxesScreen />,
    '/sponsor': () => <SponsorPage />,
  },
};

export const initialRoute = '/main';
