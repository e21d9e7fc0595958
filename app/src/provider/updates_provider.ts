/*
 * Loads the event updates, keeps the enabled ones and publishes them to listeners with a load
 * state. One call to getUpdates hands keptLoad a set of callbacks: one fetches and filters, one
 * tells whether this load is still the latest, and the others write the outcome into the public
 * fields and notify. The load counter ties the callbacks to their own call.
 */
import type { UpdatesModel } from '../data/model/updates';
import { GetUpdatesService, updatesUrl } from '../data/service/update_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { keptLoad } from './kept_load';
import { SavedCopySlot } from './saved_copy';
import { keptCopiesOwner } from './saved_copy_reset';
import { savedUpdatesKind } from './saved_home_forms';

export enum UpdateState {
  noData = 'noData',
  loading = 'loading',
  hasData = 'hasData',
  error = 'error',
}

/** The enabled event updates of the home carousel. */
export class UpdatesProvider extends ChangeNotifier {
  static readonly storeName = 'UpdatesProvider';

  state = UpdateState.noData;
  errorMessage: string | null = null;
  private _updates: UpdatesModel[] = [];

  /**
   * Gives a fresh array on each read, so a caller cannot alter the private list, and two reads are
   * never the same object.
   */
  get updates(): readonly UpdatesModel[] {
    return [...this._updates];
  }

  /** When the updates on show were kept, or null when they are the ones loaded. */
  keptAt: Date | null = null;
  private _loads = 0;

  /** Kept for the attendee signed in: their kept copy draws at once. */
  async getUpdates(owner: number | null = keptCopiesOwner()): Promise<void> {
    // Numbers this call. If a second call starts while load 1 is running, the counter becomes 2
    // and current() of the first turns false.
    const load = ++this._loads;
    const slot = owner === null ? null : new SavedCopySlot(savedUpdatesKind, owner);
    await keptLoad(slot, {
      fetch: async () => {
        const all = await new GetUpdatesService(updatesUrl()).fetchUpdates();
        return all.filter((update) => update.enabled);
      },
      current: () => load === this._loads,
      loading: () => {
        this.state = UpdateState.loading;
        this.errorMessage = null;
        this.notifyListeners();
        this._updates = [];
      },
      show: (enabled, keptAt) => {
        this._updates = [...enabled];
        // Judged after filtering: three updates that are all disabled give noData, just like an
        // empty answer.
        this.state = enabled.length === 0 ? UpdateState.noData : UpdateState.hasData;
        this.errorMessage = null;
        this.keptAt = keptAt;
        this.notifyListeners();
      },
      fail: (error) => {
        this.state = UpdateState.error;
        this.errorMessage = String(error);
        debugLog(`error in updates ${String(error)}`);
        this.notifyListeners();
      },
    });
  }
}
