import { lazy } from 'react';
import { preloadableLazy } from '../components/preloadable_lazy';
import type { StoreRegistry } from '../provider/store_registry';

// Every page of the frame is its own chunk, loaded when first shown.
const _homePage = preloadableLazy(() => import('./home_page'));
export const HomePage = _homePage.Component;
export const NewsScreen = lazy(() => import('./news_screen'));
let _programme: typeof import('./program_list_screen') | undefined;
const _programListScreen = preloadableLazy(async () => {
  _programme = await import('./program_list_screen');
  return _programme;
});
export const ProgramListScreen = _programListScreen.Component;
export const ProfileView = lazy(() => import('./profile_view'));
export const AxesScreen = lazy(() => import('./axes_screen'));
export const CommuniquantPage = lazy(() => import('./communiquant_screen'));
export const SpeakerPage = lazy(() => import('./speaker_screen'));
export const SponsorPage = lazy(() => import('./sponsor_screen'));
export const RatingView = lazy(() => import('./rating_view'));
export const RoundTableScreen = lazy(() => import('./round_table_screen'));
export const FeedbackScreen = lazy(() => import('./feedback_screen'));
export const NotificationsScreen = lazy(() => import('./notifications_screen'));
export const QuizScreen = lazy(() => import('./quiz_screen'));
export const RoomQuestionsScreen = lazy(() => import('./room_questions_screen'));
export const CommunicationFeedbackScreen = lazy(() => import('./communication_feedback_screen'));
export const ShareView = lazy(() => import('./share_view'));
export const ModifyView = lazy(() => import('./modify_share_view'));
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
