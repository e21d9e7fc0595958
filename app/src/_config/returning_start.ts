import { userIdFromToken } from '../data/model/session_token';
import { readToken } from '../data/service/session_service';
import { debugLog } from '../platform/debug_log';
import type { StoreRegistry } from '../provider/store_registry';
import { prefetchMainFrame } from '../screens/main_screen';
import { prefetchHome } from './pages';

/**
 * A session is kept: while the login screen checks it, the frame's and the home page's code and
 * the session's decoder load, and so do the attendee's likes (their id is in the token), which
 * the home page's rings draw. The home page then finds them loaded, or still loading, and does
 * not wait for a load it starts itself. A refused session gets nothing from that read.
 */
export function prepareReturningStart(registry: StoreRegistry): void {
  void _prepare(registry);
}

async function _prepare(registry: StoreRegistry): Promise<void> {
  let token: string | undefined;
  try {
    token = await readToken();
  } catch (error) {
    debugLog(`Liked communications not loaded ahead: ${String(error)}`);
  }
  // The answers are on their way: the code that draws them loads meanwhile.
  const likes = token === undefined ? undefined : _loadLikes(registry, token);
  prefetchMainFrame();
  prefetchHome();
  void import('../data/model/user').catch(() => undefined);
  await likes;
}

async function _loadLikes(registry: StoreRegistry, token: string): Promise<void> {
  try {
    const userId = userIdFromToken(token);
    // The store's code loads with the home page; only a kept session needs it this early.
    const { CommunicationProvider } = await import('../provider/communication_provider');
    const comms = registry.get(CommunicationProvider);
    if (userId === null || comms.isLoadingLiked) return;
    // A failure is in the store's error flag, where the home page shows it.
    await comms.getLikedCommunicationsWithDetails(userId).catch(() => undefined);
  } catch (error) {
    debugLog(`Liked communications not loaded ahead: ${String(error)}`);
  }
}
