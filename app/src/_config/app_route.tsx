import type { ReactNode } from 'react';
import { User } from '../data/model/user';
import type { RouteArguments, RouteBuilder } from '../platform/navigator';
import {
  AxesScreen,
  CommuniquantPage,
  ModifyView,
  NotificationsScreen,
  ProfileView,
  QuizScreen,
  RoundTableScreen,
  ShareView,
} from './pages';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';

/** A page for the attendee under "user", which every opener passes; without one, its error view. */
function UserPage({
  args,
  page,
}: {
  args: RouteArguments | undefined;
  page: (user: User) => ReactNode;
}) {
  const user = args?.user;
  if (!(user instanceof User)) throw new Error('This page needs the attendee under "user"');
  return page(user);
}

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
    '/share': (args) => <UserPage args={args} page={(user) => <ShareView user={user} />} />,
    '/profile': (args) => <UserPage args={args} page={(user) => <ProfileView user={user} />} />,
    '/modify': (args) => <UserPage args={args} page={(user) => <ModifyView user={user} />} />,
  },
};

export const initialRoute = '/main';
