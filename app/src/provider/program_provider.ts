import type { Communication } from '../data/model/communication';
import type { Program } from '../data/model/program';
import { GetProgramService } from '../data/service/get_program_service';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { SavedCopySlot, type SavedCopy } from './saved_copy';
import { savedProgrammeKind, type SavedProgramme } from './saved_programme_form';

export enum ProgramState {
  noData = 'noData',
  loading = 'loading',
  hasData = 'hasData',
  error = 'error',
}

/** A saved programme on show in place of a failed load. */
export interface ShownSavedProgramme {
  readonly savedAt: Date;
  readonly communications: ReadonlyMap<number, readonly Communication[]>;
  readonly likedIds: ReadonlySet<string> | null;
}

function _sameSet(a: ReadonlySet<string> | null, b: ReadonlySet<string>): boolean {
  return a !== null && a.size === b.size && [...b].every((id) => a.has(id));
}

export class ProgramProvider extends ChangeNotifier {
  static readonly storeName = 'ProgramProvider';

  state = ProgramState.noData;
  errorMessage: string | null = null;
  /** After a failure: a saved copy can be shown in its place. */
  hasSavedCopy = false;
  /** The saved copy the days come from, or null when they are the ones loaded. */
  savedCopy: ShownSavedProgramme | null = null;
  private _programs: Program[] = [];
  private readonly _service = new GetProgramService();
  private _loads = 0;
  // What the loaded programme's copy holds besides its days, for the attendee it was loaded for.
  private _owner: number | null = null;
  private _slot: SavedCopySlot<SavedProgramme> | null = null;
  private _found: SavedCopy<SavedProgramme> | null = null;
  private _shownCommunications = new Map<number, readonly Communication[]>();
  private _likedIds: ReadonlySet<string> | null = null;

  get programs(): readonly Program[] {
    return [...this._programs];
  }

  /**
   * Always reloads; the days held before are dropped when the load starts. With the attendee's
   * id, what loads is kept on the phone for them, and a failure offers their saved copy.
   */
  async getProgram(owner: number | null = null): Promise<void> {
    const load = ++this._loads;
    this.state = ProgramState.loading;
    this.errorMessage = null;
    this.hasSavedCopy = false;
    this.savedCopy = null;
    this._found = null;
    this._slot = null;
    this.notifyListeners();
    this._programs = [];
    if (owner !== this._owner) {
      this._owner = owner;
      this._shownCommunications = new Map();
      this._likedIds = null;
    }
    const slot = owner === null ? null : new SavedCopySlot(savedProgrammeKind, owner);
    try {
      const result = await this._service.call();
      if (result.length === 0) {
        this.state = ProgramState.noData;
      } else {
        this._programs.push(...result);
        this.state = ProgramState.hasData;
      }
      if (slot && load === this._loads) {
        this._slot = slot;
        if (result.length === 0) slot.remove();
        else this._saveCopy();
      }
    } catch (error) {
      this.state = ProgramState.error;
      this.errorMessage = String(error);
      debugLog(`Error fetching program: ${String(error)}`);
      if (slot) void this._offerCopy(slot, load);
    }
    this.notifyListeners();
  }

  /** Shows the saved copy offered after a failure, in place of the error. */
  showSavedCopy(): void {
    const found = this._found;
    if (!found || this.state !== ProgramState.error) return;
    const copy = found.value;
    this._programs = [...copy.programs];
    this.state = ProgramState.hasData;
    this.errorMessage = null;
    this.hasSavedCopy = false;
    this.savedCopy = {
      savedAt: found.savedAt,
      communications: copy.communications,
      likedIds: copy.likedIds,
    };
    this.notifyListeners();
  }

  /** A sheet of the loaded programme listed a thematic's communications: its copy keeps them. */
  keepCommunications(thematicId: number, list: readonly Communication[]): void {
    if (this.savedCopy) return;
    this._shownCommunications.set(thematicId, [...list]);
    this._saveCopy();
  }

  /** The attendee's stars as they stand; the copy keeps them when they changed. */
  keepLikes(owner: number, likedIds: ReadonlySet<string>): void {
    if (this.savedCopy || owner !== this._owner || _sameSet(this._likedIds, likedIds)) return;
    this._likedIds = new Set(likedIds);
    this._saveCopy();
  }

  private _saveCopy(): void {
    if (!this._slot || this.state !== ProgramState.hasData || this.savedCopy) return;
    this._slot.save({
      programs: [...this._programs],
      communications: new Map(this._shownCommunications),
      likedIds: this._likedIds,
    });
  }

  private async _offerCopy(slot: SavedCopySlot<SavedProgramme>, load: number): Promise<void> {
    const copy = await slot.read();
    if (!copy || load !== this._loads || this.state !== ProgramState.error) return;
    this._found = copy;
    this.hasSavedCopy = true;
    this.notifyListeners();
  }
}
