/*
 * Exercises the quiz from the question request to the stored result, with HTTP, socket,
 * preferences and clock replaced by test doubles. A load fills the store's queue, the screen
 * starts the armed countdown, each answer either moves on or leaves the attendee waiting, and
 * completion hands a snapshot to the result submission. Live events and reconnections cause
 * reloads in between, and many tests check that these neither disturb a running question nor
 * overwrite newer state. The served tables are plain objects that tests change in place before
 * emitting an event, because the reload reads them again. Tests that depend on time install the
 * fake clock before starting the work they measure.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStores } from '../src/app/stores';
import { isExactAnswer, quizResultBody } from '../src/data/model/question';
import { QuizService } from '../src/data/service/quiz_service';
import { QuizProvider } from '../src/provider/quiz_provider';
import { QuizResultSubmission, type CompletedQuiz } from '../src/provider/quiz_result_submission';
import {
  NEXT_QUESTION_MESSAGE,
  NO_QUESTIONS_MESSAGE,
  type QuizDialog,
  type QuizScreenHost,
} from '../src/provider/quiz_screen_host';
import { SocketProvider } from '../src/provider/socket_provider';
import { fetchQuestions } from '../src/data/service/question_fetch';
import { LiveEvent } from '../src/data/model/live_events';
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
 * Assigned anew before each test. Code in the `it.each` tables runs earlier, during collection, so
 * it may touch `p` only inside a function that is called later.
 */
let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});
// Some tests install a fake clock; without this, later tests that wait on real timers would stand
// still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Inserts the name as it is, so it matches the real request only for names that need no encoding,
 * such as 'Solar'. The test with spaces and signs spells out its query by hand.
 */
const QUESTIONS_URL = (name: string) =>
  `${REST}/round-tables?filters[name][$eq]=${name}&filters[isActive]=true&filters[isEnabled]=true&populate=questions`;

/** Records what the store asks the quiz screen to show. */
function _host() {
  // `press` holds the button action of the latest dialog and is cleared when that dialog closes,
  // so pressing with nothing open does nothing. A move to the main screen is recorded as
  // 'finalScore' too.
  const shown: QuizDialog[] = [];
  let press: (() => void) | null = null;
  const host: QuizScreenHost = {
    showDialog: (dialog, onPressed) => {
      shown.push(dialog);
      press = onPressed;
    },
    closeDialog: () => {
      press = null;
    },
    goToMain: () => shown.push('finalScore'),
  };
  return { host, shown, press: () => press?.() };
}

/**
 * Takes the store and the socket provider from one registry and connects them, so that events
 * emitted on `p.socket` reach this quiz. Tests that build a `QuizProvider` directly get no live
 * events.
 */
function _quiz() {
  const registry = registerStores();
  const quiz = registry.get(QuizProvider);
  quiz.setupSocketListeners(registry.get(SocketProvider));
  return quiz;
}

describe('question fetch in the background task', () => {
  // The name is form-encoded: a space becomes "+", "&" becomes "%26" and a real "+" becomes "%2B",
  // so it cannot be mistaken for a separator. Without a token the request carries no authorization
  // header at all.
  it.each([
    { token: 'tok-1', authorization: 'Bearer tok-1' },
    { token: null, authorization: null },
  ])('filters by "$eq" on the encoded name; token $token', async ({ token, authorization }) => {
    const calls = serveRoundTables([table(3, 'Grid & Storage+ 2026', [])]);
    const quiz = new QuizProvider();
    if (token) p.preferences.values.set('jwt', token);
    await quiz.fetchQuestionsForRoundTableByName('Grid & Storage+ 2026');
    expect(calls.questionFetches).toEqual([
      '?filters[name][$eq]=Grid+%26+Storage%2B+2026&filters[isActive]=true&filters[isEnabled]=true&populate=questions',
    ]);
    expect(calls.authorizations).toEqual([authorization]);
    expect(quiz.roundTableId).toBe(3);
  });

  it('runs in the background with only the address and the token', async () => {
    serveRoundTables([table(3, 'Solar', [question(1, { isEnabled: true })])]);
    p.preferences.values.set('jwt', 'tok-2');
    const inputs: unknown[] = [];
    // Bound before `p.background` is replaced, so the wrapper can record the input and still pass
    // the task on to the original runner.
    const run = p.background.run.bind(p.background);
    p.background = {
      run: (task, input) => {
        inputs.push({ task, input });
        return run(task, input);
      },
    };
    const quiz = new QuizProvider();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    // `toEqual` compares the whole input, so handing the task any further defined field would fail
    // here.
    expect(inputs).toEqual([
      { task: 'fetchQuestions', input: { url: QUESTIONS_URL('Solar'), token: 'tok-2' } },
    ]);
    expect(quiz.questions.map((q) => q.id)).toEqual([1]);
  });

  // Ids 9, 4 and 9 are served: 9 is the greatest and its second entry wins. Of that table's four
  // questions, 91 and 93 stay; 92 is disabled and 94 has the text 'true' instead of the boolean.
  // The total is still 4 and the last id still 94, since both are taken before the disabled ones
  // are dropped.
  it('plays the greatest id (the later of equal ids), keeps enabled questions with defaults and counts all', async () => {
    server.use(
      http.get(`${REST}/round-tables`, () =>
        HttpResponse.json({
          data: [
            { id: 9, name: 'First nine', questions: [] },
            { id: 4, name: 'Four', questions: [{ id: 40, isEnabled: true }] },
            {
              id: 9,
              name: 'Later nine',
              questions: [
                {
                  id: 91,
                  question: 'Q?',
                  options: ['x', 'y'],
                  correctAnswer: ['y'],
                  explanation: 'e',
                  isEnabled: true,
                },
                { id: 92, question: 'Hidden', isEnabled: false },
                { id: 93, isEnabled: true },
                { id: 94, question: 'Not exactly true', isEnabled: 'true' },
              ],
            },
          ],
        }),
      ),
    );
    const log = captureLog();
    const load = await fetchQuestions({ url: QUESTIONS_URL('x'), token: null });
    log.stop();
    expect(load).toEqual({
      roundTableId: 9,
      roundTableName: 'Later nine',
      totalQuestions: 4,
      lastQuestionId: 94,
      questions: [
        {
          id: 91,
          question: 'Q?',
          options: ['x', 'y'],
          correctAnswer: ['y'],
          explanation: 'e',
          isEnabled: true,
        },
        {
          id: 93,
          question: 'No question text',
          options: [],
          correctAnswer: [],
          explanation: '',
          isEnabled: true,
        },
      ],
    });
    // Dropped questions leave a log line, which tells a disabled question apart from one the
    // backend never sent.
    expect(log.lines).toContain('Processing question ID: 92, isEnabled: false');
  });

  // In this form the fields sit one level deeper, under `attributes`, and the relation is an
  // object with a `data` list. The load must come out in the same flat form as above.
  it('reads the older form with "attributes" and relation lists under "data"', async () => {
    server.use(
      http.get(`${REST}/round-tables`, () =>
        HttpResponse.json({
          data: [
            {
              id: 5,
              attributes: {
                name: 'Hydrogen',
                questions: {
                  data: [
                    {
                      id: 50,
                      attributes: {
                        question: 'H2?',
                        options: ['a'],
                        correctAnswer: ['a'],
                        isEnabled: true,
                      },
                    },
                  ],
                },
              },
            },
          ],
        }),
      ),
    );
    const load = await fetchQuestions({ url: QUESTIONS_URL('Hydrogen'), token: null });
    expect(load.roundTableName).toBe('Hydrogen');
    expect(load.questions.map((q) => [q.id, q.question])).toEqual([[50, 'H2?']]);
    expect(load.totalQuestions).toBe(1);
  });

  // Marked unanswered where the backend gave nothing to read: a comeback then asks again.
  it.each([
    {
      name: 'status 500',
      // The body is the same as in the 'no round table' case. The status alone decides that this
      // counts as unanswered.
      answer: () => HttpResponse.json({ data: [] }, { status: 500 }),
      unanswered: true,
    },
    {
      name: "a balancer's 503",
      answer: () => HttpResponse.json({ error: {} }, { status: 503 }),
      unanswered: true,
    },
    { name: 'a refusal', answer: () => HttpResponse.json({}, { status: 403 }), unanswered: false },
    { name: 'no round table', answer: () => HttpResponse.json({ data: [] }), unanswered: false },
    {
      name: 'no data list',
      answer: () => HttpResponse.json({ data: { id: 1 } }),
      unanswered: false,
    },
    {
      name: 'a body that is not JSON',
      // The backend did answer here, even if unreadably, so the load is empty but not marked for
      // another attempt.
      answer: () => new HttpResponse('<html>', { status: 200 }),
      unanswered: false,
    },
    {
      name: 'a question id as text',
      // One malformed question voids the whole load; the table is not kept with the remaining
      // fields.
      answer: () =>
        HttpResponse.json({ data: [{ id: 1, questions: [{ id: '7', isEnabled: true }] }] }),
      unanswered: false,
    },
    {
      name: 'options that are not texts',
      answer: () =>
        HttpResponse.json({
          data: [{ id: 1, questions: [{ id: 7, isEnabled: true, options: [1, 2] }] }],
        }),
      unanswered: false,
    },
    { name: 'no connection', answer: () => HttpResponse.error(), unanswered: true },
  ])('$name gives the empty load', async ({ answer, unanswered }) => {
    server.use(http.get(`${REST}/round-tables`, answer));
    // For answered loads the `unanswered` key has to be absent: `toEqual` would accept undefined
    // but not false.
    expect(await fetchQuestions({ url: QUESTIONS_URL('x'), token: 't' })).toEqual({
      questions: [],
      roundTableId: null,
      roundTableName: null,
      totalQuestions: 0,
      lastQuestionId: null,
      ...(unanswered ? { unanswered } : {}),
    });
  });

  it('gives up after 15 seconds with "Connection timed out"', async () => {
    useQuizClock(p);
    server.use(
      http.get(`${REST}/round-tables`, async () => {
        // Never resolves, so the request can end only through its own timeout; the return below is
        // not reached.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const log = captureLog();
    // Not awaited yet, because the clock has to be moved while the request is open. At 14,999 ms
    // nothing is logged; one millisecond later the limit of 15,000 is reached and the empty load
    // comes back.
    const pending = fetchQuestions({ url: QUESTIONS_URL('x'), token: null });
    await advance(14_999);
    expect(log.lines).toEqual([]);
    await advance(1);
    expect((await pending).totalQuestions).toBe(0);
    log.stop();
    expect(log.lines).toEqual(['Question fetch failed: Exception: Connection timed out']);
  });
});

describe('loading a quiz', () => {
  // The total counts disabled questions as well, which is how the store tells "more to come" (0
  // playable of 2) from "no questions" (0 of 0). Only an enabled question arms the timer, and
  // arming does not start it.
  it.each([
    {
      name: 'one of three enabled: armed on question 1',
      tables: [table(3, 'Solar', [question(1, { isEnabled: true }), question(2), question(3)])],
      expected: { questions: 1, total: 3, waiting: false, armed: true, message: null, id: 3 },
    },
    {
      name: 'all disabled: the next-question message',
      tables: [table(3, 'Solar', [question(1), question(2)])],
      expected: {
        questions: 0,
        total: 2,
        waiting: true,
        armed: false,
        message: NEXT_QUESTION_MESSAGE,
        id: 3,
      },
    },
    {
      name: 'a round table without questions: the no-questions message',
      tables: [table(3, 'Solar', [])],
      expected: {
        questions: 0,
        total: 0,
        waiting: true,
        armed: false,
        message: NO_QUESTIONS_MESSAGE,
        id: 3,
      },
    },
    {
      name: 'not enabled: no table found, the no-questions message and the name kept',
      tables: [table(3, 'Solar', [question(1, { isEnabled: true })], { isEnabled: false })],
      expected: {
        questions: 0,
        total: 0,
        waiting: true,
        armed: false,
        message: NO_QUESTIONS_MESSAGE,
        id: null,
      },
    },
  ])('$name', async ({ tables, expected }) => {
    // The stub honours the request's filters, so a table that is not enabled is simply not found.
    // Its id is therefore null, while the name stays because it comes from the caller.
    serveRoundTables(tables);
    const quiz = new QuizProvider();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    expect({
      questions: quiz.questions.length,
      total: quiz.totalExpectedQuestions,
      waiting: quiz.isWaitingForNextQuestion,
      armed: quiz.shouldStartTimer,
      message: quiz.statusMessage,
      id: quiz.roundTableId,
    }).toEqual(expected);
    expect(quiz.isLoading).toBe(false);
    expect(quiz.roundTableName).toBe('Solar');
  });

  it('a failure outside the worker shows "Error loading quiz: " in the waiting state', async () => {
    // Reading the token happens before the background task starts, so this failure is not turned
    // into an empty load. It reaches the store as an error and must still end the loading state.
    p.preferences.getString = () => Promise.reject(new Error('store locked'));
    const quiz = new QuizProvider();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    expect(quiz.statusMessage).toBe('Error loading quiz: Error: store locked');
    expect(quiz.isWaitingForNextQuestion).toBe(true);
    expect(quiz.isLoading).toBe(false);
  });
});

describe('scoring', () => {
  // Order does not matter, but the two sets have to be equal: a missing pick, an extra pick or
  // another letter case makes the answer wrong. Two empty lists are equal and therefore count as
  // right.
  it.each([
    { selected: ['C', 'A'], correct: ['A', 'C'], right: true },
    { selected: ['A'], correct: ['A', 'C'], right: false },
    { selected: ['A', 'B', 'C'], correct: ['A', 'C'], right: false },
    { selected: [], correct: ['A'], right: false },
    { selected: [], correct: [], right: true },
    { selected: ['a'], correct: ['A'], right: false },
  ])('$selected against $correct is right: $right', ({ selected, correct, right }) => {
    expect(isExactAnswer(selected, correct)).toBe(right);
  });
});

describe('live question events', () => {
  // Question 1 stays enabled on the backend after it was answered, so each reload returns it
  // again. The store has to leave answered questions out of the queue: the second fetch brings
  // nothing new, and the third yields only question 2.
  it('an answer used up the load: wait, reload once by itself, then load the next enabling', async () => {
    const solar = table(3, 'Solar', [question(1, { isEnabled: true }), question(2), question(3)]);
    const calls = serveRoundTables([solar]);
    const quiz = _quiz();
    const { host } = _host();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    quiz.startArmedTimer(host);
    quiz.toggleOption('A');
    quiz.nextQuestion(host, quiz.selectedOptions);
    expect(quiz.isWaitingForNextQuestion).toBe(true);
    expect(quiz.questions).toEqual([]);
    await until(() => !quiz.isLoading, 'the reload');
    expect(calls.questionFetches).toHaveLength(2);
    expect(quiz.isWaitingForNextQuestion).toBe(true);
    expect(quiz.statusMessage).toBe(NEXT_QUESTION_MESSAGE);

    // Changed before the event is sent, since the event only triggers a reload and the stub
    // answers from this object.
    (solar.questions[1] as { isEnabled: boolean }).isEnabled = true;
    p.socket.emit(LiveEvent.questionUpdated, { id: 2, isEnabled: true, roundTableId: 3 });
    await until(() => quiz.shouldStartTimer, 'the next question');
    expect(calls.questionFetches).toHaveLength(3);
    expect(quiz.questions.map((q) => q.id)).toEqual([2]);
    expect(quiz.score).toBe(1);
    expect(quiz.isWaitingForNextQuestion).toBe(false);
  });

  it.each([
    {
      name: 'a withdrawn question',
      payload: { id: 2, isEnabled: false, roundTableId: 3 },
      line: 'Question ignored: isEnabled=false, isQuizCompleted=false',
    },
    {
      name: 'an "isEnabled" that is not a flag',
      payload: { id: 2, isEnabled: 'yes', roundTableId: 3 },
      line: 'Invalid questionUpdated event data',
    },
    {
      name: 'a round-table id that is not an integer',
      payload: { id: 1, isEnabled: true, roundTableId: '../users/me' },
      line: 'Invalid questionUpdated event data',
    },
    { name: 'no payload', payload: undefined, line: 'Invalid questionUpdated event data' },
  ])('$name is logged as ignored and changes nothing', async ({ payload, line }) => {
    // Question 2 is not the last question of this table, so withdrawing it does not end the quiz.
    const calls = serveRoundTables([table(3, 'Solar', [question(1)])]);
    const quiz = _quiz();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    const log = captureLog();
    p.socket.emit(LiveEvent.questionUpdated, payload);
    // Waits for a second log line, since the expected one need not be the first that the event
    // causes.
    await until(() => log.lines.length > 1);
    log.stop();
    expect(log.lines).toContain(line);
    expect(calls.questionFetches).toHaveLength(1);
    // No lookup goes out for a malformed event, so a round-table id that is not an integer never
    // gets as far as a request.
    expect(calls.lookups).toEqual([]);
  });

  it.each([
    {
      name: 'same name under another id: switches and reloads',
      lookedUp: 'Solar',
      fetches: 2,
      id: 8,
      line: 'Updating roundTableId to 8',
    },
    {
      name: 'another name: ignored',
      lookedUp: 'Wind',
      fetches: 1,
      id: 3,
      line: 'Question ignored: roundTableId=8 does not match roundTableName',
    },
    { name: 'lookup refused: dropped silently', lookedUp: null, fetches: 1, id: 3, line: null },
  ])('an event for another round table, $name', async ({ lookedUp, fetches, id, line }) => {
    const tables = [table(3, 'Solar', [question(1)])];
    // Starts disabled, so the opening load finds table 3. Had it been enabled from the start, the
    // greater id 8 would have been chosen at once and the event would no longer concern another
    // table.
    const other = table(8, lookedUp ?? '', [question(80)], { isEnabled: false });
    // With no name to look up, the table is left out of the served list, which makes the lookup by
    // id fail.
    if (lookedUp) tables.push(other);
    const calls = serveRoundTables(tables);
    const quiz = _quiz();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    // The organiser opens a second round table of the same name after the quiz started.
    other.isEnabled = true;
    const log = captureLog();
    p.socket.emit(LiveEvent.questionUpdated, { id: 80, isEnabled: true, roundTableId: 8 });
    await until(() => calls.lookups.length === 1 && !quiz.isLoading);
    // Switching takes one more fetch, 2 in all. The reload asks by name, finds both 'Solar' tables
    // enabled now and takes id 8. In the other cases the count stays at the single opening load.
    await until(() => calls.questionFetches.length === fetches);
    log.stop();
    expect(calls.lookups).toEqual(['8']);
    // A failed lookup says nothing about the other table's name, so it must not be logged as a
    // mismatch.
    if (line) expect(log.lines).toContain(line);
    else expect(log.lines.filter((l) => l.startsWith('Question ignored'))).toEqual([]);
    expect(quiz.roundTableId).toBe(id);
  });
});

describe('a reload while a question runs', () => {
  type Solar = ReturnType<typeof table>;
  it.each([
    {
      name: 'after a reconnection',
      // Wrapped in a function because `p` is not assigned yet when this table is built.
      change: () => p.socket.reconnect(),
      picks: ['A', 'B'],
      queue: [1],
      text: 'Question 1?',
    },
    {
      name: 'after the next question is enabled',
      change: (solar: Solar) => {
        (solar.questions[1] as { isEnabled: boolean }).isEnabled = true;
        p.socket.emit(LiveEvent.questionUpdated, { id: 2, isEnabled: true, roundTableId: 3 });
      },
      picks: ['A', 'B'],
      queue: [1, 2],
      text: 'Question 1?',
    },
    {
      name: 'after the organiser fixed its text and dropped a picked option',
      // The picks are 'A' and 'B' when this runs. 'B' is no longer among the options, so only 'A'
      // may survive the reload.
      change: (solar: Solar) => {
        Object.assign(solar.questions[0] as object, { question: 'Fixed?', options: ['A', 'C'] });
        p.socket.emit(LiveEvent.questionUpdated, { id: 1, isEnabled: true, roundTableId: 3 });
      },
      picks: ['A'],
      queue: [1],
      text: 'Fixed?',
    },
  ])(
    '$name keeps it on screen, with its countdown and its picks',
    async ({ change, picks, queue, text }) => {
      useQuizClock(p);
      const solar = table(3, 'Solar', [question(1, { isEnabled: true }), question(2)]);
      const calls = serveRoundTables([solar]);
      const quiz = _quiz();
      const { host } = _host();
      await quiz.fetchQuestionsForRoundTableByName('Solar');
      quiz.startArmedTimer(host);
      await advance(12_000);
      quiz.toggleOption('A');
      quiz.toggleOption('B');
      // After 12 of 20 seconds the fraction is 0.4, which the next line reads as 8 seconds left.
      const left = quiz.timerFraction;
      expect(Math.round(left * 20)).toBe(8);

      // What the screen would draw at each notification: never the loading view.
      const drawn: Array<string | undefined> = [];
      quiz.addListener(() =>
        drawn.push(quiz.isLoading ? 'loading' : quiz.currentQuestion?.question),
      );
      // Has to be requested before the change, so that the reload it causes is the one held back.
      // While it is held, a loading view would show up in `drawn`.
      const release = calls.holdNextQuestionFetch();
      change(solar);
      await until(() => calls.questionFetches.length === 2, 'the reload');
      await settle();
      release();
      // Two cases keep the same text, so the text alone would be true from the start. The number
      // of notifications shows that the reload has really landed.
      await until(() => drawn.length >= 2 && quiz.currentQuestion?.question === text, 'the reload');
      expect(drawn.every((d) => d === 'Question 1?' || d === text)).toBe(true);
      expect(quiz.questions.map((q) => q.id)).toEqual(queue);
      expect(quiz.currentQuestion?.question).toBe(text);
      // The clock was not moved after `left` was read, so the fraction must be exactly equal. A
      // restarted countdown would give 1.
      expect(quiz.timerFraction).toBe(left);
      // An armed timer would make the screen start the countdown again for a question already
      // running.
      expect(quiz.shouldStartTimer).toBe(false);
      expect(quiz.selectedOptions).toEqual(picks);
      expect(quiz.hasSelection).toBe(true);
      await advance(1000);
      expect(Math.round(quiz.timerFraction * 20)).toBe(7);
      quiz.nextQuestion(host, quiz.selectedOptions);
      // 12 seconds before the reload and 1 after it give 13: the time spent is measured across the
      // reload.
      expect(quiz.answeredQuestions).toMatchObject([
        { id: 1, selectedAnswers: picks, timeSpentSeconds: 13 },
      ]);
    },
  );
});

describe('a reload that finds no answer while a question runs', () => {
  it.each([
    { name: 'a 503', answer: () => HttpResponse.json({ error: {} }, { status: 503 }) },
    { name: 'no connection', answer: () => HttpResponse.error() },
  ])('($name) leaves the question, its countdown and its picks as they are', async ({ answer }) => {
    useQuizClock(p);
    serveRoundTables([table(3, 'Solar', [question(1, { isEnabled: true }), question(2)])]);
    const quiz = _quiz();
    const { host } = _host();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    quiz.startArmedTimer(host);
    await advance(5_000);
    quiz.toggleOption('B');
    let reloads = 0;
    // Registered after the opening load, so only the reload meets the failing answer. An empty
    // load would normally lead to the waiting state; an unanswered one must not replace a running
    // question.
    server.use(
      http.get(`${REST}/round-tables`, () => {
        reloads++;
        return answer();
      }),
    );
    p.socket.reconnect();
    await until(() => reloads === 1, 'the reload');
    await settle();
    expect(quiz.currentQuestion?.id).toBe(1);
    expect([quiz.isLoading, quiz.isWaitingForNextQuestion, quiz.statusMessage]).toEqual([
      false,
      false,
      null,
    ]);
    expect(quiz.selectedOptions).toEqual(['B']);
    // 5 of 20 seconds are gone, so 15 remain.
    expect(Math.round(quiz.timerFraction * 20)).toBe(15);
  });
});

describe('loads that answer late', () => {
  it('a load started before a reset lands nowhere: the store stays reset', async () => {
    const calls = serveRoundTables([table(3, 'Solar', [question(1, { isEnabled: true })])]);
    const quiz = _quiz();
    const release = calls.holdNextQuestionFetch();
    const loading = quiz.fetchQuestionsForRoundTableByName('Solar');
    await until(() => calls.questionFetches.length === 1, 'the request');
    quiz.resetQuiz();
    release();
    // Awaited so that the late answer has been handled before the state is checked; otherwise the
    // test could pass too early.
    await loading;
    expect({
      questions: quiz.questions,
      roundTableName: quiz.roundTableName,
      roundTableId: quiz.roundTableId,
      total: quiz.totalExpectedQuestions,
      isLoading: quiz.isLoading,
      armed: quiz.shouldStartTimer,
    }).toEqual({
      questions: [],
      roundTableName: null,
      roundTableId: null,
      total: 0,
      isLoading: true,
      armed: false,
    });
  });

  // Two loads overlap and the first one answers last. The order in which loads were started
  // decides, not the order of arrival, so the opening answer is dropped even though its request
  // succeeded.
  it('an enabling heard while the opening load is out wins over that older answer', async () => {
    const solar = table(3, 'Solar', [question(1), question(2)]);
    const calls = serveRoundTables([solar]);
    const quiz = _quiz();
    const release = calls.holdNextQuestionFetch();
    const opening = quiz.fetchQuestionsForRoundTableByName('Solar');
    await until(() => calls.questionFetches.length === 1, 'the opening request');
    (solar.questions[0] as { isEnabled: boolean }).isEnabled = true;
    p.socket.emit(LiveEvent.questionUpdated, { id: 1, isEnabled: true, roundTableId: 3 });
    await until(() => calls.questionFetches.length === 2 && quiz.shouldStartTimer, 'the reload');
    release();
    await opening;
    expect(quiz.questions.map((q) => q.id)).toEqual([1]);
    expect(quiz.shouldStartTimer).toBe(true);
    expect(quiz.isWaitingForNextQuestion).toBe(false);
    expect(quiz.statusMessage).toBeNull();
  });
});

describe('comebacks of the live connection', () => {
  it.each([
    { name: 'a reconnection', comeback: () => p.socket.reconnect() },
    { name: "the backend's catch-up", comeback: () => p.socket.emit(LiveEvent.catchUp, {}) },
  ])(
    '$name reloads an open quiz once, and not once it is completed or closed',
    async ({ comeback: _reconnect }) => {
      const solar = table(3, 'Solar', [question(1)]);
      const calls = serveRoundTables([solar]);
      const registry = registerStores();
      const quiz = registry.get(QuizProvider);
      // Opening the quiz twice must not double the reloads.
      quiz.setupSocketListeners(registry.get(SocketProvider));
      quiz.setupSocketListeners(registry.get(SocketProvider));
      await quiz.fetchQuestionsForRoundTableByName('Solar');
      // Enabled without an event, as if the attendee had been offline at that moment. Only the
      // reload on comeback can find it.
      (solar.questions[0] as { isEnabled: boolean }).isEnabled = true;
      _reconnect();
      await until(() => calls.questionFetches.length === 2 && !quiz.isLoading);
      expect(quiz.questions.map((q) => q.id)).toEqual([1]);

      const { host } = _host();
      quiz.startArmedTimer(host);
      // Question 1 is the only one of the table, so answering it completes the quiz.
      quiz.nextQuestion(host, ['A']);
      expect(quiz.isQuizCompleted).toBe(true);
      // The first comeback meets a completed quiz and the second a reset one. Neither may load, so
      // the count stays at 2 after the opening load and the one reload.
      _reconnect();
      quiz.resetQuiz();
      _reconnect();
      await settle();
      expect(calls.questionFetches).toHaveLength(2);
    },
  );
});

describe('a comeback reload that finds no answer', () => {
  it('is asked again until the backend answers, and the question enabled meanwhile shows', async () => {
    useQuizClock(p);
    const solar = table(3, 'Solar', [question(1)]);
    const calls = serveRoundTables([solar]);
    const registry = registerStores();
    const quiz = registry.get(QuizProvider);
    quiz.setupSocketListeners(registry.get(SocketProvider));
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    expect(quiz.isWaitingForNextQuestion).toBe(true);
    // The balancer still answers 503 at the comeback, twice.
    let failing = 2;
    server.use(
      http.get(`${REST}/round-tables`, () => {
        // Returning undefined makes msw fall through to the next matching handler, the one that
        // serves the table. With `failing` at 2 the first two requests see 2 and 1 and are
        // refused; the third sees 0 and is let through.
        if (failing-- <= 0) return undefined;
        // Refused requests never reach the stub that records fetches, so they are added to the
        // same list by hand.
        calls.questionFetches.push('refused');
        return HttpResponse.json({ error: {} }, { status: 503 });
      }),
    );
    (solar.questions[0] as { isEnabled: boolean }).isEnabled = true;
    p.socket.emit(LiveEvent.catchUp, {});
    // The failed load has to end before the clock is moved on to the next attempt; the same holds
    // for each wait below.
    await until(() => calls.questionFetches.length === 2 && !quiz.isLoading, 'the comeback');
    await advance(700);
    await until(() => calls.questionFetches.length === 3 && !quiz.isLoading, 'the first retry');
    await advance(1_300);
    await until(() => quiz.currentQuestion?.id === 1, 'the question');
    await advance(60_000);
    // One opening load, two refusals and one success make 4. The extra minute shows that the
    // retries stop after an answer.
    expect(calls.questionFetches).toHaveLength(4);
  });
});

describe('quiz result', () => {
  // Has the same form as the ids the store creates itself, 32 lowercase hex digits.
  const _ID = 'c0ffee00c0ffee00c0ffee00c0ffee00';

  // Works without a quiz store, so the outcome of a submission can be checked directly from its
  // return value.
  function _submission() {
    return new QuizResultSubmission(new QuizService());
  }

  /** A completed quiz of round table 3 without answers. */
  function _completed(fields: Partial<CompletedQuiz> = {}): CompletedQuiz {
    return { score: 0, answers: [], completionTimeSeconds: 0, roundTableId: 3, ...fields };
  }

  // Needs the fake clock. Question 1 is answered after 4.2 seconds. Question 2 runs past its 20
  // seconds, and the dialog button is pressed 2.5 seconds after the 21 already spent, which makes
  // 23.5 for it and 27.7 in all.
  async function _playTwoQuestions(quiz: QuizProvider) {
    const { host, shown, press } = _host();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    quiz.startArmedTimer(host);
    await advance(4200);
    quiz.toggleOption('A');
    quiz.nextQuestion(host, quiz.selectedOptions);
    await until(() => quiz.shouldStartTimer, 'the second question');
    quiz.startArmedTimer(host);
    // Picked but never confirmed. Once time is up the pick does not count, and the answer is
    // stored with an empty selection.
    quiz.toggleOption('A');
    await advance(21_000);
    expect(shown).toEqual(['timeUp']);
    await advance(2500);
    press();
    return shown;
  }

  // The returned object starts empty and is filled when the post arrives, so callers read it only
  // after waiting for the submission.
  function _capturePost() {
    const sent: { body?: Record<string, unknown>; headers?: Headers } = {};
    server.use(
      http.post(`${REST}/quiz-results`, async ({ request }) => {
        sent.headers = request.headers;
        sent.body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ data: { id: 1 } }, { status: 201 });
      }),
    );
    return sent;
  }

  it('posts the answers in order, with the attendee from the token, and never logs the token', async () => {
    useQuizClock(p);
    const token = jwtWith({ id: 57, iat: 1 });
    p.preferences.values.set('jwt', token);
    serveRoundTables([
      table(3, 'Solar', [question(11, { isEnabled: true }), question(12, { isEnabled: true })]),
    ]);
    const sent = _capturePost();
    const quiz = _quiz();
    // Capturing starts before the first load and ends after the submission, so the token check at
    // the end covers the log of the whole run.
    const log = captureLog();
    const shown = await _playTwoQuestions(quiz);
    expect(shown).toEqual(['timeUp', 'finalScore']);
    expect(quiz.isQuizCompleted).toBe(true);
    expect(quiz.completionTimeSeconds).toBe(27.7);
    await until(() => quiz.isResultSubmitted, 'the submission');
    log.stop();

    const data = sent.body?.data as Record<string, unknown>;
    // `Object.keys` keeps the order of the parsed text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(data)).toEqual([
      'user',
      'round_table',
      'score',
      'totalQuestions',
      'completionTimeSeconds',
      'completedAt',
      'questionResults',
      'submissionId',
    ]);
    expect(data.submissionId).toMatch(/^[0-9a-f]{32}$/);
    expect(data).toMatchObject({
      user: 57,
      round_table: 3,
      score: 1,
      totalQuestions: 2,
      completionTimeSeconds: 27.7,
    });
    // The time is written with milliseconds and without a zone suffix.
    expect(data.completedAt).toMatch(/^2026-06-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // `questionResults` is itself a string holding JSON, so it has to be parsed a second time.
    expect(JSON.parse(data.questionResults as string)).toEqual([
      { questionId: 11, selectedAnswers: ['A'], isCorrect: true, timeSpentSeconds: 4.2 },
      { questionId: 12, selectedAnswers: [], isCorrect: false, timeSpentSeconds: 23.5 },
    ]);
    expect(sent.headers?.get('authorization')).toBe(`Bearer ${token}`);
    expect(sent.headers?.get('content-type')).toBe('application/json');
    expect(sent.headers?.get('accept')).toBe('application/json');
    expect(log.lines).toContain('Stored userId: null, preference keys: jwt');
    expect(log.lines).toContain('🔍 Extracted userId from JWT: 57');
    expect(log.lines).toContain('   - completionTimeSeconds: 27.700s');
    expect(log.lines).toContain('✅ Quiz result submitted successfully');
    const all = log.lines.join('\n');
    // The middle part of the token carries its claims. Looking for this part also catches a log
    // line that prints only a piece of the token.
    expect(all).not.toContain(token.split('.')[1]);
    expect(all).not.toMatch(/authorization|bearer/i);
  });

  // Plain JSON would write 28 seconds as 28, while this format needs 28.0. The test compares raw
  // text because parsing would make the two equal again.
  it.each([
    [0, '0.0'],
    [28, '28.0'],
    [27.7, '27.7'],
    [4.25, '4.25'],
  ])('writes %s seconds with a fractional part: %s', (seconds, text) => {
    const answer = {
      id: 1,
      question: 'Q?',
      options: ['A'],
      correctAnswer: ['A'],
      selectedAnswers: [],
      isCorrect: false,
      timeSpentSeconds: seconds,
    };
    const { body, questionResults } = quizResultBody({
      user: 5,
      roundTable: 3,
      score: 0,
      answers: [answer],
      completionTimeSeconds: seconds,
      completedAt: '2026-06-10T10:00:00.000',
      submissionId: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    });
    expect(questionResults).toBe(
      `[{"questionId":1,"selectedAnswers":[],"isCorrect":false,"timeSpentSeconds":${text}}]`,
    );
    expect(body).toBe(
      `{"data":{"user":5,"round_table":3,"score":0,"totalQuestions":1,` +
        `"completionTimeSeconds":${text},"completedAt":"2026-06-10T10:00:00.000",` +
        `"questionResults":${JSON.stringify(questionResults)},` +
        `"submissionId":"c0ffee00c0ffee00c0ffee00c0ffee00"}}`,
    );
  });

  it('sends what was taken at completion even when "Close" resets the store meanwhile', async () => {
    p.preferences.values.set('jwt', jwtWith({ id: 57 }));
    serveRoundTables([table(3, 'Solar', [question(11, { isEnabled: true })])]);
    const sent = _capturePost();
    const quiz = _quiz();
    const { host, press } = _host();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    quiz.startArmedTimer(host);
    quiz.toggleOption('A');
    quiz.nextQuestion(host, quiz.selectedOptions);
    // Closing the final score resets the store while the submission is still on its way. The table
    // id is already null on the next line, yet the post must carry 3, since it works from the
    // values taken at completion.
    press();
    expect(quiz.roundTableId).toBeNull();
    await until(() => sent.body !== undefined, 'the submission');
    expect(sent.body?.data).toMatchObject({
      user: 57,
      round_table: 3,
      score: 1,
      totalQuestions: 1,
    });
  });

  // The user is determined first and the token checked second. With a stored id but no token, the
  // first step succeeds and the second refuses, which explains the different message. An id claim
  // must be a number; the text '57' is not converted.
  it.each([
    {
      name: 'a token of two parts',
      prefs: { jwt: 'aaa.bbb' },
      line: '❌ Cannot submit quiz result: User not logged in',
    },
    {
      name: 'an id claim holding text',
      prefs: { jwt: jwtWith({ id: '57' }) },
      line: '❌ Cannot submit quiz result: User not logged in',
    },
    {
      name: 'an id stored but no token',
      prefs: { userId: 5 },
      line: '❌ Cannot submit quiz result: No JWT token found',
    },
  ])('$name: nothing is sent', async ({ prefs, line }) => {
    for (const [key, value] of Object.entries(prefs)) p.preferences.values.set(key, value);
    const log = captureLog();
    expect(await _submission().submit(_completed(), _ID)).toBe('refused');
    log.stop();
    expect(log.lines).toContain(line);
    // The closing line is written only after a request was attempted, so its absence shows that
    // the submission stopped earlier.
    expect(log.lines.some((l) => l.startsWith('submitQuizResult completed'))).toBe(false);
  });

  it('without a round-table id nothing is sent', async () => {
    p.preferences.values.set('jwt', jwtWith({ id: 57 }));
    const log = captureLog();
    // A valid token is present, so the missing table id is the only reason left for the refusal.
    expect(await _submission().submit(_completed({ roundTableId: null }), _ID)).toBe('refused');
    log.stop();
    expect(log.lines).toContain('❌ Cannot submit quiz result: roundTableId is null');
  });

  // The two ids differ on purpose: 8 in the body shows that the stored one won over the token's
  // 57.
  it('takes a stored alternative id before the token', async () => {
    p.preferences.values.set('user_id', 8);
    p.preferences.values.set('jwt', jwtWith({ id: 57 }));
    const sent = _capturePost();
    const log = captureLog();
    await _submission().submit(_completed(), _ID);
    log.stop();
    expect(log.lines).toContain('🔍 Found alternative userId: 8');
    expect(sent.body?.data).toMatchObject({ user: 8, totalQuestions: 0, completionTimeSeconds: 0 });
  });

  // Three outcomes: 'stored' ends the matter, 'refused' is final, and 'kept' saves the result on
  // the phone because the backend may take it later. A 204 counts as refused although it is in the
  // success range.
  it.each([
    {
      name: 'status 200',
      answer: () => HttpResponse.json({}, { status: 200 }),
      outcome: 'stored',
      lines: ['✅ Quiz result submitted successfully'],
    },
    {
      name: 'status 204',
      answer: () => new HttpResponse(null, { status: 204 }),
      outcome: 'refused',
      lines: ['❌ Failed to submit quiz result: 204, '],
    },
    {
      name: 'status 403',
      answer: () => HttpResponse.json({ error: 'Forbidden' }, { status: 403 }),
      outcome: 'refused',
      lines: ['❌ Failed to submit quiz result: 403, {"error":"Forbidden"}'],
    },
    {
      name: 'status 503',
      answer: () => HttpResponse.json({ error: 'Unavailable' }, { status: 503 }),
      outcome: 'kept',
      lines: ['❌ Failed to submit quiz result: 503, {"error":"Unavailable"}'],
    },
    {
      name: 'no connection',
      answer: () => HttpResponse.error(),
      outcome: 'kept',
      lines: ['🔌 Network error - check internet connection'],
    },
  ])('$name: $outcome', async ({ answer, outcome, lines }) => {
    p.preferences.values.set('jwt', jwtWith({ id: 57 }));
    server.use(http.post(`${REST}/quiz-results`, answer));
    const log = captureLog();
    const submission = _submission();
    expect(await submission.submit(_completed(), _ID)).toBe(outcome);
    submission.close();
    log.stop();
    for (const line of lines) expect(log.lines).toContain(line);
    expect(log.lines.at(-1)).toBe(
      `submitQuizResult completed: isResultSubmitted=${outcome === 'stored'}`,
    );
    // Only a result still to be stored stays on the phone.
    expect([...p.preferences.values.keys()].filter((k) => k !== 'jwt')).toHaveLength(
      outcome === 'kept' ? 1 : 0,
    );
  });

  // A timeout is treated like a lost connection: the result is kept, since nobody knows whether
  // the backend received it.
  it('gives up after 30 seconds', async () => {
    useQuizClock(p);
    p.preferences.values.set('jwt', jwtWith({ id: 57 }));
    server.use(
      http.post(`${REST}/quiz-results`, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const log = captureLog();
    const submission = _submission();
    // Left pending so that the clock can be moved to the 30-second limit while the post is still
    // open.
    const pending = submission.submit(_completed(), _ID);
    await advance(30_000);
    expect(await pending).toBe('kept');
    submission.close();
    log.stop();
    expect(log.lines).toContain('⏰ Request timed out after 30 seconds');
    expect(log.lines).toContain('⏰ Request timed out - server might be slow');
    expect(
      log.lines.find((l) => l.startsWith('💥 Exception while submitting quiz result: ')),
    ).toMatch(
      /^💥 Exception while submitting quiz result: Exception: Request timed out to http:\/\/backend\.test:1338\/api\/quiz-results\n/,
    );
  });
});
