import fs from 'fs';
import path from 'path';

/**
 * Defaults of every setting, so a fresh checkout starts without copying `.env.example`.
 * Secrets have no default: see `secrets.ts`.
 */
export const DEFAULTS = {
  PORT: 1338,
  HOST: '0.0.0.0',
  DATABASE_CLIENT: 'sqlite',
  DATABASE_FILENAME: '.tmp/data.db',
  PUBLIC_DIR: 'public',
  APP_URL: 'http://localhost:5173',
  SERVE_ADMIN: true,
  AUTH_RATE_LIMIT: true,
  TRUST_PROXY: 'false',
  ADMIN_EMAIL: 'admin@conference.local',
  ADMIN_PASSWORD: 'Organiser2026!',
  ATTENDEE_PASSWORD: '654321',
  CORS_ORIGINS: '*',
  LOG_LEVEL: 'warn',
  REST_DEFAULT_LIMIT: 1000,
  REST_MAX_LIMIT: 10000,
  CONFERENCE_TIME_ZONE: 'Africa/Algiers',
  REMINDER_MINUTES: 10,
} as const;

/**
 * The backend folder: the nearest one above this file holding `package.json`. The sources run
 * compiled from `dist/src/` but the admin build reads the settings from `src/` itself.
 */
const backendDir = (): string => {
  let dir = __dirname;
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir)
    dir = path.dirname(dir);
  return dir;
};

/** A path given relative to the backend folder, whichever directory the process was started from. */
export const fromBackendDir = (relative: string): string => path.resolve(backendDir(), relative);

type Env = { array: (key: string, fallback: string[]) => string[] };

/** Allowed browser origins of REST and the live socket; "*" allows any. */
export const readCorsOrigins = (env: Env): string[] =>
  env.array('CORS_ORIGINS', DEFAULTS.CORS_ORIGINS.split(',')).filter(Boolean);

/**
 * How many proxies in front of this node append the client's address to X-Forwarded-For: 0
 * ("false", the default) reads the address of the connection itself; "true" is one. Only the
 * entries those proxies appended are read, so an address a client wrote there itself is not.
 */
export const readTrustProxy = (value: string | undefined): number => {
  const text = (value ?? DEFAULTS.TRUST_PROXY).trim().toLowerCase();
  if (text === '' || text === 'false' || text === '0') return 0;
  if (text === 'true') return 1;
  if (/^[1-9]\d?$/.test(text)) return Number(text);
  throw new Error('TRUST_PROXY must be false, true or the number of proxies in front of the node');
};

/** Today's date in local time as YYYY-MM-DD. */
export const localToday = (now: Date = new Date()): string => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};
