import { factories } from '@strapi/strapi';
import { z } from 'zod';
import { checkedData } from '../../../access/checked_body';

/** The app's rule for a word of the word cloud: letters a to z only, at most 20 of them. */
export const MAX_WORD_LENGTH = 20;
const WORD = /^[a-zA-Z]+$/;

/** Everything an attendee writes into a feedback; `user` is already the caller's id. */
const feedbackData = z.strictObject({
  user: z.int().positive(),
  word: z.string().max(MAX_WORD_LENGTH).regex(WORD, 'must be one word of the letters a to z'),
});

export default factories.createCoreController('api::feedback.feedback', () => ({
  async create(ctx) {
    ctx.request.body = { data: checkedData(feedbackData, ctx.request.body) };
    return super.create(ctx);
  },
}));
