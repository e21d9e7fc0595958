import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

/**
 * Copies of what the screens last loaded, kept on the phone for a hall without signal. Plain
 * values by key; nothing secret goes in, so nothing is sealed.
 */
export interface SavedCopyStorage {
  /** The value under `key` as it was stored (undefined when none); rejects when unreadable. */
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every copy, whoever it was saved for. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export const SAVED_COPIES_DB = 'conference-saved-copies';

/** The browser's: one IndexedDB object store, opened at the first use. */
export class IdbSavedCopies implements SavedCopyStorage {
  private _store?: UseStore;

  constructor(private readonly _dbName = SAVED_COPIES_DB) {}

  private get _db(): UseStore {
    this._store ??= createStore(this._dbName, 'copies');
    return this._store;
  }

  read(key: string): Promise<unknown> {
    return get<unknown>(key, this._db);
  }

  write(key: string, value: unknown): Promise<void> {
    return set(key, value, this._db);
  }

  remove(key: string): Promise<void> {
    return del(key, this._db);
  }

  clear(): Promise<void> {
    return clear(this._db);
  }

  async keys(): Promise<string[]> {
    return (await keys(this._db)).map(String);
  }
}
