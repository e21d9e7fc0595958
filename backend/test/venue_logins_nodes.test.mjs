// Logins on the day as a large event runs them: two nodes behind nginx, the counts in one Redis,
// every phone of the venue at one address.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { freePort, startBackend } from './support/backend.mjs';
import { ADMIN, ATTENDEE_PASSWORD } from './support/api.mjs';
import { ADDRESS_FAILURES, inBatches, loginFrom, phone } from './support/clients.mjs';
import { startBalancer } from './support/nginx.mjs';
import { startPostgres, startRedis } from './support/services.mjs';

const CROWD = 300;
const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'venue-nodes-'));

/** @type {Awaited<ReturnType<typeof startPostgres>>} */
let postgres;
/** @type {Awaited<ReturnType<typeof startRedis>>} */
let redis;
/** @type {Awaited<ReturnType<typeof startBackend>>[]} */
let nodes = [];
/** @type {Awaited<ReturnType<typeof startBalancer>>} */
let balancer;
const codes = Array.from({ length: CROWD }, (_, i) => `HALL${String(i).padStart(3, '0')}`);

before(async () => {
  [postgres, redis] = await Promise.all([
    freePort().then((port) => startPostgres({ port })),
    freePort().then((port) => startRedis({ port })),
  ]);
  const env = {
    ...postgres.env,
    REDIS_URL: redis.url,
    SECRETS_FILE: path.join(shared, 'secrets.json'),
    PUBLIC_DIR: path.join(shared, 'public'),
    AUTH_RATE_LIMIT: 'true',
    TRUST_PROXY: '1',
  };
  // One after the other: the first seeds the empty database.
  for (let i = 0; i < 2; i++)
    nodes.push(await startBackend({ port: await freePort(), startDay: '2025-05-20', env }));
  balancer = await startBalancer({ port: await freePort(), nodes: nodes.map((n) => n.url) });
  const admin = await adminLogin(nodes[0].url, ADMIN.email, ADMIN.password);
  await inBatches(codes, 10, (code) =>
    admin.createAttendee({ code, name: `Attendee ${code}`, password: ATTENDEE_PASSWORD }),
  );
});

after(async () => {
  await balancer?.stop();
  await Promise.all(nodes.map((node) => node.stop()));
  await redis?.stop();
  await postgres?.stop();
  fs.rmSync(shared, { recursive: true, force: true });
});

describe('through nginx, on two nodes sharing their counts in Redis', () => {
  test('at one address, 300 attendees with 30 typos among them all get in', async () => {
    const from = '127.0.7.1';
    const statuses = await inBatches(codes, 20, async (code, index) => {
      const typo =
        index % 10 === 0 ? (await loginFrom(balancer.url, `${code}X`, { from })).status : 400;
      return [typo, (await loginFrom(balancer.url, code, { from })).status];
    });
    assert.deepEqual(
      statuses.filter(([typo, login]) => typo !== 400 || login !== 200),
      [],
    );
  });

  test('a script of 1 000 made-up codes without cookies from one address gets a few hundred checked', async (t) => {
    const from = '127.0.7.2';
    const regular = phone(balancer.url, from);
    assert.equal((await regular(codes[0])).status, 200);
    const made = Array.from({ length: 1000 }, (_, i) => `SCRIPT${i}`);
    const statuses = await inBatches(
      made,
      20,
      async (code) => (await loginFrom(balancer.url, code, { from })).status,
    );
    const checked = statuses.filter((status) => status === 400).length;
    t.diagnostic(`${checked} of 1000 made-up codes checked through two nodes`);
    // Logins already under way on either node when the count was reached are checked too.
    assert.ok(checked >= ADDRESS_FAILURES && checked < ADDRESS_FAILURES + 40, `${checked}`);
    assert.deepEqual(new Set(statuses), new Set([400, 429]));
    // The phone that logged in there before still does, on whichever node.
    for (let i = 0; i < 2; i++) assert.equal((await regular(codes[0])).status, 200);
    assert.equal((await loginFrom(balancer.url, codes[1], { from })).status, 429);
  });
});
