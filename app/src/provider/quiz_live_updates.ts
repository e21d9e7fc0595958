import { LiveEvent, parseLivePayload } from '../data/model/live_events';
import type { QuizService } from '../data/service/quiz_service';
import { debugLog, describe } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { LiveSocket } from '../platform/socket';
import { ComebackRead } from './comeback_read';
import { LiveListeners } from './live_listeners';

const _DEBOUNCE_MS = 2000;

/** The quiz store as its live updates see it. */
export interface LiveQuiz {
  readonly roundTableName: string | null;
  readonly roundTableId: number | null;
  readonly isQuizCompleted: boolean;
  /** The round table's last question: once it is closed, nothing more is to come. */
  readonly lastQuestionId: number | null;
  /** Answers whether the backend answered the load. */
  fetchQuestionsForRoundTableByName(name: string): Promise<boolean>;
  /** The quiz master closed the quiz, hid the table, or closed its last question. */
  endByOrganiser(): void;
}

/**
 * Keeps an open quiz current: its questions are loaded again when the quiz master enables one
 * of its round table, and when the live connection comes back (events sent meanwhile may be
 * lost).
 */
export class QuizLiveUpdates {
  private readonly _live = new LiveListeners();
  /** When the question handler last took an event; each registration starts afresh. */
  private _lastEventAt: number | null = null;
  /** The reload a comeback owes the open quiz: asked again until the backend answers it. */
  private readonly _comeback = new ComebackRead('Reloading the quiz questions', () => {
    const name = this._quiz.roundTableName;
    if (name === null || this._quiz.isQuizCompleted) return Promise.resolve(true);
    return this._quiz.fetchQuestionsForRoundTableByName(name);
  });

  constructor(
    private readonly _quiz: LiveQuiz,
    private readonly _service: QuizService,
    /** Plays the quiz's round table under another id (the same name), loading it again. */
    private readonly _switchTo: (roundTableId: number | null) => Promise<void>,
  ) {}

  /** Listens on `socket`, once however often a quiz opens on the store. */
  listen(socket: LiveSocket): void {
    this._lastEventAt = null;
    this._live.on(socket, LiveEvent.questionUpdated, (json) => {
      // Before the debounce: an end missed would leave the attendee waiting for good.
      if (this._endsQuiz(json)) return this._quiz.endByOrganiser();
      const now = platform().now();
      if (this._lastEventAt !== null && now - this._lastEventAt < _DEBOUNCE_MS) return;
      this._lastEventAt = now;
      void this._onQuestionUpdated(json);
    });
    this._live.on(socket, LiveEvent.roundTableUpdated, (json) => {
      const table = parseLivePayload(LiveEvent.roundTableUpdated, json);
      if (!table || table.id !== this._quiz.roundTableId) return;
      if (!table.isActive || !table.isEnabled) {
        debugLog(
          `Round table ${table.id} closed: isActive=${table.isActive}, isEnabled=${table.isEnabled}`,
        );
        this._quiz.endByOrganiser();
      }
    });
    this._live.onComeback(socket, () => {
      const name = this._quiz.roundTableName;
      if (name === null || this._quiz.isQuizCompleted) return;
      debugLog(`Live connection back: reloading questions of ${name}`);
      this._comeback.start();
    });
  }

  close(): void {
    this._comeback.close();
    this._live.close();
  }

  /** The round table's last question withdrawn: closed by the quiz master. */
  private _endsQuiz(json: unknown): boolean {
    const event = parseLivePayload(LiveEvent.questionUpdated, json);
    const quiz = this._quiz;
    return (
      event !== null &&
      !event.isEnabled &&
      quiz.roundTableId !== null &&
      event.roundTableId === quiz.roundTableId &&
      event.id === quiz.lastQuestionId
    );
  }

  private async _onQuestionUpdated(json: unknown): Promise<void> {
    const quiz = this._quiz;
    debugLog(`Received questionUpdated event: ${describe(json)}`);
    const event = parseLivePayload(LiveEvent.questionUpdated, json);
    if (!event) return debugLog('Invalid questionUpdated event data');
    if (!event.isEnabled || quiz.isQuizCompleted) {
      debugLog(
        `Question ignored: isEnabled=${event.isEnabled}, isQuizCompleted=${quiz.isQuizCompleted}`,
      );
      return;
    }
    if (quiz.roundTableName === null) return;
    const tableId = event.roundTableId;
    if (tableId === quiz.roundTableId || quiz.roundTableId === null) {
      debugLog(`Processing question ID: ${event.id} for round table ID: ${tableId}`);
    } else {
      let name: string | null | undefined;
      try {
        name = await this._service.roundTableName(tableId);
      } catch {
        return;
      }
      if (name === undefined) return;
      if (name !== quiz.roundTableName) {
        debugLog(`Question ignored: roundTableId=${tableId} does not match roundTableName`);
        return;
      }
      debugLog(`Updating roundTableId to ${tableId}`);
    }
    await this._switchTo(tableId);
  }
}
