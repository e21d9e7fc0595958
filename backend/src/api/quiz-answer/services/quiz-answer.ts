/*
 * Exposes the answer counts and the registration of answer listeners as Strapi service methods.
 */
import { factories } from '@strapi/strapi';
import { answerCounts, onAnswerStored, QUIZ_ANSWER_UID } from '../counts';

export default factories.createCoreService(QUIZ_ANSWER_UID, ({ strapi }) => ({
  counts: (questionId: number) => answerCounts(strapi, questionId),
  onStored: onAnswerStored,
}));
