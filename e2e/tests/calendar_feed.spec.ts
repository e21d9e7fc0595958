/*
 * Tests the private calendar address of an attendee from its making to its reset. One talk is
 * liked directly through the backend, then the address shown in the dialog is requested as a
 * calendar program would do it and the answer is read with ical.js. After the reset the old
 * address must fail and the new one must answer.
 */
import ICAL from 'ical.js';
import { createAttendee, expect, removeAttendee, test } from '../fixtures';
import { BACKEND_URL } from '../support/ports';

const COMMUNICATION_UID = 'api::communication.communication';

/** The summaries of the feed's events, read by an iCalendar parser. */
function summaries(text: string): string[] {
  return new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((event) => new ICAL.Event(event).summary);
}

test.describe('my programme in my calendar', () => {
  test('the programme page gives a private address that serves the liked talks; a reset one stops answering', async ({
    app,
    page,
    backend,
  }) => {
    const me = await createAttendee(backend, { code: 'FEED-E2E', name: 'Feed Reader' });
    try {
      const [talk] = await (await backend.admin()).find(COMMUNICATION_UID, { sort: 'id:asc' });
      await app.login('FEED-E2E');
      // The test logs in a second time over HTTP to get a token of its own, with which it can like
      // the talk as this attendee without using the cards.
      const login = await page.request.post(`${BACKEND_URL}/api/auth/local`, {
        data: { identifier: 'FEED-E2E', password: process.env.ATTENDEE_PASSWORD ?? '654321' },
      });
      const { jwt } = (await login.json()) as { jwt: string };
      const liked = await page.request.put(`${BACKEND_URL}/api/communications/${talk.documentId}`, {
        headers: { Authorization: `Bearer ${jwt}` },
        data: { data: { liked_by: { connect: [me.id] } } },
      });
      expect(liked.status()).toBe(200);

      await page.getByRole('button', { name: 'Program' }).click();
      await page.getByRole('button', { name: 'Subscribe to my programme' }).click();
      const dialog = page.getByRole('dialog', { name: 'My programme in my calendar' });
      await dialog.getByRole('button', { name: 'Make my address' }).click();
      const shown = dialog.getByTestId('calendar-feed-address');
      await expect(shown).toHaveText(/^http:\/\/localhost:\d+\/api\/calendar\/[\w-]{43}\.ics$/);
      const first = (await shown.textContent()) ?? '';
      // No Authorization header is sent: the address alone has to be enough, as a calendar program
      // has nothing else.
      const feed = await page.request.get(first);
      expect(feed.status()).toBe(200);
      expect(summaries(await feed.text())).toEqual([talk.title]);

      // Kept on this device: shown again, not made anew.
      await dialog.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Subscribe to my programme' }).click();
      await expect(shown).toHaveText(first);

      await dialog.getByRole('button', { name: 'Reset address' }).click();
      await page
        .getByRole('dialog', { name: 'Reset the address?' })
        .getByRole('button', { name: 'Reset' })
        .click();
      // Waiting for the text to change comes first; otherwise the old address could be read again
      // as the new one.
      await expect(shown).not.toHaveText(first);
      await expect(shown).toHaveText(/\/api\/calendar\/[\w-]{43}\.ics$/);
      expect((await page.request.get(first)).status()).toBe(404);
      expect((await page.request.get((await shown.textContent()) ?? '')).status()).toBe(200);
    } finally {
      await removeAttendee(backend, me);
    }
  });
});
