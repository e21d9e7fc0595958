import type { Program } from '../data/model/program';
import { GetProgramService } from '../data/service/get_program_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { keptLoad } from './kept_load';
import { SavedCopySlot } from './saved_copy';
import { savedProgrammeKind } from './saved_programme_form';

export enum ProgramState {
  noData = 'noData',
  loading = 'loading',
  hasData = 'hasData',
  error = 'error',
}

export class ProgramProvider extends ChangeNotifier {
  static readonly storeName = 'ProgramProvider';

  state = ProgramState.noData;
  errorMessage: string | null = null;
  /** When the days on show were kept, or null when they are the ones loaded. */
  keptAt: Date | null = null;
  private _programs: Program[] = [];
  private readonly _service = new GetProgramService();
  private _loads = 0;

  get programs(): readonly Program[] {
    return [...this._programs];
  }

  /** Whether a load for the attendee draws their kept days at once. */
  hasKeptCopy(owner: number | null): boolean {
    return owner !== null && new SavedCopySlot(savedProgrammeKind, owner).peek() !== null;
  }

  /**
   * Always reloads. With the attendee's id, what loads is kept on the phone for them, and their
   * kept copy draws at once, until the answer replaces it or in its place when none comes.
   */
  async getProgram(owner: number | null = null): Promise<void> {
    const load = ++this._loads;
    const slot = owner === null ? null : new SavedCopySlot(savedProgrammeKind, owner);
    await keptLoad(slot, {
      fetch: () => this._service.call(),
      current: () => load === this._loads,
      keep: (result) => result.length > 0,
      loading: () => {
        this.state = ProgramState.loading;
        this.errorMessage = null;
        this.keptAt = null;
        this.notifyListeners();
        this._programs = [];
      },
      show: (result, keptAt) => {
        this._programs = [...result];
        this.state = result.length === 0 ? ProgramState.noData : ProgramState.hasData;
        this.errorMessage = null;
        this.keptAt = keptAt;
        this.notifyListeners();
      },
      fail: (error) => {
        this.state = ProgramState.error;
        this.errorMessage = String(error);
        debugLog(`Error fetching program: ${String(error)}`);
        this.notifyListeners();
      },
    });
  }
}
