// @ts-check
// The built app as `npm start` serves it: built into a throw-away folder against a given backend
// and served by `vite preview`. The journeys' workers and the benchmark each run their own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { supervise } from '../../backend/test/support/process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = path.join(root, 'app');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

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
 * Vite under node. `--bypass-lock`: Vite refuses a second build or preview of one project while
 * another runs (an `npm start`, another worker); these throw-away ones keep to their own folder
 * and port.
 * @param {string[]} args @param {NodeJS.ProcessEnv} env
 */
const runVite = (args, env) =>
  spawn(process.execPath, [vite, ...args, '--bypass-lock'], {
    cwd: appDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/**
 * Builds the app against `backendUrl` into a temporary folder and serves it on `port`.
 * @param {{ port: number, backendUrl: string, attendeePassword: string }} options
 * @returns {Promise<{ url: string, outDir: string, stop: () => Promise<void> }>}
 */
export const startApp = async ({ port, backendUrl, attendeePassword }) => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-app-'));
  const env = {
    ...process.env,
    VITE_BACKEND_ORIGIN: backendUrl,
    VITE_NEWS_ORIGIN: backendUrl,
    VITE_ATTENDEE_PASSWORD: attendeePassword,
  };
  const build = supervise(
    runVite(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], env),
    outDir,
  );
  const code = await build.exited;
  if (code !== 0) {
    await build.stop();
    throw new Error(`The app build failed (${code}):\n${build.output()}`);
  }
  const { output, exited, stop } = supervise(
    runVite(['preview', '--outDir', outDir, '--port', String(port), '--strictPort'], env),
    outDir,
  );
  const url = `http://localhost:${port}/`;
  try {
    await Promise.race([
      waitForUrl(url, 30_000),
      exited.then(() => {
        throw new Error(`vite preview exited:\n${output()}`);
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, outDir, stop };
};
