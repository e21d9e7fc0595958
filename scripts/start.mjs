// Brings up the backend (with demo data) and the built app, and says where to go.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBuildEnv, readEnvFile, settingsOf } from './settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendDir = path.join(root, 'backend');
const appDir = path.join(root, 'app');
/**
 * `||` rather than `??`, so an empty APP_PORT also gives 5173.
 */
const appPort = process.env.APP_PORT || '5173';
const backendSetting = settingsOf(backendDir);

/**
 * Every process started here is recorded, so that `shutdown` can reach it.
 */
const children = [];
/**
 * For processes meant to live as long as this script: if one exits before `shutdown` was called,
 * even with code 0, the others are taken down too.
 */
function run(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(
        `${path.basename(args[0] ?? command)} stopped (${signal ?? code}); shutting down.`,
      );
      // The code is null when a signal ended the child; that counts as failure 1.
      shutdown(code ?? 1);
    }
  });
  return child;
}

/**
 * Read by the exit handler in `run`, so it must be initialised before the first `run` call below.
 */
let stopping = false;
function shutdown(code = 0) {
  // Set before the kills, so that the exits they cause are not reported as unexpected stops.
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // The children get half a second to react to SIGTERM before this process exits with the code.
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

/**
 * Tries every half second until the address answers with a 2xx status. A refused connection and an
 * error status both mean "not yet"; running out of time gives false, not an exception.
 */
async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

/** Resolves with the exit code of a command that runs to its end. */
function runToEnd(command, args, options) {
  // Recorded like the others so that Ctrl+C stops it, but without the handler of `run`, since here
  // an exit is the expected end.
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

// The backend reads its own settings (environment, then backend/.env) and reports the address
// it really listens on; the app is built against that.
const backend = run(process.execPath, [path.join(backendDir, 'scripts', 'run.mjs')], {
  cwd: backendDir,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
/**
 * The address comes over the `ipc` channel opened above; messages without `listening` are ignored.
 * Should the backend exit first, the handler in `run` shuts everything down.
 */
const listening = await new Promise((resolve) => {
  backend.on('message', (message) => message?.listening && resolve(message.listening));
});
const backendUrl = `http://localhost:${listening.port}`;
const probeHost = ['0.0.0.0', '::'].includes(listening.address) ? 'localhost' : listening.address;
const probeUrl = `http://${probeHost.includes(':') ? `[${probeHost}]` : probeHost}:${listening.port}`;
if (!(await waitFor(`${probeUrl}/_health`, 10 * 60_000))) {
  console.error('The backend did not come up; see its output above.');
  shutdown(1);
} else {
  const build = appBuildEnv({
    env: process.env,
    appDir,
    backendUrl,
    attendeePassword: backendSetting('ATTENDEE_PASSWORD'),
  });
  for (const warning of build.warnings) console.warn(warning);
  console.log(`Building the app against ${build.env.VITE_BACKEND_ORIGIN}…`);
  // Vite's own script under node, not through npx: npx leaves the server running when it is stopped.
  const vitePackage = createRequire(path.join(appDir, 'package.json')).resolve('vite/package.json');
  // Resolved from the app's package.json, so the app's own Vite is the one that runs.
  const viteBin = path.join(path.dirname(vitePackage), 'bin', 'vite.js');
  const built = await runToEnd(process.execPath, [viteBin, 'build'], {
    cwd: appDir,
    env: build.env,
  });
  // A build cut short by Ctrl+C is no failure, hence the check of `stopping`.
  if (!stopping && built !== 0) shutdown(built ?? 1);
  if (!stopping) {
    // With `--strictPort` a taken port ends the preview instead of moving it to another, so the
    // address probed and printed below stays the right one.
    run(process.execPath, [viteBin, 'preview', '--port', appPort, '--strictPort'], {
      cwd: appDir,
      env: build.env,
    });
    if (await waitFor(`http://localhost:${appPort}/`, 60_000)) printWelcome();
    else if (!stopping) console.error('The app did not come up; see its output above.');
  }
}

function printWelcome() {
  const attendeesFile = path.join(backendDir, 'seed', 'attendees.json');
  const attendees = fs.existsSync(attendeesFile)
    ? JSON.parse(fs.readFileSync(attendeesFile, 'utf8'))
    : [];
  // Only the exact text `false` hides the panel line; unset or empty counts as served.
  const adminServed = backendSetting('SERVE_ADMIN') !== 'false';
  // Only the demo password is shown; one of the organisers' own stays off the screen and logs.
  const password = backendSetting('ADMIN_PASSWORD');
  // Read straight from the example file, past the environment and `.env`, to have the demo value
  // to compare with.
  const demoPassword = readEnvFile(path.join(backendDir, '.env.example')).ADMIN_PASSWORD;
  const login = `${backendSetting('ADMIN_EMAIL')} / ${password === demoPassword ? password : '(your ADMIN_PASSWORD)'}`;
  const lines = [
    '',
    '────────────────────────────────────────────────────────────',
    ` App:       http://localhost:${appPort}   (open it at phone size)`,
    ` Backend:   ${backendUrl}/api`,
    adminServed
      ? ` Organiser: ${backendUrl}/admin   ${login}`
      : ' Organiser: no admin panel (SERVE_ADMIN=false)',
    ' Demo attendee codes:',
    ...attendees.map(
      (a) => `   ${a.code.padEnd(8)} ${a.name}${a.role ? ` (${a.role})` : ' (no role)'}`,
    ),
    ' Stop with Ctrl+C.',
    '────────────────────────────────────────────────────────────',
  ];
  console.log(lines.join('\n'));
}
