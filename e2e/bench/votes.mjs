// @ts-check
// A room votes on its questions: N attendees of their own, each with a phone that holds the
// question list and keeps it in order from the live counts, vote within a time window; how
// soon after the last vote was sent every phone shows the final counts in the final order.
import { io } from 'socket.io-client';
import { liveEvents } from '../../backend/test/support/live_events.mjs';
import { percentile } from './stats.mjs';

const QUESTIONS = 20;
const WINDOW_MS = 10_000;
const PARALLEL = 64;
const SETTLE_WAIT_MS = 5_000;

/** @param {Date} d */
const localText = (d) => {
  const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

/**
 * @param {string} url @param {string} method @param {string} path @param {string} token
 * @param {unknown} [body]
 */
const call = async (url, method, path, token, body) => {
  const response = await fetch(`${url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
};

/**
 * Runs `task` over `items`, `width` at a time.
 * @template T
 * @param {T[]} items
 * @param {number} width
 * @param {(item: T, i: number) => Promise<void>} task
 */
const inParallel = async (items, width, task) => {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const index = next++;
        await task(items[index], index);
      }
    }),
  );
};

/**
 * The list as a phone shows it: ids by votes, then the earlier question, with their counts.
 * @param {Map<number, number>} votes
 */
const orderOf = (votes) =>
  [...votes.entries()]
    .sort(([a, va], [b, vb]) => vb - va || a - b)
    .map(([id, count]) => `${id}:${count}`)
    .join(',');

/**
 * A phone: the list read over REST as the app reads it, then kept by the live counts; when its
 * order last changed.
 * @param {string} url @param {string} token @param {number} talk @param {string} event
 */
const openPhone = async (url, token, talk, event) => {
  const socket = io(url, { transports: ['websocket'], reconnection: false });
  await new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(undefined));
    socket.once('connect_error', reject);
  });
  const phone = { socket, votes: new Map(), changedAt: 0 };
  socket.on(event, (/** @type {any} */ payload) => {
    if (payload.communicationId !== talk || !phone.votes.has(payload.id)) return;
    if (phone.votes.get(payload.id) === payload.votes) return;
    phone.votes.set(payload.id, payload.votes);
    phone.changedAt = Date.now();
  });
  const list = await call(url, 'GET', `/room-questions/communications/${talk}`, token);
  for (const question of list.body.data) phone.votes.set(question.id, question.votes);
  return phone;
};

/**
 * @param {{ url: string, admin: any, tokens: string[], runs: number,
 *   log: (line: string) => void }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureVotes = async ({ url, admin, tokens, runs, log }) => {
  const voters = tokens.length;
  // Named by the backend's own events module, which its start has compiled.
  const LiveEvent = await liveEvents();
  /** @type {Record<string, number[]>} */
  const figures = {
    sent: [],
    vote50: [],
    vote95: [],
    settle50: [],
    settle95: [],
    settleMax: [],
    wrong: [],
    errors: [],
  };
  for (let run = 1; run <= runs; run += 1) {
    // A talk that started five minutes ago (its date is written an hour early).
    const talk = await admin.create('api::communication.communication', {
      title: `Bench talk ${run}`,
      type: 'Oral',
      place: 'Bench hall',
      date: localText(new Date(Date.now() - 65 * 60_000)),
    });
    /** @type {number[]} */
    const questions = [];
    for (let i = 0; i < QUESTIONS; i += 1) {
      const asked = await call(url, 'POST', '/room-questions', tokens[i], {
        data: { communication: talk.id, text: `Bench question ${i + 1}`, anonymous: true },
      });
      if (asked.status !== 201) throw new Error(`Asking failed: ${asked.status}`);
      questions.push(asked.body.data.id);
    }
    /** @type {Awaited<ReturnType<typeof openPhone>>[]} */
    const phones = [];
    await inParallel(tokens, PARALLEL, async (token) => {
      phones.push(await openPhone(url, token, talk.id, LiveEvent.roomQuestionUpdated));
    });

    // One vote each, paced over the window; the later questions draw fewer votes.
    const started = Date.now();
    /** @type {number[]} */
    const latencies = [];
    let errors = 0;
    let lastVote = 0;
    await inParallel(tokens, PARALLEL, async (token, i) => {
      const due = started + (i / voters) * WINDOW_MS;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      const question = questions[Math.floor(QUESTIONS * (i / voters) ** 2)];
      // The asker of a question cannot vote for it: the first askers vote for the next one.
      const target =
        i < QUESTIONS && questions[i] === question ? questions[(i + 1) % QUESTIONS] : question;
      const sent = Date.now();
      lastVote = Math.max(lastVote, sent);
      const answer = await call(url, 'PUT', `/room-questions/${target}/vote`, token).catch(() => ({
        status: 0,
      }));
      latencies.push(Date.now() - sent);
      if (answer.status !== 200) errors += 1;
    });
    const sentIn = Date.now() - started;

    const truth = await call(url, 'GET', `/room-questions/communications/${talk.id}`, tokens[0]);
    const finalVotes = new Map(truth.body.data.map((/** @type {any} */ q) => [q.id, q.votes]));
    const finalOrder = orderOf(finalVotes);
    const deadline = Date.now() + SETTLE_WAIT_MS;
    while (Date.now() < deadline && phones.some((p) => orderOf(p.votes) !== finalOrder))
      await new Promise((resolve) => setTimeout(resolve, 50));
    const settled = phones.map((p) => Math.max(0, p.changedAt - lastVote));
    const wrong = phones.filter((p) => orderOf(p.votes) !== finalOrder).length;
    for (const phone of phones) phone.socket.close();

    figures.sent.push(sentIn);
    figures.vote50.push(percentile(latencies, 50));
    figures.vote95.push(percentile(latencies, 95));
    figures.settle50.push(percentile(settled, 50));
    figures.settle95.push(percentile(settled, 95));
    figures.settleMax.push(Math.max(...settled));
    figures.wrong.push(wrong);
    figures.errors.push(errors);
    log(
      `  run ${run}: ${voters} votes in ${sentIn} ms, vote p95 ${percentile(latencies, 95)} ms, ` +
        `order settled p95 ${percentile(settled, 95)} / max ${Math.max(...settled)} ms after the last vote, ` +
        `${wrong} phones wrong, ${errors} errors`,
    );
  }
  const note = `${voters} attendees, ${QUESTIONS} questions`;
  return [
    { figure: 'votes: all sent (window 10 s)', unit: 'ms', values: figures.sent, note },
    { figure: 'votes: answer p50', unit: 'ms', values: figures.vote50 },
    { figure: 'votes: answer p95', unit: 'ms', values: figures.vote95 },
    {
      figure: 'votes: list settled after last vote sent p50',
      unit: 'ms',
      values: figures.settle50,
    },
    {
      figure: 'votes: list settled after last vote sent p95',
      unit: 'ms',
      values: figures.settle95,
    },
    {
      figure: 'votes: list settled after last vote sent max',
      unit: 'ms',
      values: figures.settleMax,
    },
    { figure: 'votes: phones with a wrong order', unit: 'count', values: figures.wrong },
    { figure: 'votes: refused or failed votes', unit: 'count', values: figures.errors },
  ];
};
