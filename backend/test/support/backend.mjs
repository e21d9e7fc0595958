// Starts a real backend for tests: its own process, a fresh SQLite file and media folder,
// no admin build, no login rate limit.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { supervise } from './process.mjs';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @param {number} port @returns {Promise<boolean>} */
const isFree = (port) =>
  new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/**
 * A TCP port that was free a moment ago. Drawn below the kernel's ephemeral range
 * (32768 and up), where the outgoing connections of parallel tests would take it
 * between this check and the server's own listen.
 * @returns {Promise<number>}
 */
export const freePort = async () => {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await isFree(port)) return port;
  }
};

export const PORT_TAKEN = /port \d+ is already used/i;

/**
 * @typedef {{ url: string, stop: () => Promise<void>, kill: () => Promise<void>, output: () => string, secretsFile: string, databaseFile: string }} Backend
 * @param {{ port?: number, startDay: string, dbFile?: string, env?: Record<string, string>, timeoutMs?: number }} options
 *   without a port, one is drawn, and drawn again should something else take it first
 * @returns {Promise<Backend>}
 */
export const startBackend = async (options) => {
  if (options.port !== undefined) return startOn(options.port, options);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOn(await freePort(), options);
    } catch (error) {
      if (attempt >= 3 || !PORT_TAKEN.test(String(error))) throw error;
    }
  }
};

/**
 * @param {number} port
 * @param {{ startDay: string, dbFile?: string, env?: Record<string, string>, timeoutMs?: number }} options
 * @returns {Promise<Backend>}
 */
const startOn = async (port, { startDay, dbFile, env = {}, timeoutMs = 120_000 }) => {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-backend-'));
  const url = `http://localhost:${port}`;
  const databaseFile = dbFile ?? path.join(workDir, 'data.db');
  // Where the backend keeps the secrets it draws: beside the database unless told otherwise.
  const secretsFile = env.SECRETS_FILE ?? path.join(path.dirname(databaseFile), 'secrets.json');
  const child = spawn(process.execPath, [path.join(backendDir, 'scripts', 'run.mjs')], {
    cwd: backendDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATABASE_CLIENT: 'sqlite',
      DATABASE_FILENAME: databaseFile,
      PUBLIC_DIR: path.join(workDir, 'public'),
      SEED_START_DAY: startDay,
      SERVE_ADMIN: 'false',
      AUTH_RATE_LIMIT: 'false',
      // One node unless a test asks for Redis.
      REDIS_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { output, stop, kill } = supervise(child, workDir);

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`Backend exited with ${child.exitCode} before it was ready:\n${output()}`);
    }
    // Another run on the machine may hold the port: only this child's own word that it listens
    // there tells that the health check below is answered by it.
    if (output().includes(`Backend ready on ${url}\n`)) {
      try {
        const response = await fetch(`${url}/_health`);
        if (response.ok) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Backend not ready within ${timeoutMs} ms:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url, stop, kill, output, secretsFile, databaseFile };
};
