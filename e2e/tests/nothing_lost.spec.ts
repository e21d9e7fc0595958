/*
 * Cuts the live connection, or stops the whole backend, at the worst moment and checks that the
 * attendee loses nothing and gets nothing twice. Connection cuts are made by websocket routing,
 * set up before login; the quiz result tests stop the backend after the last answer, submit, and
 * read what is stored once it runs again. The round table GRID is shared by the quiz tests, so
 * each one resets it before playing and again in its finally block, after starting the backend
 * where it had been stopped.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import {
  enableQuestion,
  findRoundTable,
  questionsOf,
  readQuizResults,
  resetRoundTable,
} from '../../backend/scripts/lib/quizmaster_lib.mjs';
import {
  createAttendee,
  expect,
  removeAttendee,
  test,
  type AppPage,
  type Attendee,
  type Backend,
} from '../fixtures';
import {
  controlSocket,
  GRID,
  nextLiveFrame,
  nextQuestionRequest,
  openQuizList,
  section,
} from '../support/live';
import { countsShown, storedKeys } from '../support/waits';

// Nothing lost live: what the page missed while its live connection was cut comes back, a quiz
// result waits on the phone until the backend has stored it, and the question stays on screen
// through a reconnection.

const NOTIFICATION = 'api::notification.notification';

/**
 * Cuts the page's live connection by routing, the network and the backend left as they are: the
 * open websocket is closed and every new one refused until `restore`.
 */
async function blockLiveConnection(page: Page) {
  // Both variables are shared by the route handler and the returned functions. Routing applies
  // only to websockets opened after it is set, so this must be called before the page connects.
  let blocked = false;
  let open: WebSocketRoute | null = null;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    // Code 1006 stands for an abnormal closure, so the page sees a lost connection and not an
    // orderly goodbye.
    if (blocked) return void ws.close({ code: 1006 });
    // With no message handlers set, frames then pass both ways unchanged.
    ws.connectToServer();
    open = ws;
  });
  return {
    async cut() {
      // Blocked first, closed second: a page that reconnects as soon as its socket closes would
      // otherwise get through.
      blocked = true;
      await open?.close({ code: 1006 });
    },
    // This only lets new sockets through again. The page must retry by itself, so a test waits for
    // a sign of the new connection before it goes on.
    restore() {
      blocked = false;
    },
  };
}

/** Notes in the page that it was not reloaded since. */
async function markDocument(page: Page) {
  // The flag lives on the window object, which a reload replaces. The returned check then reads
  // undefined instead of true and fails.
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
  return async () =>
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
}

test.describe('nothing lost live', () => {
  test("the page's live connection cut while five notifications are sent: back, the list holds the five once and the badge counts them, without a reload or a pull", async ({
    app,
    page,
    backend,
  }) => {
    const attendee = await createAttendee(backend, { code: 'CATCHUP01', name: 'Iris Catchup' });
    const admin = await backend.admin();
    try {
      // Set up before login, so that the page's first socket already goes through the route.
      const socket = await blockLiveConnection(page);
      await app.login(attendee.code);
      await app.showNews();
      await app.bell().click();
      await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
      const sameDocument = await markDocument(page);

      await socket.cut();
      const titles = Array.from({ length: 5 }, (_, i) => `Missed while cut ${i + 1}`);
      // Sent while the page has no live connection, so the five can only reach it by being caught
      // up on later.
      for (const title of titles) await admin.create(NOTIFICATION, { title, body: '', to: 'all' });
      // '40' opens the Socket.IO connect packet: 4 for an Engine.IO message, 0 for connect.
      // Listening starts before the way is reopened, or the frame could pass unseen.
      const connected = nextLiveFrame(page, (frame) => frame.startsWith('40'));
      socket.restore();
      await connected;

      // No title is part of another, so each text matches its own card. A count of exactly one
      // also catches a notification drawn twice.
      const card = (title: string) => page.locator('li[data-unread]').filter({ hasText: title });
      for (const title of titles) await expect(card(title)).toHaveCount(1);
      await expect(page.locator('li[data-unread="true"]')).toHaveCount(5);
      await sameDocument();
      // The badge is read after the list was on screen: looking at the list alone must not lower
      // the count.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(app.badge()).toHaveText('5');

      // The connection is live again: the next one arrives as it is sent, counted once more, and
      // the one after it too, with nothing counted in between.
      const counts = await countsShown(page);
      await admin.create(NOTIFICATION, { title: 'Live again', body: '', to: 'all' });
      await expect(app.badge()).toHaveText('6');
      await admin.create(NOTIFICATION, { title: 'And again', body: '', to: 'all' });
      await expect(app.badge()).toHaveText('7');
      // The whole sequence is compared, not just its end: a badge that jumped from 5 to 7 and back
      // to 6 before settling would fail.
      expect(await counts()).toEqual(['5', '6', '7']);
      await app.bell().click();
      for (const title of [...titles, 'Live again', 'And again'])
        await expect(card(title)).toHaveCount(1);
    } finally {
      await removeAttendee(backend, attendee);
    }
  });

  /** Opens the quiz of GRID, all of whose questions are enabled, and answers all but the last. */
  async function playToTheLastQuestion(app: AppPage, backend: Backend, attendee: Attendee) {
    const admin = await backend.admin();
    // The table is reset and its questions enabled before login, so the attendee can play through
    // without waiting for one.
    await resetRoundTable(admin, GRID, { isActive: true, isEnabled: true });
    const questions = await questionsOf(admin, GRID);
    for (const question of questions) await enableQuestion(admin, question);
    await app.login(attendee.code);
    await openQuizList(app);
    await section(app.page, 'Available Quizzes')
      .getByRole('button', { name: `Start Quiz: ${GRID}` })
      .click();
    // The question's text is awaited before its first option is clicked, so an answer does not
    // land on the question before. With four questions 'Next Question' is clicked three times; the
    // last answer is chosen but not submitted, which leaves the caller time to stop the backend.
    for (const [index, question] of questions.entries()) {
      await expect(app.page.getByText(question.question)).toBeVisible();
      await app.page.getByRole('button', { name: question.options[0] }).click();
      if (index < questions.length - 1)
        await app.page.getByRole('button', { name: 'Next Question' }).click();
    }
    return { table: await findRoundTable(admin, GRID) };
  }

  /** The results kept on the phone until the backend has stored them. */
  const keptResults = async (page: Page) =>
    (await storedKeys(page)).filter((key) => key.startsWith('v:quiz_result_kept:'));

  const delivery = (page: Page) =>
    page.getByRole('dialog', { name: 'Quiz Completed' }).getByTestId('result-delivery');
  const WAITING =
    'Not sent yet: your result is kept on this phone and goes out as soon as the connection is back.';

  test('the backend stopped as the last question is answered: the result waits, and is stored once when it is back, though the answer of a try was lost', async ({
    app,
    page,
    backend,
  }) => {
    // Stopping and starting the backend takes time that the usual limit may not cover.
    test.setTimeout(150_000);
    const attendee = await createAttendee(backend, { code: 'KEPT01', name: 'Kim Kept' });
    try {
      const { table } = await playToTheLastQuestion(app, backend, attendee);
      await backend.stop();
      await page.getByRole('button', { name: 'Submit Quiz' }).click();
      await expect(delivery(page)).toHaveText(WAITING);
      expect(await keptResults(page)).toHaveLength(1);

      // The first try that reaches the backend is stored there, but its answer never comes back.
      const bodies: string[] = [];
      // Turns true at the first try that reached the backend. Until then tries are refused; after
      // it they get their real answer.
      let lost = false;
      await page.route('**/api/quiz-results', async (route) => {
        // Noted before the outcome is known, so refused tries are in the list too.
        bodies.push(route.request().postData() ?? '');
        let response;
        try {
          // Sends the request on to the backend and throws while nothing listens there; the page
          // then sees a refused connection, as it would without the route.
          response = await route.fetch();
        } catch {
          return route.abort('connectionrefused');
        }
        if (lost) return route.fulfill({ response });
        lost = true;
        // The backend has handled this request by now, but the page sees a reset connection and
        // cannot tell that it was stored.
        return route.abort('connectionreset');
      });
      // Started only after the route is in place, or the first try to get through could escape it.
      await backend.start();
      await expect(delivery(page)).toHaveText('Your result is saved.', { timeout: 30_000 });
      expect(lost).toBe(true);
      // The last two tries are the ones that reached the backend. With two refused first, the list
      // is refused, refused, lost, answered, and the final pair must carry the same body.
      const reached = bodies.slice(bodies.length - 2);
      expect(reached[0]).toBe(reached[1]);

      const admin = await backend.admin();
      const stored = () => readQuizResults(admin, { roundTableId: table.id, userId: attendee.id });
      // Two requests got through, yet one result is stored.
      expect(await stored()).toHaveLength(1);
      // Nothing is kept to be sent again: stored once for good.
      await expect.poll(() => keptResults(page)).toEqual([]);
      expect(await stored()).toHaveLength(1);
    } finally {
      // A failure after the stop would leave the backend down, and the reset and removal that
      // follow need it running.
      await backend.start();
      await resetRoundTable(await backend.admin(), GRID, { isActive: true });
      await removeAttendee(backend, attendee);
    }
  });

  test('the backend stopped as the last question is answered and the page reloaded: the kept result is stored once the backend is back', async ({
    app,
    page,
    backend,
  }) => {
    test.setTimeout(150_000);
    const attendee = await createAttendee(backend, { code: 'KEPT02', name: 'Kai Kept' });
    try {
      const { table } = await playToTheLastQuestion(app, backend, attendee);
      await backend.stop();
      await page.getByRole('button', { name: 'Submit Quiz' }).click();
      await expect(delivery(page)).toHaveText(WAITING);
      expect(await keptResults(page)).toHaveLength(1);
      // The reload drops whatever the page held in memory, so the result sent later can only come
      // from the phone's storage.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();

      // Listening starts before the backend does, as the page may send at any moment. A try that
      // fails matches as well, so this shows only that the page sends again; the poll below waits
      // for the result to be stored.
      const posted = page.waitForRequest(
        (request) => request.method() === 'POST' && request.url().endsWith('/api/quiz-results'),
      );
      await backend.start();
      await posted;
      const admin = await backend.admin();
      const stored = () => readQuizResults(admin, { roundTableId: table.id, userId: attendee.id });
      await expect.poll(async () => (await stored()).length, { timeout: 30_000 }).toBe(1);
      // Nothing is kept to be sent again: stored once for good.
      await expect.poll(() => keptResults(page)).toEqual([]);
      expect(await stored()).toHaveLength(1);
    } finally {
      await backend.start();
      await resetRoundTable(await backend.admin(), GRID, { isActive: true });
      await removeAttendee(backend, attendee);
    }
  });

  test('a reconnection during a question never draws a frame without the question', async ({
    app,
    page,
    backend,
  }) => {
    const attendee = await createAttendee(backend, { code: 'FRAMES01', name: 'Flo Frames' });
    const admin = await backend.admin();
    try {
      await resetRoundTable(admin, GRID, { isActive: true, isEnabled: true });
      const [first] = await questionsOf(admin, GRID);
      // Taken before login, so that the socket the page opens can be cut later.
      const socket = await controlSocket(page);
      await app.login(attendee.code);
      await openQuizList(app);
      await section(page, 'Available Quizzes')
        .getByRole('button', { name: `Start Quiz: ${GRID}` })
        .click();
      await expect(page.getByText('Waiting for Questions')).toBeVisible();
      // Enabled while the page is already waiting, so the question has to appear without a reload.
      await enableQuestion(admin, first);
      await expect(page.getByText(first.question)).toBeVisible();

      // Every frame the page draws from now on, with the question's text or without it.
      await page.evaluate((text) => {
        // Kept on the window, so that later calls into the page can read the counts and stop the
        // loop.
        const frames = { drawn: 0, without: 0, sampling: true };
        (window as { frames_?: typeof frames }).frames_ = frames;
        const sample = () => {
          frames.drawn++;
          // innerText leaves out text that is not rendered, so a question still in the document
          // but hidden counts as missing.
          if (!document.body.innerText.includes(text)) frames.without++;
          if (frames.sampling) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }, first.question);
      await socket.cut();
      await page.waitForTimeout(1_000);
      // Listening starts before the connection is restored, as the page may ask for its question
      // right after.
      const reload = nextQuestionRequest(page);
      await socket.restore();
      const response = await (await reload).response();
      expect(response?.status()).toBe(200);
      // Sixty frames drawn after the reload's answer, however long a busy machine takes.
      const drawn = () =>
        page.evaluate(() => (window as { frames_?: { drawn: number } }).frames_?.drawn ?? 0);
      const atAnswer = await drawn();
      // If 140 frames were drawn at the answer, this passes from 200 on.
      await expect.poll(drawn, { timeout: 30_000 }).toBeGreaterThanOrEqual(atAnswer + 60);
      const frames = await page.evaluate(() => {
        const sampled = (
          window as { frames_?: { drawn: number; without: number; sampling: boolean } }
        ).frames_;
        if (sampled) sampled.sampling = false;
        return sampled;
      });
      // Were the sampler gone, the value would be undefined and not 0, so a lost count fails too.
      expect(frames?.without).toBe(0);
    } finally {
      await resetRoundTable(admin, GRID, { isActive: true });
      await removeAttendee(backend, attendee);
    }
  });
});
