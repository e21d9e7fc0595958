import { createHash } from 'crypto';
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import { DependencyUnreachable } from '../infrastructure/availability';
import { statusOfError } from '../infrastructure/error_status';
import { countDeviceFailure, deviceOf, keepDevice, type DeviceWindow } from './device_limit';

type Window = { failures: number; seconds: number };

/** How the failed attempts of one login route are counted. */
export type LoginRule = {
  name: string;
  /** Failures from one client address, whatever account they name. */
  perClient: Window;
  /** Failures on one account, from any client; `account` reads it from the parsed body. */
  perAccount?: Window & { account: (body: Record<string, unknown>) => unknown };
  /** Failures of one phone (see `device_limit`): each one past the free ones doubles its wait. */
  perDevice?: DeviceWindow;
};

/**
 * Attendees: every phone of a venue may share one address, so the phone that keeps failing is
 * what waits, and the address only at a flood no crowd's typos come near (a phone that logged in
 * before is not held by it). Nothing holds an account: the password is the one the app sends for
 * everyone, so a hold would stop no guesser and only let anyone who knows a code lock it out.
 */
export const ATTENDEE_LOGIN: LoginRule = {
  name: 'attendee',
  perClient: { failures: 200, seconds: 60 },
  perDevice: { free: 3, maxWaitSeconds: 60, forgetSeconds: 900 },
};

/** Organisers: a team behind one address, each with a typo or two; one e-mail guessed is held. */
export const ADMIN_LOGIN: LoginRule = {
  name: 'admin',
  perClient: { failures: 30, seconds: 900 },
  perAccount: { failures: 10, seconds: 900, account: (body) => body.email },
};

/** Other routes the plugins rate-limited (registration, password reset, ...): by client only. */
export const OTHER_AUTH: LoginRule = { name: 'auth', perClient: { failures: 10, seconds: 60 } };

/**
 * Attempts one client may have under way on this node at once. Without it, a burst of parallel
 * guesses would all be checked before the first failure was counted; a crowd rarely has more
 * than a handful of logins in flight.
 */
const IN_FLIGHT_PER_CLIENT = 50;

// An answer that refuses the credentials (wrong code, unknown e-mail, blocked account).
const isRefusal = (status: number) => status >= 400 && status <= 403;

const accountKey = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== ''
    ? createHash('sha256').update(value.trim().toLowerCase()).digest('hex').slice(0, 32)
    : undefined;

type RedisClient = NonNullable<ConstructorParameters<typeof RateLimiterRedis>[0]['storeClient']>;

type Counters = {
  client: RateLimiterAbstract;
  account?: RateLimiterAbstract;
  device?: { failures: RateLimiterAbstract; wait: RateLimiterAbstract };
};

const counters = (rule: LoginRule, redis: RedisClient | undefined): Counters => {
  const make = (scope: string, { failures, seconds }: Window) =>
    redis
      ? new RateLimiterRedis({
          storeClient: redis,
          useRedisPackage: true,
          // Redis away: refuse at once rather than queue the login until it is back.
          rejectIfRedisNotReady: true,
          keyPrefix: `conference:login:${rule.name}:${scope}`,
          points: failures,
          duration: seconds,
          // Meanwhile each node counts on its own: logins stay limited, per node.
          insuranceLimiter: new RateLimiterMemory({
            keyPrefix: scope,
            points: failures,
            duration: seconds,
          }),
        })
      : new RateLimiterMemory({ keyPrefix: scope, points: failures, duration: seconds });
  return {
    client: make('client', rule.perClient),
    account: rule.perAccount && make('account', rule.perAccount),
    device: rule.perDevice && {
      // Counted, never refused by itself: `wait` holds the phone.
      failures: make('device', { failures: 1_000_000, seconds: rule.perDevice.forgetSeconds }),
      wait: make('device-wait', { failures: 1, seconds: 1 }),
    },
  };
};

/** Seconds before `key` may try again, 0 when it may now. */
const waitOf = async (limiter: RateLimiterAbstract | undefined, key: string | undefined) => {
  if (!limiter || key === undefined) return 0;
  const res = await limiter.get(key);
  return res && res.consumedPoints >= limiter.points ? Math.ceil(res.msBeforeNext / 1000) : 0;
};

const countFailure = async (limiter: RateLimiterAbstract | undefined, key: string | undefined) => {
  if (!limiter || key === undefined) return;
  try {
    await limiter.consume(key);
  } catch (error) {
    // Over the limit already: the next attempt is refused.
    if (!(error instanceof RateLimiterRes)) throw error;
  }
};

type Context = {
  request: { ip: string; body?: unknown };
  status: number;
  secure: boolean;
  cookies: Parameters<typeof deviceOf>[0];
  set: (name: string, value: string) => void;
};

type Store = { redis?: RedisClient };

let store: Store | undefined;
const byRule = new Map<string, Counters>();

/**
 * Counts failed logins where the plugins counted every request: per client address (as Koa
 * reads it, which follows TRUST_PROXY) and per account, in memory or, with several nodes, in
 * their Redis. A success never counts. Without `startLoginLimits` nothing is limited.
 */
export const limitLogins = (rule: LoginRule) => {
  const inFlight = new Map<string, number>();
  return async (ctx: Context, next: () => Promise<unknown>) => {
    if (!store) return next();
    let limits = byRule.get(rule.name);
    if (!limits) byRule.set(rule.name, (limits = counters(rule, store.redis)));
    const client = ctx.request.ip;
    const body = (ctx.request.body ?? {}) as Record<string, unknown>;
    const account = rule.perAccount && accountKey(rule.perAccount.account(body));
    const unreachable = (error: unknown): never => {
      throw error instanceof RateLimiterRes ? error : new DependencyUnreachable(REDIS_DOWN);
    };
    const device = rule.perDevice ? deviceOf(ctx.cookies) : undefined;
    const wait = Math.max(
      ...(await Promise.all([
        device?.known ? 0 : waitOf(limits.client, client),
        waitOf(limits.account, account),
        waitOf(limits.device?.wait, device?.id),
      ]).catch(unreachable)),
    );
    const running = inFlight.get(client) ?? 0;
    if (wait > 0 || running >= IN_FLIGHT_PER_CLIENT) {
      const seconds = Math.max(wait, 1);
      ctx.set('Retry-After', String(seconds));
      throw new errors.RateLimitError(`Too many failed attempts: try again in ${seconds} s`, {
        retryAfter: seconds,
      });
    }
    const deviceLimits = limits.device;
    const failed = () =>
      Promise.all([
        countFailure(limits.client, client),
        countFailure(limits.account, account),
        deviceLimits && device && rule.perDevice
          ? countDeviceFailure(deviceLimits, rule.perDevice, device.id)
          : undefined,
      ]).catch(unreachable);
    inFlight.set(client, running + 1);
    try {
      await next();
      if (device) keepDevice(ctx.cookies, device, ctx.status === 200, ctx.secure);
      if (isRefusal(ctx.status)) await failed();
    } catch (error) {
      if (device) keepDevice(ctx.cookies, device, false, ctx.secure);
      if (isRefusal(statusOfError(error))) await failed();
      throw error;
    } finally {
      const left = (inFlight.get(client) ?? 1) - 1;
      if (left > 0) inFlight.set(client, left);
      else inFlight.delete(client);
    }
  };
};

const REDIS_DOWN = 'Redis (REDIS_URL) cannot be reached';

/** Turns the limits on, shared through `redis` when several nodes serve the event. */
export const startLoginLimits = (redis?: RedisClient): void => {
  store = { redis };
  byRule.clear();
};

type Route = {
  handler?: unknown;
  info?: { pluginName?: string };
  config?: { middlewares?: unknown[] } & Record<string, unknown>;
};
type RouteInput = Route[] | { routes?: Route[] };

// The limits the plugins put on their login routes, which count every request.
const PLUGIN_LIMITS = new Set(['plugin::users-permissions.rateLimit', 'admin::rateLimit']);

const ruleOf = (route: Route): LoginRule => {
  if (route.info?.pluginName === 'users-permissions' && route.handler === 'auth.callback')
    return ATTENDEE_LOGIN;
  if (route.info?.pluginName === 'admin' && route.handler === 'authentication.login')
    return ADMIN_LOGIN;
  return OTHER_AUTH;
};

/**
 * Puts `limitLogins` where the users-permissions and admin routes carry their own rate limit,
 * as Strapi registers the routes, whatever address they answer at.
 */
export const replaceLoginLimits = (strapi: Core.Strapi): void => {
  for (const api of [strapi.server.api('content-api'), strapi.server.api('admin')]) {
    const addRoutes = api.routes.bind(api);
    api.routes = (input: Parameters<typeof addRoutes>[0]) => {
      const routes = input as RouteInput;
      for (const route of Array.isArray(routes) ? routes : (routes.routes ?? [])) {
        const middlewares = route.config?.middlewares;
        if (!middlewares?.some((m) => typeof m === 'string' && PLUGIN_LIMITS.has(m))) continue;
        route.config = {
          ...route.config,
          middlewares: [
            limitLogins(ruleOf(route)),
            ...middlewares.filter((m) => !(typeof m === 'string' && PLUGIN_LIMITS.has(m))),
          ],
        };
      }
      return addRoutes(input);
    };
  }
};
