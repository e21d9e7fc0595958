import type { Core } from '@strapi/strapi';

const QUESTION_UID = 'api::question.question';

/** What a result claims; `questionResults` has passed the bounds of the body already. */
type Claimed = {
  round_table: number;
  score: number;
  totalQuestions: number;
  questionResults: string;
};

type Answer = { questionId: number; selectedAnswers: string[]; isCorrect: boolean };

/** The quiz's rule: right only for exactly the set of correct options, in any order. */
const isExactAnswer = (selected: readonly string[], correct: readonly string[]): boolean =>
  selected.length === correct.length && selected.every((option) => correct.includes(option));

/**
 * Why a result does not follow from its answers and the round table's questions, or nothing
 * when it does: the organisers rank attendees by these scores.
 */
export const scoreProblem = (
  claimed: Claimed,
  correctAnswers: ReadonlyMap<number, readonly string[]>,
): string | undefined => {
  const answers = JSON.parse(claimed.questionResults) as Answer[];
  if (claimed.totalQuestions !== answers.length)
    return `totalQuestions must be the number of answers (${answers.length})`;
  const seen = new Set<number>();
  for (const { questionId, selectedAnswers, isCorrect } of answers) {
    const correct = correctAnswers.get(questionId);
    if (!correct) return `questionResults: question ${questionId} is not one of this round table`;
    if (seen.has(questionId)) return `questionResults: question ${questionId} is answered twice`;
    seen.add(questionId);
    if (isCorrect !== isExactAnswer(selectedAnswers, correct))
      return `questionResults: isCorrect of question ${questionId} must be ${!isCorrect}`;
  }
  const right = answers.filter((answer) => answer.isCorrect).length;
  if (claimed.score !== right) return `score must be the number of correct answers (${right})`;
  return undefined;
};

/** Checks a result against the stored questions of its round table. */
export const scoreRefusal = async (
  strapi: Core.Strapi,
  claimed: Claimed,
): Promise<string | undefined> => {
  const questions = (await strapi.db.query(QUESTION_UID).findMany({
    where: { round_table: { id: claimed.round_table } },
    select: ['id', 'correctAnswer'],
  })) as Array<{ id: number; correctAnswer: unknown }>;
  const correctAnswers = new Map(
    questions.map((q) => [
      q.id,
      Array.isArray(q.correctAnswer) ? (q.correctAnswer as string[]) : [],
    ]),
  );
  return scoreProblem(claimed, correctAnswers);
};
