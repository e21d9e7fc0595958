import type { Core } from '@strapi/strapi';

export const QUIZ_ANSWER_UID = 'api::quiz-answer.quiz-answer';
const QUESTION_UID = 'api::question.question';

/** How the room answered one question: the number of answers, and of picks of each option. */
export type AnswerCounts = {
  questionId: number;
  /** Answers stored, an empty one (the countdown ran out) included. */
  total: number;
  /** One entry per option of the question, in its order. */
  counts: Array<{ option: string; count: number }>;
};

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * Counted from the stored answers, so every node gives the same figures. Undefined when the
 * question is gone.
 */
export const answerCounts = async (
  strapi: Core.Strapi,
  questionId: number,
): Promise<AnswerCounts | undefined> => {
  const question = await strapi.db
    .query(QUESTION_UID)
    .findOne({ where: { id: questionId }, select: ['id', 'options'] });
  if (!question) return undefined;
  const answers = (await strapi.db.query(QUIZ_ANSWER_UID).findMany({
    where: { question: { id: questionId } },
    select: ['id', 'selectedAnswers'],
  })) as Array<{ selectedAnswers: unknown }>;
  const picks = new Map<string, number>();
  for (const { selectedAnswers } of answers)
    for (const option of new Set(textList(selectedAnswers)))
      picks.set(option, (picks.get(option) ?? 0) + 1);
  return {
    questionId,
    total: answers.length,
    counts: textList(question.options).map((option) => ({ option, count: picks.get(option) ?? 0 })),
  };
};

type AnswerListener = (questionId: number) => void;
const listeners = new Set<AnswerListener>();

/** Runs `listener` after each answer stored on this node, with the question's id. */
export const onAnswerStored = (listener: AnswerListener): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const answerStored = (strapi: Core.Strapi, questionId: number): void => {
  for (const listener of listeners) {
    try {
      listener(questionId);
    } catch (error) {
      strapi.log.error(`After an answer to question ${questionId}: ${String(error)}`);
    }
  }
};
