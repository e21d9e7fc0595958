import type { Socket } from 'socket.io-client';

export type SocketHandler = (payload: unknown) => void;

/** Events of the connection manager, which reports on the transport. */
export type ManagerEvent = 'error' | 'reconnect';

/** The live connection as the app uses it: it only listens. */
export interface LiveSocket {
  on(event: string, handler: SocketHandler): void;
  /** Removes every handler of the event. */
  off(event: string): void;
  /** Transport-level events of the connection manager. */
  onManager(event: ManagerEvent, handler: SocketHandler): void;
  disconnect(): void;
}

export type SocketFactory = (origin: string) => LiveSocket;

/**
 * The socket.io client is loaded on demand so that it stays out of the first screen's bundle;
 * handlers registered meanwhile are attached once it is there.
 */
class _LazySocket implements LiveSocket {
  private _socket?: Socket;
  private _closed = false;
  private readonly _handlers = new Map<string, SocketHandler[]>();
  private readonly _managerHandlers: Array<[ManagerEvent, SocketHandler]> = [];

  constructor(origin: string, onBuildError: (error: unknown) => void) {
    import('socket.io-client')
      .then(({ io }) => {
        if (this._closed) return;
        const socket = io(origin, { transports: ['websocket'], autoConnect: true });
        for (const [event, handlers] of this._handlers)
          for (const handler of handlers) socket.on(event, handler);
        for (const [event, handler] of this._managerHandlers) socket.io.on(event, handler);
        this._socket = socket;
      })
      .catch(onBuildError);
  }

  on(event: string, handler: SocketHandler): void {
    const list = this._handlers.get(event) ?? [];
    list.push(handler);
    this._handlers.set(event, list);
    this._socket?.on(event, handler);
  }

  off(event: string): void {
    this._handlers.delete(event);
    this._socket?.off(event);
  }

  onManager(event: ManagerEvent, handler: SocketHandler): void {
    this._managerHandlers.push([event, handler]);
    this._socket?.io.on(event, handler);
  }

  disconnect(): void {
    this._closed = true;
    this._socket?.disconnect();
  }
}

export function browserSocketFactory(onBuildError: (error: unknown) => void): SocketFactory {
  return (origin) => new _LazySocket(origin, onBuildError);
}

/** A socket the tests drive by hand. */
export class FakeSocket implements LiveSocket {
  readonly handlers = new Map<string, SocketHandler[]>();
  readonly managerHandlers = new Map<ManagerEvent, SocketHandler[]>();
  disconnected = false;

  on(event: string, handler: SocketHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  off(event: string): void {
    this.handlers.delete(event);
  }

  onManager(event: ManagerEvent, handler: SocketHandler): void {
    this.managerHandlers.set(event, [...(this.managerHandlers.get(event) ?? []), handler]);
  }

  disconnect(): void {
    this.disconnected = true;
  }

  emit(event: string, payload?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }
}
