/*
 * Tests the organisers' console against a running backend, with attendees played either by direct
 * posts or by real phone pages. The quiz tests start a question, let answers arrive, close it and
 * compare the projection and the ranking with what was sent or stored; the feedback test follows
 * words from posting to the word cloud on a phone. Helpers that wait inside the page return the
 * wall-clock time at which something was drawn, which the round-table test turns into delays. Such
 * a wait has to begin before the action it measures.
 */
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import { readQuizResults } from '../../backend/scripts/lib/quizmaster_lib.mjs';
import { LAPTOP, logIn, openPhone, post, session, test } from '../support/console';
import { drawnAt, openQuizList, section } from '../support/live';
import { expectCountdownFrom } from '../support/waits';

test.use(LAPTOP);

const TABLE = 'Grid Flexibility and Storage';

const HYDROGEN = 'Hydrogen in the Energy Mix';

/** Resolves with the wall-clock time at which the projection's bar for `option` shows `count`. */
const barReaches = async (page: Page, option: string, count: number): Promise<number> => {
  // The check runs on each animation frame and returns 0, which means "go on", until the bar fits.
  // The time is taken inside the page, so the way back to the test does not add to the delay
  // measured.
  const handle = await page.waitForFunction(
    ([label, wanted]) => {
      const bars = document.querySelectorAll('[data-testid="projection"] [role="meter"]');
      // Labels are compared as plain strings rather than through a selector, so an option may
      // contain quotes or other special characters.
      const bar = [...bars].find((element) => element.getAttribute('aria-label') === label);
      return bar?.getAttribute('aria-valuenow') === wanted ? Date.now() : 0;
    },
    [`Answers for ${option}`, String(count)] as const,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
};

/** Resolves with the wall-clock time at which the projection counts `count` answers. */
const answersReach = async (page: Page, count: number): Promise<number> => {
  const handle = await page.waitForFunction(
    (wanted) => {
      const text = document.querySelector<HTMLElement>('[data-testid="projection"]')?.innerText;
      // The non-digit in front of the number keeps "13 answers" from passing for 3.
      return new RegExp(`(^|\\D)${wanted} answers`).test(text ?? '') ? Date.now() : 0;
    },
    count,
    { polling: 'raf', timeout: 40_000 },
  );
  return (await handle.jsonValue()) as number;
};

/** Resolves with the wall-clock time at which the phone's time-up dialog is drawn. */
const timeUpAt = async (page: Page): Promise<number> => {
  // This waits for a question to run out by itself, hence a limit well above the 20 seconds that
  // the countdown starts from in the test below.
  const handle = await page.waitForFunction(
    () => (document.body.innerText.includes("Time's Up!") ? Date.now() : 0),
    undefined,
    { polling: 'raf', timeout: 40_000 },
  );
  return (await handle.jsonValue()) as number;
};

test.describe('organisers console', () => {
  test.setTimeout(180_000);

  test('first visit of the content manager: the lists show the state, nothing lies over them', async ({
    page,
    consoleBackend,
  }) => {
    await logIn(page, consoleBackend.url);
    await page.goto(
      `${consoleBackend.url}/admin/content-manager/collection-types/api::round-table.round-table`,
    );
    await expect(
      page.getByRole('gridcell', { name: 'Shown in the app', exact: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('gridcell', { name: 'Open for answers', exact: true }),
    ).toBeVisible();
    // A click on a row reaches it at once: no tour step takes it.
    await page.getByText(TABLE).first().click({ timeout: 5_000 });
    await expect(page.getByRole('heading', { name: TABLE })).toBeVisible();
    await page.goto(
      `${consoleBackend.url}/admin/content-manager/collection-types/api::question.question`,
    );
    await expect(
      page.getByText('Which storage technology holds the largest installed capacity worldwide?'),
    ).toBeVisible();
    // The feedback page is named as such, its phase labelled and explained in words.
    await page.goto(
      `${consoleBackend.url}/admin/content-manager/single-types/api::feedback-page.feedback-page`,
    );
    await expect(page.getByRole('heading', { name: 'Feedback page' })).toBeVisible();
    await expect(page.getByText('Phase', { exact: true })).toBeVisible();
    await expect(page.getByText(/^FORM: attendees send one word each/)).toBeVisible();
  });

  test('an organiser starts and closes a question, sees the bars move as answers come, then the ranking', async ({
    page,
    consoleBackend,
  }) => {
    const { url, admin } = consoleBackend;
    // These attendees have no page: they are sessions with the backend, used to post answers and
    // results directly.
    const attendees = await Promise.all(
      ['CODE01', 'CODE02', 'CODE03'].map((code) => session(url, code)),
    );
    await logIn(page, url);
    await page.getByRole('link', { name: 'Quiz master' }).click();
    await expect(page.getByRole('button', { name: TABLE })).toBeVisible();
    await page.getByRole('button', { name: TABLE }).click();
    await page.getByRole('button', { name: 'Open the quiz' }).click();
    await expect(page.getByText('Quiz open')).toBeVisible();

    const tables = await admin.find('api::round-table.round-table', { filters: { name: TABLE } });
    const table = tables[0];
    // Sorting by id makes the first entry the one that the console calls "Question 1"; the card
    // and the data are matched by position alone.
    const questions = await admin.find('api::question.question', {
      filters: { round_table: { id: { $eq: table.id } } },
      sort: 'id:ASC',
    });
    const [first] = questions;
    const firstCard = page.getByRole('region', { name: 'Question 1' });
    // Noted before the click, so the countdown is judged from the earliest moment at which the
    // question can have started.
    const startedAt = Date.now();
    await firstCard.getByRole('button', { name: 'Start' }).click();
    await expect(firstCard.getByText(/^Running/)).toBeVisible();
    const projection = page.getByTestId('projection');
    await expect(projection.getByRole('heading', { name: first.question })).toBeVisible();
    await expectCountdownFrom(projection.getByLabel('Countdown'), 20, startedAt);

    // Each answer posted through the attendee endpoint moves its bar (how fast: `npm run bench`).
    const picks = [first.options[0], first.correctAnswer[0], first.correctAnswer[0]];
    // The answers are posted one after another, each one waiting for its bar, so every step has a
    // single expected count.
    for (const [index, who] of attendees.entries()) {
      const status = await post(url, '/quiz-answers', who, {
        user: who.user.id,
        round_table: table.id,
        question: first.id,
        selectedAnswers: [picks[index]],
      });
      expect(status).toBe(201);
      // Counts how many of the answers sent so far chose the same option. If the first option is a
      // wrong one, the expected values are 1, 1 and 2, because the second and third attendees both
      // pick the correct answer.
      const expected = picks.slice(0, index + 1).filter((pick) => pick === picks[index]).length;
      await expect(
        projection.getByRole('meter', { name: `Answers for ${picks[index]}` }),
      ).toHaveAttribute('aria-valuenow', String(expected));
    }
    await expect(projection.getByText('3 answers')).toBeVisible();

    await firstCard.getByRole('button', { name: 'Close' }).click();
    await expect(
      projection.getByText(`Correct answer: ${first.correctAnswer.join(', ')}`),
    ).toBeVisible();
    await expect(projection.getByLabel('Countdown')).toHaveText('Closed');

    // The results the app sends at the end make the ranking.
    const results: Array<[number, number, number]> = [
      [0, 0, 12.5],
      [1, 1, 9.25],
      [2, 1, 4.75],
    ];
    // Each entry is attendee index, score and seconds. The order expected below is score first,
    // then the shorter time: 1 with 4.75 s, 1 with 9.25 s, 0 with 12.5 s, the reverse of the order
    // of posting.
    for (const [index, score, seconds] of results) {
      const who = attendees[index];
      const status = await post(url, '/quiz-results', who, {
        user: who.user.id,
        round_table: table.id,
        score,
        totalQuestions: 1,
        completionTimeSeconds: seconds,
        completedAt: '2025-05-20T14:30:00.000',
        questionResults: JSON.stringify([
          {
            questionId: first.id,
            selectedAnswers: [picks[index]],
            isCorrect: score === 1,
            timeSpentSeconds: seconds,
          },
        ]),
      });
      expect(status).toBe(201);
    }
    await page.getByRole('button', { name: 'Show the ranking' }).click();
    // The ranking shows beside its controls: the score out of the table's questions, and how
    // many each attendee answered.
    const ranking = page.getByRole('list', { name: 'Ranking' }).getByRole('listitem');
    // The ranking divides by the number of questions of the table, not by the `totalQuestions` of
    // 1 sent with each result; that number appears as "1 answered".
    const of = questions.length;
    await expect(ranking).toHaveText([
      new RegExp(`^1\\. Sofia Rahmani\\s*1/${of} · 1 answered · 4\\.750 s$`),
      new RegExp(`^2\\. Karim Benali\\s*1/${of} · 1 answered · 9\\.250 s$`),
      new RegExp(`^3\\. Amina Meziane\\s*0/${of} · 1 answered · 12\\.500 s$`),
    ]);
    await expect(ranking.first()).toBeInViewport();
    await page.getByLabel('Names in the ranking').click();
    await page.getByRole('option', { name: 'First names only' }).click();
    await expect(ranking.first()).toHaveText(new RegExp(`^1\\. Sofia1/${of}`));
    await page.getByLabel('Names in the ranking').click();
    await page.getByRole('option', { name: 'Names hidden' }).click();
    // Hiding the names must not change the order, which the scores 1, 1, 0 still show.
    await expect(ranking).toHaveText([
      new RegExp(`^1\\. Attendee1/${of}`),
      new RegExp(`^2\\. Attendee1/${of}`),
      new RegExp(`^3\\. Attendee0/${of}`),
    ]);
  });

  test('three phones play a round table: each answer moves its bar, Close shows the answer, the ranking is the stored results', async ({
    page,
    browser,
    consoleBackend,
    phoneApp,
  }) => {
    test.setTimeout(240_000);
    const { url, admin } = consoleBackend;
    // The name alone might fit more than one table, so the active one is asked for; the row
    // clicked in the console is narrowed in the same way by "Quiz open".
    const [table] = await admin.find('api::round-table.round-table', {
      filters: { name: HYDROGEN, isActive: true },
    });
    const questions: Array<{
      id: number;
      question: string;
      options: string[];
      correctAnswer: string[];
    }> = await admin.find('api::question.question', {
      filters: { round_table: { id: { $eq: table.id } } },
      sort: 'id:ASC',
    });
    // What each phone picks, question by question; null: it picks, then lets the time run out.
    const plan: Array<Array<string[] | null>> = [
      [['Water'], ['Carbon dioxide'], ['Water']],
      [['Compressed gas tanks', 'Salt caverns', 'Liquid organic carriers'], ['Salt caverns'], null],
      [['50 to 55 kWh'], ['50 to 55 kWh'], ['5 kWh']],
      [['Blue'], ['Grey'], ['Blue']],
    ];
    // `plan[index][nth]` is read with the question as row and the phone as column, so a question
    // added to the data needs a row of its own here.
    expect(questions).toHaveLength(plan.length);

    await logIn(page, url);
    await page.getByRole('link', { name: 'Quiz master' }).click();
    await page
      .getByRole('row')
      .filter({ hasText: HYDROGEN })
      .filter({ hasText: 'Quiz open' })
      .getByRole('button', { name: HYDROGEN })
      .click();
    await expect(page.getByRole('heading', { name: HYDROGEN })).toBeVisible();
    const projection = page.getByTestId('projection');

    const phones = await Promise.all(
      ['CODE04', 'CODE05', 'CODE06'].map((code) => openPhone(browser, phoneApp.url, code)),
    );
    try {
      // All phones reach the waiting screen before the first Start, so the times measured later
      // hold the arrival of a question and not the loading of the app.
      for (const phone of phones) {
        await openQuizList(phone.app);
        await section(phone.page, 'Available Quizzes')
          .getByRole('button', { name: `Start Quiz: ${HYDROGEN}` })
          .click();
        await expect(phone.page.getByText('Waiting for Questions')).toBeVisible();
      }

      const shown: number[] = [];
      const moved: number[] = [];
      for (const [index, question] of questions.entries()) {
        const card = page.getByRole('region', { name: `Question ${index + 1}` });
        // The waits are started, not awaited, before Start is pressed. Awaiting them here would
        // block for good, as the question appears only after the click.
        const seen = phones.map((phone) => drawnAt(phone.page, question.question));
        const started = Date.now();
        await card.getByRole('button', { name: 'Start' }).click();
        for (const at of await Promise.all(seen)) shown.push(at - started);
        await expect(projection.getByRole('heading', { name: question.question })).toBeVisible();

        // The expected height of each bar for this question alone; a new map per question because
        // the bars begin at zero again.
        const counts = new Map<string, number>();
        for (const [nth, phone] of phones.entries()) {
          // The phones answer in turn. The one that lets the time run out stands last in its row,
          // so the others have answered before the question expires.
          const picks = plan[index][nth];
          const last = index === questions.length - 1;
          if (picks === null) {
            // The answer is nothing picked, sent when the time runs out, before the dialog.
            await phone.page
              .getByRole('button', { name: question.options[3], exact: true })
              .click();
            // Started before the wait for the dialog, because the answer is sent first and may be
            // counted before the dialog is seen. The difference stored below can therefore be
            // negative.
            const counted = answersReach(page, nth + 1);
            const expired = await timeUpAt(phone.page);
            moved.push((await counted) - expired);
            // The option that was picked but not sent must add nothing: the bars keep the values
            // left by the phones before.
            for (const option of question.options)
              await expect(
                projection.getByRole('meter', { name: `Answers for ${option}` }),
              ).toHaveAttribute('aria-valuenow', String(counts.get(option) ?? 0));
            await phone.page.getByRole('button', { name: 'Go to next question' }).click();
          } else {
            for (const option of picks)
              await phone.page.getByRole('button', { name: option, exact: true }).click();
            // The tally is raised first and each bar is watched from before the answer is sent.
            // For the second question "Salt caverns" goes to 1 with the first phone and to 2 with
            // the second.
            const bars = picks.map((option) => {
              counts.set(option, (counts.get(option) ?? 0) + 1);
              return barReaches(page, option, counts.get(option) ?? 0);
            });
            const given = Date.now();
            await phone.page
              .getByRole('button', { name: last ? 'Submit Quiz' : 'Next Question' })
              .click();
            // An answer with several options counts as shown only when its last bar has moved,
            // hence the maximum.
            moved.push(Math.max(...(await Promise.all(bars))) - given);
          }
          await expect(
            last
              ? phone.page.getByRole('dialog', { name: 'Quiz Completed' })
              : phone.page.getByText('Waiting for Questions'),
          ).toBeVisible();
        }
        await expect(projection.getByText(`${phones.length} answers`)).toBeVisible();

        await card.getByRole('button', { name: 'Close' }).click();
        await expect(
          projection.getByText(`Correct answer: ${question.correctAnswer.join(', ')}`),
        ).toBeVisible();
        await expect(projection.getByLabel('Countdown')).toHaveText('Closed');
      }
      // The copy keeps `shown` in the order of measuring for the printed list. With an even number
      // of values the upper of the two middle ones is taken: 1, 2, 3, 4 gives 3.
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      console.log(
        `answer given to bar moved: median ${median(moved)} ms, max ${Math.max(...moved)} ms ` +
          `over ${moved.length} answers; Start to question on the phones: median ` +
          `${median(shown)} ms (${shown.join(', ')} ms)`,
      );

      // One result per phone, as it scored it, and the ranking made of them.
      await expect
        .poll(async () => (await readQuizResults(admin, { roundTableId: table.id })).length)
        .toBe(phones.length);
      const results: Array<{
        user: { username: string; name: string };
        score: number;
        totalQuestions: number;
        completionTimeSeconds: number;
        questionResults: string;
      }> = await readQuizResults(admin, { roundTableId: table.id });
      for (const [nth, phone] of phones.entries()) {
        const result = results.find((r) => r.user.username === phone.code);
        const answers = JSON.parse(result?.questionResults ?? '[]') as Array<{
          selectedAnswers: string[];
        }>;
        // Column `nth` of the plan is what this phone chose. A null becomes an empty list, so the
        // third phone must have an empty second answer even though it had tapped an option.
        expect(answers.map((a) => a.selectedAnswers)).toEqual(plan.map((q) => q[nth] ?? []));
        await expect(phone.page.getByRole('dialog', { name: 'Quiz Completed' })).toContainText(
          `Score: ${result?.score}/${questions.length}`,
        );
      }
      // The default sort compares as text, which gives the right order as long as scores have one
      // digit.
      expect(results.map((r) => r.score).sort()).toEqual([1, 2, 4]);

      await page.getByRole('button', { name: 'Show the ranking' }).click();
      // Times differ from run to run, so the expected order is worked out from the stored results:
      // higher score first, and the shorter time first among equal scores.
      const ranked = [...results].sort(
        (a, b) => b.score - a.score || a.completionTimeSeconds - b.completionTimeSeconds,
      );
      await expect(page.getByRole('list', { name: 'Ranking' }).getByRole('listitem')).toHaveText(
        ranked.map(
          (r, i) =>
            `${i + 1}. ${r.user.name}${r.score}/${questions.length} · ${r.totalQuestions} answered · ${r.completionTimeSeconds.toFixed(3)} s`,
        ),
      );
    } finally {
      // Closed in `finally`, so a failed check does not leave the phone pages open.
      for (const phone of phones) await phone.close();
    }
  });

  test('Event feedback: ratings by half star, the words as CSV, the word cloud made and attached, and shown in the app once the phase is "WC"', async ({
    page,
    browser,
    consoleBackend,
    phoneApp,
  }) => {
    const { url, admin } = consoleBackend;
    // The first two differ only in case and have to be counted as one word, while the third stays
    // apart.
    const words = [
      ['CODE01', 'Inspiring'],
      ['CODE02', 'inspiring'],
      ['CODE06', 'Dense'],
    ];
    for (const [code, word] of words) {
      const who = await session(url, code);
      expect(await post(url, '/feedbacks', who, { user: who.user.id, word })).toBe(201);
    }
    await logIn(page, url);
    await page.getByRole('link', { name: 'Event feedback' }).click();
    // The average is 17 / 4 = 4.25, displayed with one decimal as 4.3.
    const ratings = page.getByRole('region', { name: 'Ratings' });
    // The seeded ratings: 3.5, 4, 4.5 and 5 stars.
    await expect(ratings.getByText('4.3 ★')).toBeVisible();
    await expect(ratings.getByRole('meter', { name: '5 stars', exact: true })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    await expect(ratings.getByRole('meter', { name: '1 stars', exact: true })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );

    const wordsRegion = page.getByRole('region', { name: 'Words' });
    // The table is expected with the most frequent word first and the capitalised spelling for the
    // merged pair.
    await expect(wordsRegion.getByRole('row')).toHaveText([
      /Word\s*Count/,
      /Inspiring\s*2/,
      /Dense\s*1/,
    ]);
    const downloading = page.waitForEvent('download');
    await wordsRegion.getByRole('button', { name: 'Download CSV' }).click();
    const csv = fs.readFileSync((await (await downloading).path()) ?? '', 'utf8');
    // The comparison covers the whole text: a bare header, words in quotes, counts without them,
    // and a CRLF after each line including the last.
    expect(csv).toBe('word,count\r\n"Inspiring",2\r\n"Dense",1\r\n');

    await wordsRegion.getByRole('button', { name: 'Make the word cloud' }).click();
    const picture = wordsRegion.getByRole('img', { name: 'Word cloud made from the words' });
    await expect(picture).toBeVisible({ timeout: 30_000 });
    // `naturalWidth` is the width of the picture itself, whatever size it is drawn at, and it is 0
    // for an image that could not be loaded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
    const pageEntry = await admin.getSingle('api::feedback-page.feedback-page');
    const src = await picture.getAttribute('src');
    // The address on screen equals the one stored in the page entry, which shows that the picture
    // is attached and not just a preview.
    expect(pageEntry.wordcloud?.url).toBe(src);
    // Making the cloud must leave the phase alone; switching it is a separate step by the
    // organiser.
    expect(pageEntry.slug).toBe('FORM');

    // The organiser only switches the phase, in words: the phones show the cloud just made.
    const phase = page.getByRole('region', { name: 'What the app shows' });
    await expect(phase.getByRole('radio', { name: /^Collect words/ })).toBeChecked();
    await phase.getByRole('radio', { name: /^Show the cloud/ }).click();
    await expect(phase.getByRole('radio', { name: /^Show the cloud/ })).toBeChecked();
    // The checked radio shows only the console's side, so the stored phase is polled before a
    // phone is opened to look at it.
    await expect
      .poll(async () => (await admin.getSingle('api::feedback-page.feedback-page')).slug)
      .toBe('WC');
    const phone = await openPhone(browser, phoneApp.url, 'CODE04');
    try {
      // Matching the path with `src` ties the picture on the phone to the one just made. The wait
      // is set up before the page is opened so that the request is not missed.
      const fetched = phone.page.waitForResponse((r) => new URL(r.url()).pathname === src);
      await phone.app.openDrawerPage('Word Cloud');
      expect((await fetched).status()).toBe(200);
      const cloud = phone.page.getByRole('img', { name: 'Event word cloud' });
      await expect(cloud).toBeVisible();
      expect(await cloud.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
    } finally {
      await phone.close();
      // The phase is put back because this test itself expects to begin with collecting words, and
      // a further run on the same backend would otherwise start with the cloud shown.
      await admin.putSingle('api::feedback-page.feedback-page', { slug: 'FORM' });
    }
  });
});
