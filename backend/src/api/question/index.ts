/*
 * Refuses to store a question whose answers cannot be played. At registration it adds a document
 * middleware that works out which options and correct answers a create or update would leave.
 * answersProblem judges the pair: a text it returns becomes a ValidationError, otherwise the write
 * goes on.
 */
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';

const QUESTION_UID = 'api::question.question';

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string' && item.trim() !== '');

/** Why a question's answers cannot be played, or nothing when they can. */
export const answersProblem = (options: unknown, correctAnswer: unknown): string | undefined => {
  if (!isTextList(options) || options.length < 2)
    return 'options must be a list of at least two texts';
  // Texts are compared exactly, so "Yes" and "yes" are two different options.
  if (new Set(options).size !== options.length) return 'options must not repeat a text';
  if (!isTextList(correctAnswer) || correctAnswer.length === 0) {
    return 'correctAnswer must be a list of at least one text';
  }
  const unknown = correctAnswer.filter((answer) => !options.includes(answer));
  if (unknown.length > 0)
    return `correctAnswer names texts that are not options: ${unknown.join(', ')}`;
  return undefined;
};

export default {
  // Attendees score their answers against these lists, so a question whose correct answers are
  // not among its options could never be answered right: refuse it whoever writes it.
  register({ strapi }: { strapi: Core.Strapi }) {
    strapi.documents.use(async (context, next) => {
      if (
        context.uid !== QUESTION_UID ||
        (context.action !== 'create' && context.action !== 'update')
      ) {
        return next();
      }
      const params = context.params as { data?: Record<string, unknown>; documentId?: string };
      const data = params.data ?? {};
      // An update that sends neither list leaves the stored pair as it is, so it needs no read.
      if (context.action === 'update' && !('options' in data) && !('correctAnswer' in data))
        return next();
      let { options, correctAnswer } = data;
      if (
        context.action === 'update' &&
        (!('options' in data) || !('correctAnswer' in data)) &&
        params.documentId
      ) {
        // A partial update is judged with the stored other half: if the options are ["A", "B"],
        // sending only correctAnswer ["C"] is refused.
        const current = await strapi
          .documents(QUESTION_UID)
          .findOne({ documentId: params.documentId });
        // The key decides, not the value: an explicit null counts as sent and is refused, not
        // replaced by the stored list.
        options = 'options' in data ? options : current?.options;
        correctAnswer = 'correctAnswer' in data ? correctAnswer : current?.correctAnswer;
      }
      const problem = answersProblem(options, correctAnswer);
      if (problem) throw new errors.ValidationError(problem);
      return next();
    });
  },
};
