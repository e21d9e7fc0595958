import { quizResultBody, type AnsweredQuestion } from '../data/model/question';
import { QuizResultTimeout, type QuizService } from '../data/service/quiz_service';
import { readToken } from '../data/service/session_service';
import { formatLocal } from '../platform/date_format';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';

/** What a completed quiz sends, taken when it ends: "Close" may reset the store meanwhile. */
export interface CompletedQuiz {
  readonly score: number;
  readonly answers: readonly AnsweredQuestion[];
  readonly completionTimeSeconds: number;
  readonly roundTableId: number | null;
}

function _seconds(value: number): string {
  return value.toFixed(3);
}

function _refused(line: string): false {
  debugLog(line);
  return false;
}

/**
 * Sends the results of the quiz store's passes. The attendee's id is found once per pass, for
 * the session that is current when the pass ends.
 */
export class QuizResultSubmission {
  private _userId: number | null = null;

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

  /** Sends the result; answers whether the backend stored it. The token is never logged. */
  async submit(quiz: CompletedQuiz): Promise<boolean> {
    const { score, answers, completionTimeSeconds, roundTableId } = quiz;
    debugLog(`submitQuizResult called, answeredQuestions.length=${answers.length}`);
    let stored = false;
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
      const response = await this._service.postQuizResult(payload, token);
      debugLog(`📥 Response Status Code: ${response.statusCode}`);
      debugLog(`📥 Response Body: ${response.body}`);
      stored = response.ok;
      if (stored) debugLog('✅ Quiz result submitted successfully');
      else debugLog(`❌ Failed to submit quiz result: ${response.statusCode}, ${response.body}`);
    } catch (error) {
      debugLog(
        `💥 Exception while submitting quiz result: ${String(error)}\n${(error as Error | null)?.stack ?? ''}`,
      );
      if (error instanceof TypeError) debugLog('🔌 Network error - check internet connection');
      if (error instanceof QuizResultTimeout)
        debugLog('⏰ Request timed out - server might be slow');
    }
    debugLog(`submitQuizResult completed: isResultSubmitted=${stored}`);
    return stored;
  }
}
