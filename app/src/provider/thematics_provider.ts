/*
 * Holds the thematics of one axis at a time, with the loading, error and kept-copy state a screen
 * draws. getThematics gives keptLoad a slot and a set of callbacks; these write the shared fields
 * and then notify the listeners.
 */
import type { Thematic } from '../data/model/thematic';
import { GetThematicsService } from '../data/service/get_thematics_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { keptLoad } from './kept_load';
import { SavedCopySlot } from './saved_copy';
import { savedThematicsKind } from './saved_programme_form';

export class ThematicsProvider extends ChangeNotifier {
  static readonly storeName = 'ThematicsProvider';

  isLoading = false;
  hasData = false;
  errorMessage: string | null = null;
  /** When the thematics on show were kept, or null when they are the ones loaded. */
  keptAt: Date | null = null;
  private _thematics: Thematic[] = [];
  private readonly _service = new GetThematicsService();
  private _loads = 0;

  /**
   * Hands out a copy, so a caller's changes cannot reach the stored list.
   */
  get thematics(): readonly Thematic[] {
    return [...this._thematics];
  }

  /** With the attendee's id, the axis's thematics are kept for them and drawn at once. */
  async getThematics(axisId: number, owner: number | null = null): Promise<void> {
    const load = ++this._loads;
    // Without an owner there is no slot, hence no copy. Axis 3 for attendee 7 uses the key
    // "thematics/3:7".
    const slot = owner === null ? null : new SavedCopySlot(savedThematicsKind, owner, axisId);
    await keptLoad(slot, {
      fetch: () => this._service.fetchThematicById(axisId),
      // If axis 2 is requested while axis 1 loads, the counter moves from 1 to 2 and the first
      // load stops being current.
      current: () => load === this._loads,
      keep: (result) => result.length > 0,
      loading: () => {
        this.isLoading = true;
        this.hasData = false;
        this.errorMessage = null;
        this.keptAt = null;
        this.notifyListeners();
        this._thematics = [];
      },
      show: (result, keptAt) => {
        this._thematics = [...result];
        // An empty result leaves hasData false with no error message, which tells it apart from a
        // failure.
        this.hasData = result.length > 0;
        this.errorMessage = null;
        this.isLoading = false;
        this.keptAt = keptAt;
        if (result.length > 0 && !keptAt) {
          debugLog(`Thematics fetched for axis ${axisId}: ${result.length}`);
          debugLog(`First thematic: ${describe(result[0])}`);
        }
        this.notifyListeners();
      },
      fail: (error) => {
        this.hasData = false;
        this.errorMessage = String(error);
        this.isLoading = false;
        debugLog(`Error fetching thematics for axis ${axisId}: ${String(error)}`);
        this.notifyListeners();
      },
    });
  }
}
