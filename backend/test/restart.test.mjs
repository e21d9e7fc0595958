import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io } from 'socket.io-client';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, login, tokenOf } from './support/api.mjs';
import { ADDRESS_FAILURES } from './support/clients.mjs';
import { liveEvents } from './support/live_events.mjs';

// Collections every seed module fills; a second start must leave their counts alone.
const SEEDED = ['plugin::users-permissions.user', 'api::notification.notification'];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-restart-'));
const dbFile = path.join(dir, 'data.db');
/** @type {Awaited<ReturnType<typeof startBackend>> | undefined} */
let backend;

const counts = async (url) => {
  const admin = await adminLogin(url, ADMIN.email, ADMIN.password);
  const result = {};
  for (const uid of SEEDED) result[uid] = (await admin.find(uid)).length;
  return result;
};

before(async () => {
  backend = await startBackend({ startDay: '2025-05-20', dbFile });
});
after(async () => {
  await backend?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A signed-in live client with the default reconnection, as the app holds it; `connected` is
 * bounded.
 */
const liveClient = (/** @type {string} */ url, /** @type {string} */ token) => {
  const socket = io(url, { transports: ['websocket'], auth: { token } });
  /** @type {string[]} */
  const reasons = [];
  socket.on('disconnect', (reason) => reasons.push(reason));
  const connected = () =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no connection; ${reasons}`)), 30_000);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(undefined);
      });
    });
  return { socket, reasons, connected };
};

test('a second start on the same database and port seeds nothing more, keeps sessions and live clients, and rate-limits the login by default', async () => {
  const first = await counts(backend.url);
  assert.ok(first['plugin::users-permissions.user'] >= 6);
  const { jwt } = await tokenOf(backend.url, 'CODE01');
  const live = liveClient(backend.url, jwt);
  try {
    await live.connected();
    await backend.stop();
    const again = live.connected();
    backend = await startBackend({
      port: Number(new URL(backend.url).port),
      startDay: '2025-06-01',
      dbFile,
      env: { AUTH_RATE_LIMIT: 'true' },
    });
    assert.deepEqual(await counts(backend.url), first);
    // The drawn secrets are kept beside the database, so a token of the first run stays valid.
    assert.equal((await api(backend.url, 'GET', '/users/me', jwt)).status, 200);

    // The shutdown dropped only the transport: after "io server disconnect" a client would
    // never have tried again. It is back by itself and hears events.
    await again;
    assert.ok(live.reasons.length > 0, 'the client saw the shutdown');
    assert.ok(!live.reasons.includes('io server disconnect'), live.reasons.join());
    const LiveEvent = await liveEvents();
    const heard = new Promise((resolve) => live.socket.once(LiveEvent.newNotification, resolve));
    const admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
    await admin.create('api::notification.notification', { title: 'Back', body: '', to: 'all' });
    assert.equal(/** @type {any} */ (await heard).title, 'Back');
  } finally {
    live.socket.disconnect();
  }

  const statuses = [];
  for (let i = 0; i < ADDRESS_FAILURES + 2; i += 1)
    statuses.push((await login(backend.url, `NOPE${i}`)).status);
  assert.equal(statuses[0], 400);
  assert.equal(statuses.at(-1), 429);
});
