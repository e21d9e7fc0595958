// Throw-away PostgreSQL and Redis servers for tests and the benchmark: the machine's own
// binaries, a temporary folder, loopback ports, stopped and removed afterwards.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { supervise } from './process.mjs';

const POSTGRES_LIBS = '/usr/lib/postgresql';

/** @param {string} dir @param {string} name */
const executable = (dir, name) => {
  const file = path.join(dir, name);
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The path of a server binary: on PATH first, then where Debian's packages put it
 * (PostgreSQL's under /usr/lib/postgresql/<version>/bin, newest first).
 * @param {string} name
 * @returns {string}
 */
export const findBinary = (name) => {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const versions = fs.existsSync(POSTGRES_LIBS)
    ? fs
        .readdirSync(POSTGRES_LIBS)
        .filter((entry) => /^\d+$/.test(entry))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join(POSTGRES_LIBS, version, 'bin'))
    : [];
  for (const dir of [...onPath, ...versions, '/usr/sbin', '/usr/bin']) {
    const found = executable(dir, name);
    if (found) return found;
  }
  const hint = { 'redis-server': 'redis-server', nginx: 'nginx' }[name] ?? 'postgresql';
  throw new Error(
    `${name} not found on PATH, in ${POSTGRES_LIBS}/<version>/bin nor in /usr/sbin: ` +
      `install the ${hint} package (.ci/run does so with apt when run as root)`,
  );
};

/**
 * A server that refuses to run as root (PostgreSQL), or whose workers leave it (nginx), runs as
 * the first of `names` that exists.
 * @param {string[]} [names]
 * @returns {{ uid: number, gid: number, name: string } | undefined}
 */
export const serverAccount = (names = ['postgres', 'nobody']) => {
  if (process.getuid?.() !== 0) return undefined;
  const accounts = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'));
  for (const name of names) {
    const entry = accounts.find((fields) => fields[0] === name);
    if (entry) return { uid: Number(entry[2]), gid: Number(entry[3]), name };
  }
  throw new Error(`Running as root and no ${names.join(' or ')} account to run the server as`);
};

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ uid: number, gid: number } | undefined} account
 */
const runAs = (command, args, account) => {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    ...(account ? { uid: account.uid, gid: account.gid } : {}),
    // The account may not enter the caller's directory.
    cwd: os.tmpdir(),
  });
  if (result.status !== 0)
    throw new Error(
      `${path.basename(command)} ${args.join(' ')} failed (${result.status ?? result.signal}):\n` +
        `${result.stdout}${result.stderr}${result.error ?? ''}`,
    );
  return result.stdout;
};

/**
 * A fresh PostgreSQL cluster (initdb) run by pg_ctl on `port`, with an empty database
 * `conference` owned by the superuser `conference`, trusted on loopback only.
 * @param {{ port: number }} options
 * @returns {Promise<{ env: Record<string, string>, stop: () => Promise<void>, pause: () => Promise<void>, resume: () => Promise<void> }>}
 */
export const startPostgres = async ({ port }) => {
  const initdb = findBinary('initdb');
  const pgCtl = findBinary('pg_ctl');
  const account = serverAccount();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-postgres-'));
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  if (account) fs.chownSync(dir, account.uid, account.gid);
  let started = false;
  const stop = async () => {
    if (started)
      spawnSync(pgCtl, ['stop', '-D', dataDir, '-m', 'immediate', '-w'], {
        ...(account ? { uid: account.uid, gid: account.gid } : {}),
        cwd: os.tmpdir(),
      });
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(
      initdb,
      ['-D', dataDir, '-U', 'conference', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-locale'],
      account,
    );
    // Loopback TCP only, no socket file, and no durability: the cluster is thrown away.
    fs.appendFileSync(
      path.join(dataDir, 'postgresql.conf'),
      [
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        "unix_socket_directories = ''",
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 200',
        '',
      ].join('\n'),
    );
    runAs(pgCtl, ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60'], account);
    started = true;
    const client = new pg.Client({
      host: '127.0.0.1',
      port,
      user: 'conference',
      database: 'postgres',
    });
    await client.connect();
    try {
      await client.query('CREATE DATABASE conference');
    } finally {
      await client.end();
    }
  } catch (error) {
    const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    await stop();
    throw new Error(`${error instanceof Error ? error.message : error}\n${log}`);
  }
  /** Stops the server as an outage would, keeping its data for `resume`. */
  const pause = async () => {
    if (started) runAs(pgCtl, ['stop', '-D', dataDir, '-m', 'fast', '-w'], account);
    started = false;
  };
  const resume = async () => {
    if (!started) runAs(pgCtl, ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60'], account);
    started = true;
  };
  return {
    pause,
    resume,
    env: {
      DATABASE_CLIENT: 'postgres',
      DATABASE_HOST: '127.0.0.1',
      DATABASE_PORT: String(port),
      DATABASE_NAME: 'conference',
      DATABASE_USERNAME: 'conference',
      DATABASE_PASSWORD: '',
    },
    stop,
  };
};

/**
 * A client of the database that `env` (the nodes' settings, as `startPostgres` answers them)
 * names, not yet connected.
 * @param {Record<string, string>} env
 */
export const postgresClient = (env) =>
  new pg.Client({
    host: env.DATABASE_HOST,
    port: Number(env.DATABASE_PORT),
    database: env.DATABASE_NAME,
    user: env.DATABASE_USERNAME,
    password: env.DATABASE_PASSWORD,
  });

/**
 * A redis-server on `port`, loopback only, nothing written to disk.
 * @param {{ port: number }} options
 * @returns {Promise<{ url: string, stop: () => Promise<void> }>}
 */
export const startRedis = async ({ port }) => {
  const server = findBinary('redis-server');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-redis-'));
  const child = spawn(
    server,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const { output, running, stop } = supervise(child, dir);
  const deadline = Date.now() + 20_000;
  while (!output().includes('Ready to accept connections')) {
    if (!running() || Date.now() > deadline) {
      await stop();
      throw new Error(`redis-server did not start on port ${port}:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, stop };
};
