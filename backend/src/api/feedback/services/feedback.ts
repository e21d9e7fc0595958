import { factories } from '@strapi/strapi';
import { z } from 'zod';
import { createOnce } from '../../once_per_attendee';

const FEEDBACK_UID = 'api::feedback.feedback';

/** The app's rule for a word of the word cloud: letters a to z only, at most 20 of them. */
export const MAX_WORD_LENGTH = 20;
const WORD = /^[a-zA-Z]+$/;

/** Everything an attendee writes into a feedback; `user` is already the caller's id. */
const feedbackData = z.strictObject({
  user: z.int().positive(),
  word: z.string().max(MAX_WORD_LENGTH).regex(WORD, 'must be one word of the letters a to z'),
});

const ONE_WORD = 'An attendee gives one word for the word cloud';

export default factories.createCoreService(FEEDBACK_UID, ({ strapi }) => ({
  /** One word per attendee, or one attendee could fill the word cloud. */
  createOnce: (body: unknown) =>
    createOnce(strapi, FEEDBACK_UID, { schema: feedbackData, conflict: ONE_WORD }, body),
}));
