import { fractionalJson } from './json';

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
}

/** The load of a failed fetch or of a name no round table has. */
export function emptyQuestionLoad(): QuestionLoad {
  return { questions: [], roundTableId: null, roundTableName: null, totalQuestions: 0 };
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
    `"questionResults":${JSON.stringify(questionResults)}}}`;
  return { body, questionResults };
}
