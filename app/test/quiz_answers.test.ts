import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QuizAnswerService,
  type AnswerOutcome,
  type GivenAnswer,
} from '../src/data/service/quiz_answer_service';
import { QuizProvider } from '../src/provider/quiz_provider';
import type { QuizScreenHost } from '../src/provider/quiz_screen_host';
import { REST, server } from './msw';
import {
  advance,
  jwtWith,
  question,
  serveRoundTables,
  settle,
  table,
  until,
  useQuizClock,
} from './quiz_fixtures';
import { captureLog, useTestPlatform, type TestPlatform } from './support';

/**
 * The id claim 57 is what the tests expect as `user` in the posted bodies.
 */
const TOKEN = jwtWith({ id: 57, iat: 1 });

let p: TestPlatform;
// The platform has to exist first, because the quiz clock is installed on it. The token is written
// straight into the stored values, so no await is needed.
beforeEach(() => {
  p = useTestPlatform();
  useQuizClock(p);
  p.preferences.values.set('jwt', TOKEN);
});
afterEach(() => {
  vi.useRealTimers();
});

function _host() {
  // Holds the button callback of the dialog shown last. Closing the dialog clears it, so a later
  // `press` does nothing; the returned `press` looks the variable up at call time and so uses the
  // current callback.
  let press: (() => void) | null = null;
  const host: QuizScreenHost = {
    showDialog: (_dialog, onPressed) => {
      press = onPressed;
    },
    closeDialog: () => {
      press = null;
    },
    goToMain: () => undefined,
  };
  return { host, press: () => press?.() };
}

type Reply = () => Response | Promise<Response>;

const stored: Reply = () => HttpResponse.json({ data: { id: 1 } }, { status: 201 });
/**
 * Gives a reply function, not a reply, so each attempt gets a new response. The status is repeated
 * in the error body next to the message.
 */
const status =
  (code: number, message = 'refused'): Reply =>
  () =>
    HttpResponse.json({ data: null, error: { status: code, message } }, { status: code });
const lost: Reply = () => HttpResponse.error();
/**
 * The delay has no end, so the return is not reached; the request ends just when the sender gives
 * up.
 */
const hanging: Reply = async () => {
  await delay('infinite');
  return stored();
};

/** Answers the answer posts with `replies` in turn (the last one from then on). */
function _serveAnswers(replies: Reply[]) {
  const attempts: Array<{ at: number; body: unknown; headers: Headers }> = [];
  server.use(
    http.post(`${REST}/quiz-answers`, async ({ request }) => {
      // `at` is evaluated before the body is awaited, so it is the time the request arrived.
      attempts.push({ at: Date.now(), body: await request.json(), headers: request.headers });
      // The attempt has already been added, so its count picks the reply. With two replies,
      // attempt 1 takes index 0, attempt 2 index 1, and attempt 3 gets min(3, 2) - 1 = 1, the last
      // one again.
      const reply = replies[Math.min(attempts.length, replies.length) - 1] ?? stored;
      return reply();
    }),
  );
  return attempts;
}

/** Moves the fake clock on in steps, letting each request answer before the next step. */
async function _runFor(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 500) {
    // A retry timer is set once the failed reply has been handled. Settling before each step of
    // 500 ms makes sure the timer exists before time moves; one large jump would pass over it and
    // shift the measured gaps. A length that is no multiple of 500 is rounded up to the next step.
    await settle(5);
    await advance(500);
  }
  await settle(5);
}

describe('each answer sent as it is given', () => {
  it('a confirmed pick goes out at once, a countdown run out as [] before its dialog; the one result beside them', async () => {
    serveRoundTables([
      table(3, 'Solar', [question(11, { isEnabled: true }), question(12, { isEnabled: true })]),
    ]);
    const answers = _serveAnswers([stored]);
    const results: unknown[] = [];
    server.use(
      http.post(`${REST}/quiz-results`, async ({ request }) => {
        results.push(await request.json());
        return HttpResponse.json({ data: { id: 1 } }, { status: 201 });
      }),
    );
    const quiz = new QuizProvider();
    const { host, press } = _host();
    const log = captureLog();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    quiz.startArmedTimer(host);
    // B is picked before A on purpose: the posted list keeps the order of picking.
    quiz.toggleOption('B');
    quiz.toggleOption('A');
    quiz.nextQuestion(host, quiz.selectedOptions);
    await until(() => answers.length === 1, 'the first answer');
    expect(answers[0]?.body).toEqual({
      data: { user: 57, round_table: 3, question: 11, selectedAnswers: ['B', 'A'] },
    });
    // `toEqual` does not look at the order of keys, so the order in the sent body is checked on
    // its own.
    expect(Object.keys((answers[0]?.body as { data: object }).data)).toEqual([
      'user',
      'round_table',
      'question',
      'selectedAnswers',
    ]);
    expect(answers[0]?.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(answers[0]?.headers.get('content-type')).toBe('application/json');

    // The second question of the load: picked, but its time runs out.
    quiz.startArmedTimer(host);
    quiz.toggleOption('A');
    // The countdown lasts 20 seconds, so 21 take it past its end. The answer goes out as an empty
    // list although A was picked, because the pick was not confirmed.
    await advance(21_000);
    await until(() => answers.length === 2, 'the answer of the time-up');
    expect(answers[1]?.body).toEqual({
      data: { user: 57, round_table: 3, question: 12, selectedAnswers: [] },
    });
    // Two answers are out, but the result waits until the time-up dialog has been dismissed.
    expect(results).toEqual([]);
    await advance(2_000);
    press();
    await until(() => results.length === 1, 'the result');
    // Two more seconds would reveal a second post for question 12 on dismissing the dialog, or a
    // second result; both counts stay the same.
    await _runFor(2_000);
    log.stop();
    expect(answers).toHaveLength(2);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ data: { user: 57, round_table: 3, score: 0 } });
    // Looks for the token's middle part, so a log line holding just the claims would be caught as
    // well.
    expect(log.lines.join('\n')).not.toContain(TOKEN.split('.')[1]);
  });

  // Three ways to have no attendee session. The last one makes the preference read reject, and
  // `send` still has to resolve with `notSent` instead of throwing.
  it.each([
    { name: 'a token without an id claim', token: jwtWith({ sub: 'ada' }), locked: false },
    { name: 'no token', token: undefined, locked: false },
    { name: 'a preference store that cannot be read', token: TOKEN, locked: true },
  ])('$name: nothing is sent', async ({ token, locked }) => {
    const answers = _serveAnswers([stored]);
    if (token === undefined) p.preferences.values.delete('jwt');
    else p.preferences.values.set('jwt', token);
    if (locked) p.preferences.getString = () => Promise.reject(new Error('store locked'));
    const answer: GivenAnswer = { roundTableId: 3, questionId: 11, selectedAnswers: ['A'] };
    const log = captureLog();
    expect(await new QuizAnswerService().send(answer, new AbortController().signal)).toBe(
      'notSent',
    );
    log.stop();
    // Gives a request sent by mistake the time to reach the handler before the list is checked for
    // being empty.
    await settle();
    expect(answers).toEqual([]);
    expect(log.lines).toContain('Quiz answer to question 11 not sent: no attendee session');
  });
});

describe('retries', () => {
  const answer: GivenAnswer = { roundTableId: 3, questionId: 11, selectedAnswers: ['A'] };

  // Conflicts and refusals end at once, while server errors, lost requests and timeouts are tried
  // again. The waits double: 1, 2, 4 and 8 seconds, five tries in total. For a hanging request the
  // gap is 11,000 ms, the limit of 10 seconds plus the first wait of one. A 409 after a lost
  // request is final too, since the lost one may have been stored.
  it.each<{ name: string; replies: Reply[]; outcome: AnswerOutcome; gaps: number[] }>([
    { name: '201', replies: [stored], outcome: 'stored', gaps: [] },
    {
      name: '409 not running',
      replies: [status(409, 'The question is not running')],
      outcome: 'refused',
      gaps: [],
    },
    {
      name: '409 answered once',
      replies: [status(409, 'An attendee answers a question once')],
      outcome: 'refused',
      gaps: [],
    },
    { name: '400', replies: [status(400)], outcome: 'refused', gaps: [] },
    { name: '403', replies: [status(403)], outcome: 'refused', gaps: [] },
    { name: 'a 500, then 201', replies: [status(500), stored], outcome: 'stored', gaps: [1000] },
    { name: 'no network, then 201', replies: [lost, stored], outcome: 'stored', gaps: [1000] },
    {
      name: 'no answer within 10 s, then 201',
      replies: [hanging, stored],
      outcome: 'stored',
      gaps: [11_000],
    },
    {
      name: 'a 502, a lost request, then 409 (stored by the lost one)',
      replies: [status(502), lost, status(409, 'An attendee answers a question once')],
      outcome: 'refused',
      gaps: [1000, 2000],
    },
    {
      name: '503 every time: five tries',
      replies: [status(503)],
      outcome: 'gaveUp',
      gaps: [1000, 2000, 4000, 8000],
    },
  ])('$name: $outcome', async ({ replies, outcome, gaps }) => {
    const attempts = _serveAnswers(replies);
    let ended: AnswerOutcome | undefined;
    // Not awaited, because the promise can settle only while `_runFor` moves the clock; waiting
    // here would block the test.
    void new QuizAnswerService()
      .send(answer, new AbortController().signal)
      .then((result) => (ended = result));
    // Five tries take 1 + 2 + 4 + 8 = 15 seconds. A sixth after another doubling would come at 31
    // seconds, so 40 are enough to show that it does not.
    await _runFor(40_000);
    expect(ended).toBe(outcome);
    const times = attempts.map((a) => a.at);
    // Subtracts from each time the one before it: attempts at 0, 1000 and 3000 give the gaps 1000
    // and 2000.
    expect(times.slice(1).map((at, i) => at - (times[i] ?? 0))).toEqual(gaps);
    // Every try sends the same answer.
    expect(new Set(attempts.map((a) => JSON.stringify(a.body))).size).toBe(1);
  });

  it('a quiz store done with starts no further try', async () => {
    serveRoundTables([table(3, 'Solar', [question(11, { isEnabled: true }), question(12)])]);
    const attempts = _serveAnswers([status(500)]);
    const quiz = new QuizProvider();
    const { host } = _host();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    quiz.startArmedTimer(host);
    quiz.toggleOption('A');
    quiz.nextQuestion(host, quiz.selectedOptions);
    // The second try comes after one second and the third would be due two seconds later.
    // Disposing at 1.5 seconds falls into that wait, so the count must stay at two.
    await _runFor(1_500);
    expect(attempts).toHaveLength(2);
    quiz.dispose();
    await _runFor(20_000);
    expect(attempts).toHaveLength(2);
  });
});

describe('never in the way', () => {
  it('answers that hang or fail hold nothing up, change nothing and notify nothing', async () => {
    serveRoundTables([
      table(3, 'Solar', [question(11, { isEnabled: true }), question(12, { isEnabled: true })]),
    ]);
    const attempts = _serveAnswers([hanging, status(503)]);
    const results: unknown[] = [];
    server.use(
      http.post(`${REST}/quiz-results`, async ({ request }) => {
        results.push(await request.json());
        return HttpResponse.json({ data: { id: 1 } }, { status: 201 });
      }),
    );
    const quiz = new QuizProvider();
    const { host } = _host();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    quiz.startArmedTimer(host);
    quiz.toggleOption('A');
    quiz.nextQuestion(host, quiz.selectedOptions);
    // The next question of the load is there at once, its answer still out.
    expect(quiz.currentQuestion?.id).toBe(12);
    expect(quiz.shouldStartTimer).toBe(true);

    let notified = 0;
    // Added after the move to question 12, whose countdown has not been started yet. A
    // notification counted in this stretch could therefore come only from the answer still being
    // sent.
    quiz.addListener(() => notified++);
    // Long enough for the hanging post to reach its limit at 10 seconds and for the next try at
    // 11.
    await _runFor(12_000);
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    expect(notified).toBe(0);
    expect(quiz.statusMessage).toBeNull();

    quiz.startArmedTimer(host);
    quiz.toggleOption('A');
    quiz.nextQuestion(host, quiz.selectedOptions);
    expect(quiz.isQuizCompleted).toBe(true);
    // The second answer meets a 503 and keeps being tried, but the result does not queue behind
    // it.
    await until(() => results.length === 1, 'the result, with answers still being retried');
    expect(results[0]).toMatchObject({ data: { score: 2, totalQuestions: 2 } });
  });
});
