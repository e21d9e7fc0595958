/*
 * Takes one attendee online, offline, online again and out, checking at each stage what the phone
 * draws and keeps. The online visits to the programme, a thematic and the speakers fill the
 * copies, and the network is cut after the programme and speakers copies are found stored. The
 * same visits offline must give the same counts, and a like made there must lose its waiting mark
 * once the network is back. The fixed clock settles both the day shown and the time in the banner.
 */
import type { Page } from '@playwright/test';
import { createAttendee, expect, localDay, removeAttendee, test } from '../fixtures';
import { keptKeys } from '../support/kept_copies';

/** A bottom page; the bar ignores a tap while its bubble still slides to the last one tapped. */
async function showTab(page: Page, name: string, shown: () => Promise<void>) {
  // Taps and checks again until the check passes, so a tap the bar ignored is made up for. The
  // check needs a short timeout of its own, such as the callers' 2 s, to leave room for several
  // tries within the 15 s.
  await expect(async () => {
    await page.getByRole('button', { name, exact: true }).click();
    await shown();
  }).toPass({ timeout: 15_000 });
}

test.describe('kept copies', () => {
  test('the programme and the speakers draw their kept copies without signal under one banner, with no error view; a like made then waits; the next visit online loads afresh; logout leaves nothing', async ({
    app,
    page,
    context,
    backend,
  }) => {
    const me = await createAttendee(backend, { code: 'SAVED-E2E', name: 'Hall Visitor' });
    try {
      // Date stands still at this time while timers keep running, so the copies saved below are
      // stamped 10:42.
      await page.clock.setFixedTime(new Date(`${localDay(0)}T10:42:00`));
      await app.login(me.code);

      // Online: today's programme and one thematic's communications.
      await page.getByRole('button', { name: 'Program' }).click();
      // Pages count from 0, so this one belongs to the tab "Day 2", which is checked as selected
      // further down.
      const day = page.getByTestId('day-page-1');
      await day.getByText('Cybersecurity', { exact: false }).first().click();
      let sheet = page.getByRole('dialog');
      const cards = sheet.getByTestId('communication-card');
      await expect(cards).toHaveCount(2);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await app.openDrawerPage('Speakers');
      await expect(page.getByTestId('directory-list')).toBeVisible();
      // Reading the texts does not wait for them, hence the visibility check before it. The count
      // is compared with the offline list later.
      const speakers = await page
        .getByTestId('directory-list')
        .getByRole('listitem')
        .allTextContents();
      expect(speakers.length).toBeGreaterThan(1);
      await expect
        .poll(async () => {
          // Gives the expected keys that are still missing and is polled until none is. Cutting
          // the network earlier could leave a page without a copy to draw.
          const keys = await keptKeys(page);
          return [`programme:${me.id}`, `speakers:${me.id}`].filter((k) => !keys.includes(k));
        })
        .toEqual([]);

      // No signal in the hall: the kept copies, at once, and no error view.
      await context.setOffline(true);
      await showTab(page, 'Program', () =>
        expect(day.getByTestId('slot-card').first()).toBeVisible({ timeout: 2000 }),
      );
      const banner = page.getByTestId('offline-banner');
      await expect(banner).toContainText('You are offline');
      await expect(banner).toContainText('Saved copy from 10:42');
      await expect(page.getByText('Something Went Wrong', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'Day 2' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await day.getByText('Cybersecurity', { exact: false }).first().click();
      sheet = page.getByRole('dialog');
      // The locator was built on the first dialog's query, which is evaluated again, so it finds
      // the cards of the dialog open now.
      await expect(cards).toHaveCount(2);
      // A like without signal is taken and waits on the phone.
      const star = sheet.getByTestId('like-button').first();
      await star.click();
      // Two separate marks: the star shows as liked at once, and the second one says that the like
      // has not been sent.
      await expect(star).toHaveAttribute('data-liked', 'true');
      await expect(star).toHaveAttribute('data-waiting', 'true');
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await app.openDrawerPage('Speakers');
      await expect(page.getByTestId('directory-list').getByRole('listitem')).toHaveCount(
        speakers.length,
      );
      await expect(page.getByText(/^Error: /)).toHaveCount(0);

      // The network back: the like goes out, and the next visits load afresh.
      await context.setOffline(false);
      await expect(banner).toBeHidden();
      await showTab(page, 'Program', () =>
        expect(day.getByTestId('slot-card').first()).toBeVisible({ timeout: 2000 }),
      );
      await day.getByText('Cybersecurity', { exact: false }).first().click();
      // The cleared mark shows that the like went out; the liked state checked next shows that it
      // survived the fresh load.
      await expect(sheet.getByTestId('like-button').first()).toHaveAttribute(
        'data-waiting',
        'false',
      );
      await expect(sheet.getByTestId('like-button').first()).toHaveAttribute('data-liked', 'true');
      await page.keyboard.press('Escape');

      // Logout: nothing of any copy is left in the browser.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(app.codeField()).toBeVisible();
      // Polled until no key is left, whichever attendee or page it was kept for.
      await expect.poll(() => keptKeys(page)).toEqual([]);
    } finally {
      await removeAttendee(backend, me);
    }
  });
});
