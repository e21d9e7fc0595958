/*
 * Follows an organiser's edits from the admin panel to the attendees' phones. The test's own page
 * plays the organiser, and three phones play Ada and Bob, who like both talks, and Cyd, who likes
 * neither. Likes are set over REST before the phones log in; then each edit is saved in the panel
 * and looked for on the phones as a message, a badge count and a list entry. The order matters,
 * because the badges are expected to climb from 1 to 2 as the edits arrive.
 */
import { expect, type Page } from '@playwright/test';
import { controlSocket } from '../support/live';
import { ATTENDEE_PASSWORD, logIn, newPhone, test, type Console } from '../support/console';

const COMMUNICATION_UID = 'api::communication.communication';
const NOTIFICATION_UID = 'api::notification.notification';

test.use({ viewport: { width: 1400, height: 900 }, isMobile: false, hasTouch: false });

/**
 * Just the fields this journey reads. The first ten characters of the date are taken as its day.
 */
type Talk = {
  documentId: string;
  title: string;
  date: string;
  thematic: { title: string; axis: { id: number } };
};

/** An attendee of the journey's own, signed in over REST, liking `liked`. */
async function attendee({ url, admin }: Console, code: string, liked: Talk[]) {
  const { id } = await admin.createAttendee({ code, name: code, password: ATTENDEE_PASSWORD });
  const login = await fetch(`${url}/api/auth/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: code, password: ATTENDEE_PASSWORD }),
  });
  const { jwt } = (await login.json()) as { jwt: string };
  for (const talk of liked) {
    const like = await fetch(`${url}/api/communications/${talk.documentId}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
      body: JSON.stringify({ data: { liked_by: { connect: [id] } } }),
    });
    // A like that failed would otherwise surface much later, as a notification that never comes.
    expect(like.status).toBe(200);
  }
  return jwt;
}

/** The organiser edits a communication in the content manager and saves it. */
async function editInAdminPanel(
  page: Page,
  url: string,
  talk: Talk,
  edit: (form: Page) => Promise<void>,
) {
  await page.goto(
    `${url}/admin/content-manager/collection-types/${COMMUNICATION_UID}/${talk.documentId}`,
  );
  // Waiting for the talk's own title ensures the edit is made in a loaded form, and for this talk.
  await expect(page.getByRole('heading', { name: talk.title })).toBeVisible();
  await edit(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved document')).toBeVisible();
}

/** How many times each text is listed on the phone's notifications screen; then back. */
async function listedOn(page: Page, texts: string[]): Promise<number[]> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByText('Loading notifications...')).toHaveCount(0);
  // Counting does not wait, hence the check above that loading is over. The numbers come back in
  // the order of the texts, with 0 for one that is not listed.
  const counts = await Promise.all(
    texts.map((text) => page.getByText(text, { exact: true }).count()),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  return counts;
}

test.describe('changes of a liked communication', () => {
  test.setTimeout(240_000);

  test('a move and a cancellation made in the admin panel reach the two phones that like them (the one offline on its comeback, once), not the third', async ({
    page,
    browser,
    consoleBackend,
    phoneApp,
  }) => {
    const { url, admin } = consoleBackend;
    // Likes nothing; this attendee exists for the token that lists the talks.
    const reader = await attendee(consoleBackend, 'CHANGES-READER', []);
    const listed = await fetch(
      `${url}/api/communications?populate[0]=thematic&populate[1]=thematic.axis`,
      { headers: { Authorization: `Bearer ${reader}` } },
    );
    // Talks without a thematic are dropped because the axis and thematic title are needed later to
    // find the cancelled one. At least two must remain.
    const talks = ((await listed.json()) as { data: Talk[] }).data.filter((t) => t.thematic);
    const [moved, cancelled] = talks as [Talk, Talk];
    await Promise.all(
      ['CHANGES-ADA', 'CHANGES-BOB'].map((code) =>
        attendee(consoleBackend, code, [moved, cancelled]),
      ),
    );
    await attendee(consoleBackend, 'CHANGES-CYD', []);

    // The phones start in parallel, but the results keep the order of the codes, so each name gets
    // its own phone.
    const [ada, bob, cyd] = await Promise.all(
      ['CHANGES-ADA', 'CHANGES-BOB', 'CHANGES-CYD'].map(async (code) => {
        const phone = await newPhone(browser, phoneApp.url);
        const socket = await controlSocket(phone.page);
        await phone.app.login(code);
        await phone.app.showNews();
        return { ...phone, socket };
      }),
    );
    await logIn(page, url);

    // Bob's phone loses the network while the organiser moves the talk.
    await bob.socket.cut();
    const movedText = `Moved: ${moved.title} is now at 11:00 in Room B`;
    await editInAdminPanel(page, url, moved, async (form) => {
      // The day is kept and the time replaced. The form takes 10:00 while the expected message
      // says 11:00, so the two values have to be changed together.
      await form
        .getByRole('textbox', { name: 'date', exact: true })
        .fill(`${moved.date.slice(0, 10)}T10:00`);
      await form.getByRole('textbox', { name: 'place', exact: true }).fill('Room B');
    });
    await expect(ada.page.getByRole('status').filter({ hasText: movedText })).toBeVisible({
      timeout: 5_000,
    });
    await expect(ada.app.badge()).toHaveText('1');
    expect(await listedOn(ada.page, [movedText])).toEqual([1]);

    await bob.socket.restore();
    // Exactly 1 after the comeback: a move delivered twice would make it 2.
    await expect(bob.app.badge()).toHaveText('1');
    expect(await listedOn(bob.page, [movedText])).toEqual([1]);

    const cancelledText = `Cancelled: ${cancelled.title}`;
    await editInAdminPanel(page, url, cancelled, async (form) => {
      await form.getByLabel('cancelled').click();
    });
    for (const phone of [ada, bob]) {
      await expect(phone.page.getByRole('status').filter({ hasText: cancelledText })).toBeVisible({
        timeout: 5_000,
      });
      // The move and the cancellation together. Having opened the notifications screen in between
      // does not set the count back.
      await expect(phone.app.badge()).toHaveText('2');
    }

    // Still in the programme, marked.
    await ada.app.openDrawerPage('Plan my event');
    await ada.page.getByTestId(`axis-card-${cancelled.thematic.axis.id}`).click();
    await ada.page
      .getByTestId('thematic-card')
      .filter({ hasText: cancelled.thematic.title })
      .getByText('View communications')
      .click();
    const card = ada.page
      .getByRole('dialog')
      .getByTestId('communication-card')
      .filter({ hasText: cancelled.title });
    await expect(card.getByTestId('cancelled-mark')).toHaveText('Cancelled');

    // Cyd likes neither: after a notification to everybody, that one is all the phone has.
    const fence = `Coffee served in the hall ${Date.now()}`;
    // An absence cannot be waited for. This notification is created after both edits, so its
    // arrival marks the moment to check that neither of them reached Cyd. The timestamp keeps its
    // text distinct from that of an earlier run.
    await admin.create(NOTIFICATION_UID, { title: fence, to: 'all' });
    // Live or by a catch-up, whichever comes first on a loaded machine.
    await expect(cyd.app.badge()).toHaveText('1', { timeout: 20_000 });
    expect(await listedOn(cyd.page, [fence, movedText, cancelledText])).toEqual([1, 0, 0]);

    await Promise.all([ada, bob, cyd].map((phone) => phone.close()));
  });
});
