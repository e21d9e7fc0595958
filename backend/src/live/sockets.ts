import type { BroadcastOperator, Namespace, Server, Socket } from 'socket.io';
import {
  CONSOLE_NAMESPACE,
  type ConsoleClientEvents,
  type ConsoleServerEvents,
  type LiveClientEvents,
  type LiveEventName,
  type LivePayload,
  type LiveServerEvents,
} from './events';

/** The live server, typed by the contract's events of the attendees' namespace. */
export type LiveServer = Server<LiveClientEvents, LiveServerEvents>;

export type LiveSocket = Socket<LiveClientEvents, LiveServerEvents>;

export type ConsoleNamespace = Namespace<ConsoleClientEvents, ConsoleServerEvents>;

/**
 * The organisers' namespace. Socket.IO types every namespace after its server, whose events are
 * the attendees' ones: this says which events this one carries.
 */
export const consoleNamespace = (io: LiveServer): ConsoleNamespace =>
  io.of(CONSOLE_NAMESPACE) as unknown as ConsoleNamespace;

/**
 * Emits an event whose name is not known until run time (an emitter's), with a payload of that
 * event: Socket.IO's types cannot follow a name that is a type parameter.
 */
export const emitLive = <E extends LiveEventName>(
  target: LiveServer | BroadcastOperator<LiveServerEvents, unknown>,
  event: E,
  payload: LivePayload<E>,
): void => {
  (target.emit as (event: E, payload: LivePayload<E>) => boolean).call(target, event, payload);
};
