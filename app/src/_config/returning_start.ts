import { userIdFromToken } from '../data/model/session_token';
import { readToken } from '../data/service/session_service';
import { debugLog } from '../platform/debug_log';
import type { StoreRegistry } from '../provider/store_registry';

/**
 * A session is kept: while the login screen checks it, the attendee's likes load too (their id
 * is in the token), which the home page's rings draw. The home page's first visit takes that
 * load (loaded or still loading) instead of asking again. A refused session gets nothing
 * from that read.
 */
export async function loadLikesAhead(registry: StoreRegistry): Promise<void> {
  try {
    const token = await readToken();
    const userId = token === undefined ? null : userIdFromToken(token);
    if (userId === null) return;
    // The store's code loads with the home page; only a kept session needs it this early.
    const { CommunicationProvider } = await import('../provider/communication_provider');
    const comms = registry.get(CommunicationProvider);
    if (comms.isLoadingLiked) return;
    // A failure is in the store's error flag; the home page then asks again.
    await comms.loadLikedAhead(userId).catch(() => undefined);
  } catch (error) {
    debugLog(`Liked communications not loaded ahead: ${String(error)}`);
  }
}
