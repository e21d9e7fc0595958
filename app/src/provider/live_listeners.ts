import { LiveEvent, type LiveEventName } from '../data/model/live_events';
import type { LiveSocket, ManagerEvent, SocketHandler } from '../platform/socket';

/**
 * A store's handlers on the live socket: one per event, however often its screens ask, so that
 * each event reaches the store once. A store that a route owns closes them with the route.
 */
export class LiveListeners {
  private readonly _stops = new Map<string, () => void>();
  private _closed = false;

  /** Registers `handler` for the event, unless the store listens to it already. */
  on(socket: LiveSocket, event: LiveEventName, handler: SocketHandler): void {
    this._once(event, () => socket.on(event, handler));
  }

  /** Registers `handler` for a change of the connection itself, unless it is registered. */
  onManager(socket: LiveSocket, event: ManagerEvent, handler: SocketHandler): void {
    this._once(`manager:${event}`, () => socket.onManager(event, handler));
  }

  /**
   * Registers `handler` for each comeback of the live connection: a reconnection (events sent
   * while it was down are lost), or the backend's word that its node may have missed some (it
   * lost Redis). Once, like the others.
   */
  onComeback(socket: LiveSocket, handler: () => void): void {
    this.onManager(socket, 'reconnect', handler);
    this.on(socket, LiveEvent.catchUp, handler);
  }

  listensTo(event: LiveEventName): boolean {
    return this._stops.has(event);
  }

  /** Removes every handler; the store registers none any more. */
  close(): void {
    this._closed = true;
    for (const stop of this._stops.values()) stop();
    this._stops.clear();
  }

  private _once(key: string, register: () => () => void): void {
    if (!this._closed && !this._stops.has(key)) this._stops.set(key, register());
  }
}
