import { z } from 'zod';
import { checkedData } from '../../access/checked_body';

export const MAX_QUESTION_LENGTH = 500;

/** A question as the app sends it: to one session, its text, and whether the name is shown. */
const questionData = z
  .strictObject({
    communication: z.int().positive().optional(),
    round_table: z.int().positive().optional(),
    text: z
      .string()
      .max(MAX_QUESTION_LENGTH)
      .transform((text) => text.trim())
      .refine((text) => text.length > 0, 'must not be empty'),
    anonymous: z.boolean(),
  })
  .refine(
    (data) => (data.communication === undefined) !== (data.round_table === undefined),
    'name exactly one communication or round_table',
  );

export type QuestionData = z.infer<typeof questionData>;

export const checkedQuestion = (body: unknown): QuestionData => checkedData(questionData, body);
