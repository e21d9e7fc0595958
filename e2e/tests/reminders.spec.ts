/*
 * Follows one attendee's reminder from the first like to its delivery, with the page's clock
 * driven by the test. A communication is fetched over the API, moved to about 30 minutes from now,
 * liked through the app, then moved again by half an hour. The clock jumps past the old reminder
 * time, where nothing may show, and is ticked through the new one, where the text must show both
 * in the page and as a system notification. The app has to reread the moved date before the clock
 * advances.
 */
import type { Page } from '@playwright/test';
import { createAttendee, expect, removeAttendee, test } from '../fixtures';
import { hallClock } from '../support/conference_zone';
import { BACKEND_URL } from '../support/ports';

const COMMUNICATION_UID = 'api::communication.communication';
const MINUTE = 60_000;

/**
 * The fields read from a communication. Entries without a thematic are allowed for although the
 * type does not say so, which is why the lookup tests for it.
 */
type Talk = {
  documentId: string;
  title: string;
  place: string | null;
  thematic: { title: string; axis: { id: number } };
};

/**
 * Signs in over HTTP with the attendee's code, lists the communications with the token and returns
 * the first that has a thematic. The test reaches the card through the thematic and its axis, so
 * both relations are requested with populate. Without a match it throws.
 */
async function firstThematicTalk(page: Page, code: string): Promise<Talk> {
  const login = await page.request.post(`${BACKEND_URL}/api/auth/local`, {
    data: { identifier: code, password: process.env.ATTENDEE_PASSWORD ?? '654321' },
  });
  const { jwt } = (await login.json()) as { jwt: string };
  const listed = await page.request.get(
    `${BACKEND_URL}/api/communications?populate[0]=thematic&populate[1]=thematic.axis`,
    { headers: { Authorization: `Bearer ${jwt}` } },
  );
  const talks = ((await listed.json()) as { data: Talk[] }).data;
  const talk = talks.find((t) => t.thematic);
  if (!talk) throw new Error('no communication with a thematic');
  return talk;
}

/** The titles of the notifications the app's service worker shows. */
const systemNotifications = (page: Page) =>
  page.evaluate(async () => {
    // Without a registration the result is an empty list. Title and body are joined the way the
    // in-page text reads, so one expected string serves both checks.
    const registration = await navigator.serviceWorker.getRegistration();
    return ((await registration?.getNotifications()) ?? []).map((n) => `${n.title}: ${n.body}`);
  });

test.describe('reminders before a liked communication', () => {
  test('the first like offers them; the reminder comes ten minutes before the start and moves with the communication', async ({
    app,
    page,
    context,
    backend,
  }) => {
    const me = await createAttendee(backend, { code: 'REMIND-E2E', name: 'Reminded Visitor' });
    try {
      const admin = await backend.admin();
      const talk = await firstThematicTalk(page, me.code);
      // Starts are stored to the minute.
      const startsAt = Math.ceil((Date.now() + 30 * MINUTE) / MINUTE) * MINUTE;
      // Stored one hour early, as the programme is; 30 minutes from now on the hall's clocks.
      await admin.update(COMMUNICATION_UID, talk.documentId, {
        date: hallClock(startsAt - 60 * MINUTE).iso,
        place: 'Room R',
      });
      // Installed before the app loads, so that its timers run on the clock moved below.
      await page.clock.install();
      await app.login(me.code);
      // System notifications go through the app's service worker.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const offer = page
        .getByRole('status')
        .filter({ hasText: /^Get a reminder 10 minutes before/ });
      // The home page has to be drawn before the absence of the offer means anything.
      await expect(page.getByRole('heading', { name: /^Welcome, / })).toBeVisible();
      await expect(offer).toHaveCount(0);

      await app.openDrawerPage('Plan my event');
      await page.getByTestId(`axis-card-${talk.thematic.axis.id}`).click();
      await page
        .getByTestId('thematic-card')
        .filter({ hasText: talk.thematic.title })
        .getByText('View communications')
        .click();
      const card = page
        .getByRole('dialog')
        .getByTestId('communication-card')
        .filter({ hasText: talk.title });
      await card.getByRole('button', { name: 'Like' }).click();
      await expect(card.getByRole('button', { name: 'Unlike' })).toBeVisible();
      await expect(offer).toBeVisible();
      // Granted ahead of the tap, so no browser prompt is left to answer.
      await context.grantPermissions(['notifications']);
      await offer.getByRole('button', { name: 'Allow reminders' }).click();
      await expect(offer).toHaveCount(0);

      // The organisers move it half an hour later: the phone is told, and so is its reminder.
      const movedTo = startsAt + 30 * MINUTE;
      // Set up before the update so that a quick response is not missed. The URL is decoded
      // because its brackets may be percent-encoded.
      const reread = page.waitForResponse((response) =>
        decodeURIComponent(response.url()).includes('filters[liked_by][id][$eq]='),
      );
      await admin.update(COMMUNICATION_UID, talk.documentId, {
        date: hallClock(movedTo - 60 * MINUTE).iso,
      });
      await expect(
        page.getByRole('status').filter({ hasText: `New notification: Moved: ${talk.title}` }),
      ).toBeVisible();
      await reread;

      const reminder = page.getByRole('status').filter({ hasText: /^In \d+ minutes?, at / });
      // The old start was about 30 minutes ahead and its reminder due at about 20, so 25 passes
      // it. The new reminder is due at about 50.
      await page.clock.fastForward(25 * MINUTE);
      await expect(reminder).toHaveCount(0);
      // Half a minute before it is due, then ticked through its time.
      const pageNow = await page.evaluate(() => Date.now());
      // The page's clock is now ahead of the test's, so the jump is counted from the page's own
      // time: at minute 25 with the start at 60, it is 60 - 10 - 0.5 - 25 = 24.5 minutes.
      await page.clock.fastForward(movedTo - 10 * MINUTE - 30_000 - pageNow);
      await expect(reminder).toHaveCount(0);
      // Thirty seconds to the due time and one beyond it, firing the timers on the way.
      await page.clock.runFor(31_000);
      const expected = `In 10 minutes, at ${hallClock(movedTo).hhmm}: ${talk.title}, Room R`;
      await expect(reminder).toContainText(expected);
      await expect.poll(() => systemNotifications(page)).toContain(expected);
    } finally {
      await removeAttendee(backend, me);
    }
  });
});
