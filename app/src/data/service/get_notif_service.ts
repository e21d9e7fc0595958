import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog, describe } from '../../platform/debug_log';
import { PERSONAL_ADDRESSEE, type NotificationModel } from '../model/notification';
import { rest } from './rest';

/** The backend answered, but not with the list (a refusal, an outage). */
export class NotificationsUnavailable extends AppException {}

export class GetNotifService {
  /**
   * The notifications to the role, to everybody and to the attendee alone (the backend gives each
   * attendee only their own); a refused request is an empty list.
   */
  async getNotif(role: string | null): Promise<NotificationModel[]> {
    try {
      return await this.readNotif(role);
    } catch (error) {
      if (error instanceof NotificationsUnavailable) return [];
      throw error;
    }
  }

  /**
   * The same list, or `NotificationsUnavailable` when the backend refuses it: a list that is
   * missing is not an empty one to the store that counts what is new.
   */
  async readNotif(role: string | null): Promise<NotificationModel[]> {
    // The role is a query component: encoding it keeps it from adding or changing filters.
    const addressee = encodeURIComponent(role ?? 'null');
    const url = `${settings().restBase}/notifications?filters[to][$in][]=${addressee}&filters[to][$in][]=all&filters[to][$in][]=${PERSONAL_ADDRESSEE}`;
    const response = await rest.get(url, { headers: 'bearer+json' });
    if (!response.ok)
      throw new NotificationsUnavailable(`Failed to load notifications: ${response.statusCode}`);
    const data = response.dataList('notifications');
    debugLog(describe(data));
    // Loaded with the first answer: the main frame holds this service from the first screen on.
    const { NotificationModel } = await import('../model/notification');
    return data.map((entry) => NotificationModel.fromJson(entry));
  }
}
