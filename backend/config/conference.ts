import type { Core } from '@strapi/strapi';
import {
  DEFAULTS,
  localToday,
  readCorsOrigins,
  readTrustProxy,
} from '../src/infrastructure/settings';

/** Settings of the demo conference, read by the seed and the live server. */
export default ({ env }: Core.Config.Shared.ConfigParams) => {
  const port = env.int('PORT', DEFAULTS.PORT);
  return {
    seedStartDay: env('SEED_START_DAY', localToday()),
    adminEmail: env('ADMIN_EMAIL', DEFAULTS.ADMIN_EMAIL),
    adminPassword: env('ADMIN_PASSWORD', DEFAULTS.ADMIN_PASSWORD),
    attendeePassword: env('ATTENDEE_PASSWORD', DEFAULTS.ATTENDEE_PASSWORD),
    publicUrl: env('PUBLIC_URL', `http://localhost:${port}`),
    // Where attendees open the app: the projector view shows it, with its QR code, to join.
    appUrl: env('APP_URL', 'http://localhost:5173'),
    corsOrigins: readCorsOrigins(env),
    // Unset: one node, live events stay in this process.
    redisUrl: env('REDIS_URL', ''),
    // Failed logins counted per client and per account (src/access/login_limit.ts).
    loginLimits: env.bool('AUTH_RATE_LIMIT', DEFAULTS.AUTH_RATE_LIMIT),
    // Proxies in front of the node whose X-Forwarded-For entries are read (TRUST_PROXY).
    trustedProxies: readTrustProxy(env('TRUST_PROXY')),
    // Questions to a session: a communication has a start only and lasts this long; questions
    // are taken from the start until this long after the end.
    communicationMinutes: env.int('COMMUNICATION_MINUTES', 30),
    questionsAfterMinutes: env.int('QUESTIONS_AFTER_MINUTES', 15),
  };
};
