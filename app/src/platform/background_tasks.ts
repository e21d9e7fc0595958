/*
 * Downloads a list of round tables and reduces it to the enabled questions of one table, as plain
 * values a worker can post back. `fetchQuestions` sends the request, picks the table with the
 * greatest id, looks for its question list in the places old and new entries keep it and maps each
 * entry through `_question`. The helpers reject bad data by throwing through `_malformed`; the
 * catch in `fetchQuestions` logs the error and answers the empty load, so one bad entry costs the
 * whole load.
 */
import { AppException } from './app_exception';
import { debugLog, describe } from './debug_log';
import { browserHttp, TimeoutException } from './http';

/** One quiz question as the question fetch builds it. */
export interface QuizQuestion {
  id: number;
  question: string;
  options: string[];
  correctAnswer: string[];
  explanation: string;
  isEnabled: boolean;
}

/** What the question fetch hands back: plain values only, so it can cross the worker boundary. */
export interface QuestionLoad {
  questions: QuizQuestion[];
  roundTableId: number | null;
  roundTableName: string | null;
  /**
   * Counts disabled questions too: ten entries with three disabled give 10 here and seven in
   * `questions`.
   */
  totalQuestions: number;
}

const _QUESTION_TIMEOUT_MS = 15_000;

type _Json = Record<string, unknown>;

function _isObject(value: unknown): value is _Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `never` return type lets TypeScript narrow the checked value after the call, so callers need
 * no return of their own.
 */
function _malformed(what: string): never {
  throw new AppException(`Malformed round table data: ${what}`);
}

function _intId(entry: _Json, what: string): number {
  const id = entry.id;
  if (typeof id !== 'number' || !Number.isInteger(id))
    _malformed(`${what} without an integer "id"`);
  return id;
}

function _optionalText(value: unknown, fallback: string, what: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') _malformed(`"${what}" is not a text`);
  return value;
}

/**
 * A missing list becomes an empty one, but a single element that is not a string rejects the whole
 * list.
 */
function _texts(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    _malformed(`"${what}" is not a list of texts`);
  return [...(value as string[])];
}

/** Of equal ids the later entry wins. */
function _greatestId(tables: _Json[]): _Json {
  // Needs at least one table; `fetchQuestions` answers the empty load before it gets here with
  // none.
  let candidate = tables[0] as _Json;
  for (const table of tables.slice(1))
    if (!(_intId(candidate, 'round table') > _intId(table, 'round table'))) candidate = table;
  return candidate;
}

/** Old entries keep their content under "attributes"; a relation list may sit under "data". */
function _questionList(table: _Json): unknown[] | null {
  const attributes = _isObject(table.attributes) ? table.attributes : undefined;
  // The order is the precedence: the first array found wins, even an empty one, so a direct
  // `questions` list hides one under "attributes".
  const candidates: unknown[] = [
    table.questions,
    _isObject(table.questions) ? table.questions.data : undefined,
    attributes?.questions,
    attributes && _isObject(attributes.questions) ? attributes.questions.data : undefined,
  ];
  return (candidates.find((c) => Array.isArray(c)) as unknown[] | undefined) ?? null;
}

function _tableName(table: _Json): string | null {
  const name = table.name ?? (_isObject(table.attributes) ? table.attributes.name : undefined);
  return typeof name === 'string' ? name : null;
}

function _question(entry: unknown): QuizQuestion | null {
  if (!_isObject(entry)) _malformed('a question is not an object');
  // The id is read from the entry itself, even when the other fields sit under "attributes".
  const id = _intId(entry, 'question');
  const fields = _isObject(entry.attributes) ? entry.attributes : entry;
  debugLog(`Processing question ID: ${id}, isEnabled: ${describe(fields.isEnabled)}`);
  // Only the boolean true counts; 1 or "true" drops the question. As this comes before the text
  // checks, a disabled question with malformed texts does not fail the load.
  if (fields.isEnabled !== true) return null;
  return {
    id,
    question: _optionalText(fields.question, 'No question text', 'question'),
    options: _texts(fields.options, 'options'),
    correctAnswer: _texts(fields.correctAnswer, 'correctAnswer'),
    explanation: _optionalText(fields.explanation, '', 'explanation'),
    isEnabled: true,
  };
}

/**
 * A function rather than a constant, so each caller gets its own `questions` array.
 */
const _emptyLoad = (): QuestionLoad => ({
  questions: [],
  roundTableId: null,
  roundTableName: null,
  totalQuestions: 0,
});

/** Fetches the round table found at `url` with its questions and keeps the enabled ones. */
export async function fetchQuestions(input: {
  url: string;
  token: string | null;
}): Promise<QuestionLoad> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // A null or empty token sends the request without the header.
  if (input.token) headers.Authorization = `Bearer ${input.token}`;
  try {
    const response = await browserHttp
      .get(input.url, { headers, timeoutMs: _QUESTION_TIMEOUT_MS })
      .catch((error: unknown) => {
        // Still inside the outer try, so this text ends up in the log line, not with the caller.
        throw error instanceof TimeoutException ? new AppException('Connection timed out') : error;
      });
    if (response.statusCode !== 200) return _emptyLoad();
    const body = JSON.parse(response.body) as unknown;
    const data = _isObject(body) ? body.data : undefined;
    if (!Array.isArray(data) || data.length === 0) return _emptyLoad();
    if (!data.every(_isObject)) _malformed('a round table is not an object');
    const table = _greatestId(data);
    const list = _questionList(table) ?? [];
    const questions = list.map(_question).filter((q): q is QuizQuestion => q !== null);
    return {
      questions,
      roundTableId: _intId(table, 'round table'),
      roundTableName: _tableName(table),
      totalQuestions: list.length,
    };
  } catch (error) {
    debugLog(`Question fetch failed: ${String(error)}`);
    return _emptyLoad();
  }
}

/** Functions the background worker can run: plain values in, plain values out. */
export const backgroundTasks = {
  fetchQuestions,
};

export type BackgroundTasks = typeof backgroundTasks;
export type BackgroundTaskName = keyof BackgroundTasks;
