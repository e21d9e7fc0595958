// Brings up the backend (with demo data) and the built app, and says where to go.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = process.env.PORT ?? '1338';
const appPort = process.env.APP_PORT ?? '5173';
const backendUrl = `http://localhost:${backendPort}`;

function envDefaults(file) {
  const values = {};
  if (!fs.existsSync(file)) return values;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

const backendDefaults = envDefaults(path.join(root, 'backend', '.env.example'));
const setting = (name) => process.env[name] ?? backendDefaults[name] ?? '';

const children = [];
function run(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(
        `${path.basename(args[0] ?? command)} stopped (${signal ?? code}); shutting down.`,
      );
      shutdown(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function shutdown(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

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

console.log('Building the app…');
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND_ORIGIN: process.env.VITE_BACKEND_ORIGIN ?? backendUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

run(process.execPath, [path.join(root, 'backend', 'scripts', 'run.mjs')], {
  cwd: path.join(root, 'backend'),
  env: { ...process.env, PORT: backendPort },
});
// Vite's own script under node, not through npx: npx leaves the server running when it is stopped.
const vitePackage = createRequire(path.join(root, 'app', 'package.json')).resolve(
  'vite/package.json',
);
const viteBin = path.join(path.dirname(vitePackage), 'bin', 'vite.js');
run(process.execPath, [viteBin, 'preview', '--port', appPort, '--strictPort'], {
  cwd: path.join(root, 'app'),
});

if (!(await waitFor(`${backendUrl}/_health`, 10 * 60_000))) {
  console.error('The backend did not come up; see its output above.');
  shutdown(1);
} else {
  const attendeesFile = path.join(root, 'backend', 'seed', 'attendees.json');
  const attendees = fs.existsSync(attendeesFile)
    ? JSON.parse(fs.readFileSync(attendeesFile, 'utf8'))
    : [];
  const lines = [
    '',
    '────────────────────────────────────────────────────────────',
    ` App:       http://localhost:${appPort}   (open it at phone size)`,
    ` Backend:   ${backendUrl}/api`,
    ` Organiser: ${backendUrl}/admin   ${setting('ADMIN_EMAIL')} / ${setting('ADMIN_PASSWORD')}`,
    ' Demo attendee codes:',
    ...attendees.map(
      (a) => `   ${a.code.padEnd(8)} ${a.name}${a.role ? ` (${a.role})` : ' (no role)'}`,
    ),
    ' Stop with Ctrl+C.',
    '────────────────────────────────────────────────────────────',
  ];
  console.log(lines.join('\n'));
}
