/*
 * Drives the quiz page through the whole rendered app: its countdown, live enabling, answering,
 * completion and error views. A test builds table fixtures, has them served over REST, and pushes
 * the quiz route above a main frame; the returned call record shows which requests arrived. To
 * play the admin, a test changes a fixture in place and then emits a socket event or reconnects,
 * which makes the page read the fixture anew. The platform is rebuilt before each test, and time
 * passes through advance, so the expected seconds are exact.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import type { BackgroundTasks } from '../src/app/background_tasks';
import { registerStores } from '../src/app/stores';
import { MyApp } from '../src/my_app';
import { WorkerBackground } from '../src/platform/background';
import { AppNavigator, type RouteArguments } from '../src/platform/navigator';
import { QuizProvider } from '../src/provider/quiz_provider';
import { LiveEvent } from '../src/data/model/live_events';

const _SENT =
  'Your quiz result has been sent to the admin. Stay tuned—the results will be announced soon!';
import { REST, server } from './msw';
import {
  advance,
  jwtWith,
  question,
  serveRoundTables,
  table,
  until,
  useQuizClock,
  type TableFixture,
} from './quiz_fixtures';
import { captureLog, useTestPlatform, type TestPlatform } from './support';
import { spawnInTurn, stalledWorker, throwingWorker, unloadableWorker } from './workers';

let p: TestPlatform;
// The platform comes first because the quiz clock is set up on it. The id 57 inside the token is
// the user that the completion test expects in the posted result.
beforeEach(() => {
  p = useTestPlatform();
  useQuizClock(p);
  p.preferences.values.set('jwt', jwtWith({ id: 57 }));
});
// Without this, a faked clock would carry over into whatever runs next in the same worker.
afterEach(() => {
  vi.useRealTimers();
});

/** The quiz pushed from the round-table list, over a stand-in main frame. */
function _pushQuiz(tables: TableFixture[], args?: RouteArguments) {
  // The handlers are in place before the push, since opening the page already starts its requests.
  const calls = serveRoundTables(tables);
  const registry = registerStores();
  const quiz = registry.get(QuizProvider);
  // The number rises whenever the page function runs. "Main frame 2" therefore proves that a
  // second frame was built, and a "Main frame 1" seen again proves that the first was kept and not
  // rebuilt.
  let frames = 0;
  const navigator = new AppNavigator({
    ...AppRoute.pages,
    '/main': () => <p>{`Main frame ${++frames}`}</p>,
  });
  // Pushed before the quiz, so that it lies at the bottom of the stack and there is a page to go
  // back to.
  void navigator.pushNamed('/main');
  render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
  // The push changes a mounted app, so act flushes the resulting updates before the caller looks
  // at the screen. A caller's own arguments replace the default ones entirely; they are not
  // merged.
  act(() => {
    void navigator.pushNamed('/quiz', args ?? { roundTableName: 'Solar', quizProvider: quiz });
  });
  return { calls, quiz, navigator, registry };
}

/** The quiz opened, once its first load has ended. */
async function _openQuiz(tables: TableFixture[], args?: RouteArguments) {
  const opened = _pushQuiz(tables, args);
  const { calls, quiz } = opened;
  // Two waits are needed: isLoading being false could also mean that the load has not begun, so a
  // question request must be seen first. The alert ends either wait, because a load that fails may
  // never ask for questions.
  await until(() => calls.questionFetches.length > 0 || screen.queryByRole('alert') !== null);
  await until(() => !quiz.isLoading || screen.queryByRole('alert') !== null, 'the first load');
  return opened;
}

/**
 * These are functions, not stored elements, so each call reads the screen as it is at that moment.
 */
const countdown = () => screen.getByTestId('countdown-text').textContent;
/**
 * Finds the button under either label, so a test that cares which one is shown has to check the
 * text as well.
 */
const answerButton = () => screen.getByRole('button', { name: /^(Next Question|Submit Quiz)$/ });
const option = (name: string) => screen.getByRole('button', { name });

function _emit(payload: unknown) {
  act(() => p.socket.emit(LiveEvent.questionUpdated, payload));
}

/**
 * Changes the served fixture itself, so the next fetch returns the question as enabled. The page
 * learns nothing from this alone: an event or a reconnection has to follow. An id that is not in
 * the table is silently ignored.
 */
function _enable(t: TableFixture, id: number) {
  const found = t.questions.find((q) => q.id === id);
  if (found) found.isEnabled = true;
}

describe('question countdown', () => {
  it('counts 20 s down to 0 s, shows the time-up dialog a second later and records no answer', async () => {
    const solar = table(3, 'Solar', [question(1, { isEnabled: true }), question(2)]);
    const { quiz } = await _openQuiz([solar]);
    await until(() => screen.queryByText('Question 1?') !== null, 'the question');
    expect(screen.getByRole('heading', { name: 'Solar' })).toBeInTheDocument();
    expect(screen.getByTestId('question-counter')).toHaveTextContent('Question 1 of 2');
    expect(countdown()).toBe('20s');

    // Steps one second at a time so that each shown value is checked, from 19s after the first
    // step to 0s after the twentieth. Option A is picked with 15s left, to show later that a mere
    // selection does not count as an answer.
    for (let second = 1; second <= 20; second++) {
      await advance(1000);
      expect(countdown()).toBe(`${20 - second}s`);
      if (second === 5) fireEvent.click(option('A'));
    }
    // At 0s the selection still stands and no dialog is open yet; the dialog needs one more
    // second, the 21st.
    expect(option('A')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1000);
    const dialog = screen.getByRole('dialog', { name: "Time's Up!" });
    expect(dialog).toHaveTextContent('Time has run out for this question.');
    // Escape must leave the dialog open, since the button is the way on to the next question.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await advance(1500);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Go to next question' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The A picked earlier is dropped: the record holds no answers and counts as wrong. The time
    // runs on until the button is pressed, so 20 s of countdown, 1 s until the dialog and 1.5 s
    // inside it make 22.5.
    expect(quiz.answeredQuestions).toMatchObject([
      { id: 1, selectedAnswers: [], isCorrect: false, timeSpentSeconds: 22.5 },
    ]);
    // Question 2 was never enabled, so the page waits instead of moving on, and the heading falls
    // back from the table's name to "Quiz".
    await until(() => screen.queryByText('Waiting for Questions') !== null, 'the waiting view');
    expect(
      screen.getByText('Please wait for the admin to enable the next question.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Quiz' })).toBeInTheDocument();
  });
});

describe('live enabling', () => {
  // The two gaps lie on either side of the span within which a second event is ignored: 1.5 s
  // after the first is too soon, 2.5 s is late enough.
  it.each([
    { gap: 1500, handled: 1 },
    { gap: 2500, handled: 2 },
  ])('of two events $gap ms apart, $handled reload', async ({ gap, handled }) => {
    const solar = table(3, 'Solar', [question(1), question(2)]);
    const { calls, quiz } = await _openQuiz([solar]);
    expect(screen.getByText('Waiting for Questions')).toBeInTheDocument();
    _enable(solar, 1);
    _emit({ id: 1, isEnabled: true, roundTableId: 3 });
    // One fetch came from opening the page, so the second is the reload that the event caused.
    await until(() => calls.questionFetches.length === 2 && !quiz.isLoading);
    expect(screen.getByText('Question 1?')).toBeInTheDocument();
    expect(countdown()).toBe('20s');

    await advance(gap);
    _emit({ id: 2, isEnabled: true, roundTableId: 3 });
    await until(() => !quiz.isLoading);
    // Gives work that is already due a turn, so that a surplus reload would show in the count.
    // With the opening fetch included, the totals are 2 for the short gap and 3 for the long one.
    await advance(0);
    expect(calls.questionFetches).toHaveLength(1 + handled);
  });

  it('a reconnection reloads the waiting quiz, so an enabling missed meanwhile shows', async () => {
    const solar = table(3, 'Solar', [question(1), question(2)]);
    const { calls } = await _openQuiz([solar]);
    expect(screen.getByText('Waiting for Questions')).toBeInTheDocument();
    // No event is emitted for this change, so the reconnection is the only thing that can bring
    // the question to the screen.
    _enable(solar, 1);
    act(() => {
      p.socket.reconnect();
    });
    await until(() => screen.queryByText('Question 1?') !== null, 'the reload');
    expect(calls.questionFetches).toHaveLength(2);
    expect(countdown()).toBe('20s');
  });
});

describe('answering', () => {
  it('counts across loads and labels the last answer "Submit Quiz"', async () => {
    const solar = table(3, 'Solar', [
      question(1, { isEnabled: true }),
      question(2, { isEnabled: true, correctAnswer: ['A', 'C'] }),
      question(3),
    ]);
    const { quiz } = await _openQuiz([solar]);
    await until(() => screen.queryByText('Question 1?') !== null);
    // The total is 3 although two questions are enabled: the counter goes by all questions of the
    // table, not by those that can be answered now.
    expect(screen.getByTestId('question-counter')).toHaveTextContent('Question 1 of 3');
    expect(answerButton()).toHaveTextContent('Next Question');
    expect(answerButton()).toBeDisabled();
    // Clicking an option toggles it: the first click selects A, the second clears it and disables
    // the button again, and the third selects it for the answer.
    fireEvent.click(option('A'));
    expect(answerButton()).toBeEnabled();
    fireEvent.click(option('A'));
    expect(answerButton()).toBeDisabled();
    fireEvent.click(option('A'));
    fireEvent.click(answerButton());

    // The second question of the same load gets its own countdown.
    await until(() => screen.queryByText('Question 2?') !== null);
    expect(screen.getByTestId('question-counter')).toHaveTextContent('Question 2 of 3');
    // Question 2 ends this load but not the table, so its button must not offer to submit the
    // quiz.
    expect(answerButton()).toHaveTextContent('Next Question');
    await advance(2000);
    expect(countdown()).toBe('18s');
    // Picked in the order C, A while the correct answer lists A, C. The score of 2 below shows
    // that the order of picking does not matter.
    fireEvent.click(option('C'));
    fireEvent.click(option('A'));
    fireEvent.click(answerButton());
    await until(() => screen.queryByText('Waiting for Questions') !== null && !quiz.isLoading);

    _enable(solar, 3);
    _emit({ id: 3, isEnabled: true, roundTableId: 3 });
    await until(() => screen.queryByText('Question 3?') !== null);
    expect(screen.getByTestId('question-counter')).toHaveTextContent('Question 3 of 3');
    expect(answerButton()).toHaveTextContent('Submit Quiz');
    expect(quiz.score).toBe(2);
    // Question 1 was answered without time passing and question 2 after 2 s. Question 3 is still
    // open and has no entry yet.
    expect(quiz.questionTimes).toEqual([0, 2]);
  });

  it('an answer the backend cannot take shows nothing: the next question comes at once and keeps its time', async () => {
    const { calls } = await _openQuiz([
      table(3, 'Solar', [question(1, { isEnabled: true }), question(2, { isEnabled: true })]),
    ]);
    let tries = 0;
    // Handlers added later are matched first in msw, so this one takes the answers away from the
    // fixture's handler. That is why calls.answers stays empty at the end.
    server.use(
      http.post(`${REST}/quiz-answers`, () => {
        tries++;
        return HttpResponse.json({ error: { message: 'down' } }, { status: 503 });
      }),
    );
    await until(() => screen.queryByText('Question 1?') !== null);
    fireEvent.click(option('A'));
    fireEvent.click(answerButton());
    await until(() => screen.queryByText('Question 2?') !== null, 'the next question');
    const before = document.body.textContent;
    // The 16 seconds leave room for five tries and stay within the countdown, which goes from 20s
    // to 4s and so opens no time-up dialog.
    for (let second = 1; second <= 16; second++) await advance(1000);
    expect(tries).toBe(5);
    expect(countdown()).toBe('4s');
    // Compares the text of the whole page, so any message about the failed sending would break the
    // match; the countdown is the one permitted difference.
    expect(document.body.textContent).toBe(before?.replace('20s', '4s'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.answers).toEqual([]);
  });

  it('refuses back until the quiz is completed, then "Close" puts a second main frame in its place', async () => {
    let posted: unknown;
    server.use(
      http.post(`${REST}/quiz-results`, async ({ request }) => {
        posted = await request.json();
        return HttpResponse.json({ data: { id: 1 } }, { status: 201 });
      }),
    );
    const { navigator, quiz } = await _openQuiz([
      table(3, 'Solar', [question(1, { isEnabled: true })]),
    ]);
    await until(() => screen.queryByText('Question 1?') !== null);
    expect(answerButton()).toHaveTextContent('Submit Quiz');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const log = captureLog();
    expect(navigator.maybePop()).toBe(false);
    log.stop();
    expect(log.lines).toContain('Back navigation blocked: Quiz is not completed');

    // These three seconds are the whole quiz time, shown in the dialog with three decimals.
    await advance(3000);
    fireEvent.click(option('A'));
    fireEvent.click(answerButton());
    const dialog = screen.getByRole('dialog', { name: 'Quiz Completed' });
    expect(dialog).toHaveTextContent('Score: 1/1');
    expect(dialog).toHaveTextContent('Time: 3.000 seconds');
    // Answering the last question is not enough: back stays refused while the completion dialog is
    // open.
    expect(navigator.maybePop()).toBe(false);
    // The request reaches the handler before the page has its reply, so the text needs a wait of
    // its own.
    await until(() => posted !== undefined, 'the submission');
    await until(() => dialog.textContent?.includes(_SENT) === true, 'the sent text');

    // Kept to compare by identity: closing must leave this very entry at the bottom and put the
    // new main frame where the quiz was.
    const first = navigator.stack[0];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await until(() => screen.queryByText('Main frame 2') !== null);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/main']);
    expect(navigator.stack[0]).toBe(first);
    expect(quiz.roundTableName).toBeNull();
    // The new frame's back control returns to the first one.
    act(() => void navigator.maybePop());
    expect(navigator.stack).toEqual([first]);
    expect(screen.getByText('Main frame 1')).toBeVisible();
    expect(posted).toMatchObject({
      data: { user: 57, round_table: 3, score: 1, totalQuestions: 1 },
    });
  });
});

describe('the final view', () => {
  it('says the result is kept while the backend cannot take it, then that it is saved', async () => {
    let tries = 0;
    server.use(
      http.post(`${REST}/quiz-results`, () =>
        ++tries === 1
          ? HttpResponse.json({ error: { status: 503 } }, { status: 503 })
          : HttpResponse.json({ data: { id: 1 } }, { status: 201 }),
      ),
    );
    await _openQuiz([table(3, 'Solar', [question(1, { isEnabled: true })])]);
    await until(() => screen.queryByText('Question 1?') !== null);
    fireEvent.click(option('A'));
    fireEvent.click(answerButton());
    const dialog = screen.getByRole('dialog', { name: 'Quiz Completed' });
    const status = () => within(dialog).getByRole('status');
    expect(status()).toHaveTextContent('Sending your result…');
    // The counter rises before the refusal is back at the page, so the wait also asks for the
    // "Sending" text to be gone.
    await until(() => tries === 1 && !status().textContent?.startsWith('Sending'), 'the try');
    expect(status()).toHaveTextContent(
      'Not sent yet: your result is kept on this phone and goes out as soon as the connection is back.',
    );
    // A result not stored yet is never said to be sent.
    expect(dialog).not.toHaveTextContent('has been sent');
    await advance(2_000);
    await until(() => tries === 2, 'the second try');
    await until(() => status().textContent === 'Your result is saved.', 'the saved text');
    expect(dialog).toHaveTextContent(_SENT);
    expect(dialog).toHaveTextContent('Score: 1/1');
  });
});

describe('a background worker that fails', () => {
  it.each([
    {
      name: 'to load',
      worker: unloadableWorker,
      wait: 0,
      text: 'Error loading quiz: Exception: The background worker failed',
    },
    {
      name: 'by throwing',
      worker: throwingWorker,
      wait: 0,
      text: 'Error loading quiz: Exception: Error: the worker broke',
    },
    {
      name: 'to start within 15 s',
      worker: stalledWorker,
      wait: 15_000,
      text: 'Error loading quiz: Exception: The background worker did not start within 15 seconds',
    },
  ])('$name ends in the error view, and "Retry" loads the quiz', async ({ worker, wait, text }) => {
    const { spawn, spawned } = spawnInTurn(worker);
    // Set before the push, because the opening load already runs on this worker.
    p.background = new WorkerBackground<BackgroundTasks>(spawn);
    const { calls } = _pushQuiz([table(3, 'Solar', [question(1, { isEnabled: true })])]);
    await until(() => spawned.length === 1, 'the load');
    // Tests the limit to the millisecond: after 14,999 ms there is no error yet, and one more
    // brings it. The other two failures need no time to pass.
    if (wait > 0) {
      await advance(wait - 1);
      expect(screen.queryByRole('alert')).toBeNull();
      await advance(1);
    }
    await until(() => screen.queryByRole('alert') !== null, 'the error view');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await until(() => screen.queryByText('Question 1?') !== null, 'the question');
    // One fetch in all: the failed load never got as far as the questions, so this one belongs to
    // the retry.
    expect(calls.questionFetches).toHaveLength(1);
    expect(countdown()).toBe('20s');
  });
});

describe('opened without a round table', () => {
  it('shows the invalid selection, refuses back, and "Retry" closes it', async () => {
    // The arguments name no round table. No question is ever requested here, so the alert is what
    // ends the waits in _openQuiz.
    const { navigator } = await _openQuiz([], { user: null });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Invalid quiz selection. Please go back and try again.',
    );
    expect(navigator.maybePop()).toBe(false);
    // With nothing to load again, "Retry" closes the page here, although back navigation was
    // refused just before.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await until(() => screen.queryByText('Main frame 1') !== null);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
  });
});
