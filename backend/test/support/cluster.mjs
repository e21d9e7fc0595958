// Several backend nodes on one throw-away PostgreSQL database and one Redis, as a large event
// runs them: what every node shares (database, Redis, secrets, media folder), nodes that can be
// killed and started again on their port, and a Redis that can be stopped and started again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, PORT_TAKEN, startBackend } from './backend.mjs';
import { startPostgres, startRedis } from './services.mjs';

/**
 * @param {{ nodes: number, startDay: string, env?: Record<string, string> }} options
 */
export const startCluster = async ({ nodes: count, startDay, env: extra = {} }) => {
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-nodes-'));
  const redisPort = await freePort();
  const [postgres, firstRedis] = await Promise.all([
    freePort().then((port) => startPostgres({ port })),
    startRedis({ port: redisPort }),
  ]);
  /** @type {Awaited<ReturnType<typeof startRedis>> | null} */
  let redis = firstRedis;
  const env = {
    ...postgres.env,
    REDIS_URL: firstRedis.url,
    SECRETS_FILE: path.join(shared, 'secrets.json'),
    PUBLIC_DIR: path.join(shared, 'public'),
    ...extra,
  };
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  /** @param {number} port */
  const start = (port) => startBackend({ port, startDay, env, timeoutMs: 180_000 });
  /** A first start draws another port when a parallel test took this one meanwhile. */
  const startFirst = async (/** @type {number} */ index) => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await start(/** @type {number} */ (ports[index]));
      } catch (error) {
        if (attempt >= 3 || !PORT_TAKEN.test(String(error))) throw error;
        ports[index] = await freePort();
      }
    }
  };
  // Started at the same moment on the empty database, as a deployment starts its nodes.
  const started = await Promise.allSettled(ports.map((_, index) => startFirst(index)));
  /** @type {Array<Awaited<ReturnType<typeof startBackend>> | null>} */
  const running = started.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : null));
  const stopAll = async () => {
    await Promise.all(running.map((node) => node?.stop()));
    await redis?.stop();
    await postgres.stop();
    fs.rmSync(shared, { recursive: true, force: true });
  };
  const failure = started.find((outcome) => outcome.status === 'rejected');
  if (failure) {
    await stopAll();
    throw failure.reason;
  }
  return {
    /** The nodes' origins, in order. */
    urls: ports.map((port) => `http://localhost:${port}`),
    postgres,
    /** The output of node `index` so far. */
    output: (/** @type {number} */ index) => running[index]?.output() ?? '',
    /** Node `index` dies at once (SIGKILL): its sockets are cut, nothing closes cleanly. */
    kill: async (/** @type {number} */ index) => {
      await running[index]?.kill();
      running[index] = null;
    },
    /** Starts node `index` again on its port; answers once it serves. */
    restart: async (/** @type {number} */ index) => {
      running[index] ??= await start(/** @type {number} */ (ports[index]));
    },
    stopRedis: async () => {
      await redis?.stop();
      redis = null;
    },
    startRedis: async () => {
      redis ??= await startRedis({ port: redisPort });
    },
    stop: stopAll,
  };
};
