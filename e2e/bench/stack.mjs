// @ts-check
// What the benchmark runs against: the app built into a throw-away folder and served by
// `vite preview` (as `npm start` serves it), and a freshly seeded backend, each on its own port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminLogin } from '../../backend/scripts/lib/admin_client.mjs';
import { startBackend } from '../../backend/test/support/backend.mjs';
import { startBalancer } from '../../backend/test/support/nginx.mjs';
import { startPostgres, startRedis } from '../../backend/test/support/services.mjs';
import { startApp as startBuiltApp } from '../support/app_server.mjs';

export const ADMIN_EMAIL = process.env.ADMIN_EMAIL ?? 'admin@conference.local';
export const ADMIN_PASSWORD = process.env.ADMIN_PASSWORD ?? 'Organiser2026!';
export const ATTENDEE_PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';
export const ATTENDEE_CODES = ['CODE01', 'CODE02', 'CODE03', 'CODE04', 'CODE05', 'CODE06'];

/** Local calendar day as YYYY-MM-DD, offset by whole days. */
export const localDay = (/** @type {number} */ offsetDays) => {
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
 * with several, one throw-away Redis and nginx in front of them (the site of deploy/nginx),
 * sharing the secrets and the media folder as a large event runs them. Node i listens on
 * `port + i`, PostgreSQL, Redis and nginx on the three ports after the nodes. `url` is where the
 * phones and the organiser go: nginx, or the one node.
 * @param {{ port: number, nodes?: number, database?: 'sqlite' | 'postgres', connections?: number }} options
 *   `connections`: the sockets and requests nginx is to hold at once
 */
export const startSeededBackend = async ({
  port,
  nodes = 1,
  database = 'sqlite',
  connections = 10_000,
}) => {
  /** @type {Array<() => Promise<void>>} */
  const stops = [];
  const stop = async () => {
    while (stops.length) await stops.pop()?.();
  };
  try {
    /** @type {Record<string, string>} */
    const env = { SERVE_ADMIN: 'false', AUTH_RATE_LIMIT: 'false' };
    /** @type {{ sqlite: string } | { postgres: Record<string, string> } | undefined} */
    let store;
    if (database === 'postgres') {
      const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-bench-nodes-'));
      stops.push(async () => fs.rmSync(shared, { recursive: true, force: true }));
      const postgres = await startPostgres({ port: port + nodes });
      stops.push(postgres.stop);
      store = { postgres: postgres.env };
      Object.assign(env, postgres.env, {
        SECRETS_FILE: path.join(shared, 'secrets.json'),
        PUBLIC_DIR: path.join(shared, 'public'),
      });
      if (nodes > 1) {
        const redis = await startRedis({ port: port + nodes + 1 });
        stops.push(redis.stop);
        // Reached through nginx alone, whose forwarded address they trust.
        Object.assign(env, { REDIS_URL: redis.url, TRUST_PROXY: '1' });
      }
    } else if (nodes > 1) {
      throw new Error('Several nodes need one PostgreSQL database (SQLite serves one node)');
    }
    const startNode = (/** @type {number} */ i) =>
      startBackend({ port: port + i, startDay: localDay(-1), env });
    const started = await Promise.allSettled(Array.from({ length: nodes }, (_, i) => startNode(i)));
    /** The nodes running now, by index; one killed is undefined until it starts again. */
    const running = started.map((outcome) =>
      outcome.status === 'fulfilled' ? outcome.value : undefined,
    );
    stops.push(async () => {
      await Promise.all(
        running.map(async (node, i) => {
          if (!node) return;
          await node.stop();
          // What the sessions of the run's rooms cost this node, as it logs it at its end.
          const cost = node
            .output()
            .match(/Fast path: [^\n]*/g)
            ?.at(-1);
          if (cost) console.log(`node ${i + 1}: ${cost}`);
        }),
      );
    });
    const failure = started.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
    const backends = /** @type {Array<Awaited<ReturnType<typeof startBackend>>>} */ ([...running]);
    const urls = backends.map((backend) => backend.url);
    let url = urls[0];
    if (nodes > 1) {
      // Two connections of nginx for each socket or request. The workers do not share them out
      // evenly, so each may hold them all: nginx started as root raises its own descriptor
      // limit to that; otherwise it stays within what a process may open here.
      const asRoot = process.getuid?.() === 0;
      const balancer = await startBalancer({
        port: port + nodes + 2,
        nodes: urls,
        workers: Math.min(4, os.availableParallelism()),
        connections: Math.min(2 * connections + 512, asRoot ? 40_960 : 18_000),
      });
      stops.push(balancer.stop);
      url = balancer.url;
    }
    return {
      url,
      urls,
      stop,
      admin: () => adminLogin(url, ADMIN_EMAIL, ADMIN_PASSWORD),
      /** Node i killed with SIGKILL, as a crash does. */
      killNode: async (/** @type {number} */ i) => {
        await running[i]?.kill();
        running[i] = undefined;
      },
      /** Node i started again on its port, on the same database. */
      startNode: async (/** @type {number} */ i) => {
        running[i] = await startNode(i);
      },
      /** Where the nodes keep their data and their shared secrets. */
      database: store ?? { sqlite: backends[0].databaseFile },
      secretsFile: env.SECRETS_FILE ?? backends[0].secretsFile,
    };
  } catch (error) {
    await stop();
    throw error;
  }
};

/**
 * JWTs of the seeded attendees (or of `codes`), as the app keeps them after logging in.
 * @param {string} backendUrl
 * @param {string[]} [codes]
 * @returns {Promise<string[]>}
 */
export const attendeeTokens = async (backendUrl, codes = ATTENDEE_CODES) =>
  Promise.all(
    codes.map(async (identifier) => {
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
