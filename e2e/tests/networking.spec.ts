/*
 * Drives the networking directory in a browser, first through one card's whole life, from sharing
 * to deletion, then by timing how the list is drawn against the picture lookups behind it. Each
 * test creates its own attendee through the backend, acts as them in the page and removes them in
 * a finally block, whatever failed before. Both compare the list's headings with the seeded names,
 * in order and number, so they need a directory holding no other card when they start.
 */
import type { Page } from '@playwright/test';
import { waitForEventKept } from '../support/kept_copies';
import {
  createAttendee,
  expect,
  removeAttendee,
  test,
  type Attendee,
  type Backend,
} from '../fixtures';

const PROFILE_UID = 'api::networking-profile.networking-profile';
// The seeded cards, in the backend's order.
const SEEDED = ['Amina Meziane', 'Karim Benali', 'Lucas Moreau'];

/** Removes what a journey left of its attendee: their card (if any), then the attendee. */
async function cleanUp(backend: Backend, attendee: Attendee) {
  // The cards are found through their owner's id, so they go before the attendee does. No match,
  // as when the card was deleted in the page or never shared, leaves the loop empty.
  const admin = await backend.admin();
  const cards = await admin.find(PROFILE_UID, { filters: { user: { id: { $eq: attendee.id } } } });
  for (const card of cards) await admin.remove(PROFILE_UID, card.documentId);
  await removeAttendee(backend, attendee);
}

function directory(page: Page) {
  return page.getByRole('list', { name: 'Networking profiles' });
}

/**
 * Headings are looked for inside the list only, so the page's own title is not counted. Given an
 * array, toHaveText checks number and order too: one extra or misplaced card fails.
 */
function names(page: Page) {
  return directory(page).getByRole('heading', { level: 2 });
}

test.describe('networking profiles', () => {
  test('share a card, find it by position, open its contact lines, modify it and delete it', async ({
    app,
    page,
    backend,
  }) => {
    // The form's first email is expected to start with this code in lower case, and the position
    // is what the searches further down must find.
    const me = await createAttendee(backend, {
      code: 'NETWORK13',
      name: 'Nadia Networker',
      poste: 'Protection Engineer',
      entreprise: 'Volt Grid Systems',
    });
    try {
      await app.login(me.code);
      await page.getByRole('button', { name: 'Networking' }).click();
      await expect(page.getByRole('heading', { name: 'Networking Profiles' })).toBeVisible();
      await expect(names(page)).toHaveText(SEEDED);
      await expect(directory(page).getByRole('img', { name: 'Amina Meziane' })).toHaveAttribute(
        'src',
        /\/uploads\/.+\.png$/,
      );
      // A locator is resolved again at each use, so this one serves for the button enabled,
      // disabled while a card exists, and enabled again after the deletion.
      const share = page.getByRole('button', { name: 'Share My Information' });
      await expect(share).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Modify' })).toHaveCount(0);

      await share.click();
      await expect(page.getByRole('heading', { name: 'Share My Information' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Nadia Networker' })).toBeVisible();
      await expect(page.getByLabel('Email')).toHaveValue('network13@attendees.conference.local');
      // The spaces are what gets the number refused: the same digits without them are accepted on
      // the next try.
      await page.getByLabel('WhatsApp').fill('+213 555 01 02 03');
      // Without exact, 'Share' would also match the 'Share My Information' button, as names match
      // by part.
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(page.getByText('Please enter a valid number')).toBeVisible();
      await page.getByLabel('WhatsApp').fill('+213555010203');
      await page.getByLabel('Twitter').fill('nadia_grid');
      await page.getByLabel('LinkedIn').fill('in/nadia-networker');
      await page.getByLabel('Email').fill('nadia@volt-grid.example');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(page.getByText('Profile shared successfully!')).toBeVisible();

      await expect(names(page)).toHaveText([...SEEDED, 'Nadia Networker']);
      await expect(share).toBeDisabled();
      await expect(page.getByRole('button', { name: 'Modify' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();

      // The search ignores case and takes part of a position: 'PROTECTION eng' finds 'Protection
      // Engineer'. 'engineer', which is in neither name, then finds two cards. That filter stays
      // set until it is emptied after the deletion.
      await page.getByRole('textbox', { name: /Search by name/ }).fill('PROTECTION eng');
      await expect(names(page)).toHaveText(['Nadia Networker']);
      await page.getByRole('textbox', { name: /Search by name/ }).fill('engineer');
      await expect(names(page)).toHaveText(['Amina Meziane', 'Nadia Networker']);

      // The contact lines open the services' web addresses (no app links in a browser).
      await page
        .context()
        .route(/^https:\/\/(wa\.me|twitter\.com|www\.linkedin\.com)\//, (route) =>
          route.fulfill({ contentType: 'text/plain', body: 'opened' }),
        );
      const mine = directory(page).getByRole('listitem').filter({ hasText: 'Nadia Networker' });
      // Each address is derived from the line in its own way: WhatsApp loses the plus sign,
      // Twitter gains an @ before the name, and the LinkedIn value follows the host as typed.
      for (const [line, address] of [
        ['WhatsApp: +213555010203', 'https://wa.me/213555010203'],
        ['Twitter: nadia_grid', 'https://twitter.com/@nadia_grid'],
        ['LinkedIn: in/nadia-networker', 'https://www.linkedin.com/in/nadia-networker'],
      ]) {
        // Waiting starts before the click, or a popup opened at once could be missed. The route is
        // set on the context because a route set on the page would not cover its popups.
        const popup = page.waitForEvent('popup');
        await mine.getByRole('button', { name: line }).click();
        const opened = await popup;
        expect(opened.url()).toBe(address);
        await opened.close();
      }

      await page.getByRole('button', { name: 'Modify' }).click();
      await expect(page.getByRole('heading', { name: 'Modify My Information' })).toBeVisible();
      await expect(page.getByLabel('Twitter')).toHaveValue('nadia_grid');
      await expect(page.getByLabel('Email')).toHaveValue('nadia@volt-grid.example');
      await page.getByLabel('Twitter').fill('@nadia_volt');
      // This number is refused for its spaces as well; without them it passes, though it has no
      // country prefix.
      await page.getByLabel('Phone Number One').fill('021 45 67');
      await page.getByRole('button', { name: 'Update' }).click();
      await expect(page.getByText('Please enter a valid number')).toBeVisible();
      await page.getByLabel('Phone Number One').fill('021456789');
      await page.getByRole('switch', { name: 'Share Profile Image' }).uncheck();
      await page.getByRole('button', { name: 'Update' }).click();
      await expect(page.getByText('Profile updated successfully!')).toBeVisible();
      await expect(mine.getByRole('button', { name: 'Twitter: @nadia_volt' })).toBeVisible();
      await expect(mine.getByRole('button', { name: 'Phone: 021456789' })).toBeVisible();
      // A field left alone in the form must survive the update.
      await expect(mine.getByRole('button', { name: 'WhatsApp: +213555010203' })).toBeVisible();

      await page.getByRole('button', { name: 'Delete' }).click();
      // The page's button and the dialog's share the name 'Delete', so the confirming click is
      // looked for inside the dialog.
      await page
        .getByRole('dialog', { name: 'Delete your networking card?' })
        .getByRole('button', { name: 'Delete' })
        .click();
      await expect(page.getByText('Profile deleted successfully!')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Modify' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
      await expect(share).toBeEnabled();
      // The filter still holds 'engineer', which would hide two of the three seeded cards.
      await page.getByRole('textbox', { name: /Search by name/ }).fill('');
      await expect(names(page)).toHaveText(SEEDED);
    } finally {
      await cleanUp(backend, me);
    }
  });

  test('the first directory shows once every owner picture is looked up, one after the other; later visits draw the kept one at once', async ({
    app,
    page,
    backend,
  }) => {
    // This attendee shares no card, so the list stays at the seeded three throughout.
    const me = await createAttendee(backend, { code: 'NETWORK13T', name: 'Timing Attendee' });
    try {
      await app.login(me.code);
      // The event kept after login looks the own card up too: counted from then on.
      await waitForEventKept(page);
      // What the page asks for, in order: the list, each picture lookup's start and end.
      let steps: string[] = [];
      // Takes the label first and returns the listener, so one function serves both events. The
      // list is noted on its start only, which counts each request once; the path ending in /me is
      // no picture lookup and is left out.
      const step = (what: string) => (request: { url(): string }) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/users/') && !url.pathname.endsWith('/me'))
          steps.push(`${what} ${url.pathname}`);
        if (url.pathname === '/api/networking-profiles' && what === 'start') steps.push('profiles');
      };
      page.on('request', step('start'));
      // This event does not fire for a request that fails on the network: such a lookup would
      // leave a start without an end, and the counts below would not be met.
      page.on('requestfinished', step('end'));

      const visit = async () => {
        // The bar ignores taps while its bubble slides (300 ms).
        await page.waitForTimeout(400);
        // Leaving the page and seeing the list gone keeps the wait below from being satisfied by
        // the directory of the visit before.
        await page.getByRole('button', { name: 'Home' }).click();
        await expect(directory(page)).toHaveCount(0);
        await page.waitForTimeout(400);
        // Emptied just before the tap, so that only this visit's requests are counted. The
        // listeners push to the variable, not to a fixed array, and follow the new one.
        steps = [];
        const started = await page.evaluate(() => performance.now());
        await page.getByRole('button', { name: 'Networking' }).click();
        await names(page)
          .filter({ hasText: SEEDED[SEEDED.length - 1] })
          .waitFor();
        // Both times come from the page's own clock, so they can be subtracted. The frame callback
        // puts the second one at the next frame after the last name showed.
        const drawn = await page.evaluate(
          () =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() => resolve(performance.now())),
            ),
        );
        await expect(names(page)).toHaveText(SEEDED);
        return drawn - started;
      };
      // Sorts a copy, since sort works in place and the times are printed in visit order. Of 30,
      // 10, 20, 50, 40 it takes index 2 of the sorted values, 30; an empty list gives NaN.
      const median = (times: number[]) =>
        [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;

      const local: number[] = [];
      const lookups = () => steps.filter((s) => s !== 'profiles');
      for (let i = 0; i < 5; i++) {
        // Three cards make six entries, a start and an end each. The first visit reads the count
        // without polling, so a list drawn before its last lookup ended would fail there.
        local.push(await visit());
        // The first directory shows once every lookup is done; later visits draw the kept one
        // at once, and the lookups of its refresh follow.
        if (i === 0) expect(lookups()).toHaveLength(SEEDED.length * 2);
        else await expect.poll(() => lookups().length).toBe(SEEDED.length * 2);
        expect(steps.filter((s) => s === 'profiles')).toHaveLength(2);
        // Each lookup ends before the next one starts.
        lookups().forEach((s, index) => expect(s).toMatch(index % 2 === 0 ? /^start / : /^end /));
      }

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // A throughput of -1 leaves the bandwidth unlimited, so only the added delay tells these
      // visits from the local ones.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const slow: number[] = [];
      for (let i = 0; i < 5; i++) slow.push(await visit());
      // The times are reported, not asserted: a slow machine does not fail the test.
      console.log(
        `networking tab to the first directory of ${SEEDED.length} seeded cards: ` +
          `median ${median(local).toFixed(0)} ms locally (${local.map((t) => t.toFixed(0)).join(', ')}), ` +
          `${median(slow).toFixed(0)} ms with a 150 ms round trip (${slow.map((t) => t.toFixed(0)).join(', ')})`,
      );
    } finally {
      await cleanUp(backend, me);
    }
  });
});
