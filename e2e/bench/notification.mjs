// @ts-check
// An organiser's notification reaching an attendee: from the admin request to the bell's count
// drawn on the news page of a signed-in phone.
/* global document, requestAnimationFrame */
import { login, PHONE } from './browser.mjs';
import { median } from './stats.mjs';

const PER_RUN = 5;
const DRAW_TIMEOUT_MS = 15_000;

/** Epoch milliseconds with sub-millisecond precision, comparable with the page's. */
const now = () => performance.timeOrigin + performance.now();

/**
 * Resolves with the epoch time of the frame after the bell's count first differs from `shown`.
 * @param {import('@playwright/test').Page} page
 * @param {string} shown
 */
const countChangedAt = (page, shown) =>
  page.evaluate(
    ({ before, timeoutMs }) =>
      new Promise((resolve, reject) => {
        const deadline = performance.now() + timeoutMs;
        const count = () =>
          document.querySelector('[data-testid="notification-badge"]')?.textContent ?? '';
        const check = () => {
          if (count() !== before)
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          else if (performance.now() > deadline) reject(new Error('the bell never counted'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { before: shown, timeoutMs: DRAW_TIMEOUT_MS },
  );

/** @param {import('@playwright/test').Page} page */
const shownCount = async (page) =>
  (await page.getByTestId('notification-badge').count())
    ? ((await page.getByTestId('notification-badge').textContent()) ?? '')
    : '';

/**
 * @param {{ browser: import('@playwright/test').Browser, appUrl: string,
 *   admin: import('../../backend/scripts/lib/admin_client.mjs').AdminClient, runs: number }} options
 * @returns {Promise<import('./stats.mjs').Row[]>}
 */
export const measureNotification = async ({ browser, appUrl, admin, runs }) => {
  /** @type {number[]} */
  const perRun = [];
  let sent = 0;
  const notify = () =>
    admin.create('api::notification.notification', {
      title: `Bench notice ${++sent}`,
      body: '',
      to: 'all',
    });
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.goto(appUrl);
      await login(page, 'CODE01');
      await page.getByRole('button', { name: 'News', exact: true }).click();
      await page.getByRole('heading', { name: 'News', exact: true }).waitFor();
      // The bell counts up to 9: the runs before are read first.
      if (sent > 0) {
        await page.getByRole('button', { name: 'Notifications' }).click();
        await page.getByRole('button', { name: 'Mark all as read' }).click();
        await page.getByText('All notifications marked as read').waitFor();
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('notification-badge').waitFor({ state: 'detached' });
      }
      // A first one, not counted: the live connection is up and the first load is in.
      const warm = countChangedAt(page, await shownCount(page));
      await notify();
      await warm;
      /** @type {number[]} */
      const samples = [];
      for (let i = 0; i < PER_RUN; i++) {
        const changed = countChangedAt(page, await shownCount(page));
        changed.catch(() => undefined); // awaited below
        await page.evaluate(() => 0); // the watcher is in place before the organiser acts
        const started = now();
        await notify();
        samples.push(/** @type {number} */ (await changed) - started);
      }
      perRun.push(median(samples));
    } finally {
      await context.close();
    }
  }
  return [
    {
      figure: 'organiser sends a notification → bell count drawn (admin save included)',
      unit: 'ms',
      values: perRun,
      note: `median of ${PER_RUN} per run`,
    },
  ];
};
