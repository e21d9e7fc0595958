/*
 * Plays two live quizzes in a browser while the test acts as the organiser through the backend's
 * admin client. The first walks a round table from unlisted to waiting to available, answers each
 * question as it is enabled, then compares the stored result with the picks. The second cuts the
 * page's socket around an enabling, once on the list and once inside the quiz, and expects the
 * page to catch up after the restore. Order matters: each table is reset before login, and
 * whatever watches for an event starts before the event is triggered.
 */
import {
  activateRoundTable,
  enableNextQuestion,
  enableRoundTable,
  findRoundTable,
  questionsOf,
  readQuizResults,
  resetRoundTable,
} from '../../backend/scripts/lib/quizmaster_lib.mjs';
import { expect, test, type Backend } from '../fixtures';
import {
  attendeeId,
  controlSocket,
  drawnAt,
  GRID,
  openQuizList,
  section,
  SUBSTATIONS,
} from '../support/live';
import { expectCountdownFrom, liveListener } from '../support/waits';

// The app drops a question event that comes less than 2 s after the previous one.
const DEBOUNCE_MS = 2_000;

/** Enables the table's next question as the organiser; returns when it was asked for. */
class QuizMaster {
  /**
   * Epoch milliseconds of the latest enabling. The initial 0 makes the computed wait negative, so
   * the first call goes out at once.
   */
  private _lastEnabledAt = 0;
  constructor(
    private readonly backend: Backend,
    private readonly table: string,
  ) {}

  async enableNext(): Promise<number> {
    // The 300 ms are a margin on top of the app's limit. With the last enabling at 10_000 and a
    // call at 10_500, the wait is 10_000 + 2_300 - 10_500 = 1_800 ms; a call at 12_300 or later
    // does not wait.
    const wait = this._lastEnabledAt + DEBOUNCE_MS + 300 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // Stamped before the admin client is obtained and the write is sent, so a latency measured
    // from it includes both.
    this._lastEnabledAt = Date.now();
    await enableNextQuestion(await this.backend.admin(), this.table);
    return this._lastEnabledAt;
  }
}

test.describe('live quiz', () => {
  test('an organiser opens a round table and runs its quiz to the stored result', async ({
    app,
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    const admin = await backend.admin();
    await resetRoundTable(admin, SUBSTATIONS);
    const table = await findRoundTable(admin, SUBSTATIONS);
    const questions = await questionsOf(admin, SUBSTATIONS);
    const userId = await attendeeId(page, 'CODE05');

    await app.login('CODE05');
    await openQuizList(app);
    // The other table proves that the list has loaded; without it, the absence checked next could
    // be that of an empty page.
    await expect(section(page, 'Waiting for Admin to Enable').getByText(GRID)).toBeVisible();
    await expect(page.getByText(SUBSTATIONS)).toHaveCount(0);

    // Activating lists the table as waiting; enabling it, further down, moves it to the available
    // section.
    await activateRoundTable(admin, SUBSTATIONS);
    const waiting = section(page, 'Waiting for Admin to Enable');
    await expect(waiting.getByText(SUBSTATIONS)).toBeVisible();
    await expect(
      waiting.getByTestId('round-table-card').filter({ hasText: SUBSTATIONS }),
    ).toContainText('Wait for admin to enable this quiz');

    await enableRoundTable(admin, SUBSTATIONS);
    const available = section(page, 'Available Quizzes');
    await expect(available.getByText(SUBSTATIONS)).toBeVisible();
    // A locator is evaluated anew at each use, so the one made before the enabling now checks that
    // the table has left the waiting section instead of showing twice.
    await expect(waiting.getByText(SUBSTATIONS)).toHaveCount(0);

    await available.getByRole('button', { name: `Start Quiz: ${SUBSTATIONS}` }).click();
    await expect(page.getByText('Waiting for Questions')).toBeVisible();
    await expect(
      page.getByText('Please wait for the admin to enable the next question.'),
    ).toBeVisible();
    // The quiz cannot be left before it is over.
    await page.goBack();
    await expect(page.getByText('Waiting for Questions')).toBeVisible();

    // One answer per question, in order; the second picks only part of the right set.
    const picks = [
      ['IEC 61850'],
      ['Network segmentation'],
      ['Sampled values from instrument transformers'],
      ['Phishing e-mails', 'Remote maintenance access', 'Removable USB media'],
      ['PTP (IEEE 1588)'],
    ];
    // The picks are looked up by question index, so a question without an entry would make the
    // option loop throw. A changed question set fails here first.
    expect(questions.map((q) => q.question)).toHaveLength(picks.length);
    const master = new QuizMaster(backend, SUBSTATIONS);
    const latencies: number[] = [];
    for (const [index, question] of questions.entries()) {
      // Started without await so that the watch is already running when the question is enabled.
      // Awaiting it here would block, as nothing has enabled the question yet.
      const seen = drawnAt(page, question.question);
      const enabledAt = await master.enableNext();
      latencies.push((await seen) - enabledAt);

      await expect(page.getByTestId('question-counter')).toHaveText(
        `Question ${index + 1} of ${questions.length}`,
      );
      if (index === 0) await expectCountdownFrom(page.getByTestId('countdown-text'), 20, enabledAt);
      // With five questions, indexes 0 to 3 look for "Next Question" and index 4 for "Submit
      // Quiz".
      const next = page.getByRole('button', {
        name: index === questions.length - 1 ? 'Submit Quiz' : 'Next Question',
      });
      // The button stays disabled until an option is picked; the later click waits by itself for
      // it to become enabled.
      await expect(next).toBeDisabled();
      for (const option of picks[index]) await page.getByRole('button', { name: option }).click();
      await next.click();
      // The next question is not enabled yet, so the app goes back to waiting. After the last one
      // the result dialog comes instead.
      if (index < questions.length - 1)
        await expect(page.getByText('Waiting for Questions')).toBeVisible();
    }

    const dialog = page.getByRole('dialog', { name: 'Quiz Completed' });
    // The partial pick for the second question earns nothing, which leaves four full matches out
    // of five.
    await expect(dialog).toContainText('Score: 4/5');
    await expect(dialog).toContainText(/Time: \d+\.\d{3} seconds/);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();
    await expect(page.getByText('Waiting for Questions')).toHaveCount(0);
    // "Close" put a second frame in the quiz's place (on its home page, which has no app bar);
    // the back control of its pages returns to the first frame, still on the quiz list.
    await app.openDrawerPage('Sponsors');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, 'Available Quizzes').getByText(SUBSTATIONS)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    // Polled, because the dialog alone does not prove that the result is stored yet.
    await expect.poll(async () => (await readQuizResults(admin, { userId })).length).toBe(1);
    const [result] = await readQuizResults(admin, { userId });
    expect(result.user.id).toBe(userId);
    expect(result.round_table.id).toBe(table.id);
    expect(result.score).toBe(4);
    expect(result.totalQuestions).toBe(5);
    expect(result.completionTimeSeconds).toBeGreaterThan(0);
    expect(Date.now() - Date.parse(result.completedAt)).toBeLessThan(120_000);
    // The per-question results are stored as a JSON string inside the result, with one entry per
    // question in the order they were asked.
    const answers = JSON.parse(result.questionResults) as Array<{
      questionId: number;
      selectedAnswers: string[];
      isCorrect: boolean;
    }>;
    expect(answers.map((a) => a.questionId)).toEqual(questions.map((q) => q.id));
    expect(answers.map((a) => a.selectedAnswers)).toEqual(picks);
    expect(answers.map((a) => a.isCorrect)).toEqual([true, false, true, true, true]);

    // The default sort compares numbers as text and would put 1000 before 90, hence the
    // comparator. Index 2 is the middle of five sorted values, so it has to follow the number of
    // questions. The figures are logged, not asserted.
    latencies.sort((a, b) => a - b);
    console.log(
      `question enabled to visible: median ${latencies[2]} ms over ${latencies.length} enablings ` +
        `(${latencies.join(', ')} ms)`,
    );
  });

  test('events missed while the connection was cut are made up on reconnection', async ({
    app,
    page,
    backend,
  }) => {
    const admin = await backend.admin();
    // Active but not enabled, so the table stands in the waiting section from the start.
    await resetRoundTable(admin, GRID, { isActive: true });
    const [first] = await questionsOf(admin, GRID);
    // Set up before the login, ahead of the connection it has to cut.
    const socket = await controlSocket(page);
    await app.login('CODE06');
    await openQuizList(app);
    await expect(section(page, 'Waiting for Admin to Enable').getByText(GRID)).toBeVisible();

    // The quiz opens while the attendee is offline: the list does not hear of it...
    const listener = await liveListener();
    // The listener has a connection of its own, opened before the enabling, so it hears the event
    // that the page misses.
    await socket.cut();
    await enableRoundTable(admin, GRID);
    // ...sent by now, so not merely late...
    await listener.heard((p) => p.name === GRID && p.isEnabled === true);
    await expect(section(page, 'Waiting for Admin to Enable').getByText(GRID)).toBeVisible();
    // ...until the connection is back and the list is fetched again.
    await socket.restore();
    const available = section(page, 'Available Quizzes');
    await expect(available.getByText(GRID)).toBeVisible({ timeout: 10_000 });

    await available.getByRole('button', { name: `Start Quiz: ${GRID}` }).click();
    await expect(page.getByText('Waiting for Questions')).toBeVisible();
    // The same gap again, now inside the quiz, where the missed event is a question instead of a
    // table.
    await socket.cut();
    await enableNextQuestion(admin, GRID);
    await listener.heard((p) => p.id === first.id && p.isEnabled === true);
    listener.close();
    // The listener has heard the question by now, so a page that still waits did not receive it.
    await expect(page.getByText('Waiting for Questions')).toBeVisible();
    await socket.restore();
    await expect(page.getByText(first.question)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('question-counter')).toHaveText('Question 1 of 4');
  });
});
