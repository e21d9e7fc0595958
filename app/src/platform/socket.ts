import type {
  LiveClientEvents,
  LiveEventName,
  LiveRequestName,
  LiveServerEvents,
} from 'live-contract';
import type { Socket } from 'socket.io-client';

export type SocketHandler = (payload: unknown) => void;

/**
 * Events of the connection itself: "error" for transport-level errors, "connect" each time the
 * connection is up (the first time included), "reconnect" each time it is back after a drop,
 * whichever side ended it.
 */
export type ManagerEvent = 'error' | 'connect' | 'reconnect';

/** What the app listens to: the live events, and the socket's own coming and going. */
export type SocketEvent = LiveEventName | 'connect' | 'disconnect';

/** The live connection as the app uses it: it listens, and asks only to join its audience. */
export interface LiveSocket {
  /** Registers a handler; answers the function that removes it again. */
  on(event: SocketEvent, handler: SocketHandler): () => void;
  /** Registers a handler of the connection itself; answers the function that removes it. */
  onManager(event: ManagerEvent, handler: SocketHandler): () => void;
  /** Whether the connection is up now. */
  readonly connected: boolean;
  /** Sends a request to the server, whose acknowledgement goes to `ack`. */
  ask(request: LiveRequestName, payload: unknown, ack?: SocketHandler): void;
  disconnect(): void;
}

export interface SocketOptions {
  /** What the handshake carries, read afresh at every connection (the session token). */
  auth?: () => Promise<Record<string, unknown>>;
}

export type SocketFactory = (origin: string, options?: SocketOptions) => LiveSocket;

/** Handlers by event, kept in registration order. */
class _Handlers<E extends string> {
  readonly byEvent = new Map<E, SocketHandler[]>();

  add(event: E, handler: SocketHandler): void {
    this.byEvent.set(event, [...(this.byEvent.get(event) ?? []), handler]);
  }

  remove(event: E, handler: SocketHandler): void {
    const left = (this.byEvent.get(event) ?? []).filter((h) => h !== handler);
    if (left.length > 0) this.byEvent.set(event, left);
    else this.byEvent.delete(event);
  }

  call(event: E, payload?: unknown): void {
    for (const handler of this.byEvent.get(event) ?? []) handler(payload);
  }
}

/**
 * The socket.io client is loaded on demand so that it stays out of the first screen's bundle;
 * handlers registered meanwhile are attached once it is there.
 *
 * The client reconnects by itself after a lost transport, but not after the server ended the
 * session ("io server disconnect"); this socket then connects again itself, so a server that
 * drops its clients cannot leave the app deaf until a reload.
 */
class _LazySocket implements LiveSocket {
  private _socket?: Socket<LiveServerEvents, LiveClientEvents>;
  private _closed = false;
  private _wasConnected = false;
  private readonly _handlers = new _Handlers<SocketEvent>();
  private readonly _managerHandlers = new _Handlers<ManagerEvent>();

  constructor(origin: string, options: SocketOptions, onBuildError: (error: unknown) => void) {
    const { auth } = options;
    import('socket.io-client')
      .then(({ io }) => {
        if (this._closed) return;
        const socket: Socket<LiveServerEvents, LiveClientEvents> = io(origin, {
          transports: ['websocket'],
          autoConnect: true,
          // A handshake that cannot read its token goes without: the socket stays anonymous.
          ...(auth ? { auth: (send) => void auth().then(send, () => send({})) } : {}),
        });
        for (const [event, handlers] of this._handlers.byEvent)
          for (const handler of handlers) socket.on(event, handler);
        socket.io.on('error', (error) => this._managerHandlers.call('error', error));
        socket.on('connect', () => {
          this._managerHandlers.call('connect');
          if (this._wasConnected) this._managerHandlers.call('reconnect');
          this._wasConnected = true;
        });
        socket.on('disconnect', (reason) => {
          if (reason === 'io server disconnect' && !this._closed) socket.connect();
        });
        this._socket = socket;
      })
      .catch(onBuildError);
  }

  on(event: SocketEvent, handler: SocketHandler): () => void {
    this._handlers.add(event, handler);
    this._socket?.on(event, handler);
    return () => {
      this._handlers.remove(event, handler);
      this._socket?.off(event, handler);
    };
  }

  onManager(event: ManagerEvent, handler: SocketHandler): () => void {
    this._managerHandlers.add(event, handler);
    return () => this._managerHandlers.remove(event, handler);
  }

  get connected(): boolean {
    return this._socket?.connected ?? false;
  }

  ask(request: LiveRequestName, payload: unknown, ack: SocketHandler = () => undefined): void {
    this._socket?.emit(request, payload, ack);
  }

  disconnect(): void {
    this._closed = true;
    this._socket?.disconnect();
  }
}

export function browserSocketFactory(onBuildError: (error: unknown) => void): SocketFactory {
  return (origin, options = {}) => new _LazySocket(origin, options, onBuildError);
}
