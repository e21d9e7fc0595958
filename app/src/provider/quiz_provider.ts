import { LiveEvent } from '../data/model/live_events';
import {
  isExactAnswer,
  quizResultBody,
  type AnsweredQuestion,
  type QuizQuestion,
} from '../data/model/question';
import { QuizResultTimeout, QuizService } from '../data/service/quiz_service';
import { readToken } from '../data/service/session_service';
import { BackgroundFailure } from '../platform/background';
import { formatLocal } from '../platform/date_format';
import { debugLog, describe } from '../platform/debug_log';
import { platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import type { SocketProvider } from './socket_provider';

export const NEXT_QUESTION_MESSAGE = 'Please wait for the admin to enable the next question.';
export const NO_QUESTIONS_MESSAGE =
  'No enabled questions available. Please wait for the admin to enable questions.';
export const INVALID_SELECTION_MESSAGE = 'Invalid quiz selection. Please go back and try again.';

const _DEBOUNCE_MS = 2000;
const _TICK_MS = 1000;
const _STALE_LOAD = 'Dropped the answer of an older question load';

export type QuizDialog = 'timeUp' | 'finalScore';

/** What the store needs from the quiz screen: its two modal dialogs and leaving it. */
export interface QuizScreenHost {
  /** Shows a modal dialog; only its button (which calls `onPressed`) ends it. */
  showDialog(dialog: QuizDialog, onPressed: () => void): void;
  closeDialog(): void;
  /** Leaves the quiz for the main frame. */
  goToMain(): void;
}

interface _QuestionEvent {
  id?: unknown;
  isEnabled?: unknown;
  roundTableId?: unknown;
}

function _seconds(value: number): string {
  return value.toFixed(3);
}

export class QuizProvider extends ChangeNotifier {
  questions: QuizQuestion[] = [];
  answeredQuestions: AnsweredQuestion[] = [];
  currentQuestionIndex = 0;
  score = 0;
  questionDurationSeconds = 20;
  timerFraction = 1.0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  isLoading = true;
  statusMessage: string | null = null;
  selectedOptions: string[] = [];
  hasSelection = false;
  roundTableName: string | null = null;
  isQuizCompleted = false;
  completionTimeSeconds = 0.0;
  roundTableId: number | null = null;
  userId: number | null = null;
  isWaitingForNextQuestion = false;
  shouldStartTimer = false;
  isResultSubmitted = false;
  totalExpectedQuestions = 0;
  questionStartTime: number | null = null;
  questionTimes: number[] = [];

  private readonly _service = new QuizService();
  /** Removes this store's "questionUpdated" handler. */
  private _stopQuestionEvents: (() => void) | null = null;
  private _stopReconnect: (() => void) | null = null;
  private _closed = false;
  /** Marks the current load; `resetQuiz` and every newer load make older answers stale. */
  private _loadMark = 0;

  get timer(): boolean {
    return this._timer !== null;
  }

  get currentQuestion(): QuizQuestion | undefined {
    return this.questions[this.currentQuestionIndex];
  }

  async fetchQuestionsForRoundTableByName(name: string): Promise<void> {
    const mark = ++this._loadMark;
    this.isLoading = true;
    this.statusMessage = null;
    this.roundTableName = name;
    this.shouldStartTimer = false;
    this.notifyListeners();
    try {
      const load = await this._service.loadQuestions(name);
      if (mark !== this._loadMark) return debugLog(_STALE_LOAD);
      this.roundTableId = load.roundTableId;
      this.roundTableName = load.roundTableName ?? name;
      this.totalExpectedQuestions = load.totalQuestions;
      debugLog(
        `Set roundTableId: ${load.roundTableId}, totalExpectedQuestions: ${load.totalQuestions}`,
      );
      const inPlay = this._questionInPlay();
      const answered = new Set(this.answeredQuestions.map((a) => a.id));
      this.questions = load.questions.filter((q) => !answered.has(q.id));
      debugLog(
        `Loaded ${this.questions.length} new enabled questions: ${describe(this.questions)}`,
      );
      this.isLoading = false;
      const kept = inPlay && this.questions.find((q) => q.id === inPlay.id);
      if (kept) {
        this._keepInPlay(kept);
      } else if (
        this.questions.length === 0 &&
        this.answeredQuestions.length < this.totalExpectedQuestions
      ) {
        this.isWaitingForNextQuestion = true;
        this.statusMessage = NEXT_QUESTION_MESSAGE;
        this.currentQuestionIndex = 0;
      } else if (this.questions.length > 0) {
        this.isWaitingForNextQuestion = false;
        this.currentQuestionIndex = 0;
        if (this.answeredQuestions.length === 0) {
          this.score = 0;
          this.questionTimes = [];
        }
        this.shouldStartTimer = true;
      } else {
        this.isWaitingForNextQuestion = true;
        this.statusMessage = NO_QUESTIONS_MESSAGE;
      }
      debugLog(`After fetchQuestions: answeredQuestions.length=${this.answeredQuestions.length}`);
      this.notifyListeners();
    } catch (error) {
      if (mark !== this._loadMark) return debugLog(_STALE_LOAD);
      debugLog(`Error fetching questions: ${String(error)}`);
      this.statusMessage = `Error loading quiz: ${String(error)}`;
      this.isLoading = false;
      // A worker that could not run leaves nothing to wait for: the error view offers "Retry".
      this.isWaitingForNextQuestion = !(error instanceof BackgroundFailure);
      this.notifyListeners();
    }
  }

  /** The question whose countdown runs (or ran out): a reload must not restart it. */
  private _questionInPlay(): QuizQuestion | undefined {
    if (this.isWaitingForNextQuestion || this.isQuizCompleted) return undefined;
    return this.questionStartTime !== null ? this.currentQuestion : undefined;
  }

  /**
   * A load brought the question on screen again: it stays first, with its countdown and the
   * picks it still offers; the load's copy brings an organiser's corrections.
   */
  private _keepInPlay(question: QuizQuestion): void {
    this.questions = [question, ...this.questions.filter((q) => q !== question)];
    this.currentQuestionIndex = 0;
    this.isWaitingForNextQuestion = false;
    this.selectedOptions = this.selectedOptions.filter((o) => question.options.includes(o));
    this.hasSelection = this.selectedOptions.length > 0;
    debugLog(`Kept question ID: ${question.id} on screen with its countdown and picks`);
  }

  /**
   * Listens for question enablings (replacing this store's earlier listener, so each event
   * reaches one handler per store) and, once per store, for the socket coming back: events
   * sent while it was down are lost, so an open quiz reloads then.
   */
  setupSocketListeners(sockets: SocketProvider): void {
    const socket = sockets.socket;
    if (!socket || this._closed) return;
    this._stopQuestionEvents?.();
    let lastEventAt: number | null = null;
    this._stopQuestionEvents = socket.on(LiveEvent.questionUpdated, (payload) => {
      const now = platform().now();
      if (lastEventAt !== null && now - lastEventAt < _DEBOUNCE_MS) return;
      lastEventAt = now;
      void this._onQuestionUpdated(payload);
    });
    this._stopReconnect ??= socket.onManager('reconnect', () => {
      if (this.roundTableName === null || this.isQuizCompleted) return;
      debugLog(`Socket reconnected: reloading questions of ${this.roundTableName}`);
      void this.fetchQuestionsForRoundTableByName(this.roundTableName);
    });
  }

  private async _onQuestionUpdated(payload: unknown): Promise<void> {
    debugLog(`Received questionUpdated event: ${describe(payload)}`);
    const event = (
      typeof payload === 'object' && payload !== null ? payload : null
    ) as _QuestionEvent | null;
    if (!event || event.isEnabled !== true || this.isQuizCompleted) {
      debugLog(
        `Question ignored: isEnabled=${describe(event?.isEnabled)}, isQuizCompleted=${this.isQuizCompleted}`,
      );
      return;
    }
    if (this.roundTableName === null) return;
    const eventTableId = event.roundTableId;
    if (eventTableId === this.roundTableId || this.roundTableId === null) {
      debugLog(
        `Processing question ID: ${describe(event.id)} for round table ID: ${describe(eventTableId)}`,
      );
    } else {
      let name: string | null | undefined;
      try {
        name = await this._service.roundTableName(eventTableId);
      } catch {
        return;
      }
      if (name === undefined) return;
      if (name !== this.roundTableName) {
        debugLog(
          `Question ignored: roundTableId=${describe(eventTableId)} does not match roundTableName`,
        );
        return;
      }
      debugLog(`Updating roundTableId to ${describe(eventTableId)}`);
    }
    // The quiz may have been closed while the lookup ran.
    if (this.roundTableName === null) return;
    this.roundTableId =
      typeof eventTableId === 'number' && Number.isInteger(eventTableId) ? eventTableId : null;
    await this.fetchQuestionsForRoundTableByName(this.roundTableName);
  }

  resetQuiz(): void {
    this._cancelTimer();
    this._loadMark++;
    this.questions = [];
    this.answeredQuestions = [];
    this.currentQuestionIndex = 0;
    this.score = 0;
    this.timerFraction = 1.0;
    this.isLoading = true;
    this.statusMessage = null;
    this.selectedOptions = [];
    this.hasSelection = false;
    this.roundTableName = null;
    this.isQuizCompleted = false;
    this.completionTimeSeconds = 0.0;
    this.roundTableId = null;
    this.userId = null;
    this.isWaitingForNextQuestion = false;
    this.shouldStartTimer = false;
    this.isResultSubmitted = false;
    this.totalExpectedQuestions = 0;
    this.questionStartTime = null;
    this.questionTimes = [];
    debugLog('resetQuiz called');
    this.notifyListeners();
  }

  startTimer(screen: QuizScreenHost): void {
    const question = this.currentQuestion;
    if (this.isWaitingForNextQuestion || this.isQuizCompleted || !question) {
      debugLog(
        `startTimer skipped: isWaitingForNextQuestion=${this.isWaitingForNextQuestion}, isQuizCompleted=${this.isQuizCompleted}, questions.length=${this.questions.length}, currentQuestionIndex=${this.currentQuestionIndex}`,
      );
      return;
    }
    this._cancelTimer();
    this.timerFraction = 1.0;
    this.selectedOptions = [];
    this.hasSelection = false;
    this.questionStartTime = platform().now();
    debugLog(
      `Starting timer for question index: ${this.currentQuestionIndex}, question ID: ${question.id}`,
    );
    this.notifyListeners();
    this._timer = setInterval(() => this._tick(screen), _TICK_MS);
  }

  /** The screen shows the question a load armed: its countdown starts now, once. */
  startArmedTimer(screen: QuizScreenHost): void {
    this.shouldStartTimer = false;
    this.startTimer(screen);
  }

  /** The quiz screen was opened without a round table. */
  showInvalidSelection(): void {
    this.statusMessage = INVALID_SELECTION_MESSAGE;
    this.isLoading = false;
    this.notifyListeners();
  }

  private _tick(screen: QuizScreenHost): void {
    if (this.timerFraction > 0) {
      this.timerFraction = Math.min(1, Math.max(0, this.timerFraction - 0.05));
      this.notifyListeners();
      return;
    }
    this._cancelTimer();
    this.timerFraction = 0;
    debugLog(`Timer expired for question index: ${this.currentQuestionIndex}`);
    this.notifyListeners();
    this.showTimeUpDialog(screen);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  showTimeUpDialog(screen: QuizScreenHost): void {
    debugLog(`Showing time up dialog for question index: ${this.currentQuestionIndex}`);
    screen.showDialog('timeUp', () => {
      debugLog('Time up dialog: Go to next question pressed');
      screen.closeDialog();
      this.nextQuestion(screen, []);
    });
  }

  toggleOption(option: string): void {
    if (this.selectedOptions.includes(option))
      this.selectedOptions = this.selectedOptions.filter((o) => o !== option);
    else this.selectedOptions = [...this.selectedOptions, option];
    this.hasSelection = this.selectedOptions.length > 0;
    this.notifyListeners();
  }

  nextQuestion(screen: QuizScreenHost, selected: readonly string[]): void {
    this._cancelTimer();
    let timeSpent = 0;
    if (this.questionStartTime !== null) {
      timeSpent = Math.round(platform().now() - this.questionStartTime) / 1000;
      this.questionTimes = [...this.questionTimes, timeSpent];
      debugLog(`Time spent on question ${this.currentQuestionIndex + 1}: ${_seconds(timeSpent)}s`);
    }
    debugLog(
      `nextQuestion called: currentQuestionIndex=${this.currentQuestionIndex}, questions.length=${this.questions.length}, totalExpectedQuestions=${this.totalExpectedQuestions}, answeredQuestions.length=${this.answeredQuestions.length}`,
    );
    const question = this.currentQuestion;
    if (question) {
      const isCorrect = isExactAnswer(selected, question.correctAnswer);
      if (isCorrect) this.score += 1;
      this.answeredQuestions = [
        ...this.answeredQuestions,
        {
          id: question.id,
          question: question.question,
          options: [...question.options],
          correctAnswer: [...question.correctAnswer],
          selectedAnswers: [...selected],
          isCorrect,
          timeSpentSeconds: timeSpent,
        },
      ];
      debugLog(
        `Answered question ID: ${question.id}, score: ${this.score}, selectedAnswers: ${describe(selected)}, isCorrect: ${isCorrect}, answeredQuestions.length=${this.answeredQuestions.length}`,
      );
      this.currentQuestionIndex += 1;
    }
    this.selectedOptions = [];
    this.hasSelection = false;
    this.questionStartTime = null;
    if (this.answeredQuestions.length < this.totalExpectedQuestions) {
      if (this.currentQuestionIndex >= this.questions.length) {
        this.isWaitingForNextQuestion = true;
        this.statusMessage = NEXT_QUESTION_MESSAGE;
        this.questions = [];
        this.currentQuestionIndex = 0;
        debugLog(
          `Waiting for next question: answeredQuestions.length=${this.answeredQuestions.length}, totalExpectedQuestions=${this.totalExpectedQuestions}`,
        );
        if (this.roundTableName !== null)
          void this.fetchQuestionsForRoundTableByName(this.roundTableName);
      } else {
        // A later question of the same load gets its own countdown, so its time is recorded.
        this.shouldStartTimer = true;
      }
    } else {
      this.isQuizCompleted = true;
      // Summed in whole milliseconds so the total carries no rounding noise.
      this.completionTimeSeconds =
        this.questionTimes.reduce((sum, t) => sum + Math.round(t * 1000), 0) / 1000;
      debugLog(`Quiz completed: Individual question times: ${describe(this.questionTimes)}`);
      debugLog(`Total completion time: ${_seconds(this.completionTimeSeconds)}s`);
      void this.submitQuizResult();
      this.showFinalScoreDialog(screen);
    }
    debugLog(
      `After nextQuestion: currentQuestionIndex=${this.currentQuestionIndex}, questions.length=${this.questions.length}, isWaitingForNextQuestion=${this.isWaitingForNextQuestion}, isQuizCompleted=${this.isQuizCompleted}`,
    );
    this.notifyListeners();
  }

  showFinalScoreDialog(screen: QuizScreenHost): void {
    debugLog('Showing final score dialog');
    screen.showDialog('finalScore', () => {
      debugLog('Final score dialog closed');
      screen.closeDialog();
      this.resetQuiz();
      screen.goToMain();
    });
  }

  /** Resolves the attendee id for the result; answers it (null when it cannot be found). */
  async ensureUserIdIsSet(): Promise<number | null> {
    this.userId ??= await this._service.findUserId();
    return this.userId;
  }

  async submitQuizResult(): Promise<void> {
    debugLog(`submitQuizResult called, answeredQuestions.length=${this.answeredQuestions.length}`);
    // Taken now: "Close" may reset the store while the request is in flight.
    const score = this.score;
    const answers = [...this.answeredQuestions];
    const completionTimeSeconds = this.completionTimeSeconds;
    const roundTableId = this.roundTableId;
    try {
      const userId = await this.ensureUserIdIsSet();
      if (userId === null) return this._refuse('❌ Cannot submit quiz result: User not logged in');
      if (roundTableId === null)
        return this._refuse('❌ Cannot submit quiz result: roundTableId is null');
      const token = await readToken();
      if (token === undefined)
        return this._refuse('❌ Cannot submit quiz result: No JWT token found');
      const { body: payload, questionResults } = quizResultBody({
        user: userId,
        roundTable: roundTableId,
        score,
        answers,
        completionTimeSeconds,
        completedAt: formatLocal(new Date(platform().now()), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      });
      const url = this._service.resultsAddress;
      // The headers carry the token, so they are never logged.
      debugLog('📊 Preparing quiz result submission:');
      debugLog(`   - userId: ${userId}`);
      debugLog(`   - roundTableId: ${roundTableId}`);
      debugLog(`   - score: ${score}`);
      debugLog(`   - totalQuestions: ${answers.length}`);
      debugLog(`   - completionTimeSeconds: ${_seconds(completionTimeSeconds)}s`);
      debugLog(`   - questionResults: ${questionResults}`);
      debugLog(`🚀 Submitting to: ${url}`);
      debugLog(`📤 Payload: ${payload}`);
      const response = await this._service.postQuizResult(payload, token);
      debugLog(`📥 Response Status Code: ${response.statusCode}`);
      debugLog(`📥 Response Body: ${response.body}`);
      if (response.ok) {
        debugLog('✅ Quiz result submitted successfully');
        this.isResultSubmitted = true;
      } else {
        debugLog(`❌ Failed to submit quiz result: ${response.statusCode}, ${response.body}`);
        this.isResultSubmitted = false;
      }
    } catch (error) {
      debugLog(
        `💥 Exception while submitting quiz result: ${String(error)}\n${(error as Error | null)?.stack ?? ''}`,
      );
      if (error instanceof TypeError) debugLog('🔌 Network error - check internet connection');
      if (error instanceof QuizResultTimeout)
        debugLog('⏰ Request timed out - server might be slow');
      this.isResultSubmitted = false;
    }
    debugLog(`submitQuizResult completed: isResultSubmitted=${this.isResultSubmitted}`);
    this.notifyListeners();
  }

  private _refuse(line: string): void {
    debugLog(line);
    this.isResultSubmitted = false;
    this.notifyListeners();
  }

  /** Stops the countdown and leaves the socket: the store is done with. */
  override dispose(): void {
    this._closed = true;
    this._loadMark++;
    this._cancelTimer();
    this._stopQuestionEvents?.();
    this._stopReconnect?.();
    this._stopQuestionEvents = this._stopReconnect = null;
    super.dispose();
  }
}
