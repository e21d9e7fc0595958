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
    // The attendees' app: the projector view shows it to join, and the badges' QR codes open it.
    appUrl: env('APP_URL', DEFAULTS.APP_URL),
    corsOrigins: readCorsOrigins(env),
    // Unset: one node, live events stay in this process.
    redisUrl: env('REDIS_URL', ''),
    // Failed logins counted per client and per account (src/access/login_limit.ts).
    loginLimits: env.bool('AUTH_RATE_LIMIT', DEFAULTS.AUTH_RATE_LIMIT),
    // Proxies in front of the node whose X-Forwarded-For entries are read (TRUST_PROXY).
    trustedProxies: readTrustProxy(env('TRUST_PROXY')),
    // The zone the programme's times are written in, and the reminder before a liked
    // communication (the attendees' calendar feeds).
    timeZone: env('CONFERENCE_TIME_ZONE', DEFAULTS.CONFERENCE_TIME_ZONE),
    reminderMinutes: env.int('REMINDER_MINUTES', DEFAULTS.REMINDER_MINUTES),
    // Questions to a session: a communication has a start only and lasts this long; questions
    // are taken from the start until this long after the end.
    communicationMinutes: env.int('COMMUNICATION_MINUTES', 30),
    questionsAfterMinutes: env.int('QUESTIONS_AFTER_MINUTES', 15),
  };
};
