import { AppException } from '../../platform/app_exception';
import { debugLog, describe } from '../../platform/debug_log';
import { browserHttp } from '../../platform/http';
import { isJsonObject, type JsonObject } from '../model/json';
import { emptyQuestionLoad, type QuestionLoad, type QuizQuestion } from '../model/question';
import { rest } from './rest';

// The quiz service's background task. It runs in the worker, so it stays apart from the
// service and the app's settings: the worker loads only what it needs.

const _QUESTION_TIMEOUT_MS = 15_000;

function _malformed(what: string): never {
  throw new AppException(`Malformed round table data: ${what}`);
}

function _intId(entry: JsonObject, what: string): number {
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

function _texts(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    _malformed(`"${what}" is not a list of texts`);
  return [...(value as string[])];
}

/** Of equal ids the later entry wins. */
function _greatestId(tables: JsonObject[]): JsonObject {
  let candidate = tables[0] as JsonObject;
  for (const table of tables.slice(1))
    if (!(_intId(candidate, 'round table') > _intId(table, 'round table'))) candidate = table;
  return candidate;
}

/** Old entries keep their content under "attributes"; a relation list may sit under "data". */
function _questionList(table: JsonObject): unknown[] | null {
  const attributes = isJsonObject(table.attributes) ? table.attributes : undefined;
  const candidates: unknown[] = [
    table.questions,
    isJsonObject(table.questions) ? table.questions.data : undefined,
    attributes?.questions,
    attributes && isJsonObject(attributes.questions) ? attributes.questions.data : undefined,
  ];
  return (candidates.find((c) => Array.isArray(c)) as unknown[] | undefined) ?? null;
}

function _tableName(table: JsonObject): string | null {
  const name = table.name ?? (isJsonObject(table.attributes) ? table.attributes.name : undefined);
  return typeof name === 'string' ? name : null;
}

function _question(entry: unknown): QuizQuestion | null {
  if (!isJsonObject(entry)) _malformed('a question is not an object');
  const id = _intId(entry, 'question');
  const fields = isJsonObject(entry.attributes) ? entry.attributes : entry;
  debugLog(`Processing question ID: ${id}, isEnabled: ${describe(fields.isEnabled)}`);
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
 * The background worker's task: fetches the round tables found at `url` with their questions,
 * plays the one with the greatest id and keeps its enabled questions. It gets and gives plain
 * values only; any failure is an empty load.
 */
export async function fetchQuestions(input: {
  url: string;
  token: string | null;
}): Promise<QuestionLoad> {
  try {
    const response = await rest.get(input.url, {
      headers: 'accept+bearer?',
      token: input.token,
      http: browserHttp,
      timeout: { ms: _QUESTION_TIMEOUT_MS, error: () => new AppException('Connection timed out') },
    });
    if (!response.ok) return emptyQuestionLoad();
    const data = response.data();
    if (!Array.isArray(data) || data.length === 0) return emptyQuestionLoad();
    if (!data.every(isJsonObject)) _malformed('a round table is not an object');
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
    return emptyQuestionLoad();
  }
}
