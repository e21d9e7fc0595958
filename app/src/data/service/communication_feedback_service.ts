/*
 * Loads and saves the attendee's rating and comment on one communication, through a GET and a PUT
 * on the same address. Accepted answers pass through one decoder that checks their shape, and
 * refused ones become an AppException worded from the response body. Nothing is kept between
 * calls.
 */
import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { isJsonObject } from '../model/json';
import { rest } from './rest';

/** The comment limit of the backend. */
export const MAX_COMMENT_LENGTH = 1000;

/** The attendee's own feedback on one communication. */
export interface CommunicationFeedback {
  readonly rating: number;
  readonly comment: string;
}

function _decode(data: unknown): CommunicationFeedback | null {
  if (data === null) return null;
  if (!isJsonObject(data) || !Number.isInteger(data.rating) || typeof data.comment !== 'string')
    throw new AppException('Failed to read the feedback');
  // The cast is needed because Number.isInteger does not narrow the type; the check above has
  // already turned away "4" and 4.5.
  return { rating: data.rating as number, comment: data.comment };
}

/**
 * Prefers the text at error.message in the body. An HTML page sent with a 502 fails to parse and
 * gives "Failed to send the feedback: 502".
 */
function _message(what: string, body: string, status: number): string {
  try {
    const json: unknown = JSON.parse(body);
    if (isJsonObject(json) && isJsonObject(json.error) && typeof json.error.message === 'string')
      return json.error.message;
  } catch {
    // The status alone, then.
  }
  return `${what}: ${status}`;
}

/** Feedback on each communication: the attendee's own, given and changed. */
export class CommunicationFeedbackService {
  private _url(id: number): string {
    return `${settings().restBase}/communication-feedbacks/${id}`;
  }

  /**
   * Null means the backend answered with null data; a refusal, 404 included, raises instead.
   */
  async mine(communicationId: number): Promise<CommunicationFeedback | null> {
    const response = await rest.get(this._url(communicationId), { headers: 'bearer+json' });
    if (!response.ok)
      throw new AppException(
        _message('Failed to load the feedback', response.body, response.statusCode),
      );
    return _decode(response.data());
  }

  async give(
    communicationId: number,
    feedback: CommunicationFeedback,
  ): Promise<CommunicationFeedback> {
    const response = await rest.put(this._url(communicationId), {
      headers: 'bearer+json',
      body: JSON.stringify({ data: { rating: feedback.rating, comment: feedback.comment } }),
    });
    if (!response.ok)
      throw new AppException(
        _message('Failed to send the feedback', response.body, response.statusCode),
      );
    // Null data after an accepted write returns what was sent; a malformed answer still raises.
    return _decode(response.data()) ?? feedback;
  }
}
