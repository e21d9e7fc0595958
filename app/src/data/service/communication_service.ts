import { AppException } from '../../platform/app_exception';
import { formatLocal } from '../../platform/date_format';
import { debugLog } from '../../platform/debug_log';
import type { HttpResponse } from '../../platform/http';
import { platform } from '../../platform/platform';
import { communicationsFromJson, type Communication } from '../model/communication';
import { DecodeError, parseJson } from '../model/json';
import { bearer, readToken } from './base_service';

/** How log lines show a date (or its absence). */
export function logDate(date: Date | null): string {
  return date ? formatLocal(date, 'yyyy-MM-dd HH:mm:ss.SSS') : 'null';
}

/** Reads communications and records the attendee's likes on their "liked_by" relation. */
export class CommunicationService {
  constructor(readonly baseUrl: string) {}

  private async _headers(): Promise<Record<string, string>> {
    return { Authorization: bearer(await readToken()), 'Content-Type': 'application/json' };
  }

  private async _get(url: string): Promise<HttpResponse> {
    return platform().http.get(url, { headers: await this._headers() });
  }

  private _decode(response: HttpResponse): Communication[] {
    const body = parseJson(response.body) as { data?: unknown } | null;
    const data = body?.data;
    if (!Array.isArray(data)) throw new DecodeError('communications: expected a "data" list');
    debugLog(`result ${data.length === 0}`);
    const list = communicationsFromJson(data);
    for (const communication of list) debugLog(`temp ${logDate(communication.date)}`);
    return list;
  }

  async fetchCommByThematic(thematicId: number): Promise<Communication[]> {
    const url = `${this.baseUrl}?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[thematic][id][$eq]=${thematicId}`;
    debugLog(url);
    const response = await this._get(url);
    debugLog(`response ${response.statusCode}`);
    if (response.statusCode !== 200)
      throw new AppException('Error fetching communications for this thematics ');
    return this._decode(response);
  }

  async fetchCommBySpeaker(documentId: string): Promise<Communication[]> {
    // The id comes from the backend; encoding keeps it a single filter value.
    const url = `${this.baseUrl}?filters[communiquant][documentId][$eq]=${encodeURIComponent(documentId)}`;
    debugLog(url);
    const response = await this._get(url);
    debugLog(`response for communications ${response.statusCode}`);
    if (response.statusCode !== 200)
      throw new AppException('Error fetching communications for this communicator');
    return this._decode(response);
  }

  async fetchCommLikedByUserWithDetails(userId: number): Promise<Communication[]> {
    const url = `${this.baseUrl}?populate[0]=thematic&populate[1]=thematic.axis&filters[liked_by][id][$eq]=${userId}`;
    const response = await this._get(url);
    if (response.statusCode !== 200) return [];
    return this._decode(response);
  }

  private _likeUrl(documentId: string): string {
    return `${this.baseUrl}/${encodeURIComponent(documentId)}`;
  }

  async likeComm(documentId: string, userId: number): Promise<void> {
    try {
      const url = this._likeUrl(documentId);
      debugLog(`liking comm ${url}`);
      debugLog(`userid : ${userId}`);
      const response = await platform().http.put(url, {
        headers: await this._headers(),
        body: JSON.stringify({ data: { liked_by: { connect: [userId] } } }),
      });
      if (response.statusCode !== 200)
        throw new AppException(
          `Failed to like communication: ${response.statusCode} - ${response.body}`,
        );
    } catch (error) {
      throw new AppException(`Error liking communication: ${String(error)}`);
    }
  }

  async unlikeComm(documentId: string, userId: number): Promise<void> {
    try {
      const response = await platform().http.put(this._likeUrl(documentId), {
        headers: await this._headers(),
        body: JSON.stringify({ data: { liked_by: { disconnect: [userId] } } }),
      });
      if (response.statusCode !== 200)
        throw new AppException(`Failed to unlike communication: ${response.statusCode}`);
    } catch (error) {
      throw new AppException(`Failed to unlike communication: ${String(error)}`);
    }
  }
}
