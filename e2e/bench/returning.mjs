// @ts-check
// A returning attendee: signed in once in a browser profile, the app opened again in it, its
// shell served by the service worker; from the navigation to the home page's greeting and
// interest rings drawn with the attendee's likes, then the Program tab's first tap to the day in
// view drawn. The event is kept on the phone by then: with a network and without one.
/* global window, document, requestAnimationFrame, HTMLElement, indexedDB */
import { CPU_SLOWDOWN, login, PHONE, SLOW_4G } from './browser.mjs';
import { FIRST_TAP_AFTER_MS, tapProgramme } from './programme.mjs';
import { ATTENDEE_PASSWORD } from './stack.mjs';

const CODE = 'CODE06';
/** Liked before the runs, one per thematic, so the rings show something other than 0. */
const LIKES = 4;
const SERVICE_WORKER_TIMEOUT_MS = 30_000;
const DRAWN_TIMEOUT_MS = 30_000;
const KEPT_TIMEOUT_MS = 120_000;

/**
 * Resolves once the app has kept the whole event for the attendee (its marker is in the
 * IndexedDB store of the kept copies).
 * @param {import('@playwright/test').Page} page
 */
const eventKept = (page) =>
  page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('conference-saved-copies');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copies')) return resolve(false);
          const keys = db.transaction('copies').objectStore('copies').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.some((key) => String(key).startsWith('whole-event:')));
          };
          keys.onerror = () => resolve(false);
        };
      }),
    undefined,
    { timeout: KEPT_TIMEOUT_MS, polling: 250 },
  );

/**
 * Makes the attendee like `LIKES` communications of distinct thematics; answers the greeting
 * and the ring texts the home page then shows.
 * @param {string} backendUrl
 */
const likeSome = async (backendUrl) => {
  const signIn = await fetch(`${backendUrl}/api/auth/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: CODE, password: ATTENDEE_PASSWORD }),
  });
  if (!signIn.ok) throw new Error(`Login of ${CODE} failed: ${signIn.status}`);
  const { jwt: token } = await signIn.json();
  const api = async (/** @type {string} */ route, /** @type {RequestInit} */ init = {}) => {
    const response = await fetch(`${backendUrl}/api${route}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    if (!response.ok) throw new Error(`${route}: ${response.status}`);
    return response.json();
  };
  const me = await api('/users/me');
  /** @type {{ data: Array<{ documentId: string, thematic?: { id: number, axis?: { id: number } } }> }} */
  const all = await api('/communications?populate[0]=thematic&populate[1]=thematic.axis');
  const thematics = new Set();
  const axes = new Set();
  const chosen = [];
  for (const c of all.data) {
    if (!c.thematic?.axis || thematics.has(c.thematic.id)) continue;
    thematics.add(c.thematic.id);
    axes.add(c.thematic.axis.id);
    chosen.push(c);
    if (chosen.length === LIKES) break;
  }
  if (chosen.length < LIKES) throw new Error('Too few communications with a thematic to like');
  for (const c of chosen)
    await api(`/communications/${c.documentId}`, {
      method: 'PUT',
      body: JSON.stringify({ data: { liked_by: { connect: [me.id] } } }),
    });
  return {
    greeting: `Welcome, ${me.name}!`,
    rings: [`${axes.size}/3Axes`, `${thematics.size}/19Thematics`, `${LIKES}/300Communications`],
  };
};

/**
 * Installed in every new document of the page before its scripts: stamps the frame after the
 * greeting and the rings are drawn, and notes whether the login field was ever on screen.
 * @param {{ greeting: string, rings: string[] }} wanted
 */
const watchHome = ({ greeting, rings }) => {
  const w = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
  const check = () => {
    const field = document.querySelector('input[autocomplete="one-time-code"]');
    if (field instanceof HTMLElement && field.offsetParent !== null) w.__loginShown = true;
    const greeted = [...document.querySelectorAll('h1')].some((h) => h.textContent === greeting);
    const shown = [...document.querySelectorAll('[data-testid="stat-ring"]')].map(
      (e) => e.textContent,
    );
    if (greeted && shown.length === rings.length && shown.every((t, i) => t === rings[i]))
      requestAnimationFrame(() => (w.__homeDrawnAt = performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/**
 * Opens the app again in the context and measures it.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} appUrl
 * @param {{ greeting: string, rings: string[] }} wanted
 * @param {boolean} slowed
 * @param {boolean} [offline] the context is off line: the throttled network stays off too
 */
const openAgain = async (context, appUrl, wanted, slowed, offline = false) => {
  const page = await context.newPage();
  try {
    if (slowed) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G, offline });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.addInitScript(watchHome, wanted);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__homeDrawnAt' in window, undefined, {
      timeout: DRAWN_TIMEOUT_MS,
      polling: 100,
    });
    const home = await page.evaluate(() => {
      const w = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
      const navigation = /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      );
      return {
        drawnMs: /** @type {number} */ (w.__homeDrawnAt),
        loginShown: w.__loginShown === true,
        fromWorker:
          navigator.serviceWorker.controller !== null && (navigation?.workerStart ?? 0) > 0,
      };
    });
    await page.waitForTimeout(FIRST_TAP_AFTER_MS);
    return { ...home, programmeMs: (await tapProgramme(page)).inView };
  } finally {
    await page.close();
  }
};

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, backendUrl: string,
 *   runs: number, log: (line: string) => void }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureReturning = async ({ browser, appUrl, backendUrl, runs, log }) => {
  const wanted = await likeSome(backendUrl);
  const slowed = [];
  const plain = [];
  const offlineSlowed = [];
  const offlinePlain = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(PHONE);
    try {
      const first = await context.newPage();
      await first.goto(appUrl);
      await login(first, CODE);
      await first.getByRole('heading', { name: wanted.greeting }).waitFor();
      // The service worker is registered a while after the first load; wait until it controls.
      await first.evaluate(
        (timeoutMs) =>
          Promise.race([
            navigator.serviceWorker.ready.then(() =>
              navigator.serviceWorker.controller
                ? undefined
                : new Promise((resolve) =>
                    navigator.serviceWorker.addEventListener('controllerchange', resolve, {
                      once: true,
                    }),
                  ),
            ),
            new Promise((_, reject) =>
              setTimeout(() => reject(new Error('No service worker')), timeoutMs),
            ),
          ]),
        SERVICE_WORKER_TIMEOUT_MS,
      );
      await eventKept(first);
      await first.close();
      slowed.push(await openAgain(context, appUrl, wanted, true));
      plain.push(await openAgain(context, appUrl, wanted, false));
      await context.setOffline(true);
      offlineSlowed.push(await openAgain(context, appUrl, wanted, true, true));
      offlinePlain.push(await openAgain(context, appUrl, wanted, false, true));
    } finally {
      await context.close();
    }
  }
  const all = [...slowed, ...plain, ...offlineSlowed, ...offlinePlain];
  if (all.some((r) => !r.fromWorker))
    throw new Error('A returning visit was not served by the service worker');
  const shown = all.filter((r) => r.loginShown).length;
  log(`returning: the login field was on screen in ${shown} of ${all.length} returning visits`);
  const note = `login field shown in ${shown}/${all.length} visits`;
  /** @type {Array<[string, typeof slowed]>} */
  const ways = [
    ['4× CPU + slow 4G', slowed],
    ['unthrottled', plain],
    ['offline, 4× CPU', offlineSlowed],
    ['offline, unthrottled', offlinePlain],
  ];
  return ways.flatMap(([how, visits], index) => [
    {
      figure: `returning attendee → home greeting and rings drawn, ${how}`,
      unit: 'ms',
      values: visits.map((r) => r.drawnMs),
      ...(index === 0 ? { note } : {}),
    },
    {
      figure: `returning attendee, event kept → Program tab first tap → day in view drawn, ${how}`,
      unit: 'ms',
      values: visits.map((r) => r.programmeMs),
    },
  ]);
};
