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
  SERVE_ADMIN: true,
  AUTH_RATE_LIMIT: true,
  ADMIN_EMAIL: 'admin@conference.local',
  ADMIN_PASSWORD: 'Organiser2026!',
  ATTENDEE_PASSWORD: '654321',
  CORS_ORIGINS: '*',
  LOG_LEVEL: 'warn',
  REST_DEFAULT_LIMIT: 1000,
  REST_MAX_LIMIT: 10000,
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

/** Today's date in local time as YYYY-MM-DD. */
export const localToday = (now: Date = new Date()): string => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};
