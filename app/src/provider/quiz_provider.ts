import type { QuizQuestion } from '../data/model/question';
import { QuizAnswerService } from '../data/service/quiz_answer_service';
import { BackgroundFailure } from '../platform/background';
import { debugLog, describe } from '../platform/debug_log';
import { platform } from '../platform/platform';
import { QuizAnswerSending } from './quiz_answer_sending';
import { QuizLiveUpdates } from './quiz_live_updates';
import { QuizPass } from './quiz_pass';
import { QuizState } from './quiz_state';
import {
  askFinalScore,
  askTimeUp,
  INVALID_SELECTION_MESSAGE,
  NEXT_QUESTION_MESSAGE,
  NO_QUESTIONS_MESSAGE,
  QUIZ_CLOSED_MESSAGE,
  type QuizScreenHost,
} from './quiz_screen_host';
import type { SocketProvider } from './socket_provider';

/** An older load answered after a newer one, which decides: this one needs no retry. */
function _stale(): true {
  debugLog('Dropped the answer of an older question load');
  return true;
}

export type { ResultDelivery } from './quiz_result_delivery';

/** The live quiz of one round table: its questions, the countdown, the answers and the result. */
export class QuizProvider extends QuizState {
  static readonly storeName = 'QuizProvider';

  private readonly _answers = new QuizAnswerSending(new QuizAnswerService());
  private readonly _liveUpdates = new QuizLiveUpdates(this, this._service, (id) =>
    this._switchTo(id),
  );
  /** Marks the current load; `resetQuiz` and every newer load make older answers stale. */
  private _loadMark = 0;

  /** Loads the round table's enabled questions; answers whether the backend answered. */
  async fetchQuestionsForRoundTableByName(name: string): Promise<boolean> {
    const mark = ++this._loadMark;
    // A reload under the question in play (a comeback, an event) leaves it on screen meanwhile.
    const underQuestion = name === this._roundTableName && this._questionInPlay() !== undefined;
    if (!underQuestion) this._isLoading = true;
    this._statusMessage = null;
    this._roundTableName = name;
    this._shouldStartTimer = false;
    // Asked for before the loading view is drawn, so the token is read meanwhile.
    const loading = this._service.loadQuestions(name);
    this.notifyListeners();
    try {
      const load = await loading;
      if (mark !== this._loadMark) return _stale();
      // No round table in the answer: the reload found no answer in time (an outage, a slow
      // network). The question in play stays as it is.
      if (underQuestion && load.roundTableId === null && this._questionInPlay()) {
        debugLog('Kept the question in play: its reload brought no round table');
        return load.unanswered !== true;
      }
      this._roundTableId = load.roundTableId;
      this._roundTableName = load.roundTableName ?? name;
      this._totalExpectedQuestions = load.totalQuestions;
      this._lastQuestionId = load.lastQuestionId;
      debugLog(
        `Set roundTableId: ${load.roundTableId}, totalExpectedQuestions: ${load.totalQuestions}`,
      );
      const placed = this._pass.place(
        load.questions,
        this._totalExpectedQuestions,
        this._questionInPlay(),
      );
      this._questions = placed.questions;
      debugLog(
        `Loaded ${this._questions.length} new enabled questions: ${describe(this._questions)}`,
      );
      this._isLoading = false;
      if (placed.next !== 'none') this._currentQuestionIndex = 0;
      this._isWaitingForNextQuestion = placed.next === 'wait' || placed.next === 'none';
      if (placed.next === 'keep') this._keepInPlay();
      else if (placed.next === 'wait') this._statusMessage = NEXT_QUESTION_MESSAGE;
      else if (placed.next === 'none') this._statusMessage = NO_QUESTIONS_MESSAGE;
      else {
        if (this._pass.answers.length === 0) this._pass.restart();
        this._shouldStartTimer = true;
      }
      debugLog(`After fetchQuestions: answeredQuestions.length=${this._pass.answers.length}`);
      this.notifyListeners();
      return load.unanswered !== true;
    } catch (error) {
      if (mark !== this._loadMark) return _stale();
      debugLog(`Error fetching questions: ${String(error)}`);
      if (underQuestion && this._questionInPlay()) return false;
      this._statusMessage = `Error loading quiz: ${String(error)}`;
      this._isLoading = false;
      // A worker that could not run leaves nothing to wait for: the error view offers "Retry".
      this._isWaitingForNextQuestion = !(error instanceof BackgroundFailure);
      this.notifyListeners();
      return false;
    }
  }

  /** The question whose countdown runs (or ran out): a reload must not restart it. */
  private _questionInPlay(): QuizQuestion | undefined {
    if (this._isWaitingForNextQuestion || this._isQuizCompleted) return undefined;
    return this._pass.questionStartTime !== null ? this.currentQuestion : undefined;
  }

  /**
   * A load brought the question on screen again, now first: it keeps its countdown and the picks
   * it still offers; the load's copy brings an organiser's corrections.
   */
  private _keepInPlay(): void {
    const question = this._questions[0];
    this._selectedOptions = this._selectedOptions.filter((o) => question?.options.includes(o));
    debugLog(`Kept question ID: ${question?.id} on screen with its countdown and picks`);
  }

  /** Keeps the quiz current through live events, once per store however often a quiz opens. */
  setupSocketListeners(sockets: SocketProvider): void {
    if (sockets.socket) this._liveUpdates.listen(sockets.socket);
    this.keepSendingResults(sockets);
  }

  /**
   * Sends the results kept on the phone (from this visit or an earlier one) now, and again each
   * time the live connection or the network is back, until the backend has stored them.
   */
  keepSendingResults(sockets: SocketProvider): void {
    this._results.listen(sockets.socket);
    void this._results.resend();
  }

  private async _switchTo(roundTableId: number | null): Promise<void> {
    // The quiz may have been closed while the round table was looked up.
    if (this._roundTableName === null) return;
    this._roundTableId = roundTableId;
    await this.fetchQuestionsForRoundTableByName(this._roundTableName);
  }

  resetQuiz(): void {
    this._countdown.reset();
    this._results.reset();
    this._answers.reset();
    this._loadMark++;
    this._questions = [];
    this._currentQuestionIndex = 0;
    this._pass = new QuizPass();
    this._isLoading = true;
    this._statusMessage = null;
    this._selectedOptions = [];
    this._roundTableName = null;
    this._isQuizCompleted = false;
    this._roundTableId = null;
    this._isWaitingForNextQuestion = false;
    this._shouldStartTimer = false;
    this._totalExpectedQuestions = 0;
    this._lastQuestionId = null;
    this._endedByOrganiser = false;
    this._screen = null;
    this._delivery.reset();
    debugLog('resetQuiz called');
    this.notifyListeners();
  }

  startTimer(screen: QuizScreenHost): void {
    this._screen = screen;
    const question = this.currentQuestion;
    if (this._isWaitingForNextQuestion || this._isQuizCompleted || !question) {
      debugLog(
        `startTimer skipped: isWaitingForNextQuestion=${this._isWaitingForNextQuestion}, isQuizCompleted=${this._isQuizCompleted}, questions.length=${this._questions.length}, currentQuestionIndex=${this._currentQuestionIndex}`,
      );
      return;
    }
    this._countdown.start(
      () => this.notifyListeners(),
      () => {
        debugLog(`Timer expired for question index: ${this._currentQuestionIndex}`);
        // The answer is fixed now, whenever the dialog is confirmed: nothing picked.
        this._answers.give(this._roundTableId, question, []);
        this.notifyListeners();
        askTimeUp(screen, this._currentQuestionIndex, () => this.nextQuestion(screen, []));
      },
    );
    this._selectedOptions = [];
    this._pass.startQuestion(platform().now());
    debugLog(
      `Starting timer for question index: ${this._currentQuestionIndex}, question ID: ${question.id}`,
    );
    this.notifyListeners();
  }

  /** The screen shows the question a load armed: its countdown starts now, once. */
  startArmedTimer(screen: QuizScreenHost): void {
    this._shouldStartTimer = false;
    this.startTimer(screen);
  }

  /** The quiz screen was opened without a round table. */
  showInvalidSelection(): void {
    this._statusMessage = INVALID_SELECTION_MESSAGE;
    this._isLoading = false;
    this.notifyListeners();
  }

  toggleOption(option: string): void {
    if (this._selectedOptions.includes(option))
      this._selectedOptions = this._selectedOptions.filter((o) => o !== option);
    else this._selectedOptions = [...this._selectedOptions, option];
    this.notifyListeners();
  }

  nextQuestion(screen: QuizScreenHost, selected: readonly string[]): void {
    this._countdown.cancel();
    const timeSpent = this._pass.endQuestion(this._currentQuestionIndex, platform().now());
    debugLog(
      `nextQuestion called: currentQuestionIndex=${this._currentQuestionIndex}, questions.length=${this._questions.length}, totalExpectedQuestions=${this._totalExpectedQuestions}, answeredQuestions.length=${this._pass.answers.length}`,
    );
    const question = this.currentQuestion;
    if (question) {
      this._pass.record(question, selected, timeSpent);
      this._answers.give(this._roundTableId, question, selected);
      this._currentQuestionIndex += 1;
    }
    this._selectedOptions = [];
    if (
      this._endedByOrganiser &&
      this._pass.answers.length < this._totalExpectedQuestions &&
      this._currentQuestionIndex >= this._questions.length
    ) {
      this._finishEarly(screen);
    } else if (this._pass.answers.length < this._totalExpectedQuestions) {
      if (this._currentQuestionIndex >= this._questions.length) {
        this._isWaitingForNextQuestion = true;
        this._statusMessage = NEXT_QUESTION_MESSAGE;
        this._questions = [];
        this._currentQuestionIndex = 0;
        debugLog(
          `Waiting for next question: answeredQuestions.length=${this._pass.answers.length}, totalExpectedQuestions=${this._totalExpectedQuestions}`,
        );
        if (this._roundTableName !== null)
          void this.fetchQuestionsForRoundTableByName(this._roundTableName);
      } else {
        // A later question of the same load gets its own countdown, so its time is recorded.
        this._shouldStartTimer = true;
      }
    } else {
      this._complete(screen);
    }
    debugLog(
      `After nextQuestion: currentQuestionIndex=${this._currentQuestionIndex}, questions.length=${this._questions.length}, isWaitingForNextQuestion=${this._isWaitingForNextQuestion}, isQuizCompleted=${this._isQuizCompleted}`,
    );
    this.notifyListeners();
  }

  /**
   * The quiz master closed the quiz, hid its table or closed its last question: an attendee
   * waiting for more is released with the answers given, scored and sent as the result; one
   * on a question still answers it first.
   */
  endByOrganiser(): void {
    if (this._isQuizCompleted || this._roundTableName === null) return;
    debugLog('The quiz master ended the quiz');
    this._endedByOrganiser = true;
    if (this._isWaitingForNextQuestion) this._finishEarly(this._screen);
  }

  private _finishEarly(screen: QuizScreenHost | null): void {
    this._loadMark++;
    this._isLoading = false;
    this._isWaitingForNextQuestion = false;
    this._questions = [];
    if (this._pass.answers.length > 0 && screen) {
      this._statusMessage = null;
      this._complete(screen);
    } else {
      // Nothing answered, nothing to send: the attendee may leave.
      this._isQuizCompleted = true;
      this._statusMessage = QUIZ_CLOSED_MESSAGE;
    }
    this.notifyListeners();
  }

  private _complete(screen: QuizScreenHost): void {
    this._isQuizCompleted = true;
    this._pass.complete();
    void this.submitQuizResult();
    askFinalScore(screen, () => this.resetQuiz());
  }

  /**
   * Sends the result of the quiz as it stands now, under an id of its own that every later try
   * carries; `isResultSubmitted` and `resultDelivery` tell the outcome.
   */
  async submitQuizResult(): Promise<void> {
    await this._delivery.submit(this._pass.result(this._roundTableId));
  }

  /** Stops the countdown and leaves the socket: the store is done with. */
  override dispose(): void {
    this._loadMark++;
    this._countdown.cancel();
    this._answers.close();
    this._results.close();
    this._liveUpdates.close();
    super.dispose();
  }
}
