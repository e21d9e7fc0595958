import {
  newSubmissionId,
  type CompletedQuiz,
  type QuizResultSubmission,
  type ResultOutcome,
} from './quiz_result_submission';

/**
 * Where the result of the completed quiz stands, as its final view tells: its first try under
 * way, kept on the phone until the backend answers, stored, or refused for good.
 */
export type ResultDelivery = 'sending' | 'waiting' | 'saved' | 'failed';

const _DELIVERY: Record<ResultOutcome, ResultDelivery> = {
  stored: 'saved',
  kept: 'waiting',
  refused: 'failed',
};

/**
 * The result of this pass of the quiz on its way to the backend: its first try, then the later
 * tries of the submission, which carry the same id.
 */
export class QuizResultDelivery {
  private _id: string | null = null;
  private _state: ResultDelivery | null = null;
  private _stored = false;

  constructor(
    private readonly _results: QuizResultSubmission,
    private readonly _changed: () => void,
  ) {
    _results.onSettled = (id, outcome) => {
      if (id !== this._id) return;
      this._state = _DELIVERY[outcome];
      this._stored = outcome === 'stored';
      this._changed();
    };
  }

  get state(): ResultDelivery | null {
    return this._state;
  }

  get isStored(): boolean {
    return this._stored;
  }

  /** Sends the result under an id of its own that every later try carries. */
  async submit(quiz: CompletedQuiz): Promise<void> {
    const id = newSubmissionId();
    this._id = id;
    this._state = 'sending';
    const outcome = await this._results.submit(quiz, id);
    this._stored = outcome === 'stored';
    // A later try may have stored it already, and "Close" may have reset the store meanwhile.
    if (this._id === id && this._state === 'sending') this._state = _DELIVERY[outcome];
    this._changed();
  }

  /** A new pass: the result of the last one, still sent if kept, is no longer this one's. */
  reset(): void {
    this._id = null;
    this._state = null;
    this._stored = false;
  }
}
