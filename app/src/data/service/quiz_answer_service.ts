import { settings } from '../../_config/settings';
import { debugLog } from '../../platform/debug_log';
import { TimeoutException } from '../../platform/http';
import { userIdFromToken } from '../model/session_token';
import { rest } from './rest';
import { readToken } from './session_service';

/** One answer as the attendee gave it: the options picked, none when the countdown ran out. */
export interface GivenAnswer {
  readonly roundTableId: number;
  readonly questionId: number;
  readonly selectedAnswers: readonly string[];
}

/**
 * How a send ended: stored; refused for good (a 409 says it is stored already or came after
 * Close, any other 4xx that it never will be); given up after the last retry; not sent for
 * want of a session; or stopped because the quiz store was done with.
 */
export type AnswerOutcome = 'stored' | 'refused' | 'gaveUp' | 'notSent' | 'stopped';

const _ATTEMPT_TIMEOUT_MS = 10_000;

/** The waits before the second and later attempts: five attempts within about half a minute. */
export const ANSWER_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

/** Resolves true after `ms`, or false as soon as `signal` aborts. */
function _wait(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * Sends each answer as it is given, so the organisers count the room live. Only a lost
 * request or a failing backend is worth another try; the backend's refusals are final.
 */
export class QuizAnswerService {
  get address(): string {
    return `${settings().restBase}/quiz-answers`;
  }

  /**
   * Sends the answer with the session of this moment, retrying in the background after a
   * network failure, a time-out or a 5xx. Never throws; the token is never logged.
   */
  async send(answer: GivenAnswer, signal: AbortSignal): Promise<AnswerOutcome> {
    const what = `Quiz answer to question ${answer.questionId}`;
    let token: string | undefined;
    let user: number | null = null;
    try {
      token = await readToken();
      user = token === undefined ? null : userIdFromToken(token);
    } catch {
      // An unreadable store or a token that does not decode names nobody to answer for.
    }
    if (token === undefined || user === null) {
      debugLog(`${what} not sent: no attendee session`);
      return 'notSent';
    }
    const body = JSON.stringify({
      data: {
        user,
        round_table: answer.roundTableId,
        question: answer.questionId,
        selectedAnswers: [...answer.selectedAnswers],
      },
    });
    const attempts = ANSWER_RETRY_DELAYS_MS.length + 1;
    for (let attempt = 1; ; attempt++) {
      let failure: string;
      try {
        const response = await rest.post(this.address, {
          headers: 'json+accept+bearer',
          token,
          body,
          timeout: {
            ms: _ATTEMPT_TIMEOUT_MS,
            error: () => new TimeoutException(_ATTEMPT_TIMEOUT_MS),
          },
        });
        if (response.ok) {
          debugLog(`${what} stored`);
          return 'stored';
        }
        if (response.statusCode < 500) {
          debugLog(`${what} refused: ${response.statusCode}, ${response.body}`);
          return 'refused';
        }
        failure = `status ${response.statusCode}`;
      } catch (error) {
        failure = String(error);
      }
      if (attempt === attempts) {
        debugLog(`${what} given up after ${attempts} attempts: ${failure}`);
        return 'gaveUp';
      }
      const delay = ANSWER_RETRY_DELAYS_MS[attempt - 1] ?? 0;
      debugLog(`${what} not sent (${failure}), trying again in ${delay / 1000} s`);
      if (!(await _wait(delay, signal))) return 'stopped';
    }
  }
}
