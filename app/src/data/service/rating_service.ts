import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { DecodeError, fractionalJson, isJsonObject } from '../model/json';
import { rest } from './rest';

export interface AverageRating {
  average: number;
  count: number;
}

const _NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** An entry's "rating" turned into text and read as a number: 4.5 and "4.5" both read. */
function _ratingOf(entry: unknown): number {
  const text = String(isJsonObject(entry) ? entry.rating : entry);
  if (!_NUMBER.test(text)) throw new DecodeError(`rating: "${text}" is not a number`);
  return Number(text);
}

/** The event's ratings collection. */
export class RatingService {
  private _url(): string {
    return `${settings().restBase}/ratings`;
  }

  /** The attendee's own rating, or null when the backend holds none (or refuses to say). */
  async fetchUserRating(userId: number): Promise<number | null> {
    const response = await rest.get(`${this._url()}?filters[user][id][$eq]=${userId}`, {
      headers: 'bearer+json',
    });
    if (!response.ok) return null;
    const [first] = response.dataList('ratings');
    return first === undefined ? null : _ratingOf(first);
  }

  /** The average of every rating of the one answer, and how many there are. */
  async fetchAverageRating(): Promise<AverageRating> {
    const response = await rest.get(`${this._url()}?populate=*`, { headers: 'bearer+json' });
    if (!response.ok) throw new AppException('Failed to load ratings');
    const ratings = response.dataList('ratings').map(_ratingOf);
    if (ratings.length === 0) return { average: 0, count: 0 };
    const sum = ratings.reduce((total, rating) => total + rating, 0);
    return { average: sum / ratings.length, count: ratings.length };
  }

  async submitRating(userId: number, rating: number): Promise<void> {
    const body = `{"data":{"rating":${fractionalJson(rating)},"user":${userId}}}`;
    const response = await rest.post(this._url(), { headers: 'bearer+json', body });
    if (!response.ok)
      throw new AppException('Failed to submit rating', { status: response.statusCode });
  }
}
