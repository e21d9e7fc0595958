import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

/**
 * Copies of the event kept on the phone for a hall without signal. Plain values by key; the
 * browser's adapter seals each one, since they hold the attendee's own card and stars.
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

interface _Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const _KEY_ID = '__aes_key__';

/**
 * The browser's: one IndexedDB object store, opened at the first use. Values are sealed with
 * AES-GCM under a non-extractable key kept beside them, which this origin can use but never
 * read out; clearing drops the key with the copies.
 */
export class IdbSavedCopies implements SavedCopyStorage {
  private _store?: UseStore;
  private _key?: Promise<CryptoKey>;

  constructor(private readonly _dbName = SAVED_COPIES_DB) {}

  private get _db(): UseStore {
    this._store ??= createStore(this._dbName, 'copies');
    return this._store;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await get<CryptoKey>(_KEY_ID, this._db);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(_KEY_ID, key, this._db);
      return key;
    })();
    // A failed opening is tried again at the next use.
    this._key.catch(() => (this._key = undefined));
    return this._key;
  }

  async read(key: string): Promise<unknown> {
    const sealed = await get<_Sealed>(key, this._db);
    if (sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this._cryptoKey(),
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as unknown;
  }

  async write(key: string, value: unknown): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(JSON.stringify(value)),
    );
    await set(key, { iv, data } satisfies _Sealed, this._db);
  }

  remove(key: string): Promise<void> {
    return del(key, this._db);
  }

  async clear(): Promise<void> {
    this._key = undefined;
    await clear(this._db);
  }

  async keys(): Promise<string[]> {
    return (await keys(this._db)).map(String).filter((key) => key !== _KEY_ID);
  }
}
