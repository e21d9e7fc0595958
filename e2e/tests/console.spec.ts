import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { adminLogin } from '../../backend/scripts/lib/admin_client.mjs';
import { readQuizResults } from '../../backend/scripts/lib/quizmaster_lib.mjs';
import { freePort, startBackend } from '../../backend/test/support/backend.mjs';
import { ADMIN_EMAIL, ADMIN_PASSWORD, AppPage, START_DAY } from '../fixtures';
import { drawnAt, openQuizList, section } from '../support/live';
import { startStaticServer } from '../support/static_server';
import { expectCountdownFrom } from '../support/waits';

// The organisers' console lives in the admin panel: this journey runs a backend of its own
// that builds and serves it (the other journeys' backend skips the build).
type Console = { url: string; admin: Awaited<ReturnType<typeof adminLogin>> };
const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');
const ATTENDEE_PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';

const test = base.extend<object, { consoleBackend: Console; phoneApp: { url: string } }>({
  consoleBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-console-'));
      const backend = await startBackend({
        port: await freePort(),
        startDay: START_DAY,
        dbFile: path.join(dir, 'data.db'),
        env: { PUBLIC_DIR: path.join(dir, 'public'), SERVE_ADMIN: 'true' },
        timeoutMs: 240_000,
      });
      await use({
        url: backend.url,
        admin: await adminLogin(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD),
      });
      await backend.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  // The attendees' app built for the console's backend, as the room's phones would load it.
  phoneApp: [
    async ({ consoleBackend }, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-console-app-'));
      // Built without blocking this worker: the admin client's idle connection must be let go
      // on time, or its next request meets a socket the backend has closed meanwhile.
      await promisify(execFile)('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir'], {
        cwd: APP_DIR,
        env: {
          ...process.env,
          VITE_BACKEND_ORIGIN: consoleBackend.url,
          VITE_NEWS_ORIGIN: consoleBackend.url,
          VITE_ATTENDEE_PASSWORD: ATTENDEE_PASSWORD,
        },
      });
      const server = await startStaticServer(dir);
      await use({ url: server.url });
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

test.use({
  viewport: { width: 1400, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

const TABLE = 'Grid Flexibility and Storage';

type Session = { jwt: string; user: { id: number; name: string } };

const session = async (url: string, code: string): Promise<Session> => {
  const response = await fetch(`${url}/api/auth/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: code, password: ATTENDEE_PASSWORD }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Session;
};

const post = async (url: string, pathname: string, who: Session, data: Record<string, unknown>) => {
  const response = await fetch(`${url}/api${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.jwt}` },
    body: JSON.stringify({ data }),
  });
  return response.status;
};

const HYDROGEN = 'Hydrogen in the Energy Mix';

/** A phone in the room: a browser context of its own on the attendees' app, signed in. */
const openPhone = async (browser: Browser, appUrl: string, code: string) => {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const app = new AppPage(await context.newPage());
  await app.login(code);
  return { code, app, page: app.page, close: () => context.close() };
};

/** Resolves with the wall-clock time at which the projection's bar for `option` shows `count`. */
const barReaches = async (page: Page, option: string, count: number): Promise<number> => {
  const handle = await page.waitForFunction(
    ([label, wanted]) => {
      const bars = document.querySelectorAll('[data-testid="projection"] [role="meter"]');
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
      return new RegExp(`(^|\\D)${wanted} answers`).test(text ?? '') ? Date.now() : 0;
    },
    count,
    { polling: 'raf', timeout: 40_000 },
  );
  return (await handle.jsonValue()) as number;
};

/** Resolves with the wall-clock time at which the phone's time-up dialog is drawn. */
const timeUpAt = async (page: Page): Promise<number> => {
  const handle = await page.waitForFunction(
    () => (document.body.innerText.includes("Time's Up!") ? Date.now() : 0),
    undefined,
    { polling: 'raf', timeout: 40_000 },
  );
  return (await handle.jsonValue()) as number;
};

const logIn = async (page: Page, url: string) => {
  await page.goto(`${url}/admin`);
  await page.getByLabel('Email').fill(ADMIN_EMAIL);
  await page.getByLabel('Password').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('link', { name: 'Quiz master' })).toBeVisible({ timeout: 30_000 });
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
    await expect(page.getByRole('gridcell', { name: 'isActive', exact: true })).toBeVisible();
    await expect(page.getByRole('gridcell', { name: 'isEnabled', exact: true })).toBeVisible();
    // A click on a row reaches it at once: no tour step takes it.
    await page.getByText(TABLE).first().click({ timeout: 5_000 });
    await expect(page.getByRole('heading', { name: TABLE })).toBeVisible();
    await page.goto(
      `${consoleBackend.url}/admin/content-manager/collection-types/api::question.question`,
    );
    await expect(
      page.getByText('Which storage technology holds the largest installed capacity worldwide?'),
    ).toBeVisible();
  });

  test('an organiser starts and closes a question, sees the bars move as answers come, then the ranking', async ({
    page,
    consoleBackend,
  }) => {
    const { url, admin } = consoleBackend;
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
    const questions = await admin.find('api::question.question', {
      filters: { round_table: { id: { $eq: table.id } } },
      sort: 'id:ASC',
    });
    const [first] = questions;
    const firstCard = page.getByRole('region', { name: 'Question 1' });
    const startedAt = Date.now();
    await firstCard.getByRole('button', { name: 'Start' }).click();
    await expect(firstCard.getByText(/^Running/)).toBeVisible();
    const projection = page.getByTestId('projection');
    await expect(projection.getByRole('heading', { name: first.question })).toBeVisible();
    await expectCountdownFrom(projection.getByLabel('Countdown'), 20, startedAt);

    // Each answer posted through the attendee endpoint moves its bar (how fast: `npm run bench`).
    const picks = [first.options[0], first.correctAnswer[0], first.correctAnswer[0]];
    for (const [index, who] of attendees.entries()) {
      const status = await post(url, '/quiz-answers', who, {
        user: who.user.id,
        round_table: table.id,
        question: first.id,
        selectedAnswers: [picks[index]],
      });
      expect(status).toBe(201);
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
    const ranking = projection.getByRole('list', { name: 'Ranking' }).getByRole('listitem');
    await expect(ranking).toHaveText([
      /^1\. Sofia Rahmani\s*1\/1 · 4\.750 s$/,
      /^2\. Karim Benali\s*1\/1 · 9\.250 s$/,
      /^3\. Amina Meziane\s*0\/1 · 12\.500 s$/,
    ]);
    await page.getByLabel('Names in the ranking').click();
    await page.getByRole('option', { name: 'First names only' }).click();
    await expect(ranking.first()).toHaveText(/^1\. Sofia1\/1/);
    await page.getByLabel('Names in the ranking').click();
    await page.getByRole('option', { name: 'Names hidden' }).click();
    await expect(ranking).toHaveText([
      /^1\. Attendee1\/1/,
      /^2\. Attendee1\/1/,
      /^3\. Attendee0\/1/,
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
        const seen = phones.map((phone) => drawnAt(phone.page, question.question));
        const started = Date.now();
        await card.getByRole('button', { name: 'Start' }).click();
        for (const at of await Promise.all(seen)) shown.push(at - started);
        await expect(projection.getByRole('heading', { name: question.question })).toBeVisible();

        const counts = new Map<string, number>();
        for (const [nth, phone] of phones.entries()) {
          const picks = plan[index][nth];
          const last = index === questions.length - 1;
          if (picks === null) {
            // The answer is nothing picked, sent when the time runs out, before the dialog.
            await phone.page
              .getByRole('button', { name: question.options[3], exact: true })
              .click();
            const counted = answersReach(page, nth + 1);
            const expired = await timeUpAt(phone.page);
            moved.push((await counted) - expired);
            for (const option of question.options)
              await expect(
                projection.getByRole('meter', { name: `Answers for ${option}` }),
              ).toHaveAttribute('aria-valuenow', String(counts.get(option) ?? 0));
            await phone.page.getByRole('button', { name: 'Go to next question' }).click();
          } else {
            for (const option of picks)
              await phone.page.getByRole('button', { name: option, exact: true }).click();
            const bars = picks.map((option) => {
              counts.set(option, (counts.get(option) ?? 0) + 1);
              return barReaches(page, option, counts.get(option) ?? 0);
            });
            const given = Date.now();
            await phone.page
              .getByRole('button', { name: last ? 'Submit Quiz' : 'Next Question' })
              .click();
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
        expect(answers.map((a) => a.selectedAnswers)).toEqual(plan.map((q) => q[nth] ?? []));
        await expect(phone.page.getByRole('dialog', { name: 'Quiz Completed' })).toContainText(
          `Score: ${result?.score}/${questions.length}`,
        );
      }
      expect(results.map((r) => r.score).sort()).toEqual([1, 2, 4]);

      await page.getByRole('button', { name: 'Show the ranking' }).click();
      const ranked = [...results].sort(
        (a, b) => b.score - a.score || a.completionTimeSeconds - b.completionTimeSeconds,
      );
      await expect(
        projection.getByRole('list', { name: 'Ranking' }).getByRole('listitem'),
      ).toHaveText(
        ranked.map(
          (r, i) =>
            `${i + 1}. ${r.user.name}${r.score}/${r.totalQuestions} · ${r.completionTimeSeconds.toFixed(3)} s`,
        ),
      );
    } finally {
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
    await expect(wordsRegion.getByRole('row')).toHaveText([
      /Word\s*Count/,
      /Inspiring\s*2/,
      /Dense\s*1/,
    ]);
    const downloading = page.waitForEvent('download');
    await wordsRegion.getByRole('button', { name: 'Download CSV' }).click();
    const csv = fs.readFileSync((await (await downloading).path()) ?? '', 'utf8');
    expect(csv).toBe('word,count\r\n"Inspiring",2\r\n"Dense",1\r\n');

    await wordsRegion.getByRole('button', { name: 'Make the word cloud' }).click();
    const picture = wordsRegion.getByRole('img', { name: 'Word cloud made from the words' });
    await expect(picture).toBeVisible({ timeout: 30_000 });
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
    const pageEntry = await admin.getSingle('api::feedback-page.feedback-page');
    const src = await picture.getAttribute('src');
    expect(pageEntry.wordcloud?.url).toBe(src);
    expect(pageEntry.slug).toBe('FORM');

    // The organiser only switches the phase: the phones show the cloud just made.
    await admin.putSingle('api::feedback-page.feedback-page', { slug: 'WC' });
    const phone = await openPhone(browser, phoneApp.url, 'CODE04');
    try {
      const fetched = phone.page.waitForResponse((r) => new URL(r.url()).pathname === src);
      await phone.app.openDrawerPage('Word Cloud');
      expect((await fetched).status()).toBe(200);
      const cloud = phone.page.getByRole('img', { name: 'Event word cloud' });
      await expect(cloud).toBeVisible();
      expect(await cloud.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
    } finally {
      await phone.close();
      await admin.putSingle('api::feedback-page.feedback-page', { slug: 'FORM' });
    }
  });
});
