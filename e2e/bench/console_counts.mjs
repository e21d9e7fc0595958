// @ts-check
// The organisers' console while a room answers: attendees post their answers to a running
// question, and a socket of the console's namespace receives the counts the backend pushes.
import { io } from 'socket.io-client';
import { liveContract } from '../support/live_contract.mjs';
import { ADMIN_EMAIL, ADMIN_PASSWORD } from './stack.mjs';

const TABLES = ['Grid Flexibility and Storage', 'Hydrogen in the Energy Mix'];
// As at a round table: the room answers within the first seconds of the question.
const ANSWERING_MS = 4_800;
const COUNTS_TIMEOUT_MS = 30_000;

// The system's monotonic clock: the same in every process, so the room's can be compared.
export const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * @param {string} url
 * @returns {Promise<(method: string, path: string, body?: unknown) => Promise<any>>}
 */
export const consoleClient = async (url) => {
  const login = await fetch(`${url}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
  });
  const token = (await login.json())?.data?.token;
  if (typeof token !== 'string') throw new Error(`Admin login failed: ${login.status}`);
  return async (method, path, body) => {
    const response = await fetch(`${url}/quiz-master${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  };
};

/**
 * The console's live socket, with every "answerCounts" push stamped on arrival.
 * @param {string} url
 * @param {string} ticket
 */
export const countsMonitor = async (url, ticket) => {
  const socket = io(`${url}${liveContract.CONSOLE_NAMESPACE}`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { ticket },
  });
  /** @type {Array<{ at: number, questionId: number, total: number }>} */
  const pushes = [];
  socket.on(
    liveContract.ConsoleEvent.answerCounts,
    (/** @type {{ questionId: number, total: number }} */ counts) =>
      pushes.push({ at: now(), questionId: counts.questionId, total: counts.total }),
  );
  await new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(undefined));
    socket.once('connect_error', reject);
  });
  /** Resolves with the arrival of the first push of `questionId` counting `total` answers. */
  const reached = async (/** @type {number} */ questionId, /** @type {number} */ total) => {
    const deadline = now() + COUNTS_TIMEOUT_MS;
    for (;;) {
      const push = pushes.find((p) => p.questionId === questionId && p.total >= total);
      if (push) return push.at;
      if (now() > deadline) throw new Error(`No counts of ${total} answers to ${questionId}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  return { reached, close: () => socket.disconnect() };
};

/**
 * Per run, one question of its own: an attendee answers alone, then the rest of the room within
 * 4.8 s; from the answer stored to the counts with it at the console.
 * @param {{ url: string, attendees: Array<{ id: number, token: string }>, runs: number }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureCounts = async ({ url, attendees, runs }) => {
  const request = await consoleClient(url);
  /** @type {Array<{ table: number, question: { id: number, options: string[] } }>} */
  const plan = [];
  for (const name of TABLES) {
    const { data: tables } = await request('GET', '/tables');
    const table = tables.find((/** @type {{ name: string }} */ t) => t.name === name);
    if (!table) throw new Error(`No round table ${name}`);
    const { data: detail } = await request('GET', `/tables/${table.id}`);
    for (const question of detail.questions) plan.push({ table: table.id, question });
  }
  if (runs > plan.length)
    throw new Error(`--runs is at most ${plan.length} for counts: one question per run`);
  const { data: ticket } = await request('POST', '/live-ticket');
  const monitor = await countsMonitor(url, ticket.ticket);
  /** @type {{ alone: number[], room: number[] }} */
  const perRun = { alone: [], room: [] };
  try {
    for (const { table, question } of plan.slice(0, runs)) {
      await request('PUT', `/tables/${table}`, { isActive: true, isEnabled: true });
      await request('POST', `/questions/${question.id}/start`);
      const answer = async (
        /** @type {{ id: number, token: string }} */ who,
        /** @type {number} */ i,
      ) => {
        const response = await fetch(`${url}/api/quiz-answers`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            data: {
              user: who.id,
              round_table: table,
              question: question.id,
              selectedAnswers: [question.options[i % question.options.length]],
            },
          }),
        });
        if (response.status !== 201) throw new Error(`Answer refused: ${response.status}`);
        return now();
      };
      const [first, ...room] = attendees;
      const stored = await answer(first, 0);
      perRun.alone.push((await monitor.reached(question.id, 1)) - stored);
      const times = await Promise.all(
        room.map(async (who, i) => {
          await new Promise((resolve) => setTimeout(resolve, (i * ANSWERING_MS) / room.length));
          return answer(who, i + 1);
        }),
      );
      if (room.length > 0) {
        const last = Math.max(...times);
        perRun.room.push((await monitor.reached(question.id, attendees.length)) - last);
      }
      await request('POST', `/questions/${question.id}/close`);
    }
  } finally {
    monitor.close();
  }
  return [
    {
      figure: 'answer stored → its count at the console (one answer alone)',
      unit: 'ms',
      values: perRun.alone,
    },
    {
      figure: `${attendees.length} answers within ${ANSWERING_MS / 1000} s: last stored → complete counts`,
      unit: 'ms',
      values: perRun.room,
    },
  ];
};
