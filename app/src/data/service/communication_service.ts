import { AppException } from '../../platform/app_exception';
import { logDate } from '../../platform/date_format';
import { debugLog } from '../../platform/debug_log';
import { communicationsFromJson, type Communication } from '../model/communication';
import { rest, type RestResponse } from './rest';

/** Reads communications and records the attendee's likes on their "liked_by" relation. */
export class CommunicationService {
  constructor(readonly baseUrl: string) {}

  private _get(url: string): Promise<RestResponse> {
    return rest.get(url, { headers: 'bearer+json' });
  }

  /** Likes change the relation and succeed on 200 only. */
  private _putLikedBy(documentId: string, change: object): Promise<RestResponse> {
    return rest.put(this._likeUrl(documentId), {
      headers: 'bearer+json',
      body: JSON.stringify({ data: { liked_by: change } }),
      success: [200],
    });
  }

  private _decode(response: RestResponse): Communication[] {
    const data = response.dataList('communications');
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
    if (!response.ok) throw new AppException('Error fetching communications for this thematics ');
    return this._decode(response);
  }

  async fetchCommBySpeaker(documentId: string): Promise<Communication[]> {
    // The id comes from the backend; encoding keeps it a single filter value.
    const url = `${this.baseUrl}?filters[communiquant][documentId][$eq]=${encodeURIComponent(documentId)}`;
    debugLog(url);
    const response = await this._get(url);
    debugLog(`response for communications ${response.statusCode}`);
    if (!response.ok) throw new AppException('Error fetching communications for this communicator');
    return this._decode(response);
  }

  /** The attendee's liked communications, with their thematics and axes (and communicants). */
  private _fetchLiked(userId: number, { communicants = false } = {}): Promise<RestResponse> {
    const populate = ['thematic', 'thematic.axis', ...(communicants ? ['communiquant'] : [])];
    const query = populate.map((path, i) => `populate[${i}]=${path}`).join('&');
    return this._get(`${this.baseUrl}?${query}&filters[liked_by][id][$eq]=${userId}`);
  }

  /**
   * The liked list of the stars and the home page. A refused read is an error: read as the
   * empty list it would tell the attendee they liked nothing.
   */
  async fetchCommLikedByUserWithDetails(userId: number): Promise<Communication[]> {
    const response = await this._fetchLiked(userId);
    if (!response.ok) throw new AppException('Failed to load liked communications');
    return this._decode(response);
  }

  /**
   * The liked communications with their communicants, for the attendee's own calendar. A refused
   * read is an error here: an empty file would tell the attendee they liked nothing.
   */
  async fetchLikedProgramme(userId: number): Promise<Communication[]> {
    const response = await this._fetchLiked(userId, { communicants: true });
    if (!response.ok) throw new AppException('Failed to load your liked communications');
    return this._decode(response);
  }

  private _likeUrl(documentId: string): string {
    return `${this.baseUrl}/${encodeURIComponent(documentId)}`;
  }

  async likeComm(documentId: string, userId: number): Promise<void> {
    try {
      debugLog(`liking comm ${this._likeUrl(documentId)}`);
      debugLog(`userid : ${userId}`);
      const response = await this._putLikedBy(documentId, { connect: [userId] });
      if (!response.ok)
        throw new AppException(
          `Failed to like communication: ${response.statusCode} - ${response.body}`,
          { status: response.statusCode },
        );
    } catch (error) {
      throw new AppException(`Error liking communication: ${String(error)}`, { wrapped: error });
    }
  }

  async unlikeComm(documentId: string, userId: number): Promise<void> {
    try {
      const response = await this._putLikedBy(documentId, { disconnect: [userId] });
      if (!response.ok)
        throw new AppException(`Failed to unlike communication: ${response.statusCode}`, {
          status: response.statusCode,
        });
    } catch (error) {
      throw new AppException(`Failed to unlike communication: ${String(error)}`, {
        wrapped: error,
      });
    }
  }
}
