// The changes this backend makes to the framework's own objects
// (src/infrastructure/framework_patches.ts) still take effect on the installed versions. The
// route table's is checked by the fast path fence (fast_path.test.mjs).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from './support/backend.mjs';
import { tokenOf } from './support/api.mjs';

const require = createRequire(import.meta.url);

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
});
after(() => backend?.stop());

/** An HS256 token as the users-permissions plugin issues them, signed with `secret`. */
const sign = (/** @type {object} */ payload, /** @type {string} */ secret) => {
  const part = (/** @type {object} */ value) =>
    Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}`;
  return `${unsigned}.${crypto.createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
};

test("the plugin's token check is this backend's: a token without an expiry is refused, by Strapi and by the fast path alike", async () => {
  const { user } = await tokenOf(backend.url, 'CODE02');
  const secret = JSON.parse(fs.readFileSync(backend.secretsFile, 'utf8')).JWT_SECRET;
  const iat = Math.floor(Date.now() / 1000);
  const status = async (/** @type {string} */ address, /** @type {object} */ claims) =>
    (
      await fetch(`${backend.url}${address}`, {
        headers: { Authorization: `Bearer ${sign(claims, secret)}` },
      })
    ).status;
  for (const address of ['/api/users/me', '/api/round-tables?filters[isActive]=true']) {
    assert.equal(await status(address, { id: user.id, iat, exp: iat + 3600 }), 200, address);
    assert.equal(await status(address, { id: user.id, iat }), 401, address);
  }
});

test("Strapi's server listens with the long queue of waiting connections", (t) => {
  const port = new URL(backend.url).port;
  let listening;
  try {
    listening = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' });
  } catch {
    t.skip('ss (iproute2) is not installed');
    return;
  }
  // A listening socket's Send-Q is its queue; the kernel caps it at somaxconn.
  const cap = Number(fs.readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
  const queues = listening
    .trim()
    .split('\n')
    .map((line) => Number(line.trim().split(/\s+/)[2]));
  assert.deepEqual(queues, [Math.min(4096, cap)], listening);
});

test('every require of @strapi/utils, from anywhere, loads the one copy pinned', async () => {
  const { pinPackage } = await import('../dist/src/infrastructure/framework_patches.js');
  const strapiDir = path.dirname(require.resolve('@strapi/strapi/package.json'));
  const coreDir = path.dirname(
    require.resolve('@strapi/core/package.json', { paths: [strapiDir] }),
  );
  const utilsDir = path.dirname(
    require.resolve('@strapi/utils/package.json', { paths: [coreDir] }),
  );
  pinPackage('@strapi/utils', utilsDir);
  // From a folder without any node_modules it could not be found at all without the pin.
  for (const request of ['@strapi/utils', '@strapi/utils/package.json'])
    assert.ok(
      require.resolve(request, { paths: [os.tmpdir()] }).startsWith(utilsDir + path.sep),
      request,
    );
});
