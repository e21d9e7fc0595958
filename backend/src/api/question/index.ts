import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';

const QUESTION_UID = 'api::question.question';
const LIST_FIELDS = ['options', 'correctAnswer'] as const;

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string' && item.trim() !== '');

/**
 * The admin panel's JSON field sends its value as the text typed, a script sends the list
 * itself: a text that reads as JSON is taken as what it reads, anything else as it is.
 */
export const jsonValue = (value: unknown): unknown => {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
};

/** Why a question's answers cannot be played, or nothing when they can. */
export const answersProblem = (options: unknown, correctAnswer: unknown): string | undefined => {
  if (!isTextList(options) || options.length < 2)
    return 'options must be a list of at least two texts, for example ["Solar", "Wind"]';
  if (new Set(options).size !== options.length) return 'options must not repeat a text';
  if (!isTextList(correctAnswer) || correctAnswer.length === 0) {
    return 'correctAnswer must be a list of at least one of the options, for example ["Wind"]';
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
      if (context.action === 'update' && !('options' in data) && !('correctAnswer' in data))
        return next();
      // Stored as the lists they read as, whatever form they came in.
      for (const field of LIST_FIELDS) if (field in data) data[field] = jsonValue(data[field]);
      let { options, correctAnswer } = data;
      if (
        context.action === 'update' &&
        (!('options' in data) || !('correctAnswer' in data)) &&
        params.documentId
      ) {
        const current = await strapi
          .documents(QUESTION_UID)
          .findOne({ documentId: params.documentId });
        options = 'options' in data ? options : jsonValue(current?.options);
        correctAnswer = 'correctAnswer' in data ? correctAnswer : jsonValue(current?.correctAnswer);
      }
      const problem = answersProblem(options, correctAnswer);
      if (problem) throw new errors.ValidationError(problem);
      return next();
    });
  },
};
