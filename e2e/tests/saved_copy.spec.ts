/*
 * Checks that pages visited online can be reopened without signal from copies kept in IndexedDB.
 * One helper reads those copies straight from the browser's database, so the test can wait for a
 * write and confirm a removal without relying on the interface. The other repeats a tap on the
 * bottom bar until the wanted page shows. The test is one sequence whose order matters: visit
 * online, go offline and open the copies, reconnect, then log out and find the store empty.
 */
import type { Page } from '@playwright/test';
import { createAttendee, expect, localDay, removeAttendee, test } from '../fixtures';

/** Every entry of the app's saved copies in IndexedDB, read from the page, by key. */
function savedCopies(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, so it can use nothing from the test's scope, and its result
  // must be serialisable.
  return page.evaluate(async () => {
    // Opening a database that does not exist would create an empty one under the app.
    const names = (await indexedDB.databases()).map((d) => d.name);
    // A missing database and a missing store both give an empty object, the same as an emptied
    // store, so callers need not tell them apart.
    if (!names.includes('conference-saved-copies')) return {};
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      // Without a version number the database opens at its current version, and no upgrade is
      // triggered on the app's data.
      const open = indexedDB.open('conference-saved-copies');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const entries: Record<string, unknown> = {};
        // Starting a transaction on a store that does not exist would throw inside the event
        // handler and leave the promise pending.
        if (!db.objectStoreNames.contains('copies')) {
          // The connection is closed on each successful path, since one left open can block the
          // app from upgrading or deleting its database.
          db.close();
          resolve(entries);
          return;
        }
        const cursor = db.transaction('copies', 'readonly').objectStore('copies').openCursor();
        cursor.onerror = () => reject(cursor.error);
        // Runs once per entry and a last time with a null cursor, which is where the collected
        // entries are returned.
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) {
            db.close();
            resolve(entries);
            return;
          }
          entries[String(at.key)] = at.value;
          at.continue();
        };
      };
    });
  });
}

/** A bottom page; the bar ignores a tap while its bubble still slides to the last one tapped. */
async function showTab(page: Page, name: string, shown: () => Promise<void>) {
  // Tap and check are retried together. The check passed in needs a timeout well under 15 seconds:
  // with 2 seconds, a swallowed tap is noticed and there is time to tap again.
  await expect(async () => {
    await page.getByRole('button', { name, exact: true }).click();
    await shown();
  }).toPass({ timeout: 15_000 });
}

test.describe('saved copies', () => {
  test('the programme and the speakers, visited online, show as saved copies without signal; the next visit online loads afresh; logout leaves nothing', async ({
    app,
    page,
    context,
    backend,
  }) => {
    // An attendee of its own starts without likes, so the counts below are exact, and its id is
    // part of the copies' keys.
    const me = await createAttendee(backend, { code: 'SAVED-E2E', name: 'Hall Visitor' });
    try {
      await page.clock.setFixedTime(new Date(`${localDay(0)}T10:42:00`));
      await app.login(me.code);

      // Online: today's programme, one thematic's communications, one of them liked.
      await page.getByRole('button', { name: 'Program' }).click();
      const day = page.getByTestId('day-page-1');
      await day.getByText('Cybersecurity', { exact: false }).first().click();
      let sheet = page.getByRole('dialog');
      // Locators are resolved at each use, so this one also finds the cards when the sheet is
      // opened again from the saved copy.
      const cards = sheet.getByTestId('communication-card');
      await expect(cards).toHaveCount(2);
      await cards.first().getByRole('button', { name: 'Like' }).click();
      await expect(cards.first().getByRole('button', { name: 'Unlike' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      // The copy is written once the page is idle; it holds the sheet and the star.
      await expect
        .poll(async () => {
          const copy = (await savedCopies(page))[`programme:${me.id}`] as
            { value: { communications: unknown[]; likedIds: string[] | null } } | undefined;
          // Null until the copy exists, which keeps the poll going. The expected [1, 1] stands for
          // one opened thematic, though its sheet has two cards, and one liked id.
          return copy ? [copy.value.communications.length, copy.value.likedIds?.length] : null;
        })
        .toEqual([1, 1]);
      // The attendee's login code must not end up in the stored data.
      expect(JSON.stringify(await savedCopies(page))).not.toContain(me.code);

      await app.openDrawerPage('Speakers');
      await expect(page.getByTestId('directory-list')).toBeVisible();
      await expect
        .poll(async () => Object.keys(await savedCopies(page)).sort())
        .toEqual([`programme:${me.id}`, `speakers:${me.id}`]);
      // The online texts are kept for comparison. Offline they become escaped patterns anchored at
      // the end only, so "Ann" would also match "AAnn", with the initial in front.
      const speakers = await page
        .getByTestId('directory-list')
        .getByRole('listitem')
        .allTextContents();
      expect(speakers.length).toBeGreaterThan(1);

      // No signal in the hall.
      await context.setOffline(true);
      // The visit must fail visibly first; the copy is offered by a button and not shown in place
      // of the error.
      await showTab(page, 'Program', () =>
        expect(page.getByText('Something Went Wrong', { exact: true })).toBeVisible({
          timeout: 2000,
        }),
      );
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      await page.getByRole('button', { name: 'Show saved copy' }).click();
      const banner = page.getByTestId('saved-copy-banner');
      // The page's clock was frozen at 10:42 when the copy was written, which makes the time in
      // the banner predictable.
      await expect(banner).toContainText('Saved copy from 10:42');
      await expect(banner).toContainText('Likes are off on a saved copy');
      await expect(page.getByRole('tab', { name: 'Day 2' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await day.getByText('Cybersecurity', { exact: false }).first().click();
      sheet = page.getByRole('dialog');
      await expect(cards).toHaveCount(2);
      // Found by test id because the accessible name changes when likes are off.
      const stars = sheet.getByTestId('like-button');
      await expect(stars.first()).toHaveAccessibleName('Liked: likes need a connection');
      await expect(stars.first()).toBeDisabled();
      await expect(stars.last()).toBeDisabled();
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();

      await app.openDrawerPage('Speakers');
      await expect(page.getByText(/^Error: /)).toBeVisible();
      await page.getByRole('button', { name: 'Show saved copy' }).click();
      await expect(page.getByTestId('saved-copy-banner')).toContainText('Saved copy from 10:42');
      // Without signal a photo gives way to the initial of the name before it.
      await expect(page.getByTestId('directory-list').getByRole('listitem')).toHaveText(
        speakers.map((text) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)),
      );

      // The network back: the next visits load afresh.
      await context.setOffline(false);
      // The slot cards appear on a saved copy as well, so the checks after this one, for no banner
      // and no button, are what tell a fresh load apart.
      await showTab(page, 'Program', () =>
        expect(day.getByTestId('slot-card').first()).toBeVisible({ timeout: 2000 }),
      );
      await expect(page.getByTestId('saved-copy-banner')).toBeHidden();
      await expect(page.getByRole('button', { name: 'Show saved copy' })).toBeHidden();
      await app.openDrawerPage('Speakers');
      await expect(page.getByTestId('directory-list')).toBeVisible();
      await expect(page.getByTestId('saved-copy-banner')).toBeHidden();

      // Logout: nothing of any copy is left in the browser.
      await expect.poll(async () => Object.keys(await savedCopies(page)).length).toBe(2);
      // Two copies were confirmed just before, so an empty store afterwards means that logout
      // removed them.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(app.codeField()).toBeVisible();
      // Polled because the deletion may finish after the login field is already visible.
      await expect.poll(() => savedCopies(page)).toEqual({});
    } finally {
      // Runs when a step fails too, so the attendee does not remain for a later run that uses the
      // same code.
      await removeAttendee(backend, me);
    }
  });
});
