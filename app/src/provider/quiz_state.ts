/*
 * Holds the state of a running quiz and exposes it through read-only getters, leaving every change
 * to the subclass. Plain fields cover the questions, the selection and the waiting flags, while
 * answers, score and times are read through the current pass, the timer fraction through the
 * countdown and the result's standing through the delivery. Assigning a field here tells no
 * listener, so the code that changes one has to call `notifyListeners` itself; only the delivery
 * is handed a callback for that.
 */
import type { AnsweredQuestion, QuizQuestion } from '../data/model/question';
import { QuizService } from '../data/service/quiz_service';
import { ChangeNotifier } from './change_notifier';
import { QuizCountdown } from './quiz_countdown';
import { QuizPass } from './quiz_pass';
import { QuizResultDelivery, type ResultDelivery } from './quiz_result_delivery';
import { QuizResultSubmission } from './quiz_result_submission';
import type { QuizScreenHost } from './quiz_screen_host';

/** What the quiz store holds and shows; its behaviour is the store's own. */
export abstract class QuizState extends ChangeNotifier {
  protected _questions: QuizQuestion[] = [];
  protected _currentQuestionIndex = 0;
  /**
   * Starts true, so a screen built before the first load sees loading rather than an empty quiz.
   */
  protected _isLoading = true;
  protected _statusMessage: string | null = null;
  protected _selectedOptions: string[] = [];
  protected _roundTableName: string | null = null;
  protected _isQuizCompleted = false;
  protected _roundTableId: number | null = null;
  protected _isWaitingForNextQuestion = false;
  protected _shouldStartTimer = false;
  protected _totalExpectedQuestions = 0;
  protected _lastQuestionId: number | null = null;
  /** The quiz master ended the quiz: what is left to wait for never comes. */
  protected _endedByOrganiser = false;
  /** The screen playing the quiz, where the final score is shown when the quiz master ends it. */
  protected _screen: QuizScreenHost | null = null;
  /**
   * Not readonly, unlike the helpers below: assigning a new pass replaces answers, score and times
   * together, since the getters look it up on each read.
   */
  protected _pass = new QuizPass();

  protected readonly _service = new QuizService();
  protected readonly _countdown = new QuizCountdown();
  /**
   * Field initialisers run in order, so `_service` must stay above this line and `_results` above
   * `_delivery`; otherwise undefined would be passed on.
   */
  protected readonly _results = new QuizResultSubmission(this._service);
  protected readonly _delivery = new QuizResultDelivery(this._results, () =>
    this.notifyListeners(),
  );
  /**
   * The array is a fresh copy on each read, so sorting or trimming it leaves the store intact, but
   * the question objects inside are shared.
   */
  get questions(): readonly QuizQuestion[] {
    return [...this._questions];
  }
  get answeredQuestions(): readonly AnsweredQuestion[] {
    return [...this._pass.answers];
  }
  get currentQuestionIndex(): number {
    return this._currentQuestionIndex;
  }
  /**
   * Undefined when the index lies outside the list, as at the start, with index 0 and no
   * questions.
   */
  get currentQuestion(): QuizQuestion | undefined {
    return this._questions[this._currentQuestionIndex];
  }
  get score(): number {
    return this._pass.score;
  }
  get timerFraction(): number {
    return this._countdown.fraction;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get statusMessage(): string | null {
    return this._statusMessage;
  }
  get selectedOptions(): readonly string[] {
    return [...this._selectedOptions];
  }
  get hasSelection(): boolean {
    return this._selectedOptions.length > 0;
  }
  get roundTableName(): string | null {
    return this._roundTableName;
  }
  get isQuizCompleted(): boolean {
    return this._isQuizCompleted;
  }
  get completionTimeSeconds(): number {
    return this._pass.completionSeconds;
  }
  get roundTableId(): number | null {
    return this._roundTableId;
  }
  get isWaitingForNextQuestion(): boolean {
    return this._isWaitingForNextQuestion;
  }
  get shouldStartTimer(): boolean {
    return this._shouldStartTimer;
  }
  get isResultSubmitted(): boolean {
    return this._delivery.isStored;
  }
  /** Where the completed quiz's result stands; null before completion. */
  get resultDelivery(): ResultDelivery | null {
    return this._delivery.state;
  }
  get totalExpectedQuestions(): number {
    return this._totalExpectedQuestions;
  }
  get lastQuestionId(): number | null {
    return this._lastQuestionId;
  }
  get questionTimes(): readonly number[] {
    return [...this._pass.questionTimes];
  }
}
