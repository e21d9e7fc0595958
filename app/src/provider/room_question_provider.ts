import { LiveEvent, parseLivePayload } from '../data/model/live_events';
import {
  byVotesThenTime,
  type QuestionSession,
  type RoomQuestion,
} from '../data/model/room_question';
import { RoomQuestionService } from '../data/service/room_question_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { LiveListeners } from './live_listeners';
import type { SocketProvider } from './socket_provider';

/**
 * The questions of one session while its screen is open: loaded over REST, kept in order live
 * from the counts the backend announces, read again when an event names a question it does not
 * hold or after each comeback of the live connection. The screen owns it and closes it.
 */
export class RoomQuestionProvider extends ChangeNotifier {
  private _questions: RoomQuestion[] = [];
  isLoading = false;
  hasLoaded = false;
  errorMessage: string | null = null;
  private readonly _live = new LiveListeners();
  private _load = 0;
  private _loading: Promise<void> | null = null;
  private _again = false;

  constructor(
    readonly session: QuestionSession,
    private readonly _service: RoomQuestionService = new RoomQuestionService(),
  ) {
    super();
  }

  get questions(): readonly RoomQuestion[] {
    return [...this._questions];
  }

  listen(sockets: SocketProvider): void {
    const socket = sockets.socket;
    if (!socket) return;
    this._live.on(socket, LiveEvent.roomQuestionUpdated, (json) => this._onUpdated(json));
    this._live.onComeback(socket, () => void this.load());
  }

  /** Loads the list; asked while a load runs, it runs once more after it, with what is newer. */
  load(): Promise<void> {
    if (this._loading) {
      this._again = true;
      return this._loading;
    }
    this._loading = this._run().finally(() => {
      this._loading = null;
      if (this._again) {
        this._again = false;
        void this.load();
      }
    });
    return this._loading;
  }

  private async _run(): Promise<void> {
    const load = ++this._load;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const questions = await this._service.list(this.session);
      if (load !== this._load) return;
      this._questions = questions;
      this.errorMessage = null;
      this.hasLoaded = true;
    } catch (error) {
      if (load !== this._load) return;
      this.errorMessage = String(error);
      debugLog(`Error fetching room questions: ${String(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async ask(text: string, anonymous: boolean): Promise<void> {
    await this._service.ask(this.session, text, anonymous);
    await this.load();
  }

  /** A tap on a question's vote: a vote, or the vote taken back. */
  async toggleVote(id: number): Promise<void> {
    const question = this._questions.find((q) => q.id === id);
    if (!question) return;
    const voted = !question.votedByMe;
    const votes = await this._service.setVote(id, voted);
    // Listening, the count comes with the event, which may be newer than this answer.
    const live = this._live.listensTo(LiveEvent.roomQuestionUpdated);
    this._replace(id, (q) => ({ ...q, votes: live ? q.votes : votes, votedByMe: voted }));
  }

  close(): void {
    this._live.close();
    this._load++;
    this.dispose();
  }

  private _onUpdated(json: unknown): void {
    const payload = parseLivePayload(LiveEvent.roomQuestionUpdated, json);
    if (!payload) return;
    const { kind, id } = this.session;
    const sessionId = kind === 'communication' ? payload.communicationId : payload.roundTableId;
    if (sessionId !== id && sessionId !== null) return;
    const known = this._questions.find((q) => q.id === payload.id);
    if (this._loading) {
      this._again = true;
      return;
    }
    if (!known) {
      if (payload.isShown && sessionId === id) void this.load();
      return;
    }
    if (!payload.isShown || known.state === 'pending') {
      // Hidden, deleted, or the attendee's own question approved: the list says what is left.
      if (known.mine) void this.load();
      else this._remove(payload.id);
      return;
    }
    this._replace(payload.id, (q) => ({ ...q, votes: payload.votes }));
  }

  private _replace(id: number, change: (q: RoomQuestion) => RoomQuestion): void {
    this._questions = this._questions
      .map((q) => (q.id === id ? change(q) : q))
      .sort(byVotesThenTime);
    this.notifyListeners();
  }

  private _remove(id: number): void {
    this._questions = this._questions.filter((q) => q.id !== id);
    this.notifyListeners();
  }
}
