import { z } from 'zod';
import { checkedData } from '../../access/checked_body';

/** As many picks, each as long, as a quiz result's answer may hold. */
export const MAX_PICKS = 20;
export const MAX_OPTION_LENGTH = 500;

/** Everything an attendee writes into an answer; `user` is already the caller's id. */
const answerData = z.strictObject({
  user: z.int().positive(),
  round_table: z.unknown(),
  question: z.int().positive(),
  selectedAnswers: z
    .array(z.string().max(MAX_OPTION_LENGTH))
    .max(MAX_PICKS)
    .refine((picks) => new Set(picks).size === picks.length, 'must not repeat an option'),
});

export type AnswerData = z.infer<typeof answerData>;

/** The body's answer when every field is within its bounds; a 400 naming the first that is not. */
export const checkedAnswer = (body: unknown): AnswerData => checkedData(answerData, body);
