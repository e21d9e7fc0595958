import { act } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { vi } from 'vitest';
import { REST, server } from './msw';

export interface QuestionFixture {
  id: number;
  question: string;
  options: string[];
  correctAnswer: string[];
  isEnabled: boolean;
}

export interface TableFixture {
  id: number;
  name: string;
  isActive: boolean;
  isEnabled: boolean;
  questions: QuestionFixture[];
}

export function question(
  id: number,
  { isEnabled = false, correctAnswer = ['A'], options = ['A', 'B', 'C'] } = {},
): QuestionFixture {
  return { id, question: `Question ${id}?`, options, correctAnswer, isEnabled };
}

export function table(
  id: number,
  name: string,
  questions: QuestionFixture[],
  { isActive = true, isEnabled = true } = {},
): TableFixture {
  return { id, name, isActive, isEnabled, questions };
}

function _flat(t: TableFixture) {
  return {
    id: t.id,
    documentId: `doc${t.id}`,
    name: t.name,
    day: '2026-06-10',
    startTime: '10:00:00',
    endTime: '11:00:00',
    room: 'Room A',
    description: `About ${t.name}`,
    isEnabled: t.isEnabled,
    isActive: t.isActive,
  };
}

export interface ServedCalls {
  /** Search strings of the question fetches, in order. */
  questionFetches: string[];
  authorizations: Array<string | null>;
  listFetches: number;
  lookups: string[];
  /** The "data" of each answer posted, in order; each is stored (201). */
  answers: unknown[];
  /**
   * Holds the answer of the next question fetch, taken from the tables as they are when it
   * arrives, until the returned function is called: an answer that predates later changes.
   */
  holdNextQuestionFetch(): () => void;
}

/**
 * A small stand-in for the backend's round-table endpoints over the given (mutable) tables:
 * the name query with its questions, the active list, the lookup by id, and the answers.
 */
export function serveRoundTables(tables: TableFixture[]): ServedCalls {
  const held: Array<Promise<void>> = [];
  const calls: ServedCalls = {
    questionFetches: [],
    authorizations: [],
    listFetches: 0,
    lookups: [],
    answers: [],
    holdNextQuestionFetch: () => {
      let release: () => void = () => undefined;
      held.push(new Promise((resolve) => (release = resolve)));
      return () => release();
    },
  };
  server.use(
    http.get(`${REST}/round-tables`, async ({ request }) => {
      const url = new URL(request.url);
      const name = url.searchParams.get('filters[name][$eq]');
      if (name === null) {
        calls.listFetches++;
        return HttpResponse.json({ data: tables.filter((t) => t.isActive).map(_flat) });
      }
      calls.questionFetches.push(url.search);
      calls.authorizations.push(request.headers.get('authorization'));
      const found = tables.filter((t) => t.name === name && t.isActive && t.isEnabled);
      const answer = HttpResponse.json({
        data: found.map((t) => ({
          ..._flat(t),
          questions: t.questions.map((q) => ({ ...q, documentId: `q${q.id}`, explanation: '' })),
        })),
      });
      await held.shift();
      return answer;
    }),
    http.get(`${REST}/round-tables/:id`, ({ params }) => {
      calls.lookups.push(String(params.id));
      const found = tables.find((t) => String(t.id) === params.id);
      return found
        ? HttpResponse.json({ data: _flat(found) })
        : HttpResponse.json({ data: null, error: { status: 404 } }, { status: 404 });
    }),
    http.post(`${REST}/quiz-answers`, async ({ request }) => {
      calls.answers.push(((await request.json()) as { data: unknown }).data);
      return HttpResponse.json({ data: { id: calls.answers.length } }, { status: 201 });
    }),
  );
  return calls;
}

/** A token with the given payload; the signature is never checked by the app. */
export function jwtWith(payload: unknown): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

/** Fake clock for timers and dates; real setImmediate so requests and rendering still run. */
export function useQuizClock(platform: { now: () => number }): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(new Date('2026-06-10T09:00:00Z'));
  platform.now = () => Date.now();
}

/** Moves the fake clock on, letting timers, requests and rendering run. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Lets pending requests and renders finish until `check` holds (no fake-clock movement). */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  // The real clock bounds the wait: lazy screens load on the first use in a file.
  const deadline = performance.now() + 5000;
  while (performance.now() < deadline) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Gives requests that might have been started time to arrive. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++)
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
}
