import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import type { QuestionLoad } from '../../platform/background_tasks';
import { debugLog } from '../../platform/debug_log';
import { TimeoutException, type HttpResponse } from '../../platform/http';
import { platform } from '../../platform/platform';
import { parseJson } from '../model/json';
import { isJsonObject } from '../model/table_ronde_model';
import { readToken } from './base_service';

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

  /** Runs the fetch and decoding in the background worker, which gets only plain values. */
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
  async roundTableName(id: unknown): Promise<string | null | undefined> {
    const url = `${settings().restBase}/round-tables/${encodeURIComponent(String(id))}`;
    const response = await platform().http.get(url, { headers: { Accept: 'application/json' } });
    if (response.statusCode !== 200) return undefined;
    const body = parseJson(response.body);
    const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : undefined;
    const name = data?.name ?? (isJsonObject(data?.attributes) ? data.attributes.name : undefined);
    return typeof name === 'string' ? name : null;
  }

  get resultsAddress(): string {
    return `${settings().restBase}/quiz-results`;
  }

  async postQuizResult(body: string, token: string): Promise<HttpResponse> {
    const url = this.resultsAddress;
    try {
      return await platform().http.post(url, {
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body,
        timeoutMs: _RESULT_TIMEOUT_MS,
      });
    } catch (error) {
      if (!(error instanceof TimeoutException)) throw error;
      debugLog('⏰ Request timed out after 30 seconds');
      throw new QuizResultTimeout(`Request timed out to ${url}`);
    }
  }
}
