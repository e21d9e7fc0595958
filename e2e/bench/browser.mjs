// @ts-check
// The attendee's side of the benchmark: the built app in Chromium at phone size, a fresh
// browser context (empty cache, no session) for every run.
/* global document, requestAnimationFrame */
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { io } from 'socket.io-client';
import {
  enableQuestion,
  questionsOf,
  resetRoundTable,
} from '../../backend/scripts/lib/quizmaster_lib.mjs';
import { findChromium } from '../../scripts/chromium.mjs';
import { median } from './stats.mjs';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

// Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const CPU_SLOWDOWN = 4;

// The programme tab ignores taps while its bubble slides (300 ms); a user taps a moment after
// the frame is shown.
const NAV_SETTLE_MS = 400;
export const FIRST_TAP_AFTER_MS = 1_000;
const LATER_TAPS = 6;

// The app drops a question event that comes less than 2 s after the previous one.
const QUESTION_SPACING_MS = 2_300;
const QUIZ_TABLE = 'Digital Substations and Cybersecurity';
const WORKER_FETCHES = 21;
const DRAW_TIMEOUT_MS = 10_000;

/** Epoch milliseconds with sub-millisecond precision, comparable with the page's. */
const now = () => performance.timeOrigin + performance.now();

/** @returns {Promise<import('@playwright/test').Browser>} */
export const launchBrowser = async () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? (await findChromium()),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });

/**
 * Runs `body` with a page of a fresh context, closed afterwards whatever happens.
 * @template T
 * @param {import('@playwright/test').Browser} browser
 * @param {(page: import('@playwright/test').Page) => Promise<T>} body
 * @returns {Promise<T>}
 */
const withPage = async (browser, body) => {
  const context = await browser.newContext(PHONE);
  try {
    return await body(await context.newPage());
  } finally {
    await context.close();
  }
};

/** @param {import('@playwright/test').Page} page @param {string} code */
export const login = async (page, code) => {
  await page.getByLabel('Enter Code').fill(code);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Program' }).waitFor();
};

/**
 * Navigation to the login field taking a keystroke, and the JavaScript loaded by then.
 * @param {import('@playwright/test').Page} page
 * @param {string} appUrl
 * @param {string} outDir the built app, to weigh each script compressed
 */
const loginOnce = async (page, appUrl, outDir) => {
  await page.goto(appUrl, { waitUntil: 'commit' });
  const field = page.getByLabel('Enter Code');
  await field.waitFor({ state: 'visible' });
  await field.click();
  await page.keyboard.type('A');
  // performance.now() counts from the start of the navigation.
  const readyMs = await page.evaluate(() => performance.now());
  const paintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const value = await field.inputValue();
  if (value !== 'A') throw new Error(`The login field holds ${JSON.stringify(value)}, not "A"`);
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .map((e) => /** @type {PerformanceResourceTiming} */ (e))
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= until)
        .map((e) => ({ path: new URL(e.name).pathname, encoded: e.encodedBodySize })),
    readyMs,
  );
  const weighed = scripts.map((script) => ({
    ...script,
    gzip: zlib.gzipSync(fs.readFileSync(path.join(outDir, script.path)), { level: 9 }).length,
  }));
  const total = (/** @type {'gzip' | 'encoded'} */ key) =>
    weighed.reduce((sum, script) => sum + script[key], 0);
  return { readyMs, paintMs, gzip: total('gzip'), encoded: total('encoded'), scripts: weighed };
};

/**
 * The first screen: JavaScript before the login field is interactive, and the time to it on a
 * slowed phone and on this machine.
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, outDir: string, runs: number,
 *   log: (line: string) => void }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureLogin = async ({ browser, appUrl, outDir, runs, log }) => {
  const slowed = [];
  const plain = [];
  for (let run = 0; run < runs; run++) {
    slowed.push(
      await withPage(browser, async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        return loginOnce(page, appUrl, outDir);
      }),
    );
    plain.push(await withPage(browser, (page) => loginOnce(page, appUrl, outDir)));
  }
  const kB = (/** @type {number} */ bytes) => (bytes / 1000).toFixed(1);
  log(
    'login: scripts before the field took the keystroke (first slowed run, gzip -9 kB): ' +
      slowed[0].scripts.map((s) => `${path.basename(s.path)} ${kB(s.gzip)}`).join(', '),
  );
  return [
    {
      figure: 'JS before the login field is interactive, gzip -9',
      unit: 'kB',
      values: slowed.map((r) => r.gzip),
      note: `${median(slowed.map((r) => r.scripts.length))} files`,
    },
    {
      figure: 'JS before the login field is interactive, encoded as Chromium counts',
      unit: 'kB',
      values: slowed.map((r) => r.encoded),
      note: 'gzip as vite preview serves it',
    },
    {
      figure: 'navigation → first contentful paint, 4× CPU + slow 4G',
      unit: 'ms',
      values: slowed.map((r) => r.paintMs),
    },
    {
      figure: 'navigation → first contentful paint, unthrottled',
      unit: 'ms',
      values: plain.map((r) => r.paintMs),
    },
    {
      figure: 'navigation → login field takes a keystroke, 4× CPU + slow 4G',
      unit: 'ms',
      values: slowed.map((r) => r.readyMs),
    },
    {
      figure: 'navigation → login field takes a keystroke, unthrottled',
      unit: 'ms',
      values: plain.map((r) => r.readyMs),
    },
  ];
};

/**
 * Taps the programme tab and resolves once its day pages are drawn: from the tap's click event
 * to the frame after the first slot card of the third day is in the page.
 * @param {import('@playwright/test').Page} page
 */
export const tapProgramme = async (page) => {
  const drawn = page.evaluate(
    (timeoutMs) =>
      new Promise((resolve, reject) => {
        /** @type {number | undefined} */
        let tapAt;
        const onClick = (/** @type {Event} */ event) => (tapAt = event.timeStamp);
        document.addEventListener('click', onClick, { capture: true, once: true });
        const deadline = performance.now() + timeoutMs;
        const check = () => {
          if (
            tapAt !== undefined &&
            document.querySelector('[data-testid="day-page-2"] [data-testid="slot-card"]')
          )
            requestAnimationFrame(() => resolve(performance.now() - /** @type {number} */ (tapAt)));
          else if (performance.now() > deadline) reject(new Error('No day pages drawn'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    DRAW_TIMEOUT_MS,
  );
  drawn.catch(() => undefined); // awaited below: a failure meanwhile is not unhandled
  await page.getByRole('button', { name: 'Program' }).click();
  return /** @type {number} */ (await drawn);
};

/**
 * Program tab → day pages drawn on the seeded programme: the first tap after logging in, and
 * the later ones (back to Home in between).
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, runs: number }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureProgramme = async ({ browser, appUrl, runs }) => {
  /** @type {number[]} */
  const first = [];
  /** @type {number[]} */
  const later = [];
  for (let run = 0; run < runs; run++) {
    await withPage(browser, async (page) => {
      await page.goto(appUrl);
      await login(page, 'CODE04');
      await page.waitForTimeout(FIRST_TAP_AFTER_MS);
      first.push(await tapProgramme(page));
      const taps = [];
      for (let i = 0; i < LATER_TAPS; i++) {
        await page.waitForTimeout(NAV_SETTLE_MS);
        await page.getByRole('button', { name: 'Home' }).click();
        await page.getByRole('tab', { name: 'Day 1' }).waitFor({ state: 'detached' });
        await page.waitForTimeout(NAV_SETTLE_MS);
        taps.push(await tapProgramme(page));
      }
      later.push(median(taps));
    });
  }
  return [
    {
      figure: 'Program tab tap → day pages drawn, first tap',
      unit: 'ms',
      values: first,
      note: `${FIRST_TAP_AFTER_MS} ms after the frame shows`,
    },
    {
      figure: 'Program tab tap → day pages drawn, later taps',
      unit: 'ms',
      values: later,
      note: `median of ${LATER_TAPS} per run`,
    },
  ];
};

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
  socket.on('questionUpdated', (/** @type {{ id: number, isEnabled: boolean }} */ event) => {
    if (event?.isEnabled === true && !seen.has(event.id)) seen.set(event.id, now());
  });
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
 * The live path: the organiser enables each question of a round table in turn while an
 * attendee waits in its quiz; from the admin request to the question drawn in the page.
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
          lastAt = started;
          await enableQuestion(admin, question);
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
      figure: 'organiser enables a question → question drawn (admin save included)',
      unit: 'ms',
      values: perRun.drawn,
      note: per,
    },
    { figure: '  of which: admin save answered', unit: 'ms', values: perRun.saved, note: per },
    {
      figure: '  "questionUpdated" at a node socket client',
      unit: 'ms',
      values: perRun.event,
      note: 'since the admin request',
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
