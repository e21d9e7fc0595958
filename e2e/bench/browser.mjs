// @ts-check
// The attendee's side of the benchmark: the built app in Chromium at phone size, a fresh
// browser context (empty cache, no session) for every run.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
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
export const withPage = async (browser, body) => {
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
