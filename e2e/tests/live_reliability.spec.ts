/*
 * Puts the live quiz through a backend restart, a cut connection, a late list answer and a worker
 * script that fails to load, and checks that the open page recovers. Each test resets the round
 * table it changes, signs in as an attendee, then alters the backend or the network and waits for
 * the page to follow. Waits for live frames and requests are created before the action that
 * triggers them and awaited after it, so a quick answer is not missed. The round tables live on
 * the backend and outlast a test, so each test ends with another reset.
 */
import {
  activateRoundTable,
  enableNextQuestion,
  questionsOf,
  resetRoundTable,
} from '../../backend/scripts/lib/quizmaster_lib.mjs';
import type { Page } from '@playwright/test';
import { liveContract } from '../support/live_contract.mjs';
import { expect, test, type AppPage } from '../fixtures';
import {
  controlSocket,
  drawnAt,
  GRID,
  nextLiveFrame,
  nextQuestionRequest,
  openQuizList,
  section,
  SUBSTATIONS,
} from '../support/live';

// What a real room does to the live quiz: restarts, dropped connections, slow answers.

/** Opens the round table's quiz from the list. */
async function startQuiz(app: AppPage, table: string) {
  // The table has to be active and enabled beforehand, or it is not offered under this heading and
  // the click waits in vain.
  await openQuizList(app);
  await section(app.page, 'Available Quizzes')
    .getByRole('button', { name: `Start Quiz: ${table}` })
    .click();
}

/**
 * Returns the expectation without a matcher; the caller adds one and awaits it.
 */
const waitingView = (app: AppPage) => expect(app.page.getByText('Waiting for Questions'));

/**
 * Turns `12s` into 12. The locator waits for the text to be in the page, so a reading taken while
 * the question reloads is delayed until it is back.
 */
const secondsLeft = async (app: AppPage) =>
  Number((await app.page.getByTestId('countdown-text').textContent())?.replace('s', ''));

/** Records every number the countdown shows from now on; answers a reader. */
async function countdownShown(page: Page): Promise<() => Promise<number[]>> {
  // An observer in the page notes the numbers as they are drawn, where polling from the test could
  // skip some. The list sits on `window` so that the returned reader can fetch its current state
  // later; it is lost if the document is reloaded.
  await page.evaluate(() => {
    const read = () =>
      Number(
        document.querySelector('[data-testid="countdown-text"]')?.textContent?.replace('s', ''),
      );
    // The first reading is stored unchecked, so the countdown must already be on show when this is
    // called.
    const seen = [read()];
    (window as { countdownShown?: number[] }).countdownShown = seen;
    new MutationObserver(() => {
      // Repeats are dropped but a step back up is kept: 12, 12, 11, 12 is stored as 12, 11, 12,
      // which the order check then rejects.
      const shown = read();
      // Not shown while the question loads again.
      if (Number.isFinite(shown) && shown !== seen[seen.length - 1]) seen.push(shown);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as { countdownShown?: number[] }).countdownShown ?? []);
}

test.describe('live reliability', () => {
  test('a backend restart under an open page: notifications and questions arrive again without a reload', async ({
    app,
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    await resetRoundTable(await backend.admin(), GRID, { isActive: true, isEnabled: true });
    const [first] = await questionsOf(await backend.admin(), GRID);
    await app.login('CODE04');
    await startQuiz(app, GRID);
    await waitingView(app).toBeVisible();
    // The mark lives as long as the document, so finding it again at the end proves that the page
    // was not reloaded.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

    await backend.stop();
    // Socket.IO's CONNECT acknowledgement: the page is connected again.
    const reconnected = nextLiveFrame(page, (frame) => frame.startsWith('40'));
    // The backend returns only once the waiter above exists, as the page may reconnect straight
    // away.
    await backend.start();
    await reconnected;

    // Both changes below are made after the reconnection, so they test what arrives over the
    // renewed connection.
    const admin = await backend.admin();
    await admin.create('api::notification.notification', {
      title: 'Back after the restart',
      body: '',
      to: 'all',
    });
    // The quiz screen's bell; the frame's own is hidden under it.
    await expect(page.getByRole('banner').getByTestId('notification-badge')).toHaveText('1');
    await enableNextQuestion(admin, GRID);
    await expect(page.getByText(first.question)).toBeVisible();
    await expect(page.getByTestId('question-counter')).toHaveText('Question 1 of 4');
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    await resetRoundTable(admin, GRID, { isActive: true });
  });

  test('a reconnection during a question keeps its countdown and the pick', async ({
    app,
    page,
    backend,
  }) => {
    const admin = await backend.admin();
    await resetRoundTable(admin, GRID, { isActive: true, isEnabled: true });
    const [first] = await questionsOf(admin, GRID);
    // Taken before login so that it is in place when the page opens its live connection.
    const socket = await controlSocket(page);
    await app.login('CODE02');
    await startQuiz(app, GRID);
    await waitingView(app).toBeVisible();

    const shown = drawnAt(page, first.question);
    await enableNextQuestion(admin, GRID);
    await shown;
    // Recording starts only once the question is drawn, because the first reading needs a visible
    // countdown.
    const counted = await countdownShown(page);
    const option = page.getByRole('button', { name: first.options[0] });
    await option.click();
    await expect(option).toHaveAttribute('aria-pressed', 'true');

    await socket.cut();
    // It runs on offline: two steps down while cut.
    const atCut = await secondsLeft(app);
    // Cut at 20, this passes at 18. The question needs enough time left for these steps and the
    // later ones, as the countdown must still be above zero at the end.
    await expect.poll(() => secondsLeft(app)).toBeLessThanOrEqual(atCut - 2);
    const reload = nextQuestionRequest(page);
    await socket.restore();
    await reload;
    await expect(page.getByText(first.question)).toBeVisible();
    await expect(option).toHaveAttribute('aria-pressed', 'true');
    // Once the question is loaded again, it runs on from where it was: down, never back up.
    const reloaded = await secondsLeft(app);
    // One further step down is needed, which shows that the countdown is running again and not
    // merely displayed.
    await expect.poll(() => secondsLeft(app)).toBeLessThan(reloaded);
    const steps = await counted();
    expect(steps.length).toBeGreaterThan(3);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. 20, 19, 18 passes, while 18, 20, 19 sorts to 20, 19, 18 and fails.
    expect(steps).toEqual([...steps].sort((a, b) => b - a));
    expect(steps.at(-1)).toBeGreaterThan(0);
    await resetRoundTable(admin, GRID, { isActive: true });
  });

  test('a round table opened while the list loads shows once the older answer lands', async ({
    app,
    page,
    backend,
  }) => {
    const admin = await backend.admin();
    await resetRoundTable(admin, SUBSTATIONS);
    // Listened for from the start: the page opens its live connection once, at its first frame.
    const announced = nextLiveFrame(
      page,
      (frame) =>
        frame.includes(liveContract.LiveEvent.roundTableUpdated) && frame.includes(SUBSTATIONS),
    );
    await app.login('CODE02');
    // The list's answers are taken from the backend at once but handed over only on release.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before any route uses it; the
    // empty function only gives the variable a first value.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(
      (url) => url.pathname === '/api/round-tables' && url.search === '?filters[isActive]=true',
      async (route) => {
        held++;
        // Fetching before the wait and fulfilling after it separates an answer's content from its
        // arrival: the list dates from the fetch, however late the page receives it.
        const response = await route.fetch();
        await released;
        await route.fulfill({ response });
      },
    );
    await app.openDrawerPage('Quiz');
    // The store's own first fetch and the opening screen's: both answers now predate the change.
    await expect.poll(() => held).toBe(2);
    await activateRoundTable(admin, SUBSTATIONS);
    await announced;
    // Released only after the announcement has reached the page, so the older list lands on top of
    // newer news. The other order would not exercise that case.
    release();
    await expect(section(page, 'Waiting for Admin to Enable').getByText(SUBSTATIONS)).toBeVisible();
    // GRID is not set up in this test: it is expected to be active but not enabled, as the final
    // resets of the other tests request.
    await expect(section(page, 'Waiting for Admin to Enable').getByText(GRID)).toBeVisible();
    await resetRoundTable(admin, SUBSTATIONS);
  });

  test('a background worker whose script cannot be fetched shows the error view; Retry loads', async ({
    app,
    page,
    backend,
  }) => {
    const admin = await backend.admin();
    await resetRoundTable(admin, GRID, { isActive: true, isEnabled: true });
    // `[^/]*` leaves room for a build suffix, so `/assets/background_worker-x1.js` matches too.
    const blocked = /\/assets\/background_worker[^/]*\.js$/;
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await app.login('CODE02');
    await startQuiz(app, GRID);
    await expect(page.getByRole('alert')).toHaveText(
      'Error loading quiz: Exception: The background worker failed',
    );
    // The route is removed by the same pattern it was added with, and before Retry, whose new
    // attempt would otherwise be aborted as well.
    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Retry' }).click();
    await waitingView(app).toBeVisible();
    await resetRoundTable(admin, GRID, { isActive: true });
  });
});
