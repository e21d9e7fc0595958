import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminLogin } from '../../backend/scripts/lib/admin_client.mjs';
import { freePort, startBackend } from '../../backend/test/support/backend.mjs';
import { ADMIN_EMAIL, ADMIN_PASSWORD, START_DAY } from '../fixtures';

// The organisers' console lives in the admin panel: this journey runs a backend of its own
// that builds and serves it (the other journeys' backend skips the build).
type Console = { url: string; admin: Awaited<ReturnType<typeof adminLogin>> };
const test = base.extend<object, { consoleBackend: Console }>({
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
});

test.use({
  viewport: { width: 1400, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

const ATTENDEE_PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';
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
    await firstCard.getByRole('button', { name: 'Start' }).click();
    await expect(firstCard.getByText(/^Running/)).toBeVisible();
    const projection = page.getByTestId('projection');
    await expect(projection.getByRole('heading', { name: first.question })).toBeVisible();
    await expect(projection.getByLabel('Countdown')).toHaveText(/^(20|19|18)s$/);

    // Each answer posted through the attendee endpoint moves its bar within a second.
    const picks = [first.options[0], first.correctAnswer[0], first.correctAnswer[0]];
    for (const [index, who] of attendees.entries()) {
      const sent = Date.now();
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
      ).toHaveAttribute('aria-valuenow', String(expected), { timeout: 1_000 });
      console.log(
        `answer ${index + 1}: bar moved ${Date.now() - sent} ms after the answer was sent`,
      );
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

  test('Event feedback: ratings by half star, the words as CSV, and the word cloud made and attached', async ({
    page,
    consoleBackend,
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
  });
});
