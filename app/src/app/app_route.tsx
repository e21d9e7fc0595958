import type { RouteBuilder } from '../platform/navigator';
import {
  AxesScreen,
  CommunicationFeedbackScreen,
  CommuniquantPage,
  FeedbackScreen,
  ModifyView,
  NotificationsScreen,
  ProfileView,
  QuizScreen,
  RatingView,
  RoomQuestionsScreen,
  RoundTableScreen,
  ShareView,
  SponsorPage,
  UserRoute,
} from '../screens/pages';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';
import { isQuestionSession } from '../data/model/room_question';
import { isRatedCommunication } from '../data/model/rated_communication';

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
    // The questions to a communication's or a round table's speakers, named in "session".
    '/questions': (args) =>
      isQuestionSession(args?.session) ? <RoomQuestionsScreen session={args.session} /> : null,
    // The attendee's rating of the communication named in "communication".
    '/rateCommunication': (args) =>
      isRatedCommunication(args?.communication) ? (
        <CommunicationFeedbackScreen communication={args.communication} />
      ) : null,
  },
};

// At start no user is loaded, so the frame would only hand over to the login screen, which
// checks the stored session and moves on to the frame; the start goes there directly.
export const initialRoute = '/login';
