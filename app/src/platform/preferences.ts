import { createStore, get, set, del, keys, type UseStore } from 'idb-keyval';

/** Persistent key-value store; values are encrypted at rest. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys that hold a value. */
  keys(): Promise<string[]>;
}

interface _Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const _KEY_ID = '__aes_key__';

/**
 * Values live in IndexedDB, sealed with AES-GCM under a non-extractable key that is itself
 * kept in IndexedDB: the key can be used by this origin but never read out.
 */
export class EncryptedPreferences implements Preferences {
  private readonly _store: UseStore;
  private _key?: Promise<CryptoKey>;

  constructor(dbName = 'conference-preferences') {
    this._store = createStore(dbName, 'values');
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await get<CryptoKey>(_KEY_ID, this._store);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(_KEY_ID, key, this._store);
      return key;
    })();
    return this._key;
  }

  private async _read(key: string): Promise<unknown> {
    const sealed = await get<_Sealed>(`v:${key}`, this._store);
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this._cryptoKey(),
        sealed.data,
      );
      return JSON.parse(new TextDecoder().decode(plain)) as unknown;
    } catch {
      // A value sealed under a lost key cannot be read; treat it as absent.
      return undefined;
    }
  }

  private async _write(key: string, value: unknown): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(JSON.stringify(value)),
    );
    await set(`v:${key}`, { iv, data } satisfies _Sealed, this._store);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = await this._read(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this._read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, Math.floor(value));
  }

  remove(key: string): Promise<void> {
    return del(`v:${key}`, this._store);
  }

  async keys(): Promise<string[]> {
    const all = await keys<string>(this._store);
    return all.filter((k) => k.startsWith('v:')).map((k) => k.slice(2));
  }
}
