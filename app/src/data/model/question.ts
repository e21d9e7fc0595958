import {
  DecodeError,
  fractionalJson,
  isJsonObject,
  relationEntries,
  restFields,
  type JsonObject,
} from './json';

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
  totalQuestions: number;
  /** The round table's last question, enabled or not: once it is closed no other comes. */
  lastQuestionId: number | null;
  /** The backend gave no answer to read (none in time, a failing backend or balancer). */
  unanswered?: boolean;
}

/** The load of a failed fetch or of a name no round table has. */
export function emptyQuestionLoad(): QuestionLoad {
  return {
    questions: [],
    roundTableId: null,
    roundTableName: null,
    totalQuestions: 0,
    lastQuestionId: null,
  };
}

function _malformed(what: string): never {
  throw new DecodeError(`Malformed round table data: ${what}`);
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

/** A question entry of a round table: its id and flag as sent, and the question once enabled. */
export interface QuestionEntry {
  readonly id: number;
  readonly isEnabled: unknown;
  /** Null unless "isEnabled" is exactly `true`. */
  readonly question: QuizQuestion | null;
}

function _questionEntry(json: unknown): QuestionEntry {
  if (!isJsonObject(json)) _malformed('a question is not an object');
  const id = _intId(json, 'question');
  const fields = restFields(json);
  if (fields.isEnabled !== true) return { id, isEnabled: fields.isEnabled, question: null };
  const question: QuizQuestion = {
    id,
    question: _optionalText(fields.question, 'No question text', 'question'),
    options: _texts(fields.options, 'options'),
    correctAnswer: _texts(fields.correctAnswer, 'correctAnswer'),
    explanation: _optionalText(fields.explanation, '', 'explanation'),
    isEnabled: true,
  };
  return { id, isEnabled: true, question };
}

/** Of equal ids the later entry wins. */
function _greatestId(tables: JsonObject[]): JsonObject {
  let candidate = tables[0] as JsonObject;
  for (const table of tables.slice(1))
    if (!(_intId(candidate, 'round table') > _intId(table, 'round table'))) candidate = table;
  return candidate;
}

/**
 * The quiz of a round-table list (the "data" of the answer): the table with the greatest id,
 * its enabled questions and the count of all of them, with every question entry as sent. No
 * table is the empty load; throws a DecodeError when the list is malformed.
 */
export function questionLoadFromRest(data: unknown): {
  load: QuestionLoad;
  entries: QuestionEntry[];
} {
  if (!Array.isArray(data) || data.length === 0) return { load: emptyQuestionLoad(), entries: [] };
  if (!data.every(isJsonObject)) _malformed('a round table is not an object');
  const table = _greatestId(data);
  const fields = restFields(table);
  const entries = (relationEntries(fields.questions) ?? []).map(_questionEntry);
  return {
    load: {
      questions: entries.flatMap((entry) => entry.question ?? []),
      roundTableId: _intId(table, 'round table'),
      roundTableName: typeof fields.name === 'string' ? fields.name : null,
      totalQuestions: entries.length,
      lastQuestionId: entries.at(-1)?.id ?? null,
    },
    entries,
  };
}

/** One recorded answer of a quiz pass, in answering order. */
export interface AnsweredQuestion {
  readonly id: number;
  readonly question: string;
  readonly options: readonly string[];
  readonly correctAnswer: readonly string[];
  readonly selectedAnswers: readonly string[];
  readonly isCorrect: boolean;
  /** Seconds, to the millisecond; 0 for a question whose countdown never ran. */
  readonly timeSpentSeconds: number;
}

/**
 * Right only for exactly the set of correct options: as many picks as correct answers, each
 * of them correct. Texts compare exactly; order does not matter.
 */
export function isExactAnswer(
  selected: readonly string[],
  correctAnswer: readonly string[],
): boolean {
  return (
    selected.length === correctAnswer.length &&
    selected.every((option) => correctAnswer.includes(option))
  );
}

/** The answer recorded for a question, with the options picked and the seconds it took. */
export function answerTo(
  question: QuizQuestion,
  selected: readonly string[],
  timeSpentSeconds: number,
): AnsweredQuestion {
  return {
    id: question.id,
    question: question.question,
    options: [...question.options],
    correctAnswer: [...question.correctAnswer],
    selectedAnswers: [...selected],
    isCorrect: isExactAnswer(selected, question.correctAnswer),
    timeSpentSeconds,
  };
}

/** The time of a quiz: its questions' times summed in whole milliseconds, free of rounding noise. */
export function completionSeconds(questionTimes: readonly number[]): number {
  return questionTimes.reduce((sum, t) => sum + Math.round(t * 1000), 0) / 1000;
}

/** The submitted "questionResults": the answers in order, encoded as one JSON text. */
export function questionResultsText(answers: readonly AnsweredQuestion[]): string {
  const items = answers.map(
    (answer) =>
      `{"questionId":${JSON.stringify(answer.id)},` +
      `"selectedAnswers":${JSON.stringify(answer.selectedAnswers)},` +
      `"isCorrect":${JSON.stringify(answer.isCorrect)},` +
      `"timeSpentSeconds":${fractionalJson(answer.timeSpentSeconds)}}`,
  );
  return `[${items.join(',')}]`;
}

export interface QuizResult {
  user: number;
  roundTable: number;
  score: number;
  answers: readonly AnsweredQuestion[];
  completionTimeSeconds: number;
  /** Local date-time without zone. */
  completedAt: string;
  /** Drawn once per completed quiz and sent with each try, so that the backend stores it once. */
  submissionId: string;
}

/** The body of a quiz-result submission; "questionResults" travels as one escaped text. */
export function quizResultBody(result: QuizResult): { body: string; questionResults: string } {
  const questionResults = questionResultsText(result.answers);
  const body =
    `{"data":{"user":${JSON.stringify(result.user)},` +
    `"round_table":${JSON.stringify(result.roundTable)},` +
    `"score":${JSON.stringify(result.score)},` +
    `"totalQuestions":${result.answers.length},` +
    `"completionTimeSeconds":${fractionalJson(result.completionTimeSeconds)},` +
    `"completedAt":${JSON.stringify(result.completedAt)},` +
    `"questionResults":${JSON.stringify(questionResults)},` +
    `"submissionId":${JSON.stringify(result.submissionId)}}}`;
  return { body, questionResults };
}
