import { settings } from '../../_config/settings';
import { debugLog, describe } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import { DecodeError, parseJson } from '../model/json';
import { NotificationModel } from '../model/notification';
import { bearer, readToken } from './base_service';

export class GetNotifService {
  async getNotif(role: string | null): Promise<NotificationModel[]> {
    const token = await readToken();
    // The role is a query component: encoding it keeps it from adding or changing filters.
    const addressee = encodeURIComponent(role ?? 'null');
    const url = `${settings().restBase}/notifications?filters[to][$in][]=${addressee}&filters[to][$in][]=all`;
    const response = await platform().http.get(url, {
      headers: { Authorization: bearer(token), 'Content-Type': 'application/json' },
    });
    if (response.statusCode !== 200) return [];
    const body = parseJson(response.body) as { data?: unknown } | null;
    const data = body?.data;
    debugLog(describe(data));
    if (!Array.isArray(data)) throw new DecodeError('notifications: expected a "data" list');
    return data.map((entry) => NotificationModel.fromJson(entry));
  }
}
