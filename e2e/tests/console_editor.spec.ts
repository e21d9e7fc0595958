/*
 * Plays two quiz journeys through the organiser's console in a browser, with a live backend and
 * attendees' phones beside it. The first builds a round table and its questions from the forms,
 * then runs them while three phones answer and a projector window shows the state. The second
 * takes a round table already in the data and lets one phone in at the last question. The console
 * page drives each run, and the admin client looks up ids and stored values. Steps lean on what
 * earlier ones left behind, so each change is awaited before the next action.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { readQuizResults } from '../../backend/scripts/lib/quizmaster_lib.mjs';
import { START_DAY } from '../fixtures';
import { LAPTOP, logIn, openPhone, test } from '../support/console';
import { openQuizList, section } from '../support/live';

test.use(LAPTOP);

/**
 * Typed into the form, then reused to look the table up and to find its button on the phones. The
 * lookup takes the first match, so no other table in the data may bear this name.
 */
const TABLE = 'Ocean Energy Futures';
const APP_URL = 'https://app.conference.example';
/**
 * Listed in the order they are typed, which is not the order they are played. Later steps rely on
 * details here: the first has four options with the correct one at A, the second holds 'Salinity'
 * at C, and the third has three options, two of them correct.
 */
const QUESTIONS = [
  {
    question: 'Which wave converter floats on the surface?',
    options: ['Point absorber', 'Oscillating water column', 'Tidal barrage', 'Overtopping ramp'],
    correct: ['Point absorber'],
  },
  {
    question: 'Where does tidal stream energy come from?',
    options: ['The Moon and the Sun', 'Wind over the sea', 'Salinity', 'Ocean heat'],
    correct: ['The Moon and the Sun'],
  },
  {
    question: 'Which of these are ocean energy sources?',
    options: ['Waves', 'Tides', 'Coal'],
    correct: ['Waves', 'Tides'],
  },
];

/** Fills the console's question form, one field per option, and ticks the correct ones. */
const fillQuestion = async (form: Locator, draft: (typeof QUESTIONS)[number]) => {
  // The exact match keeps a label that merely contains the word "question" from being picked up as
  // well.
  await form.getByLabel('Question', { exact: true }).fill(draft.question);
  const letters = ['A', 'B', 'C', 'D'];
  // An exact label is needed because "Option A" is also the start of "Option A is correct", the
  // name of the tick box. With three options the loop stops at C and leaves field D untouched.
  for (const [index, option] of draft.options.entries())
    await form.getByLabel(`Option ${letters[index]}`, { exact: true }).fill(option);
  // Options are matched to the correct ones by their text, so both lists must spell them alike.
  // For the third question this ticks A and B. Nothing is ever unticked here, so the form must
  // start with no box ticked.
  for (const [index, option] of draft.options.entries())
    if (draft.correct.includes(option))
      await form.getByRole('checkbox', { name: `Option ${letters[index]} is correct` }).check();
};

/**
 * Finds a question by its place in the list, not by its text: index 0 is "Question 1". After a
 * move, the same index therefore points at another question. The exact name keeps "Question 1"
 * from also matching "Question 10".
 */
const card = (page: Page, index: number) =>
  page.getByRole('region', { name: `Question ${index + 1}`, exact: true });

/** Presses a console shortcut and waits until the question shows the state it leads to. */
const shortcut = async (page: Page, key: string, index: number, state: RegExp) => {
  // The key goes to the page body and not to a field, where it would be typed as text.
  await page.locator('body').press(key);
  // Callers go straight on to the phones or the projector, so this wait is what keeps the steps in
  // order.
  await expect(card(page, index).getByText(state)).toBeVisible();
};

test.describe('the console prepares and runs a round table without a line of JSON', () => {
  // Five minutes for each test, since one test goes through several browser windows and a whole
  // quiz.
  test.setTimeout(300_000);

  // Runs in three stages that cannot be swapped: the content is prepared, the quiz is opened and
  // joined, then each question is started, answered and closed. The array named played follows
  // every edit made to the content, and all later expectations are worked out from it.
  test('an organiser makes a round table and three questions, fixes them, runs them with three phones and a projector at 1920×1080', async ({
    page,
    browser,
    consoleBackend,
    phoneApp,
  }) => {
    const { url, admin } = consoleBackend;
    await logIn(page, url);
    await page.getByRole('link', { name: 'Quiz master' }).click();
    await page.getByRole('button', { name: 'New round table' }).click();
    const newTable = page.getByRole('region', { name: 'New round table' });
    await newTable.getByLabel('Name').fill(TABLE);
    await newTable.getByLabel('Room').fill('Room C');
    await newTable.getByLabel('Day').fill(START_DAY);
    // Typed with an "h" on purpose: the page must show it as 14:00, and the backend must hold
    // 14:00:00.
    await newTable.getByLabel('Starts at').fill('14h00');
    await newTable.getByLabel('Ends at').fill('15:30');
    await newTable.getByRole('button', { name: 'Create the round table' }).click();
    await expect(page.getByRole('heading', { name: TABLE })).toBeVisible();
    await expect(page.getByText(`${START_DAY} · 14:00–15:30 · Room C`)).toBeVisible();

    for (const [index, draft] of QUESTIONS.entries()) {
      await page.getByRole('button', { name: 'Add a question' }).click();
      const form = page.getByRole('form', { name: 'New question' });
      await fillQuestion(form, draft);
      // Once is enough for the refusal. Option A is the only correct one of the first question, so
      // unticking it leaves none.
      if (index === 0) {
        // A mistake is said in words, and the form keeps what was typed.
        await form.getByRole('checkbox', { name: 'Option A is correct' }).uncheck();
        await form.getByRole('button', { name: 'Save the question' }).click();
        await expect(form.getByText('Tick the correct option (one or more).')).toBeVisible();
        // Only the tick is put back. The second save can succeed with the right heading only if
        // the refused one left the typed text in place.
        await form.getByRole('checkbox', { name: 'Option A is correct' }).check();
      }
      await form.getByRole('button', { name: 'Save the question' }).click();
      // Waiting for the card at this index also proves that a new question goes to the end of the
      // list.
      await expect(card(page, index).getByRole('heading', { name: draft.question })).toBeVisible();
    }

    // One option changed in the console's editor, one question put first.
    await card(page, 1).getByRole('button', { name: 'Edit question 2' }).click();
    const edit = page.getByRole('form', { name: 'Edit question 2' });
    await edit.getByLabel('Option C', { exact: true }).fill('Ocean salinity gradients');
    await edit.getByRole('button', { name: 'Save the question' }).click();
    await expect(card(page, 1).getByText('Ocean salinity gradients')).toBeVisible();
    // Question 3 changes places with question 2, so the order becomes wave converter, ocean energy
    // sources, tidal stream.
    await card(page, 2).getByRole('button', { name: 'Move question 3 up' }).click();
    await expect(card(page, 1).getByRole('heading', { name: QUESTIONS[2].question })).toBeVisible();
    const played = [QUESTIONS[0], QUESTIONS[2], QUESTIONS[1]];
    // The entry is replaced by a copy, so QUESTIONS keeps the text first typed and can still serve
    // for lookups.
    played[2] = {
      ...played[2],
      options: played[2].options.map((o) => (o === 'Salinity' ? 'Ocean salinity gradients' : o)),
    };

    // A typo fixed in the Content Manager's own form: it saves with the options as they are.
    const [table] = await admin.find('api::round-table.round-table', { filters: { name: TABLE } });
    expect(table.startTime).toBe('14:00:00');
    // Searched by the text as first typed, so this must come before the wording is changed below.
    // The document id it yields forms the address of the edit form.
    const [third] = await admin.find('api::question.question', {
      filters: { question: QUESTIONS[1].question },
    });
    await page.goto(
      `${url}/admin/content-manager/collection-types/api::question.question/${third.documentId}`,
    );
    const fixedText = 'Where does tidal stream energy come from, mainly?';
    await page.getByRole('textbox', { name: 'Question', exact: true }).fill(fixedText);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/Saved/).first()).toBeVisible();
    // Read from the backend and not from the page, to show that the new wording was stored and
    // that the options, with the one edited earlier, came through the save unchanged.
    const stored = await admin.findOne('api::question.question', third.documentId);
    expect([stored.question, stored.options]).toEqual([fixedText, played[2].options]);
    played[2] = { ...played[2], question: fixedText };

    // Back to the console page of this table, which is addressed by the table's id. It stays open
    // there for the rest of the test, as the shortcuts need it.
    await page.goto(`${url}/admin/plugins/quiz-master/${table.id}`);
    await page.getByRole('button', { name: 'Show in the app' }).click();
    await expect(page.getByText('Shown in the app')).toBeVisible();
    await page.getByRole('button', { name: 'Open the quiz' }).click();
    await expect(page.getByText('Quiz open')).toBeVisible();
    await expect(page.getByRole('complementary', { name: 'Keyboard shortcuts' })).toHaveText(
      /N start the next question · C close the running question · R show the ranking/,
    );

    // The wait is set up before the click; a window that opened sooner would otherwise be missed.
    const opening = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open the projector view' }).click();
    const projector = await opening;
    // The widths and heights checked further down are shares of 1920 and 1080, so they hold only
    // at this size.
    await projector.setViewportSize({ width: 1920, height: 1080 });
    expect(new URL(projector.url()).pathname).toBe(
      `/admin/plugins/quiz-master/${table.id}/projector`,
    );
    const screen = projector.getByTestId('projector');
    await expect(screen.getByText('The quiz starts soon')).toBeVisible();
    await expect(screen.getByLabel('How to join')).toContainText(APP_URL);
    const qr = screen.getByRole('img', { name: `QR code of ${APP_URL}` });
    // An image that is not laid out has no bounding box; the width is then undefined and the check
    // fails too.
    expect((await qr.boundingBox())?.width).toBeGreaterThanOrEqual(150);

    // The phones open side by side, but Promise.all returns them in the order of the codes. The
    // picks below depend on that order.
    const phones = await Promise.all(
      ['CODE01', 'CODE02', 'CODE03'].map((code) => openPhone(browser, phoneApp.url, code)),
    );
    try {
      // No question has been started yet, so each phone must end up on the waiting screen.
      for (const phone of phones) {
        await openQuizList(phone.app);
        await section(phone.page, 'Available Quizzes')
          .getByRole('button', { name: `Start Quiz: ${TABLE}` })
          .click();
        await expect(phone.page.getByText('Waiting for Questions')).toBeVisible();
      }
      await expect(screen.getByText(/^3 attendees in the room/)).toBeVisible({ timeout: 15_000 });

      // What each phone picks, question by question.
      const picks = [
        [['Point absorber'], ['Point absorber'], ['Tidal barrage']],
        [['Waves', 'Tides'], ['Waves'], ['Waves', 'Tides']],
        [['The Moon and the Sun'], ['Wind over the sea'], ['The Moon and the Sun']],
      ];
      // The index counts in playing order and serves three things at once: the question, its row
      // of picks and its card in the console.
      for (const [index, question] of played.entries()) {
        await shortcut(page, 'n', index, /^Running/);
        const heading = screen.getByRole('heading', { name: question.question });
        await expect(heading).toBeVisible();
        for (const [nth, phone] of phones.entries()) {
          await expect(phone.page.getByText(question.question)).toBeVisible();
          // One tap per option, so a question with two correct answers takes two taps before the
          // answer is sent.
          for (const option of picks[index][nth])
            await phone.page.getByRole('button', { name: option, exact: true }).click();
          const last = index === played.length - 1;
          await phone.page
            .getByRole('button', { name: last ? 'Submit Quiz' : 'Next Question' })
            .click();
        }
        // Waits until all three answers are counted, so that closing the question below cannot cut
        // one off.
        await expect(screen.getByText(/attendees in the room · 3 answered$/)).toBeVisible();

        // Measured on the first question alone, which has the four options the tile checks expect.
        if (index === 0) {
          // Read from the back of the hall: the text large, the options filling the screen.
          const size = await heading.evaluate((h) => ({
            font: parseFloat(getComputedStyle(h).fontSize),
            height: h.getBoundingClientRect().height,
          }));
          expect(size.font).toBeGreaterThanOrEqual(56);
          expect(size.height).toBeGreaterThanOrEqual(56);
          const options = screen.getByRole('list', { name: 'Options' });
          const box = await options.boundingBox();
          expect(box?.width).toBeGreaterThan(1920 * 0.8);
          // The lower edge of the list, its top plus its height, must lie below 810 of the 1080
          // pixels. A missing box counts as 0 and fails.
          expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(1080 * 0.75);
          const tiles = options.getByRole('listitem');
          await expect(tiles).toHaveCount(4);
          for (const [n, letter] of ['A', 'B', 'C', 'D'].entries()) {
            await expect(tiles.nth(n)).toContainText(letter);
            expect((await tiles.nth(n).boundingBox())?.height).toBeGreaterThan(100);
          }
          const ring = screen.getByRole('timer', { name: 'Countdown' });
          expect((await ring.boundingBox())?.width).toBeGreaterThan(200);
          // Only the form is checked, whole seconds such as 12s, because the value changes while
          // the test runs.
          await expect(ring).toHaveText(/^\d+s$/);
        }
        for (const option of question.options) {
          // Counts phones, not taps. For the first question this gives 2 for 'Point absorber', 1
          // for 'Tidal barrage' and 0 for the other two, and an option nobody chose must still
          // have its meter at 0.
          const chosen = picks[index].filter((p) => p.includes(option)).length;
          await expect(
            screen.getByRole('meter', { name: `Answers for ${option}` }),
          ).toHaveAttribute('aria-valuenow', String(chosen));
        }

        await shortcut(page, 'c', index, /^Closed/);
        await expect(
          screen.getByText(`Correct answer: ${question.correct.join(', ')}`),
        ).toBeVisible();
        // Wrong options must carry an explicit "false"; a missing attribute would fail.
        for (const option of question.options)
          await expect(screen.locator(`li[data-option="${option}"]`)).toHaveAttribute(
            'data-correct',
            String(question.correct.includes(option)),
          );
        await expect(screen.getByRole('timer', { name: 'Countdown' })).toHaveText('Closed');
      }
      for (const phone of phones)
        await expect(phone.page.getByRole('dialog', { name: 'Quiz Completed' })).toContainText(
          'has been sent',
        );
      // Polled because the stored results may lag behind the message on the phones. One result per
      // phone is expected.
      await expect
        .poll(async () => (await readQuizResults(admin, { roundTableId: table.id })).length)
        .toBe(phones.length);

      // Pressed directly, since the ranking is not a state of a question card for shortcut to wait
      // on.
      await page.locator('body').press('r');
      const top = screen.getByRole('list', { name: 'Top ten' }).getByRole('listitem');
      // Exactly three rows in this order. From the picks, the first phone has all three right. The
      // third misses only the first question and gets 2. The second gets 1, as 'Waves' without
      // 'Tides' earns nothing.
      await expect(top).toHaveText([
        /^1\. Amina Meziane\s*3\/3 · 3 answered/,
        /^2\. Sofia Rahmani\s*2\/3 · 3 answered/,
        /^3\. Karim Benali\s*1\/3 · 3 answered/,
      ]);
      expect(
        await top.first().evaluate((li) => parseFloat(getComputedStyle(li).fontSize)),
      ).toBeGreaterThanOrEqual(30);
    } finally {
      // Runs after a failed check as well, so no window opened by this test stays behind.
      for (const phone of phones) await phone.close();
      await projector.close();
    }
  });

  // The phone joins after every question has been started, so it can answer only the last one.
  // Closing the whole quiz must then finish its session and still count that answer.
  test('a latecomer who opens the quiz at its last question is released when the quiz closes, and ranked with what they answered', async ({
    page,
    browser,
    consoleBackend,
    phoneApp,
  }) => {
    const { url, admin } = consoleBackend;
    const name = 'Digital Substations and Cybersecurity';
    const [table] = await admin.find('api::round-table.round-table', { filters: { name } });
    // Sorted by id so that the last entry is the question still running when the phone arrives.
    const questions: Array<{ question: string; correctAnswer: string[] }> = await admin.find(
      'api::question.question',
      { filters: { round_table: { id: { $eq: table.id } } }, sort: 'id:ASC' },
    );
    await logIn(page, url);
    await page.goto(`${url}/admin/plugins/quiz-master/${table.id}`);
    await page.getByRole('button', { name: 'Show in the app' }).click();
    await page.getByRole('button', { name: 'Open the quiz' }).click();
    await expect(page.getByText('Quiz open')).toBeVisible();
    // Each press starts the next question, and waiting for its card to say Running keeps the
    // presses from overtaking one another.
    for (const index of questions.keys()) await shortcut(page, 'n', index, /^Running/);

    const phone = await openPhone(browser, phoneApp.url, 'CODE04');
    try {
      await openQuizList(phone.app);
      await section(phone.page, 'Available Quizzes')
        .getByRole('button', { name: `Start Quiz: ${name}` })
        .click();
      const last = questions[questions.length - 1];
      await expect(phone.page.getByText(last.question)).toBeVisible();
      // The phone numbers the questions it has seen itself: the table's last one is its first.
      await expect(phone.page.getByText(`Question 1 of ${questions.length}`)).toBeVisible();
      for (const option of last.correctAnswer)
        await phone.page.getByRole('button', { name: option, exact: true }).click();
      await phone.page.getByRole('button', { name: 'Next Question' }).click();
      // The phone now waits for questions that will not come; only closing the quiz ends this.
      await expect(phone.page.getByText('Waiting for Questions')).toBeVisible();

      await page.getByRole('button', { name: 'Close the quiz' }).click();
      const completed = phone.page.getByRole('dialog', { name: 'Quiz Completed' });
      // Questions the phone never saw still count in the total.
      await expect(completed).toContainText(`Score: 1/${questions.length}`);
      await expect(completed).toContainText('has been sent');

      await page.getByRole('button', { name: 'Show the ranking' }).click();
      // Built from a string because the total comes from the data, hence the doubled backslashes.
      await expect(page.getByRole('list', { name: 'Ranking' }).getByRole('listitem')).toHaveText([
        new RegExp(`^1\\. Lucas Moreau\\s*1/${questions.length} · 1 answered · `),
      ]);
    } finally {
      await phone.close();
    }
  });
});
