#!/usr/bin/env node
// Starts the content backend: compiles the TypeScript sources when they changed, builds the
// admin panel when it is served and missing or outdated, then runs Strapi in this process.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Module, { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';

const require = createRequire(import.meta.url);
const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// backend/.env as Strapi reads it (the environment wins), loaded before this script reads a
// setting of its own, whichever folder it was started from.
dotenv.config({ path: process.env.ENV_PATH || path.join(backendDir, '.env') });
const distDir = path.join(backendDir, 'dist');
const compiledStamp = path.join(distDir, '.compiled');
const adminStamp = path.join(distDir, 'build', '.admin-build');

process.env.STRAPI_TELEMETRY_DISABLED ??= 'true';
process.env.BROWSER ??= 'none';

// The workspace install keeps @strapi/strapi (it needs React 18) under backend/node_modules
// while hoisting @strapi/core to the root, and core looks @strapi/strapi up by name.
const ownModules = path.join(backendDir, 'node_modules');
const nodePath = (process.env.NODE_PATH ?? '').split(path.delimiter).filter(Boolean);
if (!nodePath.includes(ownModules)) {
  process.env.NODE_PATH = [ownModules, ...nodePath].join(path.delimiter);
  Module._initPaths();
}

const strapiDir = path.dirname(require.resolve('@strapi/strapi/package.json'));

const isTrue = (value, fallback) =>
  value === undefined || value === '' ? fallback : value !== 'false';

/** Newest modification time among the files of the given folders. */
const newestMtime = (entries) => {
  let newest = 0;
  const visit = (entry) => {
    if (!fs.existsSync(entry)) return;
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) fs.readdirSync(entry).forEach((name) => visit(path.join(entry, name)));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  entries.forEach(visit);
  return newest;
};

const run = (command, args, what) => {
  const result = spawnSync(command, args, { cwd: backendDir, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error(`Backend: ${what} failed`);
};

/**
 * The live contract's JavaScript, which the compiled sources require: the workspace package is
 * written in TypeScript, which the app and the admin panel bundle as it is.
 */
const compileContract = () => {
  const dir = path.dirname(require.resolve('live-contract/package.json'));
  const dist = path.join(dir, 'dist');
  const sources = ['src', 'tsconfig.json'].map((entry) => path.join(dir, entry));
  if (fs.existsSync(dist) && newestMtime([dist]) >= newestMtime(sources)) return;
  fs.rmSync(dist, { recursive: true, force: true });
  run(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', path.join(dir, 'tsconfig.json')],
    'compiling the live contract',
  );
};

const compile = () => {
  compileContract();
  const sources = ['config', 'src', 'tsconfig.json'].map((entry) => path.join(backendDir, entry));
  const stamp = fs.existsSync(compiledStamp) ? fs.statSync(compiledStamp).mtimeMs : 0;
  if (stamp >= newestMtime(sources)) return;
  // Drop earlier output so a deleted source cannot linger; the admin build stays.
  for (const entry of ['config', 'src'])
    fs.rmSync(path.join(distDir, entry), { recursive: true, force: true });
  run(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', 'tsconfig.json'],
    'compiling the sources',
  );
  fs.writeFileSync(compiledStamp, new Date().toISOString());
};

const buildAdmin = () => {
  const version = require('@strapi/strapi/package.json').version;
  // The panel's own customisations and the admin pages of the local plugins.
  const adminSources = ['admin', 'plugins'].map((dir) => path.join(backendDir, 'src', dir));
  const wanted = `${version} ${newestMtime(adminSources)}`;
  if (fs.existsSync(adminStamp) && fs.readFileSync(adminStamp, 'utf8') === wanted) return;
  console.log('Building the admin panel (about a minute, once)...');
  run(
    process.execPath,
    [path.join(strapiDir, 'bin', 'strapi.js'), 'build'],
    'building the admin panel',
  );
  fs.writeFileSync(adminStamp, wanted);
};

/** Runs `fn` while holding a lock folder, so parallel starts (test files) do not compile at once. */
const withLock = (fn) => {
  const lock = path.join(backendDir, '.tmp', 'build.lock');
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock left by a killed start is taken over after ten minutes.
      const since = fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - since > 600_000) fs.rmSync(lock, { recursive: true, force: true });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
  try {
    fn();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
};

// `--compile-only`: the test suite compiles once before its files run side by side, so that none
// of them reads the compiled sources while a start compiles them anew.
const compileOnly = process.argv.includes('--compile-only');
try {
  withLock(() => {
    compile();
    if (!compileOnly && isTrue(process.env.SERVE_ADMIN, true)) buildAdmin();
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (compileOnly) process.exit(0);
// Uploaded media live under the public folder; the upload provider refuses to start without it.
fs.mkdirSync(path.resolve(backendDir, process.env.PUBLIC_DIR || 'public', 'uploads'), {
  recursive: true,
});

// An install can also leave several copies of @strapi/utils (peer ranges of Strapi's packages
// pull in newer ones), and Strapi tells its own errors apart with `instanceof`: a plugin throwing
// a 400 through another copy would be answered 500. Every require of it gets the copy
// @strapi/core uses.
const coreDir = path.dirname(require.resolve('@strapi/core/package.json', { paths: [strapiDir] }));
const utilsDir = path.dirname(require.resolve('@strapi/utils/package.json', { paths: [coreDir] }));
const { pinPackage } = require(path.join(distDir, 'src', 'infrastructure', 'framework_patches.js'));
pinPackage('@strapi/utils', utilsDir);

const { createStrapi } = require('@strapi/strapi');
const app = createStrapi({ appDir: backendDir, distDir });
// Strapi's update notifier writes an empty settings file as it is created, even with update
// checks off; gone at once, it stays gone also when the start fails.
fs.rmSync(path.join(backendDir, '.strapi-updater.json'), { force: true });

const fastPath = () => require(path.join(distDir, 'src', 'fast_path', 'index.js'));
const stop = async () => {
  await app.destroy();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.start();
// Each node serves itself a room's reload once before it says it is ready (src/fast_path).
await fastPath().warmUp(app);
// The address really listened on (PORT=0 picks a free port); `npm start` waits for it.
const { address, port } = app.server.httpServer.address();
console.log(`Backend ready on http://localhost:${port}`);
process.send?.({ listening: { address, port } });
