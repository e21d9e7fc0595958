import type { Preferences } from '../src/platform/preferences';
import type { SavedCopyStorage } from '../src/platform/saved_copies';
import type {
  LiveSocket,
  ManagerEvent,
  SocketHandler,
  SocketOptions,
} from '../src/platform/socket';

// Stand-ins for the platform's browser services that the tests drive by hand.

/** Handlers by event, kept in registration order. */
class _Handlers<E extends string> {
  private readonly _byEvent = new Map<E, SocketHandler[]>();

  add(event: E, handler: SocketHandler): () => void {
    this._byEvent.set(event, [...(this._byEvent.get(event) ?? []), handler]);
    return () =>
      this._byEvent.set(
        event,
        this.of(event).filter((h) => h !== handler),
      );
  }

  of(event: E): readonly SocketHandler[] {
    return this._byEvent.get(event) ?? [];
  }

  call(event: E, payload?: unknown): void {
    for (const handler of this.of(event)) handler(payload);
  }
}

/** A socket the tests drive by hand. */
export class FakeSocket implements LiveSocket {
  private readonly _handlers = new _Handlers<string>();
  private readonly _managerHandlers = new _Handlers<ManagerEvent>();
  disconnected = false;
  connected = true;
  /** What the app asked the server, in order. */
  readonly sent: Array<{ event: string; payload: unknown }> = [];
  /** The server's acknowledgement of a request. */
  answer: (event: string, payload: unknown) => unknown = () => ({ joined: true });
  /** What the app's handshakes carry, asked at each connection as the client does. */
  auth: SocketOptions['auth'];
  /** What the last handshake carried. */
  handshake: Record<string, unknown> | undefined;

  on(event: string, handler: SocketHandler): () => void {
    return this._handlers.add(event, handler);
  }

  onManager(event: ManagerEvent, handler: SocketHandler): () => void {
    return this._managerHandlers.add(event, handler);
  }

  ask(event: string, payload: unknown, ack?: SocketHandler): void {
    this.sent.push({ event, payload });
    ack?.(this.answer(event, payload));
  }

  disconnect(): void {
    this.disconnected = true;
  }

  /** How many handlers the event has now. */
  listenerCount(event: string): number {
    return this._handlers.of(event).length;
  }

  managerListenerCount(event: ManagerEvent): number {
    return this._managerHandlers.of(event).length;
  }

  /** A connection begins: its handshake reads what it carries. */
  handshakeNow(): void {
    void this.auth?.().then((sent) => (this.handshake = sent));
  }

  emit(event: string, payload?: unknown): void {
    this._handlers.call(event, payload);
  }

  /** The connection is up for the first time; `handshake`: read now rather than before. */
  connect(handshake = true): void {
    if (handshake) this.handshakeNow();
    this.connected = true;
    this._managerHandlers.call('connect');
  }

  /** The connection came back after a drop. */
  reconnect(): void {
    this.handshakeNow();
    this.connected = true;
    this._managerHandlers.call('connect');
    this._managerHandlers.call('reconnect');
  }
}

/** Preferences in memory, open to inspection. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | number>();

  getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  getInt(key: string): Promise<number | undefined> {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'number' ? value : undefined);
  }

  setInt(key: string, value: number): Promise<void> {
    this.values.set(key, Math.floor(value));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}

/** Saved copies in memory, cloned in and out as IndexedDB does; reads can be made to fail. */
export class MemorySavedCopies implements SavedCopyStorage {
  readonly values = new Map<string, unknown>();
  failReads = false;

  read(key: string): Promise<unknown> {
    if (this.failReads) return Promise.reject(new Error('UnknownError: the copy cannot be read'));
    return Promise.resolve(structuredClone(this.values.get(key)));
  }

  write(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}
