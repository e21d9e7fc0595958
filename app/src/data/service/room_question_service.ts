/*
 * Loads a session's questions, posts a new one and sets or withdraws a vote, all through `rest`
 * under one base address. The response's verdict is checked before its body is decoded, so a
 * refused request surfaces as an AppException, while a transport failure passes through unchanged.
 * Nothing is kept between calls; the new question or vote count is only returned.
 */
import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import {
  roomQuestionFromJson,
  type QuestionSession,
  type RoomQuestion,
} from '../model/room_question';
import { isJsonObject } from '../model/json';
import { rest, type RestResponse } from './rest';

/** The question limit of the backend. */
export const MAX_QUESTION_LENGTH = 500;

function _refusal(what: string, response: RestResponse): AppException {
  // Fallback text, such as "Failed to vote: 403"; a string at error.message in the body replaces
  // it whole, prefix and status included.
  let message = `${what}: ${response.statusCode}`;
  try {
    const body = response.json();
    const error = isJsonObject(body) && isJsonObject(body.error) ? body.error.message : undefined;
    if (typeof error === 'string') message = error;
  } catch {
    // The status alone, then.
  }
  return new AppException(message);
}

/** Questions to a session's speakers: the list, asking one, voting. */
export class RoomQuestionService {
  private get _base(): string {
    return `${settings().restBase}/room-questions`;
  }

  async list(session: QuestionSession): Promise<RoomQuestion[]> {
    const path = session.kind === 'communication' ? 'communications' : 'round-tables';
    const response = await rest.get(`${this._base}/${path}/${session.id}`, {
      headers: 'bearer+json',
    });
    if (!response.ok) throw _refusal('Failed to load questions', response);
    return response.dataList('questions').map(roomQuestionFromJson);
  }

  async ask(session: QuestionSession, text: string, anonymous: boolean): Promise<RoomQuestion> {
    // The session's kind doubles as the field name: kind "communication" with id 7 sends
    // "communication": 7 beside the text and the flag.
    const response = await rest.post(this._base, {
      headers: 'bearer+json',
      body: JSON.stringify({ data: { [session.kind]: session.id, text, anonymous } }),
    });
    if (!response.ok) throw _refusal('Failed to send the question', response);
    return roomQuestionFromJson(response.data());
  }

  /** Votes for a question, or takes the vote back; the question's votes after it. */
  async setVote(id: number, voted: boolean): Promise<number> {
    const url = `${this._base}/${id}/vote`;
    // Without `as const` the value would widen to string and no longer fit HeaderSet.
    const options = { headers: 'bearer+json' as const };
    const response = voted ? await rest.put(url, options) : await rest.delete(url, options);
    if (!response.ok) throw _refusal('Failed to vote', response);
    const data = response.data();
    // Rejects a missing count, "3" or 2.5; the check does not narrow the type, hence the cast
    // below.
    if (!isJsonObject(data) || !Number.isInteger(data.votes))
      throw new AppException('Failed to vote: unreadable answer');
    return data.votes as number;
  }
}
