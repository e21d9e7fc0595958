/*
 * Starts the real backend as a child process on a port the system picks, then checks that the
 * address it reports over IPC, the ready line it prints and its health endpoint agree. Its
 * database and public files live in a temporary folder.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const backendDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'backend',
);

test('the backend tells its starter the port it really listens on', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-listening-'));
  const child = spawn(process.execPath, [path.join(backendDir, 'scripts', 'run.mjs')], {
    cwd: backendDir,
    env: {
      ...process.env,
      // Any free port: only the backend knows which one it got.
      PORT: '0',
      HOST: '127.0.0.1',
      SERVE_ADMIN: 'false',
      DATABASE_CLIENT: 'sqlite',
      DATABASE_FILENAME: path.join(dir, 'data.db'),
      PUBLIC_DIR: path.join(dir, 'public'),
      REDIS_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listened for from the start, because both the race and the cleanup below wait on this one
  // exit.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  t.after(async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    // The folder is removed only once the backend has ended and no longer uses its database there.
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Without the second promise, a backend that crashes at start would leave the test waiting for a
  // message.
  const listening = await Promise.race([
    new Promise((resolve) => child.on('message', (message) => resolve(message.listening))),
    exited.then((code) =>
      assert.fail(`the backend stopped (${code}) before it listened:\n${output}`),
    ),
  ]);
  assert.equal(listening.address, '127.0.0.1');
  assert.ok(listening.port > 0, `port ${listening.port}`);
  // The `\b` keeps port 1450 from matching the start of 14501.
  assert.match(output, new RegExp(`Backend ready on http://localhost:${listening.port}\\b`));
  const health = await fetch(`http://127.0.0.1:${listening.port}/_health`);
  assert.equal(health.status, 204);
});
