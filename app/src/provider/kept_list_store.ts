import { ChangeNotifier } from './change_notifier';
import { keptLoad } from './kept_load';
import { SavedCopySlot, type SavedCopyKind } from './saved_copy';

export type KeptListState = 'idle' | 'loading' | 'done' | 'failed';

/**
 * A list the backend gives in one answer, kept on the phone for the attendee: the stores of the
 * directories. A load draws the kept copy at once and the answer over it; only with nothing
 * kept does a failure show.
 */
export abstract class KeptListStore<T> extends ChangeNotifier {
  state: KeptListState = 'idle';
  error: unknown = null;
  /** When the list on show was kept, or null when it is the one loaded. */
  keptAt: Date | null = null;
  private _list: T[] = [];
  private _loads = 0;

  protected abstract readonly kind: SavedCopyKind<readonly T[]>;
  protected abstract fetch(): Promise<readonly T[]>;

  get list(): readonly T[] {
    return [...this._list];
  }

  async load(owner: number | null): Promise<void> {
    const load = ++this._loads;
    const slot = owner === null ? null : new SavedCopySlot(this.kind, owner);
    await keptLoad(slot, {
      fetch: () => this.fetch(),
      current: () => load === this._loads,
      loading: () => {
        this.state = 'loading';
        this.error = null;
        this.notifyListeners();
      },
      show: (list, keptAt) => {
        this._list = [...list];
        this.state = 'done';
        this.error = null;
        this.keptAt = keptAt;
        this.notifyListeners();
      },
      fail: (error) => {
        this.state = 'failed';
        this.error = error;
        this.notifyListeners();
      },
    });
  }
}
