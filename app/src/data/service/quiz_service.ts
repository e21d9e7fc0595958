import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog, describe } from '../../platform/debug_log';
import { platform } from '../../platform/platform';
import { isJsonObject, restFields } from '../model/json';
import type { QuestionLoad } from '../model/question';
import { userIdFromToken } from '../model/session_token';
import { rest, type RestResponse } from './rest';
import { alternativeUserIdKeys, readToken, SessionKey } from './session_service';

const _RESULT_TIMEOUT_MS = 30_000;

/** The submission got no answer in time. */
export class QuizResultTimeout extends AppException {}

/** Form-style query component: a space becomes "+", anything that could add a filter is escaped. */
function _formComponent(value: string): string {
  return new URLSearchParams({ v: value }).toString().slice(2);
}

export class QuizService {
  /** Address of the active, enabled round tables of that name with their questions. */
  questionsAddress(roundTableName: string): string {
    return (
      `${settings().restBase}/round-tables?filters[name][$eq]=${_formComponent(roundTableName)}` +
      '&filters[isActive]=true&filters[isEnabled]=true&populate=questions'
    );
  }

  /** Runs `fetchQuestions` (question_fetch.ts) in the background worker: plain values only. */
  async loadQuestions(roundTableName: string): Promise<QuestionLoad> {
    const url = this.questionsAddress(roundTableName);
    const token = (await readToken()) ?? null;
    const started = performance.now();
    const load = await platform().background.run('fetchQuestions', { url, token });
    // Kept as a user-timing entry so the load time can be read in the browser.
    performance.measure('quiz question load', { start: started, end: performance.now() });
    return load;
  }

  /**
   * The name of the round table with that id, or undefined when it cannot be read. The id
   * comes from a live event, so it is escaped before it goes into the path.
   */
  async roundTableName(id: number | null): Promise<string | null | undefined> {
    const url = `${settings().restBase}/round-tables/${encodeURIComponent(String(id))}`;
    const response = await rest.get(url, { headers: 'accept' });
    if (!response.ok) return undefined;
    const data = response.data();
    const name = isJsonObject(data) ? restFields(data).name : undefined;
    return typeof name === 'string' ? name : null;
  }

  /**
   * The attendee's id for a result: a stored id first, then the session token's claim; null
   * when none gives one.
   */
  async findUserId(): Promise<number | null> {
    const prefs = platform().preferences;
    const stored = await prefs.getInt(SessionKey.userId);
    debugLog(
      `Stored userId: ${describe(stored ?? null)}, preference keys: ${(await prefs.keys()).join(', ')}`,
    );
    if (stored !== undefined) return stored;
    for (const key of alternativeUserIdKeys) {
      const alternative = await prefs.getInt(key);
      if (alternative === undefined) continue;
      debugLog(`🔍 Found alternative userId: ${alternative}`);
      return alternative;
    }
    const token = await readToken();
    if (token === undefined) return null;
    try {
      const id = userIdFromToken(token);
      if (id === null) throw new Error('the token payload has no id claim');
      debugLog(`🔍 Extracted userId from JWT: ${id}`);
      return id;
    } catch (error) {
      debugLog(`⚠️ Could not decode JWT: ${String(error)}`);
      return null;
    }
  }

  get resultsAddress(): string {
    return `${settings().restBase}/quiz-results`;
  }

  /** Succeeds on 200 or 201; the caller reads the answer. */
  postQuizResult(body: string, token: string): Promise<RestResponse> {
    const url = this.resultsAddress;
    return rest.post(url, {
      headers: 'json+accept+bearer',
      token,
      body,
      timeout: {
        ms: _RESULT_TIMEOUT_MS,
        error: () => {
          debugLog('⏰ Request timed out after 30 seconds');
          return new QuizResultTimeout(`Request timed out to ${url}`);
        },
      },
    });
  }
}
