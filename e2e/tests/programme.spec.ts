/*
 * Drives the programme screens in the browser: the day pages, the thematic sheets, likes, the
 * communicant pages and the reloading of the programme. The tests that open the security sheet
 * first fix the page's clock at 10:05, then log in, open the programme and open the sheet, in that
 * order, since the sheet is reached from a day page. Counts are read without waiting, so a visible
 * element is awaited before them. The last test collects response sizes and drawing times side by
 * side; it asserts on the sizes and just prints the times.
 */
import type { Page } from '@playwright/test';
import { expect, localDay, test } from '../fixtures';
import { waitForEventKept } from '../support/kept_copies';
import { BACKEND_URL } from '../support/ports';

/** Today (the seeded second day) at the given local time. */
function todayAt(hhmm: string): Date {
  // With no zone in the string, Date reads it as local time of the test process: 10:05 becomes the
  // day followed by T10:05:00.
  return new Date(`${localDay(0)}T${hhmm}:00`);
}

async function openProgramme(page: Page) {
  await page.getByRole('button', { name: 'Program' }).click();
  // Callers look inside a day page next, so the tabs have to be drawn before this returns.
  await expect(page.getByRole('tab', { name: 'Day 1' })).toBeVisible();
}

/** The Day 2 page's "Technical session 4" (09:30, Oral) thematic on digital security. */
async function openSecuritySheet(page: Page) {
  // The test ids count from zero: day-page-1 belongs to the tab named Day 2.
  const day = page.getByTestId('day-page-1');
  await day.getByText('Cybersecurity', { exact: false }).first().click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByTestId('communication-card').first()).toBeVisible();
  return sheet;
}

test.describe('programme', () => {
  test('day tabs, today at the running slot, the axis filter and a slot’s communications', async ({
    app,
    page,
  }) => {
    // Set before login so that the app starts with this time. 10:05 lies inside the 09:30–11:00
    // slot. Fixing the time stops the date but leaves timers running, so animations and delays
    // still finish.
    await page.clock.setFixedTime(todayAt('10:05'));
    await app.login('CODE04');
    await openProgramme(page);
    await expect(page.getByRole('tab')).toHaveText(['Day 1', 'Day 2', 'Day 3']);
    // The conference started yesterday: the second tab comes to the front...
    await expect(page.getByRole('tab', { name: 'Day 2' })).toHaveAttribute('aria-selected', 'true');
    const day = page.getByTestId('day-page-1');
    // A page still sliding in is partly visible already; nine tenths of it must be in view.
    await expect(day).toBeInViewport({ ratio: 0.9 });
    // ...and its running slot (09:30–11:00) has its time header at the top of the page.
    const header = day.getByTestId('time-header').filter({ hasText: '09:30' });
    // Polled because the scroll may still be under way. The value is the distance in pixels from
    // the top of the tab panel to the header: both at 120 gives 0, which passes.
    await expect
      .poll(() =>
        header.evaluate(
          (el) =>
            el.getBoundingClientRect().top -
            (el.closest('[role=tabpanel]') as Element).getBoundingClientRect().top,
        ),
      )
      .toBeLessThan(2);
    // Rules out a header that is at the top merely because nothing stands above it: the page must
    // really have scrolled.
    expect(await day.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);

    // The same locator serves before and after filtering, as it is resolved at each call. This
    // first count is the unfiltered baseline.
    const cards = day.getByTestId('thematic-card');
    const all = await cards.count();
    await page.getByRole('button', { name: 'Filter' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter by Axis' });
    await filter.getByText('Digital transformation').click();
    await expect(filter).toBeHidden();
    await expect(day.getByTestId('axis-indicator')).toHaveText(
      'Selected Axis: Digital transformation',
    );
    const digital = await cards.count();
    // Zero would mean the filter emptied the day, and a count equal to the baseline that it hid
    // nothing.
    expect(digital).toBeGreaterThan(0);
    expect(digital).toBeLessThan(all);
    for (const text of await cards.allTextContents())
      expect(text).toContain('Digital transformation');

    // The axis filter is still on, so this also needs the security thematic to be among the cards
    // it leaves.
    const sheet = await openSecuritySheet(page);
    await expect(sheet.getByTestId('communication-card')).toHaveCount(2);
    await expect(sheet.getByTestId('communication-card').first()).toContainText('09:30 h');
    await expect(sheet.getByText('Oral')).toHaveCount(2);
  });

  test('a like is kept by the backend across a reload; a refused one keeps the star grey', async ({
    app,
    page,
    request,
  }) => {
    await page.clock.setFixedTime(todayAt('10:05'));
    await app.login('CODE05');
    await openProgramme(page);
    let sheet = await openSecuritySheet(page);
    const card = sheet.getByTestId('communication-card').first();
    await card.getByRole('button', { name: 'Like' }).click();
    await expect(card.getByRole('button', { name: 'Unlike' })).toBeVisible();

    await page.reload();
    await openProgramme(page);
    sheet = await openSecuritySheet(page);
    const again = sheet.getByTestId('communication-card').first();
    const star = again.getByRole('button', { name: 'Unlike' });
    await expect(star).toBeVisible();
    // The computed style gives the colour in rgb form, whatever notation the stylesheet uses.
    expect(
      await star
        .locator('svg')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(244, 67, 54)');
    // Taking the like back puts the card in the state the refused attempt has to start from and
    // end in.
    await star.click();
    await expect(again.getByRole('button', { name: 'Like' })).toBeVisible();

    // Another attendee's id in the like: the real backend refuses it.
    const other = await request.post(`${BACKEND_URL}/api/auth/local`, {
      data: { identifier: 'CODE06', password: process.env.ATTENDEE_PASSWORD ?? '654321' },
    });
    const otherId = ((await other.json()) as { user: { id: number } }).user.id;
    // Installed after the like and unlike above, which therefore went out unchanged. Only the body
    // of a PUT is replaced; the request keeps its own headers and still reaches the backend, so
    // the 403 is a real answer to the signed-in attendee naming someone else.
    await page.route('**/api/communications/*', async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      await route.continue({
        postData: JSON.stringify({ data: { liked_by: { connect: [otherId] } } }),
      });
    });
    await again.getByRole('button', { name: 'Like' }).click();
    await expect(
      page.getByText(
        /^Failed to update like: Exception: Error liking communication: Exception: Failed to like communication: 403 - /,
      ),
    ).toBeVisible();
    await expect(again.getByRole('button', { name: 'Like' })).toBeVisible();
  });

  test('plan my event: axis, thematics, all communications, communicant page', async ({
    app,
    page,
  }) => {
    await app.login('CODE04');
    await app.openDrawerPage('Plan my event');
    await expect(page.getByText('Select an axis to explore its thematics')).toBeVisible();
    await page.getByTestId('axis-card-3').click();
    const bar = page.getByRole('banner').filter({ hasText: 'Plan my event' }).last();
    await expect(bar).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    const thematics = page.getByTestId('thematic-card');
    await expect(thematics.first()).toBeVisible();
    expect(await thematics.count()).toBeGreaterThanOrEqual(5);

    await thematics
      .filter({ hasText: 'Cybersecurity' })
      .first()
      .getByText('View communications')
      .click();
    const sheet = page.getByRole('dialog');
    const cards = sheet.getByTestId('communication-card');
    await expect(cards.first()).toBeVisible();
    // Every communication of the thematic, whatever its day or time.
    expect(await cards.count()).toBeGreaterThanOrEqual(2);

    // The name is taken from the card itself, so the test does not depend on which communicant is
    // listed first. A missing text becomes an empty string, which the next line rejects.
    const name = (await cards.first().getByRole('button').first().textContent()) ?? '';
    expect(name).not.toBe('');
    await cards.first().getByRole('button', { name }).click();
    await expect(page.getByRole('heading', { name: 'Biography' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Communications' })).toBeVisible();
    await expect(page.getByTestId('communicant-communication').first()).toBeVisible();
    await expect(page.getByTestId('communicant-communication').first()).toContainText('📢 Type: ');

    await page.getByRole('button', { name: 'Back' }).click();
    // Going back must land on the sheet, still open, and not on the list of thematics beneath it.
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test('communicators: the directory opens a communicant with biography and talks', async ({
    app,
    page,
  }) => {
    await app.login('CODE04');
    await app.openDrawerPage('Communicators');
    await expect(page.getByRole('heading', { name: 'Communiquants' })).toBeVisible();
    await page.getByText('Leila Bouzid').click();
    await expect(page.getByText('Senior Geophysicist').filter({ visible: true })).toBeVisible();
    await expect(
      page.getByText('Leila leads the seismic processing team', { exact: false }),
    ).toBeVisible();
    await expect(page.getByTestId('communicant-communication').first()).toBeVisible();
  });

  test('the programme tab reloads the programme on every visit, with one request each, and prints its drawing time', async ({
    app,
    page,
  }) => {
    await app.login('CODE04');
    // The event kept after login reads the programme too: counted from then on.
    await waitForEventKept(page);
    const sizes: number[] = [];
    page.on('response', async (response) => {
      // The body is read asynchronously, so a size can be added after the visit that caused it;
      // the count is polled after the loop for that reason.
      if (response.url().includes('/api/test?')) sizes.push((await response.body()).length);
    });
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The bar ignores taps while its bubble slides (300 ms).
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'Home' }).click();
      // The old day pages must be gone first, or the wait for a slot card could be met by the
      // previous visit.
      await expect(page.getByRole('tab', { name: 'Day 1' })).toHaveCount(0);
      await page.waitForTimeout(400);
      const started = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Program' }).click();
      await page.getByTestId('day-page-2').getByTestId('slot-card').first().waitFor();
      // Waits for the next animation frame after the first slot card shows. Start and end both
      // come from the page's own clock, so they can be subtracted.
      const drawn = await page.evaluate(
        () =>
          new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      times.push(drawn - started);
    }
    // One programme request per visit, each answered with the whole programme.
    await expect.poll(() => sizes.length).toBe(times.length);
    // Equal sizes collapse to a single entry in the set, so one response of another length fails
    // here. The next line excludes seven equally short answers.
    expect(new Set(sizes)).toEqual(new Set([sizes[0]]));
    expect(sizes[0]).toBeGreaterThan(1000);
    // Sorted by value, since the default order compares text and would put 1000 before 90. With
    // seven times the median is at index 3, the fourth.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? Infinity;
    console.log(
      `programme tab to day pages drawn: median ${median.toFixed(0)} ms over ${times.length} taps ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')}); programme response ${sizes[0]} bytes`,
    );
  });
});
