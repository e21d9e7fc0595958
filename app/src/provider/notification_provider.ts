import { LiveEvent, parseLivePayload, type LivePayload } from '../data/model/live_events';
import type { NotificationModel } from '../data/model/notification';
import { GetNotifService } from '../data/service/get_notif_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { LiveListeners } from './live_listeners';
import type { SocketProvider } from './socket_provider';

/** A notification as its live event announces it. */
export type NewNotification = LivePayload<typeof LiveEvent.newNotification>;

interface _Frame {
  role: () => string | null;
  onArrival: (notification: NewNotification) => void;
}

export class NotificationProvider extends ChangeNotifier {
  static readonly storeName = 'NotificationProvider';

  private _notifications: NotificationModel[] = [];
  isLoading = false;
  hasLoaded = false;
  notificationCount = 0;
  private readonly _service = new GetNotifService();
  /** Marks the newest fetch: the list is the answer of the last one asked, not the last one in. */
  private _fetchMark = 0;
  /** Each main frame on screen; the store's one socket handler serves them all. */
  private readonly _frames = new Set<_Frame>();
  private readonly _live = new LiveListeners();

  get notifications(): readonly NotificationModel[] {
    return [...this._notifications];
  }

  async fetchNotifications(role: string | null): Promise<void> {
    const mark = ++this._fetchMark;
    this.isLoading = true;
    this._notifications = [];
    let result: NotificationModel[] = [];
    try {
      result = await this._service.getNotif(role);
    } catch (error) {
      // No answer or an undecodable one ends like a refused fetch: an empty list.
      debugLog(`Failed to fetch notifications: ${String(error)}`);
    }
    // A fetch asked for before a newer one may answer after it, without what came since.
    if (mark !== this._fetchMark) return;
    this._notifications = [...result].sort(
      (a, b) => b.createdAt.instant.getTime() - a.createdAt.instant.getTime(),
    );
    debugLog(
      `notifications ${describe(this._notifications.map((n) => ({ id: n.id, title: n.title, to: n.to })))}`,
    );
    this.isLoading = false;
    this.hasLoaded = true;
    this.notifyListeners();
  }

  /**
   * Lets a main frame hear of new notifications: an event addressed to the frame's role (read
   * when it arrives) or to "all" is counted and reloads the list. The store holds one socket
   * handler however many frames open, so each event is counted once; the returned function
   * takes the frame out again, once it is gone. `onArrival` tells the attendee, whatever screen
   * is in front, of a notification meant for them.
   */
  listenForNewNotifications(
    sockets: SocketProvider,
    role: () => string | null,
    onArrival: (notification: NewNotification) => void = () => undefined,
  ): () => void {
    const frame: _Frame = { role, onArrival };
    this._frames.add(frame);
    if (sockets.socket)
      this._live.on(sockets.socket, LiveEvent.newNotification, (json) =>
        this._onNewNotification(json),
      );
    // Their text reaches the sockets of signed-in attendees only: a frame comes with a login
    // and goes with a logout, so the socket follows the session each time.
    void sockets.syncAudience();
    return () => {
      this._frames.delete(frame);
      void sockets.syncAudience();
    };
  }

  private _onNewNotification(json: unknown): void {
    debugLog(`New notification received: ${describe(json)}`);
    const payload = parseLivePayload(LiveEvent.newNotification, json);
    if (!payload) return debugLog('Invalid newNotification event data');
    const frame = [...this._frames].at(-1);
    if (!frame) return;
    const current = frame.role();
    if (payload.to === current || payload.to === 'all') {
      this.incrementNotificationCount();
      void this.fetchNotifications(current);
      frame.onArrival(payload);
    }
  }

  incrementNotificationCount(): void {
    this.notificationCount += 1;
    this.notifyListeners();
  }

  clearNotifications(): void {
    this.notificationCount = 0;
    this.notifyListeners();
  }
}
