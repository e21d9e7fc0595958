// @ts-check
// A full room at a round table: N simulated attendees hold live sockets to the backend nodes,
// the organiser enables a question through the admin API, every attendee receives
// "questionUpdated" and reloads the round table with its questions, as the app does.
import { fork } from 'node:child_process';
import {
  enableQuestion,
  questionsOf,
  resetRoundTable,
} from '../../backend/scripts/lib/quizmaster_lib.mjs';
import { percentile } from './stats.mjs';

export const MAX_CLIENTS = 10_000;
const FANOUT_TABLE = 'Grid Flexibility and Storage';
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
// The app's background worker gives up on the question fetch after 15 s.
const RELOAD_TIMEOUT_MS = 15_000;
const CONNECT_TIMEOUT_MS = 10_000;
const RUN_DEADLINE_MS = 30_000;
const CONNECT_DEADLINE_MS = 120_000;
// More than the app's 2 s between two question events, and time for the node to settle.
const RUN_SPACING_MS = 3_000;

// The system's monotonic clock: the same in every process.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Same form encoding of the name as the app's quiz service. */
const reloadPath = (/** @type {string} */ table) =>
  `/api/round-tables?filters[name][$eq]=${new URLSearchParams({ v: table }).toString().slice(2)}` +
  '&filters[isActive]=true&filters[isEnabled]=true&populate=questions';

/** @param {string} url */
const loopbackOrigin = (url) => {
  const parsed = new URL(url);
  if (!LOOPBACK.has(parsed.hostname)) throw new Error(`Not a loopback address: ${url}`);
  // Straight to IPv4, where the backend listens, without trying ::1 first for every socket.
  if (parsed.hostname === 'localhost') parsed.hostname = '127.0.0.1';
  return parsed.origin;
};

/**
 * Waits for one message of `type` from every client process.
 * @param {import('node:child_process').ChildProcess[]} threads
 * @param {string} type
 * @param {number} timeoutMs
 * @returns {Promise<any[]>}
 */
const gather = (threads, type, timeoutMs) =>
  Promise.all(
    threads.map(
      (thread) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error(`No "${type}" from a client process in ${timeoutMs} ms`)),
            timeoutMs,
          ).unref();
          const onMessage = (/** @type {{ type: string }} */ message) => {
            if (message.type !== type) return;
            clearTimeout(timer);
            thread.off('message', onMessage);
            resolve(message);
          };
          thread.on('message', onMessage);
        }),
    ),
  );

/** @param {Record<string, number>[]} maps */
const addCounts = (maps) => {
  /** @type {Record<string, number>} */
  const total = {};
  for (const map of maps)
    for (const [key, n] of Object.entries(map)) total[key] = (total[key] ?? 0) + n;
  return total;
};

/** @param {Record<string, number>} counts */
const describeCounts = (counts) =>
  Object.entries(counts)
    .map(([key, n]) => `${n} × ${key}`)
    .join(', ');

/**
 * @typedef {{ receivedP50: number, receivedP95: number, receivedMax: number, receivedErrors: number,
 *   reloadP50: number, reloadP95: number, reloadMax: number, reloadErrors: number,
 *   doneP95: number, errors: Record<string, number> }} FanoutRun
 */

/**
 * The rounds, in order. A question is enabled in each; before it, every node has just started
 * (the first), or the organiser has just edited an attendee, which makes every node read the
 * attendees again; in between, the rounds of a room the nodes know.
 */
const PHASES = /** @type {const} */ ([
  { key: 'cold', title: 'cold, first question after the start' },
  { key: 'edited', title: 'cold, after an attendee edit' },
  { key: 'warm', title: 'warm' },
]);

/**
 * @param {{
 *   url: string,
 *   nodes: number,
 *   admin: import('../../backend/scripts/lib/admin_client.mjs').AdminClient,
 *   tokens: string[],
 *   editAttendee: () => Promise<void>,
 *   clients: number,
 *   runs: number,
 *   threads: number,
 *   log?: (line: string) => void,
 * }} options `url`: where every attendee holds its socket and sends its reloads (nginx in front
 *   of `nodes` nodes, or the one node), the organiser too; `tokens`: one per attendee, or fewer,
 *   given in turn; `editAttendee`: the organiser's change of one attendee
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureFanout = async ({
  url,
  nodes,
  admin,
  tokens,
  editAttendee,
  clients,
  runs,
  threads,
  log,
}) => {
  if (!Number.isInteger(clients) || clients < 1 || clients > MAX_CLIENTS)
    throw new Error(`--clients must be between 1 and ${MAX_CLIENTS}`);
  if (tokens.length === 0) throw new Error('No attendee token');
  const origin = loopbackOrigin(url);
  const specs = Array.from({ length: clients }, (_, i) => ({
    node: origin,
    token: tokens[i % tokens.length],
  }));
  const threadCount = Math.max(1, Math.min(threads, clients));

  await resetRoundTable(admin, FANOUT_TABLE, { isActive: true, isEnabled: true });
  const questions = await questionsOf(admin, FANOUT_TABLE);
  if (questions.length === 0) throw new Error(`${FANOUT_TABLE} has no questions`);

  const workers = Array.from({ length: threadCount }, (_, t) => {
    const child = fork(new URL('./fanout_clients.mjs', import.meta.url), { stdio: 'inherit' });
    child.send({
      type: 'init',
      shared: {
        clients: specs.filter((_, i) => i % threadCount === t),
        reloadPath: reloadPath(FANOUT_TABLE),
        connectConcurrency: 50,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        reloadTimeoutMs: RELOAD_TIMEOUT_MS,
      },
    });
    return child;
  });
  const failed = new Promise((_, reject) => {
    for (const worker of workers) {
      worker.once('error', reject);
      worker.once('exit', (code, signal) => {
        if (code !== 0) reject(new Error(`A client process ended (${signal ?? code})`));
      });
    }
  });
  failed.catch(() => undefined); // raced below, whenever a thread fails
  /** @template T @param {Promise<T>} promise */
  const watched = (promise) => /** @type {Promise<T>} */ (Promise.race([promise, failed]));

  /** @type {Record<(typeof PHASES)[number]['key'], FanoutRun[]>} */
  const results = { cold: [], edited: [], warm: [] };
  let connectErrors = 0;
  let next = 0;
  /** Enables the next question and measures the room's answer. */
  const round = async () => {
    if (next === questions.length) {
      await resetRoundTable(admin, FANOUT_TABLE, { isActive: true, isEnabled: true });
      next = 0;
    }
    await sleep(RUN_SPACING_MS);
    const question = questions[next++];
    const armed = gather(workers, 'armed', 10_000);
    const outcome = gather(workers, 'result', RUN_DEADLINE_MS + 10_000);
    outcome.catch(() => undefined); // awaited once the question is enabled
    for (const worker of workers)
      worker.send({ type: 'arm', questionId: question.id, deadlineMs: RUN_DEADLINE_MS });
    await watched(armed);
    const started = now();
    await enableQuestion(admin, question);
    const parts = await watched(outcome);

    const received = parts.flatMap((p) => p.received).map((at) => at - started);
    const reloaded = parts.flatMap((p) => p.reloaded);
    const reloads = reloaded.map((r) => r.reloadedAt - r.receivedAt);
    const done = reloaded.map((r) => r.reloadedAt - started);
    return {
      receivedP50: percentile(received, 50),
      receivedP95: percentile(received, 95),
      receivedMax: percentile(received, 100),
      receivedErrors: clients - received.length,
      reloadP50: percentile(reloads, 50),
      reloadP95: percentile(reloads, 95),
      reloadMax: percentile(reloads, 100),
      reloadErrors: received.length - reloaded.length,
      doneP95: percentile(done, 95),
      errors: addCounts(parts.map((p) => p.errors)),
    };
  };
  /** @param {(typeof PHASES)[number]['key']} phase @param {string} name */
  const measured = async (phase, name) => {
    const result = await round();
    results[phase].push(result);
    log?.(
      `fan-out ${name}: received p50 ${result.receivedP50.toFixed(0)} / p95 ` +
        `${result.receivedP95.toFixed(0)} / max ${result.receivedMax.toFixed(0)} ms; reload p50 ` +
        `${result.reloadP50.toFixed(0)} / p95 ${result.reloadP95.toFixed(0)} / max ` +
        `${result.reloadMax.toFixed(0)} ms` +
        (Object.keys(result.errors).length ? `; ${describeCounts(result.errors)}` : ''),
    );
  };
  try {
    const connecting = gather(workers, 'connected', CONNECT_DEADLINE_MS);
    for (const worker of workers) worker.send({ type: 'connect' });
    const connected = await watched(connecting);
    const sockets = connected.reduce((sum, m) => sum + m.connected, 0);
    connectErrors = clients - sockets;
    log?.(
      `fan-out: ${sockets} of ${clients} attendees (${Math.min(tokens.length, clients)} ` +
        `accounts) connected over ${threadCount} client processes to ${origin}` +
        (connectErrors ? ` (${describeCounts(addCounts(connected.map((m) => m.errors)))})` : ''),
    );

    await measured('cold', 'cold start');
    for (let run = 1; run <= runs; run++) await measured('warm', `warm ${run}`);
    for (let run = 1; run <= runs; run++) {
      await editAttendee();
      await measured('edited', `after an attendee edit ${run}`);
    }
  } finally {
    const closing = gather(workers, 'closed', 10_000).catch(() => undefined);
    for (const worker of workers) worker.send({ type: 'close' });
    await closing;
    for (const worker of workers) if (worker.exitCode === null) worker.kill();
  }

  const room = `${clients} attendees${nodes > 1 ? ` on ${nodes} nodes` : ''}`;
  return PHASES.flatMap(({ key, title }) => {
    const runsOf = results[key];
    const n = `${room}, ${title}`;
    /** @param {(r: FanoutRun) => number} pick */
    const values = (pick) => runsOf.map(pick);
    /** @param {'received' | 'reload'} kind */
    const errorNote = (kind) => {
      const counts = addCounts(
        runsOf.map((r) =>
          Object.fromEntries(
            Object.entries(r.errors).filter(
              ([error]) => (kind === 'received') === (error === 'no event'),
            ),
          ),
        ),
      );
      const text = describeCounts(counts);
      return kind === 'received' && connectErrors
        ? `${connectErrors} not connected${text ? `; ${text}` : ''}`
        : text || 'none';
    };
    /** @type {import('./stats.mjs').Row[]} */
    const rows = [
      {
        figure: `${n}: "questionUpdated" received, p50`,
        unit: 'ms',
        values: values((r) => r.receivedP50),
        note: 'since the admin request',
      },
      {
        figure: `${n}: "questionUpdated" received, p95`,
        unit: 'ms',
        values: values((r) => r.receivedP95),
      },
      {
        figure: `${n}: "questionUpdated" received, max`,
        unit: 'ms',
        values: values((r) => r.receivedMax),
      },
      {
        figure: `${n}: not received`,
        unit: 'count',
        values: values((r) => r.receivedErrors),
        note: errorNote('received'),
      },
      {
        figure: `${n}: round table reload, p50`,
        unit: 'ms',
        values: values((r) => r.reloadP50),
        note: 'event → answer read',
      },
      { figure: `${n}: round table reload, p95`, unit: 'ms', values: values((r) => r.reloadP95) },
      { figure: `${n}: round table reload, max`, unit: 'ms', values: values((r) => r.reloadMax) },
      {
        figure: `${n}: reload errors`,
        unit: 'count',
        values: values((r) => r.reloadErrors),
        note: errorNote('reload'),
      },
      {
        figure: `${n}: admin request → reloaded, p95`,
        unit: 'ms',
        values: values((r) => r.doneP95),
      },
    ];
    return rows;
  });
};
