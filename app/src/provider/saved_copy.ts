import { debugLog } from '../platform/debug_log';
import { whenIdle } from '../platform/idle';
import { platform } from '../platform/platform';
import type { SavedCopyStorage } from '../platform/saved_copies';
import {
  keptInMemory as _memory,
  pendingSaves as _pending,
  readAhead as _readAhead,
  savedCopyGeneration,
  type PendingSave,
} from './saved_copy_reset';

/** One kind of content kept on the phone: its key and its plain form, both ways. */
export interface SavedCopyKind<T> {
  readonly name: string;
  encode(value: T): unknown;
  /** Throws on anything that is not a whole copy. */
  decode(json: unknown): T;
}

export interface SavedCopy<T> {
  /** When it was saved, on the device clock. */
  readonly savedAt: Date;
  readonly value: T;
}

// Raised when the stored form changes, so that older copies are dropped rather than misread.
const _FORMAT = 2;

function _envelope(raw: unknown): { savedAt: number; value: unknown } {
  if (typeof raw !== 'object' || raw === null) throw new Error('not an object');
  const { format, savedAt, value } = raw as Record<string, unknown>;
  if (format !== _FORMAT) throw new Error(`format ${String(format)}`);
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) throw new Error('no time');
  return { savedAt, value };
}

// A slow store never holds the start up longer than this.
const _READ_AHEAD_MS = 400;
// One copy larger than this is not kept: the phone's space is the attendee's.
const _MAX_COPY_CHARS = 2_000_000;

/**
 * Reads every copy kept for the attendee into memory, so that the first screens draw theirs
 * without waiting; answers once read, or after a short while at most.
 */
export async function readKeptCopiesAhead(ownerId: number): Promise<void> {
  const generation = savedCopyGeneration();
  const storage = platform().savedCopies;
  const read = (async () => {
    const keys = (await storage.keys()).filter((key) => key.endsWith(`:${ownerId}`));
    await Promise.all(
      keys.map(async (key) => {
        try {
          const raw = await storage.read(key);
          if (generation === savedCopyGeneration() && !_memory.has(key)) _readAhead.set(key, raw);
        } catch (error) {
          debugLog(`Saved copy ${key} not read ahead: ${String(error)}`);
        }
      }),
    );
  })().catch((error: unknown) => debugLog(`Saved copies not read ahead: ${String(error)}`));
  await Promise.race([read, new Promise((resolve) => setTimeout(resolve, _READ_AHEAD_MS))]);
}

/**
 * The copy of one kind for one attendee: every key names the attendee, so a copy never shows to
 * anyone else. Made when a load starts, so that a logout during the load drops what it saves.
 */
export class SavedCopySlot<T> {
  readonly key: string;
  private readonly _generation = savedCopyGeneration();
  private readonly _storage: SavedCopyStorage = platform().savedCopies;

  /** `part` tells copies of one kind apart (the thematics of each axis). */
  constructor(
    private readonly _kind: SavedCopyKind<T>,
    ownerId: number,
    part?: string | number,
  ) {
    this.key = part === undefined ? `${_kind.name}:${ownerId}` : `${_kind.name}/${part}:${ownerId}`;
  }

  private get _current(): boolean {
    return this._generation === savedCopyGeneration();
  }

  /**
   * Replaces the copy once the browser is idle, after the screen has drawn what it loaded; a
   * later save of the same copy replaces one still waiting.
   */
  save(value: T): void {
    const savedAt = platform().now();
    if (!this._current) return;
    _memory.set(this.key, { savedAt: new Date(savedAt), value });
    this._schedule(async () => {
      const encoded = this._kind.encode(value);
      if (JSON.stringify(encoded).length > _MAX_COPY_CHARS) {
        debugLog(`Saved copy ${this.key} too large to keep`);
        return;
      }
      await this._storage.write(this.key, { format: _FORMAT, savedAt, value: encoded });
    });
  }

  /** Drops the copy: what it held is no longer there to show. */
  remove(): void {
    _memory.delete(this.key);
    _readAhead.delete(this.key);
    this._schedule(() => this._storage.remove(this.key));
  }

  /** The copy read or saved before during this run, without waiting; null when none. */
  peek(): SavedCopy<T> | null {
    if (!this._current) return null;
    const known = _memory.get(this.key) as SavedCopy<T> | undefined;
    if (known) return known;
    if (!_readAhead.has(this.key)) return null;
    const raw = _readAhead.get(this.key);
    _readAhead.delete(this.key);
    try {
      const { savedAt, value } = _envelope(raw);
      const copy = { savedAt: new Date(savedAt), value: this._kind.decode(value) };
      _memory.set(this.key, copy);
      return copy;
    } catch (error) {
      debugLog(`Saved copy ${this.key} dropped: ${String(error)}`);
      void this._storage.remove(this.key).catch(() => undefined);
      return null;
    }
  }

  /** The copy, or null when there is none; one that cannot be read or decoded is dropped. */
  async read(): Promise<SavedCopy<T> | null> {
    const known = this.peek();
    if (known) return known;
    if (!this._current) return null;
    // A save still waiting is what the copy is by now.
    await _pending.get(this.key)?.run();
    if (!this._current) return null;
    let raw: unknown;
    try {
      raw = await this._storage.read(this.key);
      if (raw === undefined) return null;
      const { savedAt, value } = _envelope(raw);
      const decoded = this._kind.decode(value);
      if (!this._current) return null;
      const copy = { savedAt: new Date(savedAt), value: decoded };
      if (!_memory.has(this.key)) _memory.set(this.key, copy);
      return copy;
    } catch (error) {
      debugLog(`Saved copy ${this.key} dropped: ${String(error)}`);
      await this._storage.remove(this.key).catch(() => undefined);
      return null;
    }
  }

  private _schedule(task: () => Promise<void>): void {
    _pending.get(this.key)?.cancel();
    const key = this.key;
    let done = false;
    const run = async () => {
      if (done) return;
      done = true;
      cancelIdle();
      if (_pending.get(key) === pending) _pending.delete(key);
      if (!this._current) return;
      try {
        await task();
      } catch (error) {
        debugLog(`Saved copy ${key} not written: ${String(error)}`);
      }
    };
    const cancelIdle = whenIdle(() => void run());
    const pending: PendingSave = {
      cancel: () => {
        done = true;
        cancelIdle();
      },
      run,
    };
    _pending.set(key, pending);
  }
}
