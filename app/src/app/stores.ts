import type { AuthProvider } from '../provider/auth_provider';
import type { CommunicationProvider } from '../provider/communication_provider';
import type { FeedbackProvider } from '../provider/feedback_provider';
import type { NewsProvider } from '../provider/news_provider';
import type { NotificationProvider } from '../provider/notification_provider';
import type { ProfileProvider } from '../provider/profile_provider';
import type { ProgramProvider } from '../provider/program_provider';
import type { QuizProvider } from '../provider/quiz_provider';
import type { RoundTableProvider } from '../provider/round_table_provider';
import type { SocketProvider } from '../provider/socket_provider';
import type { SpeakerProvider } from '../provider/speaker_provider';
import type { CommuniquantProvider } from '../provider/communiquant_provider';
import type { SponsorProvider } from '../provider/sponsor_provider';
import type { RatingProvider } from '../provider/rating_provider';
import { StoreRegistry } from '../provider/store_registry';
import type { ThematicsProvider } from '../provider/thematics_provider';
import type { UpdatesProvider } from '../provider/updates_provider';

type _Store =
  | typeof NewsProvider
  | typeof ThematicsProvider
  | typeof ProgramProvider
  | typeof NotificationProvider
  | typeof AuthProvider
  | typeof ProfileProvider
  | typeof CommunicationProvider
  | typeof QuizProvider
  | typeof RoundTableProvider
  | typeof FeedbackProvider
  | typeof SocketProvider
  | typeof UpdatesProvider
  | typeof SpeakerProvider
  | typeof SponsorProvider
  | typeof RatingProvider
  | typeof CommuniquantProvider;

// By name only: a store's code loads with the first screen that uses it, not at start-up.
const _order: ReadonlyArray<_Store['storeName']> = [
  'NewsProvider',
  'ThematicsProvider',
  'ProgramProvider',
  'NotificationProvider',
  'AuthProvider',
  'ProfileProvider',
  'CommunicationProvider',
  'QuizProvider',
  'RoundTableProvider',
  'FeedbackProvider',
  'SocketProvider',
  'UpdatesProvider',
  // The stores of the screens that kept their data themselves, now kept on the phone.
  'SpeakerProvider',
  'SponsorProvider',
  'RatingProvider',
  'CommuniquantProvider',
];

/** Registers the stores in their fixed order; each is built at its first lookup. */
export function registerStores(registry: StoreRegistry = new StoreRegistry()): StoreRegistry {
  return registry.register(..._order);
}
