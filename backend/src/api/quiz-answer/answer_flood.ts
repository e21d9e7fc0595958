import { errors } from '@strapi/utils';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/**
 * Answers one attendee may send in a while: far more than a quiz asks (one per question, and
 * the app's kept answers sent again after a drop), far fewer than a script. Counted on each
 * node, before anything is read from the database, so that a flood costs the node nothing else.
 */
const ANSWERS = 20;
const SECONDS = 10;

const limiter = new RateLimiterMemory({ keyPrefix: 'answers', points: ANSWERS, duration: SECONDS });

/** Refuses (429) the answer of an attendee who sent too many just before. */
export const refuseAnswerFlood = async (
  userId: number | undefined,
  setHeader: (name: string, value: string) => void,
): Promise<void> => {
  if (userId === undefined) return;
  try {
    await limiter.consume(String(userId));
  } catch (error) {
    if (!(error instanceof RateLimiterRes)) throw error;
    const seconds = Math.max(1, Math.ceil(error.msBeforeNext / 1000));
    setHeader('Retry-After', String(seconds));
    throw new errors.RateLimitError(`Too many answers: try again in ${seconds} s`, {
      retryAfter: seconds,
    });
  }
};
