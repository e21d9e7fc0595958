import { createRequire } from 'node:module';
import { io } from 'socket.io-client';

/**
 * The live contract's names, from the package's compiled JavaScript (the suite compiles it
 * before its files run).
 * @type {typeof import('live-contract')}
 */
export const { LiveEvent, LiveRequest, ConsoleEvent, CONSOLE_NAMESPACE } = createRequire(
  import.meta.url,
)('live-contract');

// The names of the live events, from the backend's own compiled sources. A started backend has
// compiled them, so call this once `startBackend` has answered.
/** @returns {Promise<typeof import('../../src/live/events').LiveEvent>} */
export const liveEvents = async () => (await import('../../dist/src/live/events.js')).LiveEvent;

/**
 * A live socket to the backend at `url`, over the websocket transport as the app opens it;
 * with a session token, signed in from the handshake on.
 * @param {string} url
 * @param {{ token?: string }} [options]
 */
export const connectSocket = async (url, { token } = {}) => {
  const socket = io(url, {
    transports: ['websocket'],
    reconnection: false,
    ...(token ? { auth: { token } } : {}),
  });
  await new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(undefined));
    socket.once('connect_error', reject);
  });
  return socket;
};

/**
 * The first `event` whose payload satisfies `match`, or a failure after a few seconds.
 * @param {import('socket.io-client').Socket} socket
 * @param {string} event
 * @param {(payload: any) => boolean} match
 * @returns {Promise<any>}
 */
export const nextEvent = (socket, event, match) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, listener);
      reject(new Error(`no matching ${event} within 5 s`));
    }, 5000);
    const listener = (/** @type {any} */ payload) => {
      if (!match(payload)) return;
      clearTimeout(timer);
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });

/**
 * The payloads of `event` that the socket has received so far. To show that it was not sent one,
 * wait for an event sent after it: a node sends its events in order.
 * @param {import('socket.io-client').Socket} socket
 * @param {string} event
 * @returns {() => any[]} the payloads so far
 */
export const collect = (socket, event) => {
  /** @type {any[]} */
  const received = [];
  socket.on(event, (payload) => received.push(payload));
  return () => received;
};
