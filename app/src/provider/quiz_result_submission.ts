import { LiveEvent } from '../data/model/live_events';
import { quizResultBody, type AnsweredQuestion } from '../data/model/question';
import { userIdFromToken } from '../data/model/session_token';
import { QuizResultTimeout, type QuizService } from '../data/service/quiz_service';
import { readToken } from '../data/service/session_service';
import { onBackOnline } from '../platform/connectivity';
import { formatLocal } from '../platform/date_format';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { LiveSocket } from '../platform/socket';
import { comebackDelay } from './comeback_read';
import { LiveListeners } from './live_listeners';

/** What a completed quiz sends, taken when it ends: "Close" may reset the store meanwhile. */
export interface CompletedQuiz {
  readonly score: number;
  readonly answers: readonly AnsweredQuestion[];
  readonly completionTimeSeconds: number;
  readonly roundTableId: number | null;
}

/**
 * How a try of a result ended: stored (now, or by an earlier try whose answer was lost); kept on
 * the phone for a later try (no answer, a failing backend, no session of its attendee just now);
 * refused for good by the backend, or never sendable (no attendee, round table or session).
 */
export type ResultOutcome = 'stored' | 'kept' | 'refused';

/** A result kept on the phone until the backend has stored it: its body, as first sent. */
interface _Kept {
  readonly id: string;
  readonly user: number;
  readonly body: string;
  readonly keptAt: number;
}

/** Preference keys of kept results, one each, so that keeping one never rewrites another. */
const _KEPT_PREFIX = 'quiz_result_kept:';
/** A session lasts less than seven days: a result older than that has no attendee to send it. */
const _KEPT_FOR_MS = 7 * 24 * 3600_000;

/** The waits between rounds of tries of kept results; the last one repeats. */
export const RESULT_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 30_000];

/** A fresh id for one completed quiz: 32 hex digits, from the platform's random source. */
export function newSubmissionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function _seconds(value: number): string {
  return value.toFixed(3);
}

function _refused(line: string): 'refused' {
  debugLog(line);
  return 'refused';
}

/** Only a lost request or a failing backend is worth another try; 401: a later session of its attendee. */
function _worthRetrying(status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || status === 429;
}

function _isKept(value: unknown): value is _Kept {
  const kept = value as Partial<_Kept> | null;
  return (
    typeof kept?.id === 'string' &&
    typeof kept.user === 'number' &&
    typeof kept.body === 'string' &&
    typeof kept.keptAt === 'number'
  );
}

/**
 * Sends the results of the quiz store's passes and keeps each on the phone (encrypted
 * preferences) until the backend has stored it: a try that gets no answer, a 5xx or a 503 is
 * tried again after a while, each time the live connection or the network is back, and after a
 * reload. Every try sends the same body with the same id, which the backend stores once. The
 * attendee's id is found once per pass, for the session that is current when the pass ends.
 */
export class QuizResultSubmission {
  private _userId: number | null = null;
  /** Told of each result a later try settles: stored, or refused for good. */
  onSettled: (id: string, outcome: 'stored' | 'refused') => void = () => undefined;
  private readonly _inFlight = new Set<string>();
  private _round: Promise<void> | null = null;
  private _again = false;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retries = 0;
  private _closed = false;
  private readonly _live = new LiveListeners();
  private _stopOnline: (() => void) | null = null;
  /** A comeback asked for the kept results, and some are still kept. */
  private _sinceComeback = false;

  constructor(private readonly _service: QuizService) {}

  get userId(): number | null {
    return this._userId;
  }

  /** A new pass: its attendee is found anew. */
  reset(): void {
    this._userId = null;
  }

  /** Resolves the attendee id for the result; answers it (null when it cannot be found). */
  async ensureUserIdIsSet(): Promise<number | null> {
    this._userId ??= await this._service.findUserId();
    return this._userId;
  }

  /**
   * Sends the result under `id`, kept first; answers how the first try ended. A kept result
   * is tried again by itself. The token is never logged.
   */
  async submit(quiz: CompletedQuiz, id: string): Promise<ResultOutcome> {
    const { score, answers, completionTimeSeconds, roundTableId } = quiz;
    debugLog(`submitQuizResult called, answeredQuestions.length=${answers.length}`);
    let outcome: ResultOutcome = 'kept';
    try {
      const userId = await this.ensureUserIdIsSet();
      if (userId === null) return _refused('❌ Cannot submit quiz result: User not logged in');
      if (roundTableId === null)
        return _refused('❌ Cannot submit quiz result: roundTableId is null');
      const token = await readToken();
      if (token === undefined) return _refused('❌ Cannot submit quiz result: No JWT token found');
      const { body: payload, questionResults } = quizResultBody({
        user: userId,
        roundTable: roundTableId,
        score,
        answers,
        completionTimeSeconds,
        completedAt: formatLocal(new Date(platform().now()), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
        submissionId: id,
      });
      debugLog('📊 Preparing quiz result submission:');
      debugLog(`   - userId: ${userId}`);
      debugLog(`   - roundTableId: ${roundTableId}`);
      debugLog(`   - score: ${score}`);
      debugLog(`   - totalQuestions: ${answers.length}`);
      debugLog(`   - completionTimeSeconds: ${_seconds(completionTimeSeconds)}s`);
      debugLog(`   - questionResults: ${questionResults}`);
      debugLog(`🚀 Submitting to: ${this._service.resultsAddress}`);
      debugLog(`📤 Payload: ${payload}`);
      const kept: _Kept = { id, user: userId, body: payload, keptAt: platform().now() };
      await this._keep(kept);
      outcome = await this._firstTry(kept, token);
    } catch (error) {
      debugLog(
        `💥 Exception while submitting quiz result: ${String(error)}\n${(error as Error | null)?.stack ?? ''}`,
      );
      if (error instanceof TypeError) debugLog('🔌 Network error - check internet connection');
      if (error instanceof QuizResultTimeout)
        debugLog('⏰ Request timed out - server might be slow');
    }
    debugLog(`submitQuizResult completed: isResultSubmitted=${outcome === 'stored'}`);
    if (outcome === 'kept') this._retryLater();
    return outcome;
  }

  /**
   * Tries every kept result again now, one at a time; some still kept afterwards are tried
   * again later. A round asked for while one runs follows it.
   */
  resend(): Promise<void> {
    if (this._closed) return Promise.resolve();
    if (this._round) {
      this._again = true;
      return this._round;
    }
    clearTimeout(this._retry);
    this._round = this._resendAll().finally(() => {
      this._round = null;
      if (this._again && !this._closed) {
        this._again = false;
        void this.resend();
      }
    });
    return this._round;
  }

  /**
   * Tries kept results again at once each time the live connection is up, its node says it
   * serves again after an outage, or the network is back.
   */
  listen(socket: LiveSocket | null): void {
    if (this._closed) return;
    if (socket) {
      this._live.onManager(socket, 'connect', () => this._comeback());
      this._live.on(socket, LiveEvent.catchUp, () => this._comeback());
    }
    this._stopOnline ??= onBackOnline(() => this._comeback());
  }

  /** The store is done with: no further try starts here (what is kept stays kept). */
  close(): void {
    this._closed = true;
    clearTimeout(this._retry);
    this._live.close();
    this._stopOnline?.();
  }

  private _comeback(): void {
    this._retries = 0;
    this._sinceComeback = true;
    void this.resend();
  }

  private async _keep(kept: _Kept): Promise<void> {
    try {
      await platform().preferences.setString(`${_KEPT_PREFIX}${kept.id}`, JSON.stringify(kept));
    } catch (error) {
      // It is still sent now; only a later try after a reload is lost.
      debugLog(`Keeping quiz result ${kept.id} failed: ${String(error)}`);
    }
  }

  private _drop(id: string): Promise<void> {
    return platform()
      .preferences.remove(`${_KEPT_PREFIX}${id}`)
      .catch((error: unknown) => debugLog(`Dropping quiz result ${id} failed: ${String(error)}`));
  }

  /** The first try, with the lines of its outcome. */
  private async _firstTry(kept: _Kept, token: string): Promise<ResultOutcome> {
    this._inFlight.add(kept.id);
    try {
      const response = await this._service.postQuizResult(kept.body, token);
      debugLog(`📥 Response Status Code: ${response.statusCode}`);
      debugLog(`📥 Response Body: ${response.body}`);
      if (response.ok) {
        debugLog('✅ Quiz result submitted successfully');
        await this._drop(kept.id);
        return 'stored';
      }
      debugLog(`❌ Failed to submit quiz result: ${response.statusCode}, ${response.body}`);
      if (_worthRetrying(response.statusCode)) return 'kept';
      await this._drop(kept.id);
      return 'refused';
    } finally {
      this._inFlight.delete(kept.id);
    }
  }

  private async _resendAll(): Promise<void> {
    let left = 0;
    for (const kept of await this._keptResults()) {
      if (this._closed) return;
      if (this._inFlight.has(kept.id)) {
        left++;
        continue;
      }
      const outcome = await this._tryAgain(kept);
      if (outcome === 'kept') left++;
      else this.onSettled(kept.id, outcome);
    }
    if (left > 0) this._retryLater();
    else {
      this._retries = 0;
      this._sinceComeback = false;
    }
  }

  private async _keptResults(): Promise<_Kept[]> {
    const prefs = platform().preferences;
    const results: _Kept[] = [];
    try {
      for (const key of await prefs.keys()) {
        if (!key.startsWith(_KEPT_PREFIX)) continue;
        const text = await prefs.getString(key);
        const kept: unknown = text === undefined ? null : JSON.parse(text);
        if (_isKept(kept) && platform().now() - kept.keptAt < _KEPT_FOR_MS) results.push(kept);
        else await prefs.remove(key);
      }
    } catch (error) {
      debugLog(`Reading the kept quiz results failed: ${String(error)}`);
    }
    return results.sort((a, b) => a.keptAt - b.keptAt);
  }

  /** A later try: with the session of this moment, if it is the result's attendee's. */
  private async _tryAgain(kept: _Kept): Promise<ResultOutcome> {
    const what = `Kept quiz result ${kept.id}`;
    let token: string | undefined;
    try {
      token = await readToken();
      if (token !== undefined && (userIdFromToken(token) ?? kept.user) !== kept.user)
        token = undefined;
    } catch {
      token = undefined;
    }
    if (token === undefined) {
      debugLog(`${what} waits for a session of its attendee`);
      return 'kept';
    }
    this._inFlight.add(kept.id);
    try {
      const response = await this._service.postQuizResult(kept.body, token);
      if (response.ok) {
        debugLog(`${what} stored`);
        await this._drop(kept.id);
        return 'stored';
      }
      if (_worthRetrying(response.statusCode)) {
        debugLog(`${what} not stored yet: ${response.statusCode}`);
        return 'kept';
      }
      debugLog(`${what} refused: ${response.statusCode}, ${response.body}`);
      await this._drop(kept.id);
      return 'refused';
    } catch (error) {
      debugLog(`${what} not sent yet: ${String(error)}`);
      return 'kept';
    } finally {
      this._inFlight.delete(kept.id);
    }
  }

  private _retryLater(): void {
    if (this._closed) return;
    // Right after a comeback the balancer may hold the nodes back a moment: asked again soon.
    const delays = RESULT_RETRY_DELAYS_MS;
    const delay = this._sinceComeback
      ? comebackDelay(this._retries)
      : (delays[Math.min(this._retries, delays.length - 1)] ?? 0);
    this._retries += 1;
    clearTimeout(this._retry);
    this._retry = setTimeout(() => void this.resend(), delay);
  }
}
