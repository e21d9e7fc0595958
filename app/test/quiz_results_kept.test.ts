/*
 * Plays a one-question quiz against a scripted backend and follows what becomes of its result. A
 * test first queues replies with `_results`, since finishing the quiz in `_completeQuiz` already
 * starts the first try. From there `until` lets requests finish without moving the fake clock,
 * while `advance` moves it to make retries due. The outcome is read in three places: the store's
 * `resultDelivery`, the request bodies collected so far, and the keys left in the platform's
 * preferences.
 */
import { LiveEvent } from '../src/data/model/live_events';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStores } from '../src/app/stores';
import { QuizProvider } from '../src/provider/quiz_provider';
import type { QuizScreenHost } from '../src/provider/quiz_screen_host';
import { SocketProvider } from '../src/provider/socket_provider';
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

// A quiz result is kept on the phone until the backend has stored it, and every try carries the
// same body, so that the backend stores it once.

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
  // Must follow `useTestPlatform`, because it replaces `now` on that platform object. The id 57 in
  // the token below matters too: a later test signs in as 58 and then back as 57.
  useQuizClock(p);
  p.preferences.values.set('jwt', jwtWith({ id: 57 }));
  serveRoundTables([table(3, 'Solar', [question(11, { isEnabled: true })])]);
});
afterEach(() => {
  vi.useRealTimers();
});

type Reply = 'stored' | 503 | 'lost' | 409;

/** The backend's result endpoint answering each try with the next reply (the last repeats). */
function _results(...replies: Reply[]) {
  const bodies: string[] = [];
  server.use(
    http.post(`${REST}/quiz-results`, async ({ request }) => {
      bodies.push(await request.text());
      // The body is pushed first, so the first try reads index 0. With two replies, a third try
      // gives min(3, 2) - 1 = 1, the last reply again.
      const reply = replies[Math.min(bodies.length, replies.length) - 1];
      if (reply === 'lost') return HttpResponse.error();
      if (reply === 'stored') return HttpResponse.json({ data: { id: 1 } }, { status: 201 });
      return HttpResponse.json({ error: { status: reply } }, { status: reply });
    }),
  );
  return bodies;
}

const _kept = () => [...p.preferences.values.keys()].filter((k) => k.startsWith('quiz_result'));

const _host: QuizScreenHost = {
  showDialog: () => undefined,
  closeDialog: () => undefined,
  goToMain: () => undefined,
};

/** Plays the one question of "Solar" to the end on the app's quiz store. */
async function _completeQuiz(registry = registerStores()) {
  const quiz = registry.get(QuizProvider);
  quiz.setupSocketListeners(registry.get(SocketProvider));
  await quiz.fetchQuestionsForRoundTableByName('Solar');
  quiz.startArmedTimer(_host);
  quiz.toggleOption('A');
  // The table has a single question, so this step ends the quiz. The send it starts is not
  // awaited, which lets a caller still see 'sending'.
  quiz.nextQuestion(_host, quiz.selectedOptions);
  return { quiz, registry };
}

describe('a result kept until it is stored', () => {
  it('tried again after a lost request and a 503, with the same body each time, then saved and no longer kept', async () => {
    const bodies = _results('lost', 503, 'stored');
    const { quiz } = await _completeQuiz();
    const delivery: Array<string | null> = [quiz.resultDelivery];
    quiz.addListener(() => {
      // Listeners may be told of other changes too, so only a differing state is recorded. The
      // list starts with the current state because 'sending' was set before the listener was
      // added.
      if (delivery.at(-1) !== quiz.resultDelivery) delivery.push(quiz.resultDelivery);
    });
    await until(() => quiz.resultDelivery === 'waiting', 'the first try');
    expect(_kept()).toHaveLength(1);
    await advance(2_000);
    expect(bodies).toHaveLength(2);
    expect(quiz.resultDelivery).toBe('waiting');
    // The second try came within 2 s and got the 503; the third needs up to 5 s more.
    await advance(5_000);
    expect(bodies).toHaveLength(3);
    expect(delivery).toEqual(['sending', 'waiting', 'saved']);
    expect(quiz.isResultSubmitted).toBe(true);
    expect(new Set(bodies).size).toBe(1);
    expect(_kept()).toEqual([]);
    // The last reply repeats, so a needless fourth try would be answered and counted here.
    await advance(60_000);
    expect(bodies).toHaveLength(3);
  });

  it.each([
    { name: 'the live connection is back', comeback: () => p.socket.reconnect() },
    {
      name: 'its node serves again after an outage',
      comeback: () => p.socket.emit(LiveEvent.catchUp, {}),
    },
  ])('tried again at once when $name, without waiting for the next round', async ({ comeback }) => {
    const bodies = _results(503, 'stored');
    const { quiz } = await _completeQuiz();
    await until(() => quiz.resultDelivery === 'waiting', 'the first try');
    // The fake clock stands still from here on, so a second body can only come from the socket
    // event, not from a retry timer.
    comeback();
    await until(() => quiz.resultDelivery === 'saved', 'the try at the comeback');
    expect(bodies).toHaveLength(2);
  });

  it('a try at the comeback refused by a balancer still holding the nodes is asked again soon, not at the next round', async () => {
    const bodies = _results(503, 503, 'stored');
    const { quiz } = await _completeQuiz();
    await until(() => quiz.resultDelivery === 'waiting', 'the first try');
    p.socket.emit(LiveEvent.catchUp, {});
    await until(() => bodies.length === 2, 'the try at the comeback');
    // Lets the second 503 reach the store before the clock moves, so that the 700 ms count from a
    // retry already scheduled.
    await settle();
    await advance(700);
    await until(() => quiz.resultDelivery === 'saved', 'the try soon after');
    expect(bodies).toHaveLength(3);
  });

  it('after a reload, sent by the new run of the app: still once, with the body first sent', async () => {
    const bodies = _results('lost', 'stored');
    const first = await _completeQuiz();
    await until(() => first.quiz.resultDelivery === 'waiting', 'the first try');
    // The page reloads: a new registry over the same preferences; the backend now answers.
    first.registry.dispose();
    const registry = registerStores();
    const log = captureLog();
    // No quiz is played on this registry; the entry in the shared preferences is all it has to
    // send.
    registry.get(QuizProvider).keepSendingResults(registry.get(SocketProvider));
    await until(() => _kept().length === 0, 'the kept result sent');
    log.stop();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect(log.lines.some((l) => /^Kept quiz result [0-9a-f]{32} stored$/.test(l))).toBe(true);
    // The middle segment of the token is its encoded payload, which must not reach the log.
    expect(log.lines.join('\n')).not.toContain(
      (p.preferences.values.get('jwt') as string).split('.')[1],
    );
  });

  it.each([
    {
      name: 'a refusal for good (409) drops it',
      setup: () => _results(503, 409),
      delivery: 'failed',
      tries: 2,
    },
    {
      name: 'another attendee signed in meanwhile: it waits for its own, sending nothing',
      setup: () => _results(503, 'stored'),
      switchSession: true,
      delivery: 'waiting',
      tries: 1,
    },
  ])('$name', async ({ setup, switchSession, delivery, tries }) => {
    const bodies = setup();
    const { quiz } = await _completeQuiz();
    await until(() => quiz.resultDelivery === 'waiting', 'the first try');
    // The result was made under id 57, so the round at 2 s sends nothing and one body stays on
    // record. Once 57 is back, the next 5 s bring the second.
    if (switchSession) p.preferences.values.set('jwt', jwtWith({ id: 58 }));
    await advance(2_000);
    await settle();
    expect([quiz.resultDelivery, bodies.length]).toEqual([delivery, tries]);
    expect(_kept()).toHaveLength(delivery === 'waiting' ? 1 : 0);
    if (!switchSession) return;
    p.preferences.values.set('jwt', jwtWith({ id: 57 }));
    await advance(5_000);
    expect([quiz.resultDelivery, bodies.length, _kept()]).toEqual(['saved', 2, []]);
  });

  it('"Close" resets the quiz: the kept result is still sent, and a new pass shows nothing of it', async () => {
    const bodies = _results(503, 'stored');
    const { quiz } = await _completeQuiz();
    await until(() => quiz.resultDelivery === 'waiting', 'the first try');
    quiz.resetQuiz();
    await advance(2_000);
    expect(bodies).toHaveLength(2);
    // The late success must not turn the reset store's state to 'saved'.
    expect(quiz.resultDelivery).toBeNull();
    expect(_kept()).toEqual([]);
  });
});
