import { factories, type Core } from '@strapi/strapi';
import { z } from 'zod';
import { checkedData } from '../../../access/checked_body';

const FEEDBACK_UID = 'api::feedback.feedback';

/** The app's rule for a word of the word cloud: letters a to z only, at most 20 of them. */
export const MAX_WORD_LENGTH = 20;
const WORD = /^[a-zA-Z]+$/;

/** Everything an attendee writes into a feedback; `user` is already the caller's id. */
const feedbackData = z.strictObject({
  user: z.int().positive(),
  word: z.string().max(MAX_WORD_LENGTH).regex(WORD, 'must be one word of the letters a to z'),
});

type Ctx = {
  request: { body?: unknown };
  status: number;
  conflict: (message: string) => void;
};

/** The core controller's helpers, which Strapi's types mark as optional. */
type Helpers = {
  sanitizeOutput: (data: unknown, ctx: unknown) => Promise<unknown>;
  transformResponse: (data: unknown) => unknown;
};

const holdsWord = async (strapi: Core.Strapi, user: number): Promise<boolean> =>
  (await strapi.db.query(FEEDBACK_UID).count({ where: { owner: user } })) > 0;

export default factories.createCoreController(FEEDBACK_UID, ({ strapi }) => ({
  /**
   * One word per attendee, or one attendee could fill the word cloud. `owner` (the sender's id)
   * is unique in the database, so of words sent at once, even to several backend nodes, one is
   * stored and the others answer 409.
   */
  async create(ctx) {
    const context = ctx as unknown as Ctx;
    const core = this as unknown as Helpers;
    const data = checkedData(feedbackData, context.request.body);
    let entry;
    try {
      entry = await strapi.documents(FEEDBACK_UID).create({ data: { ...data, owner: data.user } });
    } catch (error) {
      if (await holdsWord(strapi, data.user))
        return context.conflict('An attendee gives one word for the word cloud');
      throw error;
    }
    context.status = 201;
    return core.transformResponse(await core.sanitizeOutput(entry, ctx));
  },
}));
