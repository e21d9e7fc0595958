/*
 * Loads the thematics of one axis and tells listeners when the load starts and when it ends.
 * Screens read the outcome from the public fields: isLoading while it runs, then hasData,
 * errorMessage or neither.
 */
import type { Thematic } from '../data/model/thematic';
import { GetThematicsService } from '../data/service/get_thematics_service';
import { debugLog, describe } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';

export class ThematicsProvider extends ChangeNotifier {
  static readonly storeName = 'ThematicsProvider';

  isLoading = false;
  hasData = false;
  errorMessage: string | null = null;
  private _thematics: Thematic[] = [];
  private readonly _service = new GetThematicsService();

  get thematics(): readonly Thematic[] {
    // A new array at each read, so callers cannot change the store's list, and two reads are never
    // the same reference.
    return [...this._thematics];
  }

  async getThematics(axisId: number): Promise<void> {
    this.isLoading = true;
    this.hasData = false;
    this.errorMessage = null;
    this.notifyListeners();
    this._thematics = [];
    try {
      const result = await this._service.fetchThematicById(axisId);
      // An empty answer is not an error: hasData stays false and errorMessage stays null.
      if (result.length > 0) {
        this._thematics.push(...result);
        this.hasData = true;
        debugLog(`Thematics fetched for axis ${axisId}: ${result.length}`);
        debugLog(`First thematic: ${describe(result[0])}`);
      }
    } catch (error) {
      this.hasData = false;
      this.errorMessage = String(error);
      debugLog(`Error fetching thematics for axis ${axisId}: ${String(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
