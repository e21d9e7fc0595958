// @ts-check
// One process's share of the simulated attendees: each holds its own live socket to its node
// and, on the question event, reloads the round table with its questions as the app's
// background worker does. Spread over processes so that one event loop does not queue the
// receptions of thousands of sockets behind each other, and the descriptors of a room (two an
// attendee) are not those of one process. Started by fanout.mjs, which sends it its share first.
import http from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { io } from 'socket.io-client';
import { liveContract } from '../support/live_contract.mjs';

/**
 * @typedef {{ node: string, token: string }} ClientSpec
 * @typedef {{ clients: ClientSpec[], reloadPath: string, connectConcurrency: number,
 *   connectTimeoutMs: number, reloadTimeoutMs: number }} Shared
 * @typedef {{ questionId: number, receivedAt?: number, reloadedAt?: number, error?: string }} Attempt
 */

/** @type {Shared} */
let shared = {
  clients: [],
  reloadPath: '',
  connectConcurrency: 1,
  connectTimeoutMs: 0,
  reloadTimeoutMs: 0,
};
const port = {
  postMessage: (/** @type {unknown} */ message) => process.send?.(message),
};
// The system's monotonic clock: the same in every process.
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** @type {Array<{ spec: ClientSpec, socket?: import('socket.io-client').Socket, attempt?: Attempt }>} */
let clients = [];
/** @type {(() => void) | undefined} */
let onSettled;

/** @param {(typeof clients)[number]} client */
const connect = (client) =>
  new Promise((resolve) => {
    const socket = io(client.spec.node, {
      // The session in the handshake, as the app shows it.
      auth: { token: client.spec.token },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      timeout: shared.connectTimeoutMs,
    });
    client.socket = socket;
    socket.once('connect', () => resolve(undefined));
    socket.once('connect_error', (error) => resolve(error.message || 'connect_error'));
    socket.on(
      liveContract.LiveEvent.questionUpdated,
      (/** @type {{ id?: unknown, isEnabled?: unknown }} */ event) => {
        const attempt = client.attempt;
        if (!attempt || attempt.receivedAt !== undefined) return;
        if (event?.id !== attempt.questionId || event?.isEnabled !== true) return;
        attempt.receivedAt = now();
        // Start the reload after this turn, so the receptions of the other sockets are stamped
        // before the requests are built.
        void nextTurn().then(() => reload(client, attempt));
      },
    );
  });

/**
 * A GET on a connection of its own: a phone's idle connection is long closed by the time the
 * next question comes, so each reload of the herd opens one.
 * @param {string} url
 * @param {Record<string, string>} headers
 * @returns {Promise<{ status: number, text: string }>}
 */
const get = (url, headers) =>
  new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: false }, (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    const timer = setTimeout(() => {
      const error = /** @type {NodeJS.ErrnoException} */ (new Error('timed out'));
      error.code = 'timed out';
      request.destroy(error);
    }, shared.reloadTimeoutMs);
    request.on('close', () => clearTimeout(timer));
  });

/**
 * @param {(typeof clients)[number]} client
 * @param {Attempt} attempt
 */
const reload = async (client, attempt) => {
  try {
    const response = await get(`${client.spec.node}${shared.reloadPath}`, {
      Accept: 'application/json',
      Authorization: `Bearer ${client.spec.token}`,
    });
    if (response.status !== 200) {
      attempt.error = `HTTP ${response.status}`;
    } else {
      const tables = JSON.parse(response.text)?.data;
      const questions = Array.isArray(tables) ? tables.flatMap((t) => t?.questions ?? []) : [];
      const enabled = questions.some(
        (/** @type {{ id?: number, isEnabled?: boolean }} */ q) =>
          q?.id === attempt.questionId && q.isEnabled === true,
      );
      // An answer without the question just enabled would leave the phone waiting.
      if (!enabled) attempt.error = 'stale answer';
    }
  } catch (error) {
    const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
    attempt.error = `reload failed (${code ?? message})`;
  }
  attempt.reloadedAt = now();
  settleCheck();
};

/** Every armed client has its answer: the run is over for this thread. */
const settleCheck = () => {
  if (clients.every((c) => !c.attempt || c.attempt.reloadedAt !== undefined)) onSettled?.();
};

const connectAll = async () => {
  /** @type {Record<string, number>} */
  const errors = {};
  let next = 0;
  const lane = async () => {
    while (next < clients.length) {
      const client = clients[next++];
      const error = await connect(client);
      if (error) errors[`connect: ${error}`] = (errors[`connect: ${error}`] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: shared.connectConcurrency }, lane));
  const connected = clients.filter((c) => c.socket?.connected).length;
  port.postMessage({ type: 'connected', connected, errors });
};

/** @param {{ questionId: number, deadlineMs: number }} message */
const arm = ({ questionId, deadlineMs }) => {
  for (const client of clients)
    client.attempt = client.socket?.connected ? { questionId } : undefined;
  const finish = () => {
    clearTimeout(timer);
    onSettled = undefined;
    /** @type {Record<string, number>} */
    const errors = {};
    const received = [];
    const reloaded = [];
    for (const client of clients) {
      const attempt = client.attempt;
      if (!attempt) continue;
      if (attempt.receivedAt === undefined) {
        errors['no event'] = (errors['no event'] ?? 0) + 1;
        continue;
      }
      received.push(attempt.receivedAt);
      if (attempt.reloadedAt === undefined)
        errors['reload unfinished'] = (errors['reload unfinished'] ?? 0) + 1;
      else if (attempt.error) errors[attempt.error] = (errors[attempt.error] ?? 0) + 1;
      else reloaded.push({ receivedAt: attempt.receivedAt, reloadedAt: attempt.reloadedAt });
    }
    for (const client of clients) client.attempt = undefined;
    port.postMessage({ type: 'result', received, reloaded, errors });
  };
  const timer = setTimeout(finish, deadlineMs);
  onSettled = finish;
  port.postMessage({ type: 'armed' });
  settleCheck();
};

// Its share comes first, in the first message.
process.on('message', async (/** @type {{ type: string, shared?: Shared }} */ message) => {
  if (message.type === 'init' && message.shared) {
    shared = message.shared;
    clients = shared.clients.map((spec) => ({ spec }));
  } else if (message.type === 'connect') await connectAll();
  else if (message.type === 'arm') arm(/** @type {any} */ (message));
  else if (message.type === 'close') {
    for (const client of clients) client.socket?.disconnect();
    port.postMessage({ type: 'closed' });
    process.disconnect?.();
  }
});
