import type { NotificationModel } from '../data/model/notification';
import { GetNotifService } from '../data/service/get_notif_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';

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

  incrementNotificationCount(): void {
    this.notificationCount += 1;
    this.notifyListeners();
  }

  clearNotifications(): void {
    this.notificationCount = 0;
    this.notifyListeners();
  }
}
