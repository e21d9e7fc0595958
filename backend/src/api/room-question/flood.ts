import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import { errors } from '@strapi/utils';
import { DependencyUnreachable } from '../../infrastructure/availability';
import { liveCluster } from '../../live/server';

/**
 * What one attendee may send in a window: a hand raised now and then, and the taps of a busy
 * list, but not a script filling the room's list or the database.
 */
const WINDOWS = {
  question: { points: 5, duration: 60 },
  vote: { points: 60, duration: 10 },
  feedback: { points: 20, duration: 60 },
} as const;

export type FloodKind = keyof typeof WINDOWS;

const limiters = new Map<FloodKind, RateLimiterAbstract>();

const limiterOf = (kind: FloodKind): RateLimiterAbstract => {
  let limiter = limiters.get(kind);
  if (limiter) return limiter;
  const redis = liveCluster()?.redis;
  const keyPrefix = `conference:room:${kind}`;
  // With several nodes the counts are shared, so a flood spread over the nodes is the same flood.
  limiter = redis
    ? new RateLimiterRedis({
        storeClient: redis,
        useRedisPackage: true,
        rejectIfRedisNotReady: true,
        keyPrefix,
        ...WINDOWS[kind],
      })
    : new RateLimiterMemory({ keyPrefix, ...WINDOWS[kind] });
  limiters.set(kind, limiter);
  return limiter;
};

/** Counts one request of the attendee; over the window's points a 429, before any other work. */
export const refuseFlood = async (kind: FloodKind, attendee: number): Promise<void> => {
  try {
    await limiterOf(kind).consume(String(attendee));
  } catch (error) {
    if (!(error instanceof RateLimiterRes))
      throw new DependencyUnreachable('Redis (REDIS_URL) cannot be reached');
    const seconds = Math.max(1, Math.ceil(error.msBeforeNext / 1000));
    throw new errors.RateLimitError(`Too many requests: try again in ${seconds} s`, {
      retryAfter: seconds,
    });
  }
};
