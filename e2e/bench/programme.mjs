// @ts-check
// The programme tab: from the tap to the day in view drawn, and to all three days drawn.
/* global document, requestAnimationFrame */
import { login, withPage } from './browser.mjs';
import { median } from './stats.mjs';

// The programme tab ignores taps while its bubble slides (300 ms); a user taps a moment after
// the frame is shown.
const NAV_SETTLE_MS = 400;
export const FIRST_TAP_AFTER_MS = 1_000;
const LATER_TAPS = 6;
const DRAW_TIMEOUT_MS = 10_000;

/**
 * Taps the programme tab and resolves once its day pages are drawn: from the tap's click event
 * to the frame after the first slot card of the day in view (the selected tab's page) is in the
 * page, and to the frame after every day's is.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<{ inView: number, all: number }>}
 */
export const tapProgramme = async (page) => {
  const drawn = page.evaluate(
    (timeoutMs) =>
      new Promise((resolve, reject) => {
        /** @type {number | undefined} */
        let tapAt;
        /** @type {number | undefined} */
        let inView;
        const onClick = (/** @type {Event} */ event) => (tapAt = event.timeStamp);
        document.addEventListener('click', onClick, { capture: true, once: true });
        const deadline = performance.now() + timeoutMs;
        const card = (/** @type {number} */ day) =>
          document.querySelector(`[data-testid="day-page-${day}"] [data-testid="slot-card"]`);
        const selected = () =>
          [...document.querySelectorAll('[role="tab"]')].findIndex(
            (tab) => tab.getAttribute('aria-selected') === 'true',
          );
        const since = () => performance.now() - /** @type {number} */ (tapAt);
        const check = () => {
          if (tapAt !== undefined && inView === undefined && selected() >= 0 && card(selected()))
            requestAnimationFrame(() => (inView ??= since()));
          if (tapAt !== undefined && [0, 1, 2].every((day) => card(day)))
            requestAnimationFrame(() => {
              const all = since();
              resolve({ inView: inView ?? all, all });
            });
          else if (performance.now() > deadline) reject(new Error('No day pages drawn'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    DRAW_TIMEOUT_MS,
  );
  drawn.catch(() => undefined); // awaited below: a failure meanwhile is not unhandled
  await page.getByRole('button', { name: 'Program' }).click();
  return /** @type {{ inView: number, all: number }} */ (await drawn);
};

/**
 * Program tab → day pages drawn on the seeded programme: the first tap after logging in, and
 * the later ones (back to Home in between).
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string, runs: number }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureProgramme = async ({ browser, appUrl, runs }) => {
  /** @type {Array<{ inView: number, all: number }>} */
  const first = [];
  /** @type {Array<{ inView: number, all: number }>} */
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
      later.push({
        inView: median(taps.map((tap) => tap.inView)),
        all: median(taps.map((tap) => tap.all)),
      });
    });
  }
  const note = `${FIRST_TAP_AFTER_MS} ms after the frame shows`;
  const per = `median of ${LATER_TAPS} per run`;
  return [
    {
      figure: 'Program tab tap → day in view drawn, first tap',
      unit: 'ms',
      values: first.map((tap) => tap.inView),
      note,
    },
    {
      figure: 'Program tab tap → all three days drawn, first tap',
      unit: 'ms',
      values: first.map((tap) => tap.all),
      note,
    },
    {
      figure: 'Program tab tap → day in view drawn, later taps',
      unit: 'ms',
      values: later.map((tap) => tap.inView),
      note: per,
    },
    {
      figure: 'Program tab tap → all three days drawn, later taps',
      unit: 'ms',
      values: later.map((tap) => tap.all),
      note: per,
    },
  ];
};
