import { RatingService } from '../data/service/rating_service';
import { debugLog } from '../platform/debug_log';
import { showMessageBar } from '../platform/message_bar';
import { ChangeNotifier } from './change_notifier';
import { keptLoad } from './kept_load';
import { pendingActions, type PendingAction } from './pending_actions';
import { SavedCopySlot } from './saved_copy';
import { savedRatingKind, type SavedRating } from './saved_evaluation_forms';

type _RatingAction = Extract<PendingAction, { kind: 'rating' }>;

/** What a send of the rating became. */
export type RatingSent = 'stored' | 'waiting' | 'refused';

/**
 * The rating page's figures and the attendee's own rating, kept on the phone. A rating given
 * without an answer from the backend is kept and shown as given, waiting, until it is stored.
 */
export class RatingProvider extends ChangeNotifier {
  static readonly storeName = 'RatingProvider';

  userRating = 0;
  average = 0;
  count = 0;
  isLoading = true;
  hasRated = false;
  private readonly _service = new RatingService();
  private _owner: number | null = null;
  private _loads = 0;

  constructor() {
    super();
    this._stopSettled = pendingActions.onSettled((settled) => {
      if (settled.action.kind !== 'rating' || settled.action.owner !== this._owner) return;
      if (settled.outcome === 'refused') {
        // Refused after it had waited: told in the page's words, wherever the attendee is.
        this.hasRated = false;
        showMessageBar({
          text: 'Unable to submit rating',
          color: '#F44336',
          fontWeight: 600,
          durationMs: 2000,
        });
        this.notifyListeners();
      } else void this.load(this._owner);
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

  /** The rating kept on the phone, not stored yet. */
  get waiting(): boolean {
    return this._waiting() !== undefined;
  }

  private _waiting(): _RatingAction | undefined {
    if (this._owner === null) return undefined;
    return pendingActions.waiting(this._owner).find((a) => a.kind === 'rating') as
      _RatingAction | undefined;
  }

  choose(rating: number): void {
    if (this.hasRated) return;
    this.userRating = rating;
    this.notifyListeners();
  }

  /** Answers false when nothing could be shown: neither an answer nor a kept copy. */
  async load(owner: number): Promise<boolean> {
    const load = ++this._loads;
    if (owner !== this._owner) {
      this._owner = owner;
      this.userRating = 0;
      this.hasRated = false;
    }
    let shown = true;
    await keptLoad(new SavedCopySlot(savedRatingKind, owner), {
      fetch: async (): Promise<SavedRating> => {
        const { average, count } = await this._service.fetchAverageRating();
        return { average, count, own: await this._service.fetchUserRating(owner) };
      },
      current: () => load === this._loads,
      loading: () => {
        this.isLoading = true;
        this.notifyListeners();
      },
      show: ({ average, count, own }) => {
        const waiting = this._waiting();
        this.average = average;
        this.count = count;
        this.userRating = waiting ? waiting.rating : (own ?? 0);
        this.hasRated = own !== null || waiting !== undefined;
        this.isLoading = false;
        this.notifyListeners();
      },
      fail: (error) => {
        shown = false;
        debugLog(`Ratings not loaded: ${String(error)}`);
        this.isLoading = false;
        this.notifyListeners();
      },
    });
    return shown;
  }

  /** Sends the chosen rating once; without an answer it waits on the phone. */
  async submit(owner: number): Promise<RatingSent | null> {
    if (this.hasRated || this.userRating === 0) return null;
    this.hasRated = true;
    this.notifyListeners();
    try {
      const outcome = await pendingActions.submit({
        owner,
        kind: 'rating',
        rating: this.userRating,
      });
      if (outcome === 'waiting') return 'waiting';
      void this.load(owner);
      return 'stored';
    } catch (error) {
      debugLog(`Rating refused: ${String(error)}`);
      this.hasRated = false;
      this.notifyListeners();
      return 'refused';
    }
  }
}
