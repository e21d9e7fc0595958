/*
 * Plays a quiz against a stubbed backend and a test socket to check what happens once the
 * organiser closes it. Each test serves a round table, loads it into the quiz store, emits live
 * events and then reads the store's flags and the results posted. An attendee who has answered
 * something gets scored and the result is sent; one who has answered nothing only sees a closing
 * message. The socket listeners have to be attached before an event is emitted, or the store would
 * not hear it.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { registerStores } from '../src/app/stores';
import { LiveEvent } from '../src/data/model/live_events';
import { QuizProvider } from '../src/provider/quiz_provider';
import {
  NEXT_QUESTION_MESSAGE,
  QUIZ_CLOSED_MESSAGE,
  type QuizDialog,
  type QuizScreenHost,
} from '../src/provider/quiz_screen_host';
import { SocketProvider } from '../src/provider/socket_provider';
import { REST, server } from './msw';
import { jwtWith, question, serveRoundTables, settle, table, until } from './quiz_fixtures';
import { useTestPlatform, type TestPlatform } from './support';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});

/**
 * Keeps the dialogs in the order the store asks for them. Closing and navigation leave no trace
 * here, so `shown` holds dialogs alone.
 */
function _host() {
  const shown: QuizDialog[] = [];
  const host: QuizScreenHost = {
    showDialog: (dialog) => shown.push(dialog),
    closeDialog: () => undefined,
    goToMain: () => undefined,
  };
  return { host, shown };
}

/**
 * Accepts result posts with a 201 and keeps the `data` part of each body. The handler fills the
 * returned array later, so callers wait on its length before reading an entry.
 */
function _postedResults() {
  const posted: Array<Record<string, unknown>> = [];
  server.use(
    http.post(`${REST}/quiz-results`, async ({ request }) => {
      posted.push(((await request.json()) as { data: Record<string, unknown> }).data);
      return HttpResponse.json({ data: { id: 1 } }, { status: 201 });
    }),
  );
  return posted;
}

/**
 * An attendee who opens the quiz of table 3 at its last question (4 of 4), answers it right,
 * and waits for the questions they missed.
 */
async function _latecomer() {
  // The `user` of the posted result comes from this id claim, hence the 57 expected below.
  p.preferences.values.set('jwt', jwtWith({ id: 57, iat: 1 }));
  const solar = table(3, 'Solar', [
    question(1),
    question(2),
    question(3),
    question(4, { isEnabled: true }),
  ]);
  serveRoundTables([solar]);
  const posted = _postedResults();
  const registry = registerStores();
  const quiz = registry.get(QuizProvider);
  quiz.setupSocketListeners(registry.get(SocketProvider));
  const { host, shown } = _host();
  await quiz.fetchQuestionsForRoundTableByName('Solar');
  quiz.startArmedTimer(host);
  quiz.toggleOption('A');
  quiz.nextQuestion(host, quiz.selectedOptions);
  // Using up the only enabled question starts a reload. The closing events are meant to reach an
  // attendee who is already waiting, so the helper returns only after that reload has ended.
  await until(() => !quiz.isLoading, 'the reload after the answer');
  expect(quiz.statusMessage).toBe(NEXT_QUESTION_MESSAGE);
  return { quiz, solar, posted, shown, host };
}

describe('the quiz master ends the quiz while an attendee waits', () => {
  it.each([
    {
      name: 'its last question is closed',
      event: LiveEvent.questionUpdated,
      payload: { id: 4, isEnabled: false, roundTableId: 3 },
    },
    {
      name: 'the quiz is closed',
      event: LiveEvent.roundTableUpdated,
      payload: { ..._tableEvent(), isEnabled: false },
    },
    {
      name: 'the table is hidden from the app',
      event: LiveEvent.roundTableUpdated,
      payload: { ..._tableEvent(), isActive: false },
    },
  ])('$name: the answers given are scored and sent, the final score shown', async (c) => {
    const { quiz, posted, shown } = await _latecomer();
    p.socket.emit(c.event, c.payload);
    await until(() => posted.length === 1, 'the result');
    expect(quiz.isQuizCompleted).toBe(true);
    expect(quiz.isWaitingForNextQuestion).toBe(false);
    expect(shown).toEqual(['finalScore']);
    // Only answered questions count: the table has four, but the first three were never enabled
    // for this attendee, so one right answer gives 1 out of 1.
    expect(posted[0]).toMatchObject({ user: 57, round_table: 3, score: 1, totalQuestions: 1 });
    expect(JSON.parse(posted[0]?.questionResults as string)).toMatchObject([
      { questionId: 4, selectedAnswers: ['A'], isCorrect: true },
    ]);
  });

  // A closed question ends the quiz only if it is the last one of this attendee's own table.
  // Question 3 is not the last, and question 4 of table 8 belongs to another quiz.
  it.each([
    { name: 'another question closed', payload: { id: 3, isEnabled: false, roundTableId: 3 } },
    {
      name: 'the last question of another table',
      payload: { id: 4, isEnabled: false, roundTableId: 8 },
    },
  ])('$name: the attendee keeps waiting', async ({ payload }) => {
    const { quiz, posted } = await _latecomer();
    p.socket.emit(LiveEvent.questionUpdated, payload);
    p.socket.emit(LiveEvent.roundTableUpdated, { ..._tableEvent(), id: 8, isEnabled: false });
    await settle();
    expect(quiz.isWaitingForNextQuestion).toBe(true);
    expect(quiz.isQuizCompleted).toBe(false);
    expect(posted).toEqual([]);
  });

  it('closed while a question is on screen: the attendee answers it, then the result is sent', async () => {
    p.preferences.values.set('jwt', jwtWith({ id: 57, iat: 1 }));
    serveRoundTables([table(3, 'Solar', [question(1, { isEnabled: true }), question(2)])]);
    const posted = _postedResults();
    const registry = registerStores();
    const quiz = registry.get(QuizProvider);
    quiz.setupSocketListeners(registry.get(SocketProvider));
    const { host, shown } = _host();
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    quiz.startArmedTimer(host);
    // Closing does not interrupt a running question. The result leaves after the answer: 'B' is
    // wrong and question 2 was never shown, so 0 out of 1.
    p.socket.emit(LiveEvent.roundTableUpdated, { ..._tableEvent(), isEnabled: false });
    await settle();
    expect(quiz.currentQuestion?.id).toBe(1);
    quiz.toggleOption('B');
    quiz.nextQuestion(host, quiz.selectedOptions);
    await until(() => posted.length === 1, 'the result');
    expect(shown).toEqual(['finalScore']);
    expect(posted[0]).toMatchObject({ score: 0, totalQuestions: 1 });
  });

  it('nothing answered yet: the phone says the quiz is closed and sends nothing', async () => {
    serveRoundTables([table(3, 'Solar', [question(1), question(2)])]);
    const posted = _postedResults();
    const registry = registerStores();
    const quiz = registry.get(QuizProvider);
    quiz.setupSocketListeners(registry.get(SocketProvider));
    await quiz.fetchQuestionsForRoundTableByName('Solar');
    expect(quiz.isWaitingForNextQuestion).toBe(true);
    // Question 2 is the last of the table, so this ends the quiz although no question was ever
    // enabled.
    p.socket.emit(LiveEvent.questionUpdated, { id: 2, isEnabled: false, roundTableId: 3 });
    await settle();
    expect(quiz.isWaitingForNextQuestion).toBe(false);
    expect(quiz.statusMessage).toBe(QUIZ_CLOSED_MESSAGE);
    expect(quiz.isQuizCompleted).toBe(true);
    expect(posted).toEqual([]);
  });
});

/**
 * As a function declaration this is hoisted, so the `it.each` tables above can call it while the
 * tests are still being collected.
 */
function _tableEvent() {
  return {
    id: 3,
    name: 'Solar',
    day: null,
    startTime: null,
    endTime: null,
    room: null,
    description: null,
    isEnabled: true,
    isActive: true,
  };
}
