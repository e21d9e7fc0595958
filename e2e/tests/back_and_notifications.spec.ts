/*
 * Browser tests of three behaviours of the app: back closing one layer at a time, a notification
 * that arrives while a detail page is open, and a networking directory that must keep its newest
 * list when an older answer comes in late. The directory tests share the attendee `me`, created
 * before each test and removed after it together with that attendee's cards. The ten-round test
 * sets the order of answers itself: a route holds one list request while a counter of requests
 * under way tells when the page has received everything.
 */
import type { Page } from '@playwright/test';
import { createAttendee, expect, removeAttendee, test, type Attendee } from '../fixtures';

const NOTIFICATION_UID = 'api::notification.notification';
const PROFILE_UID = 'api::networking-profile.networking-profile';

/**
 * Android's back gesture: the browser's back. Resolves once the app has handled it; had it left
 * the app, the page would be gone and this would fail.
 */
async function back(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The listener is in place before history.back() runs, and the extra 50 ms lets the app's
        // own handlers of the same event and the redraw they cause finish before the test looks at
        // the page. `once` keeps listeners from piling up over the many calls on one page.
        addEventListener('popstate', () => setTimeout(resolve, 50), { once: true });
        history.back();
      }),
  );
  // The port may differ from run to run, so only the host is fixed; a blank page or another site
  // would not match.
  await expect(page).toHaveURL(/^http:\/\/localhost:\d+\//);
}

test.describe('back stays in the app', () => {
  test('back closes the drawer, a sheet, a dialog and a pushed page in turn, and never leaves the app', async ({
    app,
    page,
  }) => {
    await app.login('CODE01');
    // This locator is used again after back, to show that the drawer closed over the home page and
    // that the page itself did not change.
    const home = page.getByRole('heading', { name: /^Welcome, / });

    // The drawer, on the only route there is.
    await page.getByRole('button', { name: 'Menu' }).click();
    const logout = page.getByRole('button', { name: 'Logout' });
    await expect(logout).toBeVisible();
    await back(page);
    await expect(logout).toBeHidden();
    await expect(home).toBeVisible();

    // A sheet of the programme.
    await page.getByRole('button', { name: 'Program' }).click();
    await expect(page.getByTestId('slot-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Filter' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter by Axis' });
    await expect(filter).toBeVisible();
    await back(page);
    await expect(filter).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Program' })).toBeVisible();

    // A screen pushed from a sheet goes first, then the sheet.
    await page
      .getByTestId('day-page-1')
      .getByText('Cybersecurity', { exact: false })
      .first()
      .click();
    // The sheet is recognised by the communication cards it contains, so the same locator can tell
    // later whether this very sheet came back.
    const sheet = page.getByRole('dialog').filter({ has: page.getByTestId('communication-card') });
    await expect(sheet).toBeVisible();
    const communicant = sheet.getByTestId('communication-card').first().getByRole('button').first();
    // Read before the click, because the text is compared once the pushed page has gone: the sheet
    // must return with the same content, not merely be open.
    const name = (await communicant.textContent()) ?? '';
    await communicant.click();
    await expect(page.getByRole('heading', { name: 'Biography' })).toBeVisible();
    await back(page);
    await expect(page.getByRole('heading', { name: 'Biography' })).toBeHidden();
    // One back may take away one layer only. If the pushed page and the sheet closed together,
    // this line would fail.
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(name);
    await back(page);
    await expect(sheet).toBeHidden();

    // A dialog: the QR code of the attendee's card.
    await page.getByRole('button', { name: 'Networking' }).click();
    await page.getByRole('button', { name: 'Show my QR code' }).click();
    // The dialog's accessible name is the name of the attendee behind CODE01, so another login
    // code needs another name here.
    const qr = page.getByRole('dialog', { name: 'Amina Meziane' });
    await expect(qr).toBeVisible();
    await back(page);
    await expect(qr).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Networking Profiles' })).toBeVisible();

    // A dialog that asks first: back is "Cancel", the card stays.
    await page.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete your networking card?' });
    await expect(confirm).toBeVisible();
    await back(page);
    await expect(confirm).toBeHidden();
    await expect(page.getByRole('button', { name: 'Modify' })).toBeVisible();
    // Taken together, the Modify button that is still there and the absent success message show
    // that back did not carry out the deletion.
    await expect(page.getByText('Profile deleted successfully!')).toHaveCount(0);

    // With nothing left open, the app holds no extra history entry: a pushed page and back.
    await app.bell().click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await back(page);
    await expect(page.getByRole('heading', { name: 'Networking Profiles' })).toBeVisible();
    // `history.state` can be null, which the optional chaining turns into undefined. Only a flag
    // that is exactly true fails, so a null state, a state without the flag and a false flag all
    // pass.
    expect(
      await page.evaluate(() => (history.state as { navTop?: boolean } | null)?.navTop),
    ).not.toBe(true);
  });
});

test.describe('notifications you can read', () => {
  test('a notification arriving on a detail page shows its message bar and badge there; View opens its text', async ({
    app,
    page,
    backend,
  }) => {
    const admin = await backend.admin();
    const title = 'Room change for the closing panel';
    const body = 'The closing panel moves to Hall C, ground floor.';
    await app.login('CODE01');
    // A page pushed over the frame, with the back control: a speaker's page.
    await app.openDrawerPage('Speakers');
    await page.getByText('Nadia Haddou', { exact: true }).click();
    await expect(page.getByTestId('speaker-round-table').first()).toBeVisible();
    // The starting point has to be no badge at all; otherwise the "1" expected below could come
    // from an earlier notification.
    await expect(page.getByRole('banner').getByTestId('notification-badge')).toHaveCount(0);
    // Created only now, with the speaker's page already on screen, so that the app has to show the
    // arrival there. It stands before the `try` because there is nothing to remove if the creation
    // fails.
    const created = await admin.create(NOTIFICATION_UID, { title, body, to: 'all' });
    try {
      const bar = page.getByRole('status').filter({ hasText: `New notification: ${title}` });
      await expect(bar).toBeVisible();
      // The badge of the bar on screen (the pages underneath keep theirs).
      await expect(page.getByRole('banner').getByTestId('notification-badge')).toHaveText('1');
      await bar.getByRole('button', { name: 'View' }).click();
      await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
      // The title goes into the expression unescaped, which works because it holds no character
      // with a special meaning there. The expression lets the button's name contain more than the
      // title.
      const card = page.getByRole('button', { name: new RegExp(title) });
      // View must both open the list and unfold this card: the attribute is checked before the
      // test has tapped the card.
      await expect(card).toHaveAttribute('aria-expanded', 'true');
      await expect(page.getByText(body)).toBeVisible();
      // Another tap folds it; the list is unchanged and the card still unread.
      await card.click();
      await expect(page.getByText(body)).toBeHidden();
      await expect(page.locator('li[data-unread="true"]')).toContainText(title);
    } finally {
      // The notification is addressed to all, so if it stayed behind it could add to the badge
      // count that another test expects. The `finally` removes it after a failed check too.
      await admin.remove(NOTIFICATION_UID, (created as { documentId: string }).documentId);
    }
  });
});

/** Counts the directory's requests under way, so a check waits until all have answered. */
function directoryTraffic(page: Page) {
  // Requests are counted from the moment the listeners are attached. Call this before the page
  // loads the directory: a request already under way would be subtracted without having been
  // added, and the count would end below zero.
  let open = 0;
  const mine = (url: string) => /\/api\/(networking-profiles|users\/\d+)/.test(url);
  page.on('request', (r) => {
    if (mine(r.url())) open++;
  });
  // A request ends in either of the two events below, finished or failed, so one handler serves
  // both and a failed load cannot leave the count above zero.
  const done = (r: { url(): string }) => {
    if (mine(r.url())) open--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // A request held back in a route handler stays counted until it is fulfilled, so this cannot
  // pass while the page still waits for the held list.
  return { settled: () => expect.poll(() => open, { timeout: 15_000 }).toBe(0) };
}

test.describe('a directory that keeps up', () => {
  let me: Attendee;
  test.beforeEach(async ({ backend }) => {
    me = await createAttendee(backend, {
      code: 'LOOP24',
      name: 'Loop Visitor',
      poste: 'Grid Analyst',
      entreprise: 'Volt Lab',
    });
  });
  test.afterEach(async ({ backend }) => {
    const admin = await backend.admin();
    // The cards go first because the filter finds them through the attendee's id. A test that
    // stops halfway through a round leaves a card behind, and so does one that ends after sharing.
    for (const card of await admin.find(PROFILE_UID, { filters: { user: { id: { $eq: me.id } } } }))
      await admin.remove(PROFILE_UID, card.documentId);
    await removeAttendee(backend, me);
  });

  test('share, modify and delete ten times, each time with an older list answering last: the newest list stays', async ({
    app,
    page,
  }) => {
    // Ten rounds with two held visits each need far more time than a single pass through the
    // forms.
    test.setTimeout(300_000);
    const traffic = directoryTraffic(page);
    // The test holds the first directory list of a visit: read from the backend at once (the
    // list before the change), handed to the page only once the change's own reload is in.
    let holdNext = false;
    // Set only while a list has been read and is being held. `visitHeld` waits for that, so the
    // change is made after the older list was taken from the backend.
    let release: (() => void) | null = null;
    await page.route(
      (url) => url.pathname === '/api/networking-profiles' && url.search === '?populate=*',
      async (route) => {
        // The flag is cleared before the first await, so exactly one request is held and the
        // reload that follows the change passes straight through while the older one waits.
        if (!holdNext) return route.continue();
        holdNext = false;
        // Fetching now fixes the content as it was before the change; only the delivery to the
        // page is delayed until `release` is called.
        const response = await route.fetch();
        await new Promise<void>((resolve) => (release = resolve));
        await route.fulfill({ response });
      },
    );
    const tap = (tab: string, shown: ReturnType<Page['getByRole']>) =>
      expect(async () => {
        // Click and check are repeated together, so a tap that had no effect is made again, with
        // one second for each try and fifteen in all.
        await page.getByRole('button', { name: tab, exact: true }).click();
        await expect(shown).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
    /** A new visit of the directory whose first list is held back. */
    const visitHeld = async () => {
      // Leaving for Home first makes the next tap a new visit with a load of its own. The hold is
      // armed only once Home is shown, so that it is meant for the visit that follows.
      await tap('Home', page.getByRole('heading', { name: /^Welcome, / }));
      holdNext = true;
      await tap('Networking', page.getByRole('heading', { name: 'Networking Profiles' }));
      await expect.poll(() => release !== null).toBe(true);
    };
    /** Lets the held list in, then waits until every load of the directory has answered. */
    const letOlderIn = async () => {
      (release as (() => void) | null)?.();
      // Without this reset the next `visitHeld` would see the old resolver and go on before its
      // own list had been read and held.
      release = null;
      await traffic.settled();
    };

    await app.login(me.code);
    const directory = page.getByRole('list', { name: 'Networking profiles' });
    const mine = directory.getByRole('listitem').filter({ hasText: 'Loop Visitor' });
    for (let round = 1; round <= 10; round++) {
      await visitHeld();
      await page.getByRole('button', { name: 'Share My Information' }).click();
      await page.getByLabel('Twitter').fill(`loop_${round}`);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(page.getByText('Profile shared successfully!')).toBeVisible();
      // The new value has to be visible while the older list is still held, which proves that it
      // came from the change's own reload. In round 3 the held list was read before sharing and
      // has no card with loop_3, so applying it afterwards would make the card vanish; the same
      // check after `letOlderIn` catches that.
      await expect(mine.getByRole('button', { name: `Twitter: loop_${round}` })).toBeVisible();
      await letOlderIn();
      await expect(mine.getByRole('button', { name: `Twitter: loop_${round}` })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Modify' })).toBeVisible();

      await visitHeld();
      await page.getByRole('button', { name: 'Modify' }).click();
      // The form must open with the stored value of this round, although the list held at this
      // moment is still on its way to the page.
      await expect(page.getByLabel('Twitter')).toHaveValue(`loop_${round}`);
      await page.getByLabel('Twitter').fill(`changed_${round}`);
      await page.getByRole('button', { name: 'Update' }).click();
      await expect(page.getByText('Profile updated successfully!')).toBeVisible();
      // Here the held list does contain the card, with the old value: in round 3, loop_3 instead
      // of changed_3. A page that let it win would show the earlier text again.
      await expect(mine.getByRole('button', { name: `Twitter: changed_${round}` })).toBeVisible();
      await letOlderIn();
      await expect(mine.getByRole('button', { name: `Twitter: changed_${round}` })).toBeVisible();
      // An update has to replace the card; a second entry with the same name would make this count
      // 2.
      await expect(mine).toHaveCount(1);

      await page.getByRole('button', { name: 'Delete' }).click();
      await page
        .getByRole('dialog', { name: 'Delete your networking card?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.getByText('Profile deleted successfully!')).toBeVisible();
      await traffic.settled();
      await expect(mine).toHaveCount(0);
      // The round must end as it began, without a card and with sharing possible, because the next
      // round starts with this button.
      await expect(page.getByRole('button', { name: 'Share My Information' })).toBeEnabled();
    }
  });

  test('on a pushed form the message bar sits at the bottom edge, over no field', async ({
    app,
    page,
  }) => {
    await app.login(me.code);
    await page.getByRole('button', { name: 'Networking' }).click();
    await page.getByRole('button', { name: 'Share My Information' }).click();
    // The message is shown for a form with nothing filled in, so the email field is emptied before
    // sharing.
    await page.getByLabel('Email').fill('');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const bar = page.getByRole('status').filter({ hasText: 'Please fill at least one field' });
    await expect(bar).toBeVisible();
    // Once the bar has slid in: at rest on the bottom edge.
    await expect
      .poll(() =>
        bar.evaluate((element) =>
          Math.round(window.innerHeight - element.getBoundingClientRect().bottom),
        ),
      )
      .toBe(0);
    const overlaps = await bar.evaluate(async (element) => {
      // Positions are measured only when all animations have ended. A cancelled animation rejects
      // its `finished` promise, and the catch keeps that from failing the measurement.
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
      const edge = element.getBoundingClientRect();
      const problems: string[] = [];
      if (Math.abs(edge.bottom - window.innerHeight) > 1)
        problems.push(`bar ends at ${edge.bottom} of ${window.innerHeight}`);
      for (const field of document.querySelectorAll('input, button, [role="switch"]')) {
        // The bar's own controls lie inside the bar by design, and invisible elements cannot be
        // covered, so both are left out.
        if (element.contains(field) || !field.checkVisibility({ visibilityProperty: true }))
          continue;
        // The part of the field its scrolling box lets through.
        let { top, bottom } = field.getBoundingClientRect();
        // getBoundingClientRect ignores clipping, so the field is cut down to what each clipping
        // ancestor lets through. A field from 700 to 760 in a box that ends at 720 counts as 700
        // to 720; with the bar starting at 720 it is not an overlap.
        for (let up = field.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
        // The first condition drops fields that are scrolled out entirely, whose clipped height is
        // zero or negative. The spare pixel in both conditions absorbs fractional positions.
        if (bottom - top > 1 && bottom > edge.top + 1)
          problems.push(
            `${field.getAttribute('aria-label') ?? field.textContent ?? field.tagName}`,
          );
      }
      return problems;
    });
    // Comparing with an empty list instead of counting makes a failure print the names of the
    // covered fields.
    expect(overlaps).toEqual([]);
    // What lies behind the bar is reached by scrolling, above it.
    await page.getByLabel('Phone Number Two').scrollIntoViewIfNeeded();
    const [field, edge] = await Promise.all([
      page.getByLabel('Phone Number Two').boundingBox(),
      bar.boundingBox(),
    ]);
    // `y` is measured from the top of the window, so `y` plus height is the field's lower edge,
    // which may reach the bar's upper edge with one pixel to spare.
    expect((field?.y ?? 0) + (field?.height ?? 0)).toBeLessThanOrEqual((edge?.y ?? 0) + 1);
  });
});
