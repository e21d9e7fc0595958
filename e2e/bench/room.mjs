// @ts-check
// A room answering a question: N attendees of their own post their answers within 4.8 s of
// the Start, spread over client processes, through nginx in front of the nodes (or to the one
// node); the organisers' console counts them live. Every answer is then looked up in the
// database, once per attendee. In the second variant one node is killed with SIGKILL halfway
// through the window: its phones' answers are to arrive through the others, none lost or
// stored twice, the phones retrying as the app does.
import { fork } from 'node:child_process';
import os from 'node:os';
import { openDatabase } from './attendees.mjs';
import { consoleClient, countsMonitor, now } from './console_counts.mjs';
import { percentile } from './stats.mjs';

const TABLES = ['Grid Flexibility and Storage', 'Hydrogen in the Energy Mix'];
const ANSWERING_MS = 4_800;
// Five attempts of the app's sending end within about 25 s of the first.
const ANSWERED_TIMEOUT_MS = 60_000;
// The console's counts of a question arrive at most 100 ms apart while answers come in.
const COUNTS_WAIT_MS = 10_000;
const RUN_SPACING_MS = 2_000;

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Rows of the question's answers, counted per attendee, as the nodes stored them.
 * @param {Awaited<ReturnType<typeof openDatabase>>} db @param {number} questionId
 * @returns {Promise<Map<number, number>>}
 */
const storedPerAttendee = async (db, questionId) => {
  const rows = await db.rows(
    'SELECT u.user_id AS attendee, COUNT(*) AS n FROM quiz_answers_question_lnk q ' +
      'JOIN quiz_answers_user_lnk u ON u.quiz_answer_id = q.quiz_answer_id ' +
      'WHERE q.question_id = $1 GROUP BY u.user_id',
    [questionId],
  );
  return new Map(rows.map((row) => [Number(row.attendee), Number(row.n)]));
};

/** @param {Record<string, number>} counts */
const describe = (counts) =>
  Object.entries(counts)
    .map(([key, n]) => `${n} × ${key}`)
    .join(', ');

/**
 * @typedef {{ stored: number, lost: number, doubled: number, strangers: number,
 *   lastStoredMs: number, countsMs: number, firstP50: number, firstP95: number, retried: number,
 *   outcomes: Record<string, number>, load: number }} RoomRun
 */

/**
 * @param {{
 *   url: string,
 *   urls: string[],
 *   database: { sqlite: string } | { postgres: Record<string, string> },
 *   attendees: Array<{ id: number, token: string }>,
 *   runs: number,
 *   threads: number,
 *   killNode: (i: number) => Promise<void>,
 *   startNode: (i: number) => Promise<void>,
 *   log?: (line: string) => void,
 * }} options `url`: where the phones and the console's requests go (nginx, or the one node);
 *   `urls`: the nodes, the first of which holds the console's socket and is never killed
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureRoom = async ({
  url,
  urls,
  database,
  attendees,
  runs,
  threads,
  killNode,
  startNode,
  log,
}) => {
  const origin = new URL(url).origin.replace('//localhost', '//127.0.0.1');
  const request = await consoleClient(url);
  /** @type {Array<{ tableId: number, questionId: number, options: string[] }>} */
  const plan = [];
  const { data: tables } = await request('GET', '/tables');
  for (const name of TABLES) {
    const table = tables.find((/** @type {{ name: string }} */ t) => t.name === name);
    if (!table) throw new Error(`No round table ${name}`);
    const { data: detail } = await request('GET', `/tables/${table.id}`);
    for (const question of detail.questions)
      plan.push({ tableId: table.id, questionId: question.id, options: question.options });
  }
  if (plan.length === 0) throw new Error('No question to answer');

  const count = Math.max(1, Math.min(threads, attendees.length));
  const phones = attendees.map((who, i) => ({
    id: who.id,
    token: who.token,
    at: (i * ANSWERING_MS) / attendees.length,
  }));
  const workers = Array.from({ length: count }, () =>
    fork(new URL('./room_clients.mjs', import.meta.url), { stdio: 'inherit' }),
  );
  /** @param {import('node:child_process').ChildProcess} worker @param {string} type */
  const message = (worker, type) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No "${type}" from a client process`)),
        ANSWERED_TIMEOUT_MS,
      );
      const onMessage = (/** @type {any} */ m) => {
        if (m.type !== type) return;
        clearTimeout(timer);
        worker.off('message', onMessage);
        resolve(m);
      };
      worker.on('message', onMessage);
    });
  const db = await openDatabase(database);
  const { data: ticket } = await request('POST', '/live-ticket');
  const monitor = await countsMonitor(urls[0], ticket.ticket);
  /** @type {{ steady: RoomRun[], killed: RoomRun[] }} */
  const results = { steady: [], killed: [] };
  /** @type {Array<'steady' | 'killed'>} */
  const variants = urls.length > 1 ? ['steady', 'killed'] : ['steady'];
  const victim = urls.length - 1;
  let next = 0;
  try {
    await Promise.all(
      workers.map((worker, t) => {
        const ready = message(worker, 'ready');
        worker.send({
          type: 'init',
          share: { origin, phones: phones.filter((_, i) => i % count === t) },
        });
        return ready;
      }),
    );
    for (const variant of variants)
      for (let run = 1; run <= runs; run++) {
        await sleep(RUN_SPACING_MS);
        const question = plan[next++ % plan.length];
        await request('PUT', `/tables/${question.tableId}`, { isActive: true, isEnabled: true });
        // A question started again is a new run: its earlier answers are cleared.
        await request('POST', `/questions/${question.questionId}/start`);
        const load = os.loadavg()[0];
        const startedAt = now() + 50;
        const answered = workers.map((worker) => message(worker, 'answered'));
        for (const worker of workers)
          worker.send({ type: 'answer', question: { ...question, startedAt } });
        let killed = false;
        if (variant === 'killed') {
          await sleep(Math.max(0, startedAt + ANSWERING_MS / 2 - now()));
          await killNode(victim);
          killed = true;
        }
        /** @type {Array<{ outcome: string, attempts: number, sentAt: number, endedAt: number, firstMs: number }>} */
        const sent = (await Promise.all(answered)).flatMap((m) => /** @type {any} */ (m).sent);
        /** @type {Record<string, number>} */
        const outcomes = {};
        for (const s of sent) outcomes[s.outcome] = (outcomes[s.outcome] ?? 0) + 1;
        const accepted = sent.filter((s) => s.outcome === 'stored');
        const lastStoredAt = Math.max(...accepted.map((s) => s.endedAt));
        // Every answer counted: the console shows as many as the room gave.
        const complete = await Promise.race([
          monitor.reached(question.questionId, attendees.length),
          sleep(COUNTS_WAIT_MS).then(() => NaN),
        ]).catch(() => NaN);
        const stored = await storedPerAttendee(db, question.questionId);
        const room = new Set(attendees.map((a) => a.id));
        let lost = 0;
        let doubled = 0;
        for (const id of room) {
          const n = stored.get(id) ?? 0;
          if (n === 0) lost++;
          else doubled += n - 1;
        }
        const result = {
          stored: [...stored.keys()].filter((id) => room.has(id)).length,
          lost,
          doubled,
          strangers: [...stored.keys()].filter((id) => !room.has(id)).length,
          lastStoredMs: lastStoredAt - startedAt,
          countsMs: complete - lastStoredAt,
          firstP50: percentile(
            sent.map((s) => s.firstMs).filter((ms) => !Number.isNaN(ms)),
            50,
          ),
          firstP95: percentile(
            sent.map((s) => s.firstMs).filter((ms) => !Number.isNaN(ms)),
            95,
          ),
          retried: sent.filter((s) => s.attempts > 1).length,
          outcomes,
          load,
        };
        results[variant].push(result);
        log?.(
          `room ${variant} ${run}: ${result.stored} of ${attendees.length} stored, ${lost} lost, ` +
            `${doubled} doubled; last stored ${result.lastStoredMs.toFixed(0)} ms after the ` +
            `start, counts complete ${result.countsMs.toFixed(0)} ms after it; ` +
            `${describe(outcomes)}; ${result.retried} retried; load ${load.toFixed(1)}`,
        );
        await request('POST', `/questions/${question.questionId}/close`);
        if (killed) {
          await startNode(victim);
          log?.(`room: node ${victim + 1} started again`);
        }
      }
  } finally {
    monitor.close();
    await db.close();
    for (const worker of workers) if (worker.connected) worker.send({ type: 'close' });
    await sleep(200);
    for (const worker of workers) if (worker.exitCode === null) worker.kill();
  }

  const where = `${attendees.length} attendees${urls.length > 1 ? ` on ${urls.length} nodes` : ''}`;
  return variants.flatMap((variant) => {
    const runsOf = results[variant];
    const n = `${where}${variant === 'killed' ? `, node ${victim + 1} killed mid-question` : ''}`;
    /** @param {(r: RoomRun) => number} pick */
    const values = (pick) => runsOf.map(pick);
    const loads = values((r) => r.load)
      .map((l) => l.toFixed(1))
      .join(', ');
    /** @type {Record<string, number>} */
    const outcomes = {};
    for (const r of runsOf)
      for (const [key, k] of Object.entries(r.outcomes)) outcomes[key] = (outcomes[key] ?? 0) + k;
    /** @type {import('./stats.mjs').Row[]} */
    const rows = [
      {
        figure: `${n}: answers stored (in the database)`,
        unit: 'count',
        values: values((r) => r.stored),
        note: `of ${attendees.length}; load at the start ${loads}`,
      },
      { figure: `${n}: answers lost`, unit: 'count', values: values((r) => r.lost) },
      {
        figure: `${n}: answers stored twice or more`,
        unit: 'count',
        values: values((r) => r.doubled),
      },
      {
        figure: `${n}: Start → last answer stored`,
        unit: 'ms',
        values: values((r) => r.lastStoredMs),
        note: `sent within ${ANSWERING_MS / 1000} s`,
      },
      {
        figure: `${n}: last answer stored → complete counts at the console`,
        unit: 'ms',
        values: values((r) => r.countsMs),
        note: 'NaN: never complete',
      },
      {
        figure: `${n}: answer request, first attempt, p95`,
        unit: 'ms',
        values: values((r) => r.firstP95),
        note: `p50 median ${percentile(
          values((r) => r.firstP50),
          50,
        ).toFixed(0)} ms`,
      },
      {
        figure: `${n}: phones that sent again`,
        unit: 'count',
        values: values((r) => r.retried),
        note: describe(outcomes),
      },
    ];
    return rows;
  });
};
