import { isJsonObject } from '../data/model/json';
import { LiveEvent } from '../data/model/live_events';
import type { NotificationModel } from '../data/model/notification';
import { GetNotifService } from '../data/service/get_notif_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import type { SocketProvider } from './socket_provider';

export class NotificationProvider extends ChangeNotifier {
  private _notifications: NotificationModel[] = [];
  isLoading = false;
  hasLoaded = false;
  notificationCount = 0;
  private readonly _service = new GetNotifService();

  get notifications(): readonly NotificationModel[] {
    return [...this._notifications];
  }

  async fetchNotifications(role: string | null): Promise<void> {
    this.isLoading = true;
    this._notifications = [];
    let result: NotificationModel[] = [];
    try {
      result = await this._service.getNotif(role);
    } catch (error) {
      // No answer or an undecodable one ends like a refused fetch: an empty list.
      debugLog(`Failed to fetch notifications: ${String(error)}`);
    }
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
   * Registers a "newNotification" handler on the shared socket: an event addressed to the
   * current role (`role` is read when it arrives) or to "all" is counted and reloads the
   * list. Each main frame registers its own; the returned function makes the handler ignore
   * later events, once its frame is gone (the socket keeps it).
   */
  listenForNewNotifications(sockets: SocketProvider, role: () => string | null): () => void {
    let alive = true;
    sockets.socket?.on(LiveEvent.newNotification, (payload) => {
      debugLog(`New notification received: ${describe(payload)}`);
      if (!alive) return;
      const to = isJsonObject(payload) ? payload.to : undefined;
      const current = role();
      if (to === current || to === 'all') {
        this.incrementNotificationCount();
        void this.fetchNotifications(current);
      }
    });
    return () => {
      alive = false;
    };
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
