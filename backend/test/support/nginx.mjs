// A throw-away nginx in front of backend nodes, for tests and the benchmark: the machine's own
// binary running the site the repository ships (deploy/nginx), its pid file, logs and buffers in
// a temporary folder, on a loopback port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderSite } from '../../../deploy/nginx/render.mjs';
import { supervise } from './process.mjs';
import { findBinary, serverAccount } from './services.mjs';

const TEMP_PATHS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

/** @param {number} gid */
const groupName = (gid) => {
  const entry = fs
    .readFileSync('/etc/group', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => Number(fields[2]) === gid);
  if (!entry) throw new Error(`No group ${gid} for the nginx workers`);
  return entry[0];
};

/** `http://127.0.0.1:1338` or `127.0.0.1:1338` → `127.0.0.1:1338`. */
const hostPort = (/** @type {string} */ node) =>
  /^https?:\/\//.test(node) ? new URL(node).host.replace(/^localhost:/, '127.0.0.1:') : node;

/**
 * nginx balancing `nodes` (their origins, or host:port) on 127.0.0.1:`port`, as a large event
 * runs it; each answer names the node that gave it in `X-Conference-Node` (host:port). Started as root, its workers run as `nobody`, as the package's run as `www-data`.
 * @param {{ port: number, nodes: string[], workers?: number, connections?: number, corsOrigins?: string[] }} options
 *   `connections`: per worker, each proxied request or socket holding two; `corsOrigins`: the
 *   nodes' CORS_ORIGINS
 * @returns {Promise<{ url: string, stop: () => Promise<void>, output: () => string }>}
 */
export const startBalancer = async ({
  port,
  nodes,
  workers = 1,
  connections = 2048,
  corsOrigins,
}) => {
  const nginx = findBinary('nginx');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-nginx-'));
  const account = serverAccount(['nobody']);
  const prefix = (/** @type {string} */ name) => path.join(dir, name);
  for (const name of TEMP_PATHS) {
    fs.mkdirSync(prefix(name));
    if (account) fs.chownSync(prefix(name), account.uid, account.gid);
  }
  fs.writeFileSync(
    prefix('conference.conf'),
    renderSite({ listen: `127.0.0.1:${port}`, nodes: nodes.map(hostPort), corsOrigins }),
  );
  fs.writeFileSync(
    prefix('nginx.conf'),
    [
      account ? `user ${account.name} ${groupName(account.gid)};` : '',
      `worker_processes ${workers};`,
      `worker_rlimit_nofile ${connections + 256};`,
      `pid ${prefix('nginx.pid')};`,
      'error_log stderr warn;',
      `events { worker_connections ${connections}; }`,
      'http {',
      '    access_log off;',
      // Which node answered (host:port; the last one tried), for the tests: not in the site.
      '    add_header X-Conference-Node $upstream_addr always;',
      ...TEMP_PATHS.map((name) => `    ${name}_temp_path ${prefix(name)};`),
      `    include ${prefix('conference.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(
    nginx,
    ['-p', dir, '-c', prefix('nginx.conf'), '-e', 'stderr', '-g', 'daemon off;'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const { output, running, stop } = supervise(child, dir);
  // The pid file is written once every listening socket is bound: by this nginx, not another
  // run's on the same port.
  const started = () => {
    try {
      return Number(fs.readFileSync(prefix('nginx.pid'), 'utf8')) === child.pid;
    } catch {
      return false;
    }
  };
  const deadline = Date.now() + 20_000;
  while (!started()) {
    if (!running() || Date.now() > deadline) {
      const text = output();
      await stop();
      throw new Error(`nginx did not start on port ${port}:\n${text}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `http://127.0.0.1:${port}`, stop, output };
};
