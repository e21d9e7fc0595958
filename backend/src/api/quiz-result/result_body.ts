import { z } from 'zod';
import { checkedData } from '../../access/checked_body';

/** More questions than any round table holds; bounds every count of a result. */
export const MAX_QUESTIONS = 100;
/** A quiz is played within a day. */
const MAX_SECONDS = 24 * 3600;
/** Room for the app's encoding of MAX_QUESTIONS answers with long option texts. */
export const MAX_QUESTION_RESULTS_LENGTH = 32 * 1024;

const seconds = z.number().min(0).max(MAX_SECONDS);

/** One answer inside "questionResults", as the app encodes it. */
const answer = z.strictObject({
  questionId: z.int().positive(),
  selectedAnswers: z.array(z.string().max(500)).max(20),
  isCorrect: z.boolean(),
  timeSpentSeconds: seconds,
});
const answers = z.array(answer).max(MAX_QUESTIONS);

const parsesAsAnswers = (text: string): boolean => {
  try {
    return answers.safeParse(JSON.parse(text)).success;
  } catch {
    return false;
  }
};

/** The local date-time the app sends ("2025-05-21T10:15:30.123"), a zone allowed. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** The id the app draws for each completed quiz, so that its retries are stored once. */
const SUBMISSION_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Everything an attendee writes into a quiz result; `user` is already the caller's id. */
const resultData = z
  .strictObject({
    user: z.int().positive(),
    round_table: z.unknown(),
    score: z.int().min(0).max(MAX_QUESTIONS),
    totalQuestions: z.int().min(0).max(MAX_QUESTIONS),
    completionTimeSeconds: seconds,
    completedAt: z.string().regex(DATE_TIME, 'must be a date-time written YYYY-MM-DDTHH:mm:ss'),
    questionResults: z
      .string()
      .max(MAX_QUESTION_RESULTS_LENGTH)
      .refine(parsesAsAnswers, 'must be the JSON list of the answers'),
    submissionId: z
      .string()
      .regex(SUBMISSION_ID, 'must be 16 to 64 letters, digits, "-" or "_"')
      .optional(),
  })
  .refine((data) => data.score <= data.totalQuestions, {
    message: 'must not exceed totalQuestions',
    path: ['score'],
  });

export type ResultData = z.infer<typeof resultData>;

/** The body's result when every field is within its bounds; a 400 naming the first that is not. */
export const checkedResult = (body: unknown): ResultData => checkedData(resultData, body);
