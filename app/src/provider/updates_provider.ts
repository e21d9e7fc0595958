/*
 * Fetches the event updates, keeps the enabled ones and exposes the result as a single state
 * value. Listeners are told twice per load, once on entering loading and once when the final state
 * is set.
 */
import type { UpdatesModel } from '../data/model/updates';
import { GetUpdatesService, updatesUrl } from '../data/service/update_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';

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

  get updates(): readonly UpdatesModel[] {
    return [...this._updates];
  }

  async getUpdates(): Promise<void> {
    this.state = UpdateState.loading;
    this.errorMessage = null;
    this.notifyListeners();
    this._updates = [];
    try {
      // The service is built inside the try, so a failure while working out its URL also ends in
      // the error state.
      const all = await new GetUpdatesService(updatesUrl()).fetchUpdates();
      const enabled = all.filter((update) => update.enabled);
      // Counted after the filter: three updates that are all disabled give noData, just like an
      // empty answer.
      if (enabled.length === 0) {
        this.state = UpdateState.noData;
      } else {
        this._updates.push(...enabled);
        this.state = UpdateState.hasData;
      }
    } catch (error) {
      this.state = UpdateState.error;
      this.errorMessage = String(error);
      debugLog(`error in updates ${String(error)}`);
    }
    this.notifyListeners();
  }
}
