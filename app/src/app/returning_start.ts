import { userIdFromToken } from '../data/model/session_token';
import { readToken } from '../data/service/session_service';
import { debugLog } from '../platform/debug_log';
import type { StoreRegistry } from '../provider/store_registry';

async function _keptUserId(): Promise<number | null> {
  const token = await readToken();
  return token === undefined ? null : userIdFromToken(token);
}

/**
 * A session is kept: while it is checked, the attendee's kept copies are read into memory, so
 * that the home page draws them at once, with a network or without.
 */
export async function readKeptCopies(): Promise<void> {
  try {
    const userId = await _keptUserId();
    if (userId === null) return;
    const { readKeptCopiesAhead } = await import('../provider/saved_copy');
    await readKeptCopiesAhead(userId);
  } catch (error) {
    debugLog(`Kept copies not read ahead: ${String(error)}`);
  }
}

/**
 * A session is kept: while the login screen checks it, the attendee's likes load too (their id
 * is in the token), which the home page's rings draw. The home page's first visit takes that
 * load (loaded or still loading) instead of asking again. A refused session gets nothing
 * from that read.
 */
export async function loadLikesAhead(registry: StoreRegistry): Promise<void> {
  try {
    const userId = await _keptUserId();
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
