import { lazy } from 'react';
import { preloadableLazy } from '../components/preloadable_lazy';
import type { StoreRegistry } from '../provider/store_registry';

// Every page of the frame is its own chunk, loaded when first shown.
const _homePage = preloadableLazy(() => import('../screens/home_page'));
export const HomePage = _homePage.Component;
export const NewsScreen = lazy(() => import('../screens/news_screen'));
let _programme: typeof import('../screens/program_list_screen') | undefined;
const _programListScreen = preloadableLazy(async () => {
  _programme = await import('../screens/program_list_screen');
  return _programme;
});
export const ProgramListScreen = _programListScreen.Component;
export const ProfileView = lazy(() => import('../screens/profile_view'));
export const AxesScreen = lazy(() => import('../screens/axes_screen'));
export const CommuniquantPage = lazy(() => import('../screens/communiquant_screen'));
export const SpeakerPage = lazy(() => import('../screens/speaker_screen'));
export const SponsorPage = lazy(() => import('../screens/sponsor_screen'));
export const RatingView = lazy(() => import('../screens/rating_view'));
export const RoundTableScreen = lazy(() => import('../screens/round_table_screen'));
export const FeedbackScreen = lazy(() => import('../screens/feedback_screen'));
export const NotificationsScreen = lazy(() => import('../screens/notifications_screen'));
export const QuizScreen = lazy(() => import('../screens/quiz_screen'));
export const RoomQuestionsScreen = lazy(() => import('../screens/room_questions_screen'));
export const CommunicationFeedbackScreen = lazy(
  () => import('../screens/communication_feedback_screen'),
);
export const ShareView = lazy(() => import('../screens/share_view'));
export const ModifyView = lazy(() => import('../screens/modify_share_view'));
// Kept apart with the user record it recognises, which the first screen does not load.
export const UserRoute = lazy(() => import('./user_route'));

/**
 * Loads the programme tab's code (its store, decoders and day pages) ahead of its first tap;
 * the programme itself is still loaded on every visit.
 */
export const prefetchProgramme = _programListScreen.preload;

/** Loads the home page's code ahead of the frame's first display (a returning attendee). */
export const prefetchHome = _homePage.preload;

/**
 * A tap that opens the programme tab starts its load at once when the tab's code is there
 * (otherwise the screen starts it once drawn, as on every visit). Answers whether it did.
 */
export function startProgrammeVisit(registry: StoreRegistry, owner: number | null): boolean {
  if (!_programme) return false;
  _programme.startVisitLoad(registry, owner);
  return true;
}
