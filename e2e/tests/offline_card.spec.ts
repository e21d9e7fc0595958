/*
 * Takes one attendee's networking card through two losses of signal: shared and changed during the
 * first, deleted during the second. Each stage compares what the directory on the page shows with
 * what the backend holds, which tells a change still waiting on the phone from one that has
 * arrived. The stages build on each other: the app's code and the profiles must be kept before the
 * network is cut, and the names read at the start are the baseline for the later lists.
 */
import type { Page } from '@playwright/test';
import { createAttendee, expect, removeAttendee, test, type Backend } from '../fixtures';
import { keptKeys, waitForEventKept, waitForServiceWorker } from '../support/kept_copies';

const PROFILE_UID = 'api::networking-profile.networking-profile';
const WAITING = 'Waiting to be sent: it goes out as soon as the connection is back.';

/** The attendee's cards as the backend holds them. */
async function cardsOf(backend: Backend, id: number): Promise<Array<Record<string, unknown>>> {
  // Asked through the admin client and not through the page, so it still answers while the browser
  // context is offline.
  const admin = await backend.admin();
  return (await admin.find(PROFILE_UID, { filters: { user: { id: { $eq: id } } } })) as Array<
    Record<string, unknown>
  >;
}

function names(page: Page) {
  return page.getByRole('list', { name: 'Networking profiles' }).getByRole('heading', { level: 2 });
}

test.describe('the networking card offline', () => {
  test('a share and a change made offline go out once, as one card, when the network is back; a delete made offline too', async ({
    app,
    page,
    context,
    backend,
  }) => {
    const me = await createAttendee(backend, { code: 'CARD-OFF1', name: 'Offline Sharer' });
    try {
      // The app's code comes from the service worker's cache once the signal is gone.
      await app.open();
      await waitForServiceWorker(page);
      await app.login(me.code);
      await waitForEventKept(page);
      await page.getByRole('button', { name: 'Networking' }).click();
      await expect(names(page).first()).toBeVisible();
      // Reading the texts does not wait for the list, hence the visibility check before it. With
      // two seeded names A and B, the list must later read A, B, Offline Sharer, in that order.
      const seeded = await names(page).allTextContents();
      await expect
        .poll(async () => (await keptKeys(page)).includes(`profiles:${me.id}`))
        .toBe(true);

      // No signal: the card is shared, then changed, and waits on the phone.
      await context.setOffline(true);
      const share = page.getByRole('button', { name: 'Share My Information' });
      await share.click();
      await page.getByLabel('Twitter').fill('offline_one');
      // Without the exact match, "Share" would also fit the "Share My Information" button.
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      // The form closes with the message bar saying so; the directory's note says it too.
      await expect(page.getByRole('status').filter({ hasText: WAITING })).toBeVisible();
      await expect(names(page)).toHaveText([...seeded, 'Offline Sharer']);
      await expect(page.getByTestId('waiting-note')).toBeVisible();
      await expect(share).toBeDisabled();

      await page.getByRole('button', { name: 'Modify' }).click();
      await expect(page.getByLabel('Twitter')).toHaveValue('offline_one');
      await page.getByLabel('Twitter').fill('offline_two');
      await page.getByRole('button', { name: 'Update' }).click();
      // The locator is looked up anew at each use, so it still finds the card after the reload
      // further down.
      const mine = page
        .getByRole('list', { name: 'Networking profiles' })
        .getByRole('listitem')
        .filter({ hasText: 'Offline Sharer' });
      await expect(mine.getByRole('button', { name: 'Twitter: offline_two' })).toBeVisible();
      expect(await cardsOf(backend, me.id)).toEqual([]);

      // The network back: one card, with the change, and nothing waits any more.
      await context.setOffline(false);
      // Two cards would give two entries here, and a share sent without its change would give
      // offline_one.
      await expect
        .poll(async () => (await cardsOf(backend, me.id)).map((card) => card.twitter))
        .toEqual(['offline_two']);
      await expect(page.getByTestId('waiting-note')).toHaveCount(0);
      await page.reload();
      await page.getByRole('button', { name: 'Networking' }).click();
      await expect(mine.getByRole('button', { name: 'Twitter: offline_two' })).toBeVisible();
      // The poll above stops at its first match; this later count would catch a second card sent
      // after it.
      expect(await cardsOf(backend, me.id)).toHaveLength(1);

      // A delete without signal waits too, and goes out once.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Delete' }).click();
      await page
        .getByRole('dialog', { name: 'Delete your networking card?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.getByTestId('waiting-note')).toBeVisible();
      // The full list is compared, so the attendee's own name must be gone and the seeded ones
      // untouched.
      await expect(names(page)).toHaveText(seeded);
      await expect(share).toBeEnabled();
      expect(await cardsOf(backend, me.id)).toHaveLength(1);
      await context.setOffline(false);
      await expect.poll(async () => (await cardsOf(backend, me.id)).length).toBe(0);
      await expect(page.getByTestId('waiting-note')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Modify' })).toHaveCount(0);
    } finally {
      // Runs after a failure at any stage too. The cards go before the attendee because they are
      // found by the attendee's id; after a full run there are none left and the loop does
      // nothing.
      const admin = await backend.admin();
      for (const card of await cardsOf(backend, me.id))
        await admin.remove(PROFILE_UID, card.documentId as string);
      await removeAttendee(backend, me);
    }
  });
});
