import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { platform } from '../../platform/platform';
import { rest } from './rest';

/** The two forms of a private calendar address: calendar apps subscribe to either. */
export interface CalendarFeedAddress {
  /** Opens the phone's calendar app on the subscription. */
  webcal: string;
  /** The same feed, for calendars that take a web address. */
  web: string;
}

const _TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The address is a secret of the attendee's: kept encrypted, per attendee, on this device. */
const _key = (userId: number) => `calendar_feed_${userId}`;

function _address(token: string): CalendarFeedAddress {
  const web = `${settings().restBase}/calendar/${token}.ics`;
  return { web, webcal: web.replace(/^https?:/, 'webcal:') };
}

/**
 * The attendee's private calendar feed. The backend keeps only a hash of its token, so the
 * address can be shown again only on the device that asked for it; elsewhere it can be reset.
 */
export class CalendarFeedService {
  /** The address kept on this device, or null. */
  async kept(userId: number): Promise<CalendarFeedAddress | null> {
    const token = await platform().preferences.getString(_key(userId));
    return token && _TOKEN.test(token) ? _address(token) : null;
  }

  /** Whether the attendee has an address at all (made on this device or another). */
  async exists(): Promise<boolean> {
    const response = await rest.get(`${settings().restBase}/calendar-feed`, {
      headers: 'bearer+json',
    });
    if (!response.ok)
      throw new AppException(`Failed to read your calendar address: ${response.statusCode}`);
    return response.dataObject().subscribed === true;
  }

  /** A new address; the previous one, wherever it was used, stops answering. */
  async reset(userId: number): Promise<CalendarFeedAddress> {
    const response = await rest.post(`${settings().restBase}/calendar-feed`, {
      headers: 'bearer+json',
    });
    if (!response.ok)
      throw new AppException(`Failed to make your calendar address: ${response.statusCode}`);
    const token = response.dataObject().token;
    if (typeof token !== 'string' || !_TOKEN.test(token))
      throw new AppException('Failed to make your calendar address: unexpected answer');
    await platform().preferences.setString(_key(userId), token);
    return _address(token);
  }
}
