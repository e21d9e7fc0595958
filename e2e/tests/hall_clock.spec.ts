/*
 * Checks that two times the app shows, the countdown to a liked communication and the time on a
 * notification, follow the hall's clock whatever zone the phone is set to. The same test is
 * declared once per zone. It creates an attendee, signs in through the API for the token that
 * setting the like needs, and only then logs the page in, so the app starts with the programme
 * prepared. The attendee is removed even when an expectation fails.
 */
import { createAttendee, expect, removeAttendee, test, type Backend } from '../fixtures';
import { conferenceZone, hallClock } from '../support/conference_zone';
import { BACKEND_URL } from '../support/ports';

const COMMUNICATION_UID = 'api::communication.communication';
const NOTIFICATION_UID = 'api::notification.notification';
const HOUR = 3_600_000;

const signIn = async (code: string) => {
  const response = await fetch(`${BACKEND_URL}/api/auth/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: code, password: process.env.ATTENDEE_PASSWORD ?? '654321' }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { jwt: string }).jwt;
};

/** A communication that starts 90 minutes from now on the hall's clocks, liked by `userId`. */
async function likedSoon(backend: Backend, jwt: string, userId: number) {
  const admin = await backend.admin();
  // Sorting by id picks the communication predictably; its date is then reset from the present
  // moment, so its seeded time does not matter.
  const [communication] = await admin.find(COMMUNICATION_UID, { sort: 'id:asc' });
  // Stored one hour early, as the programme is.
  const date = hallClock(Date.now() + 90 * 60_000 - HOUR).iso;
  await admin.update(COMMUNICATION_UID, communication.documentId, { date });
  const like = await fetch(`${BACKEND_URL}/api/communications/${communication.documentId}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
    body: JSON.stringify({ data: { liked_by: { connect: [userId] } } }),
  });
  expect(like.status).toBe(200);
  return communication.title as string;
}

// A phone set to the hall's zone and one set to a zone eight hours away read the same clock.
for (const phoneZone of [conferenceZone(), 'America/Los_Angeles']) {
  test.describe(`a phone set to ${phoneZone}`, () => {
    test.use({ timezoneId: phoneZone });

    test("shows a notification's time and a countdown by the hall's clock", async ({
      app,
      page,
      backend,
    }) => {
      // Each zone gets its own code: non-word characters go and ten characters stay, so
      // 'America/Los_Angeles' gives CLOCK-AMERICALOS.
      const code = `CLOCK-${phoneZone.replace(/\W/g, '').slice(0, 10).toUpperCase()}`;
      const me = await createAttendee(backend, { code, name: 'Clock Reader' });
      try {
        const title = await likedSoon(backend, await signIn(code), me.id);
        await app.login(code);
        const next = page.getByTestId('next-communication').filter({ hasText: title });
        // Ninety minutes reads as one whole hour, and the spare half hour keeps that text stable
        // while the page signs in.
        await expect(next.getByText(/^Starts in /)).toHaveText('Starts in 1 hour');

        const sent = await (
          await backend.admin()
        ).create(NOTIFICATION_UID, { title: `Hall clock ${phoneZone}`, to: 'all' });
        await app.showNews();
        await app.bell().click();
        const card = page.getByRole('button').filter({ hasText: `Hall clock ${phoneZone}` });
        await expect(card).toContainText(hallClock(Date.parse(sent.createdAt)).shown);
      } finally {
        await removeAttendee(backend, me);
      }
    });
  });
}
