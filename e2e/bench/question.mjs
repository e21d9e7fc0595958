// @ts-check
// The live path: the organiser starts each question of a round table in turn while an attendee
// waits in its quiz.
/* global document, requestAnimationFrame */
import fs from 'node:fs';
import path from 'node:path';
import { io } from 'socket.io-client';
import { liveContract } from '../support/live_contract.mjs';
import { questionsOf, resetRoundTable } from '../../backend/scripts/lib/quizmaster_lib.mjs';
import { login, withPage } from './browser.mjs';
import { median } from './stats.mjs';

// The app drops a question event that comes less than 2 s after the previous one.
const QUESTION_SPACING_MS = 2_300;
const QUIZ_TABLE = 'Digital Substations and Cybersecurity';
const WORKER_FETCHES = 21;
const DRAW_TIMEOUT_MS = 10_000;

/** Epoch milliseconds with sub-millisecond precision, comparable with the page's. */
const now = () => performance.timeOrigin + performance.now();
/**
 * Resolves with the epoch time of the frame after `text` is first in the page.
 * @param {import('@playwright/test').Page} page
 * @param {string} text
 */
const drawnAt = (page, text) =>
  page.evaluate(
    ({ wanted, timeoutMs }) =>
      new Promise((resolve, reject) => {
        const deadline = performance.now() + timeoutMs;
        const check = () => {
          if (document.body.textContent?.includes(wanted))
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          else if (performance.now() > deadline) reject(new Error(`"${wanted}" not drawn`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { wanted: text, timeoutMs: DRAW_TIMEOUT_MS },
  );

/**
 * A node-side listener of the live socket, to tell the event's arrival from the page's work.
 * @param {string} backendUrl
 */
const eventMonitor = async (backendUrl) => {
  const socket = io(backendUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
  /** @type {Map<number, number>} */
  const seen = new Map();
  socket.on(
    liveContract.LiveEvent.questionUpdated,
    (/** @type {{ id: number, isEnabled: boolean }} */ event) => {
      if (event?.isEnabled === true && !seen.has(event.id)) seen.set(event.id, now());
    },
  );
  await new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(undefined));
    socket.once('connect_error', reject);
  });
  return { seen, close: () => socket.disconnect() };
};

/**
 * Fetches and decodes the round table in the app's own background worker, as the quiz does.
 * @param {import('@playwright/test').Page} page
 * @param {{ script: string, url: string, token: string, count: number }} input
 * @returns {Promise<number[]>}
 */
const workerFetches = (page, input) =>
  page.evaluate(async ({ script, url, token, count }) => {
    const worker = new globalThis.Worker(script, { type: 'module' });
    let next = 1;
    const run = () =>
      new Promise((resolve, reject) => {
        const id = next++;
        const started = performance.now();
        worker.onmessage = (event) => {
          // The worker confirms each request before it answers it.
          if (event.data.id !== id || event.data.started) return;
          if (!event.data.ok || event.data.value.totalQuestions === 0)
            reject(new Error(`worker fetch failed: ${JSON.stringify(event.data)}`));
          resolve(performance.now() - started);
        };
        worker.postMessage({ id, task: 'fetchQuestions', input: { url, token } });
      });
    await run(); // worker start-up and first connection, not counted
    const times = [];
    for (let i = 0; i < count; i++) times.push(await run());
    worker.terminate();
    return times;
  }, input);

/**
 * The live path: the organiser starts each question of a round table in turn on the Quiz
 * master's console while an attendee waits in its quiz; from the Start request to the question
 * drawn in the page.
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, outDir: string,
 *   backendUrl: string, admin: import('../../backend/scripts/lib/admin_client.mjs').AdminClient,
 *   token: string, runs: number }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureQuestion = async ({
  browser,
  appUrl,
  outDir,
  backendUrl,
  admin,
  token,
  runs,
}) => {
  const worker = fs
    .readdirSync(path.join(outDir, 'assets'))
    .find((file) => /^background_worker-.*\.js$/.test(file));
  if (!worker) throw new Error('The build holds no background worker');
  const address =
    `${backendUrl}/api/round-tables?filters[name][$eq]=${new URLSearchParams({ v: QUIZ_TABLE }).toString().slice(2)}` +
    '&filters[isActive]=true&filters[isEnabled]=true&populate=questions';
  const monitor = await eventMonitor(backendUrl);
  /** @type {Record<'drawn' | 'saved' | 'event' | 'load' | 'render' | 'alone', number[]>} */
  const perRun = { drawn: [], saved: [], event: [], load: [], render: [], alone: [] };
  try {
    for (let run = 0; run < runs; run++) {
      await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
      const questions = await questionsOf(admin, QUIZ_TABLE);
      await withPage(browser, async (page) => {
        await page.goto(appUrl);
        await login(page, 'CODE05');
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name: 'Quiz' }).click();
        await page.getByRole('button', { name: `Start Quiz: ${QUIZ_TABLE}` }).click();
        await page.getByText('Waiting for Questions').waitFor();
        /** @type {Record<keyof typeof perRun, number[]>} */
        const samples = { drawn: [], saved: [], event: [], load: [], render: [], alone: [] };
        let lastAt = now();
        for (const [index, question] of questions.entries()) {
          const wait = lastAt + QUESTION_SPACING_MS - now();
          if (wait > 0) await page.waitForTimeout(wait);
          const drawn = drawnAt(page, question.question);
          drawn.catch(() => undefined); // awaited below
          await page.evaluate(() => 0); // the watcher is in place before the organiser acts
          monitor.seen.delete(question.id); // enabled before, in an earlier run
          const started = now();
          await admin.send('POST', `/quiz-master/questions/${question.id}/start`);
          const saved = now();
          const drawnTime = /** @type {number} */ (await drawn);
          const loads = await page.evaluate(() =>
            performance.getEntriesByName('quiz question load').map((e) => ({
              end: performance.timeOrigin + e.startTime + e.duration,
              ms: e.duration,
            })),
          );
          const load = loads[loads.length - 1];
          if (!load || load.end < started) throw new Error('The app measured no question load');
          const eventAt = monitor.seen.get(question.id);
          if (eventAt === undefined) throw new Error('The node socket client got no event');
          samples.drawn.push(drawnTime - started);
          samples.saved.push(saved - started);
          samples.event.push(eventAt - started);
          samples.load.push(load.ms);
          samples.render.push(drawnTime - load.end);
          if (index === questions.length - 1) break;
          const options = page.getByRole('list', { name: 'Options' });
          await options.getByRole('button', { name: question.options[0], exact: true }).click();
          await page.getByRole('button', { name: 'Next Question' }).click();
          await page.getByText('Waiting for Questions').waitFor();
          // Closed apart, as the organiser closes a question when its time is up: a Start that
          // closes the one running waits for the room to hear the close first.
          await admin.send('POST', `/quiz-master/questions/${question.id}/close`);
          lastAt = now();
        }
        samples.alone.push(
          median(
            await workerFetches(page, {
              script: `/assets/${worker}`,
              url: address,
              token,
              count: WORKER_FETCHES,
            }),
          ),
        );
        for (const key of /** @type {(keyof typeof perRun)[]} */ (Object.keys(perRun)))
          perRun[key].push(median(samples[key]));
      });
    }
  } finally {
    monitor.close();
  }
  const per = 'median over the table’s questions, per run';
  return [
    {
      figure: "organiser's Start → question drawn (Start request included)",
      unit: 'ms',
      values: perRun.drawn,
      note: per,
    },
    { figure: '  of which: Start answered', unit: 'ms', values: perRun.saved, note: per },
    {
      figure: '  "questionUpdated" at a node socket client',
      unit: 'ms',
      values: perRun.event,
      note: 'since the Start request',
    },
    {
      figure: '  app question load (worker fetch + decode)',
      unit: 'ms',
      values: perRun.load,
      note: 'the app’s "quiz question load" measure',
    },
    {
      figure: '  load done → question drawn',
      unit: 'ms',
      values: perRun.render,
    },
    {
      figure: 'background worker fetch + decode alone, warm',
      unit: 'ms',
      values: perRun.alone,
      note: `median of ${WORKER_FETCHES} per run`,
    },
  ];
};
