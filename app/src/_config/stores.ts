/*
 * Hands the store classes to a registry, so that other code can look stores up there instead of
 * constructing them itself. The classes are imported as values, so loading this module also loads
 * the code of the stores it lists. A caller can pass its own registry; without one, a new registry
 * is made on each call.
 */
import { AuthProvider } from '../provider/auth_provider';
import { CommunicationProvider } from '../provider/communication_provider';
import { FeedbackProvider } from '../provider/feedback_provider';
import { NewsProvider } from '../provider/news_provider';
import { NotificationProvider } from '../provider/notification_provider';
import { ProfileProvider } from '../provider/profile_provider';
import { ProgramProvider } from '../provider/program_provider';
import { QuizProvider } from '../provider/quiz_provider';
import { RoundTableProvider } from '../provider/round_table_provider';
import { SocketProvider } from '../provider/socket_provider';
import { StoreRegistry } from '../provider/store_registry';
import { ThematicsProvider } from '../provider/thematics_provider';
import { UpdatesProvider } from '../provider/updates_provider';

/** Registers the stores in their fixed order; each is built at its first lookup. */
export function registerStores(registry: StoreRegistry = new StoreRegistry()): StoreRegistry {
  // The caller gets back whatever register returns, so register has to return the registry for
  // lookups to follow on from this call.
  return registry.register(
    NewsProvider,
    ThematicsProvider,
    ProgramProvider,
    NotificationProvider,
    AuthProvider,
    ProfileProvider,
    CommunicationProvider,
    QuizProvider,
    RoundTableProvider,
    FeedbackProvider,
    SocketProvider,
    UpdatesProvider,
  );
}
