// @ts-check
// What the benchmark runs against: the app built into a throw-away folder and served by
// `vite preview` (as `npm start` serves it), and a freshly seeded backend, each on its own port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminLogin } from '../../backend/scripts/lib/admin_client.mjs';
import { startBackend } from '../../backend/test/support/backend.mjs';
import { startPostgres, startRedis } from '../../backend/test/support/services.mjs';
import { startApp as startBuiltApp } from '../support/app_server.mjs';

export const ADMIN_EMAIL = process.env.ADMIN_EMAIL ?? 'admin@conference.local';
export const ADMIN_PASSWORD = process.env.ADMIN_PASSWORD ?? 'Organiser2026!';
export const ATTENDEE_PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';
export const ATTENDEE_CODES = ['CODE01', 'CODE02', 'CODE03', 'CODE04', 'CODE05', 'CODE06'];

/** Local calendar day as YYYY-MM-DD, offset by whole days. */
const localDay = (/** @type {number} */ offsetDays) => {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The app built against `backendUrl` and served by `vite preview` on `port`.
 * @param {{ port: number, backendUrl: string }} options
 */
export const startApp = (options) =>
  startBuiltApp({ ...options, attendeePassword: ATTENDEE_PASSWORD });

/**
 * Freshly seeded backend nodes whose second conference day is today, as in the end-to-end tests:
 * one on SQLite by default; on `postgres`, every node on one throw-away PostgreSQL database and,
 * with several, one throw-away Redis, sharing the secrets and the media folder as a large event
 * runs them. Node i listens on `port + i`, PostgreSQL and Redis on the two ports after the nodes.
 * @param {{ port: number, nodes?: number, database?: 'sqlite' | 'postgres' }} options
 */
export const startSeededBackend = async ({ port, nodes = 1, database = 'sqlite' }) => {
  /** @type {Array<() => Promise<void>>} */
  const stops = [];
  const stop = async () => {
    while (stops.length) await stops.pop()?.();
  };
  try {
    /** @type {Record<string, string>} */
    const env = { SERVE_ADMIN: 'false', AUTH_RATE_LIMIT: 'false' };
    if (database === 'postgres') {
      const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-bench-nodes-'));
      stops.push(async () => fs.rmSync(shared, { recursive: true, force: true }));
      const postgres = await startPostgres({ port: port + nodes });
      stops.push(postgres.stop);
      Object.assign(env, postgres.env, {
        SECRETS_FILE: path.join(shared, 'secrets.json'),
        PUBLIC_DIR: path.join(shared, 'public'),
      });
      if (nodes > 1) {
        const redis = await startRedis({ port: port + nodes + 1 });
        stops.push(redis.stop);
        env.REDIS_URL = redis.url;
      }
    } else if (nodes > 1) {
      throw new Error('Several nodes need one PostgreSQL database (SQLite serves one node)');
    }
    const started = await Promise.allSettled(
      Array.from({ length: nodes }, (_, i) =>
        startBackend({ port: port + i, startDay: localDay(-1), env }),
      ),
    );
    for (const outcome of started)
      if (outcome.status === 'fulfilled') stops.push(outcome.value.stop);
    const failure = started.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
    const urls = started.map(
      (outcome) => /** @type {{ value: { url: string } }} */ (outcome).value.url,
    );
    return {
      url: urls[0],
      urls,
      stop,
      admin: () => adminLogin(urls[0], ADMIN_EMAIL, ADMIN_PASSWORD),
    };
  } catch (error) {
    await stop();
    throw error;
  }
};

/**
 * JWTs of the seeded attendees, as the app keeps them after logging in.
 * @param {string} backendUrl
 * @returns {Promise<string[]>}
 */
export const attendeeTokens = async (backendUrl) =>
  Promise.all(
    ATTENDEE_CODES.map(async (identifier) => {
      const response = await fetch(`${backendUrl}/api/auth/local`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier, password: ATTENDEE_PASSWORD }),
      });
      const body = await response.json();
      if (!response.ok || typeof body?.jwt !== 'string')
        throw new Error(`Login of ${identifier} failed: ${response.status}`);
      return /** @type {string} */ (body.jwt);
    }),
  );
