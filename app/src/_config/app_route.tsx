import type { RouteBuilder } from '../platform/navigator';
import type { User } from '../data/model/user';
import {
  AxesScreen,
  CommuniquantPage,
  FeedbackScreen,
  NotificationsScreen,
  QuizScreen,
  RatingView,
  RoundTableScreen,
} from './pages';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';

/** The named routes, in the table's order. */
export const AppRoute: { pages: Record<string, RouteBuilder> } = {
  pages: {
    '/login': () => <LoginScreen />,
    '/main': () => <MainScreen />,
    '/notif': () => <NotificationsScreen />,
    '/wordcloud': (args) => <FeedbackScreen user={args?.user as User} />,
    '/roundTable': () => <RoundTableScreen />,
    // The screen takes the quiz store from its arguments, or plays on one of its own.
    '/quiz': () => <QuizScreen />,
    '/communicators': () => <CommuniquantPage />,
    '/axes': () => <AxesScreen />,
    '/rating': (args) => <RatingView user={args?.user as User} />,
  },
};

export const initialRoute = '/main';
