import type { Core } from '@strapi/strapi';
import { ANSWERS_SERVICE as QUIZ_ANSWER_UID } from '../host';

/**
 * A closed question started again is a new run: the room's answers to the earlier one are
 * cleared, so its bars count from zero and everyone may answer it. The ranking stays as it
 * was, made of each attendee's first result.
 */
export const clearEarlierAnswers = async (strapi: Core.Strapi, questionId: number) => {
  const earlier = (await strapi.db.query(QUIZ_ANSWER_UID).findMany({
    where: { question: { id: questionId } },
    select: ['id'],
  })) as Array<{ id: number }>;
  if (earlier.length === 0) return;
  await strapi.db
    .query(QUIZ_ANSWER_UID)
    .deleteMany({ where: { id: { $in: earlier.map((answer) => answer.id) } } });
};
