// @ts-check
// What the benchmark runs against: the app built into a throw-away folder and served by
// `vite preview` (as `npm start` serves it), and a freshly seeded backend, each on its own port.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminLogin } from '../../backend/scripts/lib/admin_client.mjs';
import { startBackend } from '../../backend/test/support/backend.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = path.join(root, 'app');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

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

/** @param {string} url @param {number} timeoutMs */
const waitForUrl = async (url, timeoutMs) => {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
};

/**
 * Builds the app against `backendUrl` and serves it on `port`.
 * @param {{ port: number, backendUrl: string }} options
 * @returns {Promise<{ url: string, outDir: string, stop: () => Promise<void> }>}
 */
export const startApp = async ({ port, backendUrl }) => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-bench-app-'));
  const env = {
    ...process.env,
    VITE_BACKEND_ORIGIN: backendUrl,
    VITE_NEWS_ORIGIN: backendUrl,
    VITE_ATTENDEE_PASSWORD: ATTENDEE_PASSWORD,
  };
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: appDir, env, stdio: 'inherit' },
  );
  if (build.status !== 0) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw new Error(`The app build failed (${build.status ?? build.signal})`);
  }
  let output = '';
  const child = spawn(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'],
    { cwd: appDir, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(outDir, { recursive: true, force: true });
  };
  const url = `http://localhost:${port}/`;
  try {
    await Promise.race([
      waitForUrl(url, 30_000),
      exited.then(() => {
        throw new Error(`vite preview exited:\n${output}`);
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, outDir, stop };
};

/**
 * A freshly seeded backend whose second conference day is today, as in the end-to-end tests.
 * @param {{ port: number }} options
 */
export const startSeededBackend = async ({ port }) => {
  const backend = await startBackend({
    port,
    startDay: localDay(-1),
    env: { SERVE_ADMIN: 'false', AUTH_RATE_LIMIT: 'false' },
  });
  return { ...backend, admin: () => adminLogin(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD) };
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
