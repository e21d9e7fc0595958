/*
 * Drives the organisers' console and attendees' phones against one backend. In the first test,
 * questions and votes from three phones must reach all three, the console and a projector page,
 * and moderation then holds back new questions. The second test gives one communication two
 * ratings over the API and follows them into the console's sortable table and its CSV. The helpers
 * at the top act on a single phone, so the spread to other pages is checked by the tests
 * themselves.
 */
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import { ATTENDEE_PASSWORD, LAPTOP, logIn, openPhone, session, test } from '../support/console';
import { openQuizList, section } from '../support/live';

test.use(LAPTOP);

const TABLE = 'Storage questions to the panel';
const ROOM = 'Hall Q';

/**
 * The local calendar day as YYYY-MM-DD, with months counted from 0 and so raised by one: 5 March
 * gives "03-05" after the year. toISOString would give the UTC day, which differs from the local
 * one around midnight.
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/** The questions as a phone lists them, top first. */
const order = (page: Page) => page.getByTestId('room-question');

/**
 * Expects the quiz list to be open and the table not enabled, since it looks for the button in the
 * waiting section. It returns once the table's own page is drawn.
 */
const openQuestions = async (page: Page) => {
  await section(page, 'Waiting for Admin to Enable')
    .getByRole('button', { name: `Questions: ${TABLE}` })
    .click();
  await expect(page.getByRole('heading', { name: TABLE })).toBeVisible();
};

/**
 * The emptied field is the sign that the question was taken; whether it shows in a list is left to
 * the caller. The exact name keeps other buttons containing "Ask" from matching.
 */
const ask = async (page: Page, text: string) => {
  await page.getByLabel('Your question').fill(text);
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  await expect(page.getByLabel('Your question')).toHaveValue('');
};

/**
 * Returns after the tap without waiting for the count to change.
 */
const vote = (page: Page, text: string) =>
  page
    .getByRole('listitem', { name: text })
    .getByRole('button', { name: 'Vote for this question' })
    .click();

test.describe('questions to the speakers', () => {
  test.setTimeout(180_000);

  test('three phones ask and vote live; under moderation a question shows once approved, a hidden one nowhere', async ({
    page,
    browser,
    consoleBackend,
    phoneApp,
  }) => {
    const { url, admin } = consoleBackend;
    // Open from 00:00 to 23:59 today, so the hour of the run does not matter. Left not enabled, it
    // stays in the waiting section, where the phones open its questions.
    await admin.create('api::round-table.round-table', {
      name: TABLE,
      day: today(),
      startTime: '00:00',
      endTime: '23:59',
      room: ROOM,
      isActive: true,
      isEnabled: false,
    });
    const codes = ['ROOMQ1', 'ROOMQ2', 'ROOMQ3'];
    for (const code of codes)
      await admin.createAttendee({ code, name: `Attendee ${code}`, password: ATTENDEE_PASSWORD });
    // Promise.all keeps the order of the codes, so the first page belongs to ROOMQ1, whose name
    // the author check below expects.
    const phones = await Promise.all(codes.map((code) => openPhone(browser, phoneApp.url, code)));
    const [ann, bob, cy] = phones.map((phone) => phone.page);
    try {
      for (const phone of phones) {
        await openQuizList(phone.app);
        await openQuestions(phone.page);
      }

      await ask(ann, 'Which storage lasts a week?');
      // The name is shown unless this is tapped: the first question carries its author's name,
      // this one "Anonymous".
      await bob.getByLabel('Show my name').click();
      await ask(bob, 'Who pays for the grid?');
      // An array of patterns checks the number of items as well as their order. Without votes, the
      // question asked first stands on top.
      for (const phone of [ann, bob, cy])
        await expect(order(phone)).toHaveText([/^Which storage lasts a week\?/, /^Who pays/]);
      await expect(cy.getByRole('listitem', { name: 'Who pays for the grid?' })).toContainText(
        'Anonymous',
      );
      await expect(cy.getByRole('listitem', { name: 'Which storage lasts a week?' })).toContainText(
        'Attendee ROOMQ1',
      );

      // Two votes lift the later question to the top on every phone, within a second.
      await vote(ann, 'Who pays for the grid?');
      await vote(cy, 'Who pays for the grid?');
      // Each phone gets its own second, counted from the moment its check begins.
      for (const phone of [ann, bob, cy])
        await expect(order(phone)).toHaveText([/^Who pays/, /^Which storage/], { timeout: 1_000 });
      // Read on the phone that did not vote, so the count has to come from the other two.
      await expect(
        bob
          .getByRole('listitem', { name: 'Who pays for the grid?' })
          .getByTestId('room-question-votes'),
      ).toHaveText('2');

      // The console: the room's questions, and its moderation switched on.
      await logIn(page, url);
      await page.getByRole('link', { name: 'Questions', exact: true }).click();
      await page.getByRole('button', { name: ROOM }).click();
      // Hides the imported session helper for the rest of this block; the next test uses the
      // import.
      const session = page.getByRole('region', { name: TABLE });
      await expect(session.getByRole('list', { name: `Shown: ${TABLE}` })).toContainText(
        'Who pays for the grid?',
      );
      await session.getByText('Approve questions before they show').click();
      // Moderation has to be on before the next questions are asked, or they would show without
      // approval.
      await expect(session.getByRole('checkbox')).toBeChecked();

      // Opened in the console page's browser context, so it shares that page's cookies and local
      // storage.
      const projector = await page.context().newPage();
      await projector.goto(
        `${url}/admin/plugins/room-questions/${encodeURIComponent(ROOM)}/projector`,
      );
      const top = projector.getByRole('list', { name: 'Top questions' });
      // Each item's text begins with its vote count, so "2Who pays" is two votes followed by the
      // question.
      await expect(top.getByRole('listitem')).toHaveText([/^2Who pays/, /^0Which storage/]);

      await ask(cy, 'Is hydrogen storage safe?');
      await ask(bob, 'Off topic: where is lunch?');
      await expect(cy.getByRole('listitem', { name: 'Is hydrogen storage safe?' })).toContainText(
        'Awaiting approval',
      );
      const pending = session.getByRole('list', { name: `Pending: ${TABLE}` });
      await expect(pending.getByRole('listitem')).toHaveCount(2);
      // Hiding is tried in both states: here on a question still pending, next on one already
      // shown.
      await pending
        .getByRole('listitem', { name: 'Off topic: where is lunch?' })
        .getByRole('button', { name: 'Hide' })
        .click();
      await session
        .getByRole('list', { name: `Shown: ${TABLE}` })
        .getByRole('listitem', { name: 'Which storage lasts a week?' })
        .getByRole('button', { name: 'Hide' })
        .click();
      await pending
        .getByRole('listitem', { name: 'Is hydrogen storage safe?' })
        .getByRole('button', { name: 'Approve' })
        .click();

      // The approved question reaches every phone and the projector after both hides went out,
      // so what is missing there now never arrived.
      for (const phone of [ann, bob, cy])
        await expect(order(phone)).toHaveText([/^Who pays/, /^Is hydrogen storage safe\?/]);
      await expect(top.getByRole('listitem')).toHaveText([/^2Who pays/, /^0Is hydrogen/]);
      // Looked for on the phones of the two attendees who did not ask it.
      await expect(ann.getByText('Off topic: where is lunch?')).toHaveCount(0);
      await expect(cy.getByText('Off topic: where is lunch?')).toHaveCount(0);
      await expect(projector.getByText('Off topic')).toHaveCount(0);
      await expect(projector.getByText('Which storage lasts a week?')).toHaveCount(0);
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  });

  test('Event feedback: every communication with its ratings, average and comments, sortable, and its CSV', async ({
    page,
    consoleBackend,
  }) => {
    const { url, admin } = consoleBackend;
    // Started an hour ago: its date is written one hour early.
    const written = new Date(Date.now() - 2 * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The date is built from local parts with no zone suffix. A run at 14:20 means a start at
    // 13:20, written as 12:20:00.
    const talk = await admin.create('api::communication.communication', {
      title: '1 Flow batteries',
      type: 'Oral',
      place: ROOM,
      date:
        `${written.getFullYear()}-${pad(written.getMonth() + 1)}-${pad(written.getDate())}` +
        `T${pad(written.getHours())}:${pad(written.getMinutes())}:00`,
    });
    // Creates an attendee, signs in as that attendee and stores one rating with its comment. Each
    // call needs a code not used before, and a status other than 200 fails the test at once.
    const give = async (code: string, rating: number, comment: string) => {
      await admin.createAttendee({ code, name: `Attendee ${code}`, password: ATTENDEE_PASSWORD });
      const who = await session(url, code);
      const response = await fetch(`${url}/api/communication-feedbacks/${talk.id}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.jwt}` },
        body: JSON.stringify({ data: { rating, comment } }),
      });
      expect(response.status).toBe(200);
    };
    // The leading equals sign is deliberate: the table has to show it as typed, while the CSV has
    // to put an apostrophe before it so that a spreadsheet does not read a formula.
    await give('RATE01', 5, '=1+1 clear');
    await give('RATE02', 2, 'Too fast');

    await logIn(page, url);
    await page.getByRole('link', { name: 'Event feedback' }).click();
    const table = page.getByRole('region', { name: 'Feedback on each communication' });
    const row = table.getByRole('row').filter({ hasText: '1 Flow batteries' });
    await expect(row).toContainText('2');
    // The average of 5 and 2 is 3.5, shown with two decimals here and as plain 3.5 in the CSV.
    await expect(row).toContainText('3.50');
    await expect(row).toContainText('=1+1 clear');
    await expect(row).toContainText('Too fast');
    // The ratings are listed without the codes of those who gave them.
    await expect(table).not.toContainText('RATE01');
    // Highest average first; a click on a column's title sorts by it, again the other way.
    const first = table.getByRole('row').nth(1);
    await expect(first).toContainText('1 Flow batteries');
    await table.getByRole('button', { name: 'Average', exact: true }).click();
    // The table already starts with the highest average, so this click turns the order round. It
    // takes at least one other communication in the table for another row to come first.
    await expect(first).not.toContainText('1 Flow batteries');
    await table.getByRole('button', { name: 'Communication', exact: true }).click();
    await expect(first).toContainText('1 Flow batteries');

    // The wait is set up before the click, or a quick download could be missed.
    const downloading = page.waitForEvent('download');
    await table.getByRole('button', { name: 'Download communications CSV' }).click();
    const csv = fs.readFileSync((await (await downloading).path()) ?? '', 'utf8');
    // Records end in CRLF while comments are joined by a bare line feed inside their quotes, so
    // splitting on CRLF does not cut a record at a comment.
    expect(csv.split('\r\n')[0]).toBe('communication,type,place,date,ratings,average,comments');
    expect(csv).toContain(
      `"1 Flow batteries","Oral","${ROOM}","${talk.date}",2,3.5,"'=1+1 clear\nToo fast"`,
    );
  });
});
