import { AppException } from '../../platform/app_exception';
import { debugLog, describe } from '../../platform/debug_log';
import { browserHttp } from '../../platform/http';
import { DecodeError } from '../model/json';
import { emptyQuestionLoad, questionLoadFromRest, type QuestionLoad } from '../model/question';
import { rest } from './rest';

// The quiz service's background task. It runs in the worker, so it stays apart from the
// service and the app's settings: the worker loads only what it needs.

const _QUESTION_TIMEOUT_MS = 15_000;

/** The empty load of a refused read; a failing backend (5xx, 408, 429) did not answer it. */
function _failed(status: number): QuestionLoad {
  const unanswered = status >= 500 || status === 408 || status === 429;
  return unanswered ? { ...emptyQuestionLoad(), unanswered } : emptyQuestionLoad();
}

/**
 * The background worker's task: fetches the round tables found at `url` with their questions,
 * plays the one with the greatest id and keeps its enabled questions. It gets and gives plain
 * values only; any failure is an empty load.
 */
export async function fetchQuestions(input: {
  url: string;
  token: string | null;
}): Promise<QuestionLoad> {
  try {
    const response = await rest.get(input.url, {
      headers: 'accept+bearer?',
      token: input.token,
      http: browserHttp,
      timeout: { ms: _QUESTION_TIMEOUT_MS, error: () => new AppException('Connection timed out') },
    });
    if (!response.ok) return _failed(response.statusCode);
    const { load, entries } = questionLoadFromRest(response.data());
    for (const entry of entries)
      debugLog(`Processing question ID: ${entry.id}, isEnabled: ${describe(entry.isEnabled)}`);
    return load;
  } catch (error) {
    debugLog(`Question fetch failed: ${String(error)}`);
    // A body that does not decode was an answer; no answer (a lost request, the time-out) was not.
    if (error instanceof DecodeError || error instanceof SyntaxError) return emptyQuestionLoad();
    return { ...emptyQuestionLoad(), unanswered: true };
  }
}
