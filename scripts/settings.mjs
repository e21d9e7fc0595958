// Settings as the backend and the app read them: the environment first, then the part's own
// .env file, then the documented default in its .env.example.
import fs from 'node:fs';
import path from 'node:path';
import dotenv from 'dotenv';
import { loadEnv } from 'vite';

/** The variables of an env file, or none when there is no such file. */
export function readEnvFile(file) {
  return fs.existsSync(file) ? dotenv.parse(fs.readFileSync(file)) : {};
}

/** A lookup of one part's settings (`backend/`, `app/`) in the order the part itself reads them. */
export function settingsOf(dir, env = process.env) {
  const file = readEnvFile(path.join(dir, '.env'));
  const example = readEnvFile(path.join(dir, '.env.example'));
  return (name) => env[name] ?? file[name] ?? example[name] ?? '';
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

const parseUrl = (text) => {
  try {
    return new URL(text);
  } catch {
    return null; // unset, or malformed: the app's own start-up check names it
  }
};

/**
 * The environment of the app's build for a backend at `backendUrl`. What the environment or the
 * app's .env files set is kept (Vite reads them itself); the origins left unset point at that
 * backend, and the attendee password left unset is the backend's. A kept backend origin on this
 * machine but on another port than the backend's is reported.
 */
export function appBuildEnv({ env, appDir, backendUrl, attendeePassword, mode = 'production' }) {
  const given = { ...loadEnv(mode, appDir, 'VITE_') };
  for (const [name, value] of Object.entries(env))
    if (name.startsWith('VITE_')) given[name] = value;
  const defaults = {
    VITE_BACKEND_ORIGIN: backendUrl,
    VITE_NEWS_ORIGIN: given.VITE_BACKEND_ORIGIN ?? backendUrl,
    VITE_ATTENDEE_PASSWORD: attendeePassword,
  };
  const result = { ...env };
  for (const [name, value] of Object.entries(defaults))
    if (given[name] === undefined && value) result[name] = value;

  const warnings = [];
  const origin = parseUrl(given.VITE_BACKEND_ORIGIN);
  const backendPort = new URL(backendUrl).port;
  if (origin && LOCAL_HOSTS.has(origin.hostname) && origin.port !== backendPort)
    warnings.push(
      `Note: VITE_BACKEND_ORIGIN=${given.VITE_BACKEND_ORIGIN} (from the environment or app/.env) ` +
        `is on another port than the backend's ${backendPort}; the app is built with it as set.`,
    );
  return { env: result, warnings };
}
