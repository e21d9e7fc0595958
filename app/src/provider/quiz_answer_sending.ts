import type { QuizQuestion } from '../data/model/question';
import type { QuizAnswerService } from '../data/service/quiz_answer_service';
import { debugLog } from '../platform/debug_log';

/**
 * Sends the answers of the quiz store's passes as they are given, one per question and pass:
 * an answer that went out when the countdown ran out is not sent again when the time-up
 * dialog records it. Nothing here notifies: the attendee plays on whatever the outcome.
 */
export class QuizAnswerSending {
  private _given = new Set<number>();
  private readonly _stop = new AbortController();

  constructor(private readonly _service: QuizAnswerService) {}

  /** A new pass: its answers are sent anew (the backend keeps the first of each). */
  reset(): void {
    this._given = new Set();
  }

  /** Starts sending in the background; the quiz never waits for it. */
  give(roundTableId: number | null, question: QuizQuestion, selected: readonly string[]): void {
    if (this._given.has(question.id)) return;
    this._given.add(question.id);
    if (roundTableId === null) {
      debugLog(`Quiz answer to question ${question.id} not sent: no round-table id`);
      return;
    }
    void this._service.send(
      { roundTableId, questionId: question.id, selectedAnswers: [...selected] },
      this._stop.signal,
    );
  }

  /** The store is done with: no retry is started any more. */
  close(): void {
    this._stop.abort();
  }
}
