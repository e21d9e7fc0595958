import { settings } from '../_config/settings';
import { LiveRequest } from '../data/model/live_events';
import { readToken } from '../data/service/session_service';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { LiveSocket } from '../platform/socket';
import { ChangeNotifier } from './change_notifier';

/** Owns the app's one live connection; it never notifies. */
export class SocketProvider extends ChangeNotifier {
  static readonly storeName = 'SocketProvider';

  private _socket: LiveSocket | null = null;
  /** The session token the last handshake carried, which put the socket in its audience. */
  private _carried: string | undefined;
  private readonly _joinedHandlers = new Set<() => void>();

  constructor() {
    super();
    this._connectToSocket();
  }

  /** The shared socket, or null when it could not be built (callers then skip registering). */
  get socket(): LiveSocket | null {
    return this._socket;
  }

  /**
   * Puts the socket in the audience of the stored session, or takes it out when there is none:
   * the live text of notifications reaches signed-in attendees only, and the backend checks the
   * token. A socket that is not connected carries the token with its next handshake instead.
   * Answers whether the backend has put it in (once it says so), false when it was not asked.
   */
  async syncAudience(): Promise<boolean> {
    const socket = this._socket;
    if (!socket?.connected) return false;
    const token = await readToken();
    if (token === undefined) {
      socket.ask(LiveRequest.leaveAudience, null, () => debugLog('Left the live audience'));
      return false;
    }
    return new Promise((resolve) =>
      socket.ask(LiveRequest.joinAudience, token, (answer) => {
        const joined = (answer as { joined?: unknown } | null)?.joined === true;
        debugLog(joined ? 'Joined the live audience' : 'The live audience refused the session');
        if (joined) for (const handler of this._joinedHandlers) handler();
        resolve(joined);
      }),
    );
  }

  /**
   * Runs `handler` each time the socket has joined its audience after the connection was up
   * (a handshake that carried the session joins before "connect"); answers its removal.
   */
  onJoined(handler: () => void): () => void {
    this._joinedHandlers.add(handler);
    return () => this._joinedHandlers.delete(handler);
  }

  /**
   * A session that began or ended while the connection was pending is not the one its handshake
   * carried: the socket joins or leaves now, so no login leaves it deaf until it drops.
   */
  private async _afterConnect(): Promise<void> {
    const token = await readToken().catch(() => undefined);
    if (token !== this._carried) await this.syncAudience();
    else if (token !== undefined) debugLog('In the live audience from the handshake');
  }

  private _connectToSocket(): void {
    try {
      const socket = platform().socketFactory(settings().backendOrigin, {
        // Read at each connection, so that a reconnection keeps the attendee's audience.
        auth: async () => {
          this._carried = undefined;
          const token = await readToken();
          this._carried = token;
          return token === undefined ? {} : { token };
        },
      });
      socket.on('connect', () => debugLog('Connected to Socket.IO server'));
      socket.onManager('connect', () => void this._afterConnect());
      socket.on('disconnect', () => debugLog('Disconnected from Socket.IO server'));
      socket.onManager('error', (error) => debugLog(`Socket.IO error: ${String(error)}`));
      this._socket = socket;
    } catch (error) {
      debugLog(`Socket connection error: ${String(error)}`);
    }
  }

  override dispose(): void {
    this._socket?.disconnect();
    super.dispose();
  }
}
