import { settings } from '../_config/settings';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { LiveSocket } from '../platform/socket';
import { ChangeNotifier } from './change_notifier';

/** Owns the app's one live connection; it never notifies. */
export class SocketProvider extends ChangeNotifier {
  static readonly storeName = 'SocketProvider';

  private _socket: LiveSocket | null = null;

  constructor() {
    super();
    this._connectToSocket();
  }

  /** The shared socket, or null when it could not be built (callers then skip registering). */
  get socket(): LiveSocket | null {
    return this._socket;
  }

  private _connectToSocket(): void {
    try {
      const socket = platform().socketFactory(settings().backendOrigin);
      socket.on('connect', () => debugLog('Connected to Socket.IO server'));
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
