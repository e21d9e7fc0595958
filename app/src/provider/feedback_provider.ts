import { FeedbackService } from '../data/service/feedback_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { keptLoad } from './kept_load';
import { pendingActions, type PendingAction } from './pending_actions';
import { SavedCopySlot } from './saved_copy';
import { savedFeedbackPageKind } from './saved_evaluation_forms';

type _WordAction = Extract<PendingAction, { kind: 'word' }>;

/** The word-cloud page's phase and this run's word. */
export class FeedbackProvider extends ChangeNotifier {
  static readonly storeName = 'FeedbackProvider';

  slug: string | null = null;
  wordCloudUrl: string | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  /** Kept in memory only: after a restart the form is offered again. */
  submittedWord: string | null = null;
  /** The backend already held this attendee's word (from another run or device). */
  wordAlreadyGiven = false;
  private readonly _service = new FeedbackService();
  private _owner: number | null = null;
  private _loads = 0;

  constructor() {
    super();
    this._stopSettled = pendingActions.onSettled((settled) => {
      const { action } = settled;
      if (action.kind !== 'word' || action.owner !== this._owner) return;
      if (settled.outcome === 'refused') this.errorMessage = String(settled.error);
      else if (settled.outcome === 'stored') this.submittedWord = action.word;
      else this.wordAlreadyGiven = true;
      this.notifyListeners();
    });
    pendingActions.addListener(this._queueChanged);
  }

  private readonly _queueChanged = () => this.notifyListeners();
  private readonly _stopSettled: () => void;

  override dispose(): void {
    this._stopSettled();
    pendingActions.removeListener(this._queueChanged);
    super.dispose();
  }

  /** The word kept on the phone, not stored yet. */
  get waitingWord(): string | null {
    if (this._owner === null) return null;
    const waiting = pendingActions.waiting(this._owner).find((a) => a.kind === 'word');
    return waiting ? (waiting as _WordAction).word : null;
  }

  /** With the attendee's id, the phase is kept for them and their kept copy draws at once. */
  async fetchSlugType(owner: number | null = this._owner): Promise<void> {
    const load = ++this._loads;
    this._owner = owner;
    const slot = owner === null ? null : new SavedCopySlot(savedFeedbackPageKind, owner);
    await keptLoad(slot, {
      fetch: () => this._service.getSlugData(),
      current: () => load === this._loads,
      loading: () => {
        this.isLoading = true;
        this.errorMessage = null;
        this.notifyListeners();
      },
      show: (page) => {
        this.slug = page.slug;
        this.wordCloudUrl = page.wordCloudUrl;
        this.errorMessage = null;
        this.isLoading = false;
        this.notifyListeners();
      },
      fail: (error) => {
        this.errorMessage = String(error);
        this.isLoading = false;
        this.notifyListeners();
      },
    });
  }

  /**
   * Reads the phase again without the loading state, for a page in view: a word being typed
   * stays in its form unless the phase changed. A failure leaves the page as it is.
   */
  async refreshSlugType(): Promise<void> {
    if (this.isLoading) return;
    try {
      const page = await this._service.getSlugData();
      const same = page.slug === this.slug && page.wordCloudUrl === this.wordCloudUrl;
      if (same && this.errorMessage === null) return;
      this.slug = page.slug;
      this.wordCloudUrl = page.wordCloudUrl;
      this.errorMessage = null;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Word-cloud page not refreshed: ${String(error)}`);
    }
  }

  async submitFeedback(word: string, userId: number): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    this._owner = userId;
    try {
      // Without an answer the word waits on the phone: the page shows it as given, waiting.
      const outcome = await pendingActions.submit({ owner: userId, kind: 'word', word });
      if (outcome === 'stored') this.submittedWord = word;
      else if (outcome === 'alreadyGiven') this.wordAlreadyGiven = true;
    } catch (error) {
      this.errorMessage = String(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
