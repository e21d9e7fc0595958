// Every installation draws its own secrets; nothing published with the code opens a session.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from './support/backend.mjs';
import { tokenOf } from './support/api.mjs';

/**
 * The secrets file must hold exactly these names. The example file is filtered by this list before
 * it is compared, so there only a missing name shows.
 */
const SECRETS = [
  'APP_KEYS',
  'API_TOKEN_SALT',
  'ADMIN_JWT_SECRET',
  'TRANSFER_TOKEN_SALT',
  'JWT_SECRET',
  'ENCRYPTION_KEY',
];
/** The development secrets `.env.example` and the settings' defaults used to publish. */
const FORMERLY_PUBLISHED = [
  'dev-only-app-key-1',
  'dev-only-app-key-2',
  'dev-only-api-token-salt',
  'dev-only-admin-jwt-secret',
  'dev-only-transfer-token-salt',
  'dev-only-users-jwt-secret',
  'dev-only-encryption-key',
];
const exampleFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '.env.example',
);
/** The value of every secret line of `.env.example`. */
const exampleSecrets = Object.fromEntries(
  fs
    .readFileSync(exampleFile, 'utf8')
    .split('\n')
    .map((line) => /^([A-Z_]+)=(.*)$/.exec(line.trim()))
    .filter((match) => match && SECRETS.includes(match[1]))
    .map((match) => [match[1], match[2]]),
);

/** An HS256 token as the users-permissions plugin issues them, signed with `secret`. */
const sign = (payload, secret) => {
  // The `base64url` encoding leaves out the `=` padding, as the parts of a JWT require.
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}`;
  // The HMAC covers the encoded header and payload with the dot between them, not the raw JSON, so
  // both parts must be final before signing.
  return `${unsigned}.${crypto.createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
};
/**
 * With `exp: false` the key is absent altogether, not merely undefined or in the past.
 */
const claims = (id, { exp = true } = {}) => {
  // JWT times are whole seconds: a clock of 1700000000999 ms gives iat 1700000000 and exp
  // 1700003600.
  const iat = Math.floor(Date.now() / 1000);
  return exp ? { id, iat, exp: iat + 3600 } : { id, iat };
};
const me = async (url, token) =>
  (await fetch(`${url}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } })).status;
const readSecrets = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let first;
/** @type {Awaited<ReturnType<typeof startBackend>>} */
let second;
const sharedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-secrets-'));

before(async () => {
  // Both variables are assigned only once both starts succeed; if one fails they stay undefined,
  // hence the `?.` in the teardown. Nothing here creates `nested`, so the second start also covers
  // a SECRETS_FILE whose directory does not exist yet.
  [first, second] = await Promise.all([
    startBackend({ startDay: '2025-05-20' }),
    startBackend({
      startDay: '2025-05-20',
      env: { SECRETS_FILE: path.join(sharedDir, 'nested', 'backend-secrets.json') },
    }),
  ]);
});
after(async () => {
  // The backends stop before the directory holding the second one's secrets is removed.
  await Promise.all([first?.stop(), second?.stop()]);
  fs.rmSync(sharedDir, { recursive: true, force: true });
});

describe('secrets', () => {
  test('.env.example carries no usable secret, only empty settings', () => {
    // The pattern accepts an empty value, so a bare `JWT_SECRET=` counts as present, while a line
    // commented out with `#` does not.
    assert.deepEqual(Object.keys(exampleSecrets).sort(), [...SECRETS].sort());
    for (const [name, value] of Object.entries(exampleSecrets)) assert.equal(value, '', name);
  });

  test('a token signed with any published secret, or with none, is refused', async () => {
    // The id belongs to a real attendee, so a 401 below cannot be put down to an unknown user.
    const { user } = await tokenOf(first.url, 'CODE02');
    for (const secret of [...FORMERLY_PUBLISHED, ...Object.values(exampleSecrets)]) {
      assert.equal(
        await me(first.url, sign(claims(user.id), secret)),
        401,
        `signed with "${secret}"`,
      );
    }
  });

  test('a fresh installation draws all its secrets into its own file, signs with them, and refuses a token without expiry', async () => {
    const stored = readSecrets(first.secretsFile);
    assert.deepEqual(Object.keys(stored).sort(), [...SECRETS].sort());
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    assert.equal(fs.statSync(first.secretsFile).mode & 0o077, 0, 'readable by its owner only');
    const published = new Set(FORMERLY_PUBLISHED);
    for (const [name, value] of Object.entries(stored)) {
      // A value may list several keys separated by commas. Each is measured alone, since two keys
      // of 20 characters would pass as one string of 41.
      for (const part of value.split(',')) {
        assert.ok(part.length >= 32, `${name} is long`);
        assert.ok(!published.has(part), `${name} is not a published value`);
      }
    }
    const { user } = await tokenOf(first.url, 'CODE02');
    // This 200 also proves that `sign` builds tokens the backend accepts; without it, the 401s
    // could come from a malformed token.
    assert.equal(await me(first.url, sign(claims(user.id), stored.JWT_SECRET)), 200);
    // User and secret are the same as above, so only the missing expiry can explain the refusal.
    assert.equal(
      await me(first.url, sign(claims(user.id, { exp: false }), stored.JWT_SECRET)),
      401,
    );
  });

  test('two fresh installations have different secrets, and one refuses the tokens of the other', async () => {
    // The second keeps its secrets where SECRETS_FILE says, and nothing beside its database.
    assert.ok(fs.existsSync(second.secretsFile));
    const one = readSecrets(first.secretsFile);
    const other = readSecrets(second.secretsFile);
    for (const name of SECRETS) assert.notEqual(one[name], other[name], name);
    const { jwt } = await tokenOf(first.url, 'CODE01');
    // The token has to work at its own backend first, or the 401 from the other would prove
    // nothing.
    assert.equal(await me(first.url, jwt), 200);
    assert.equal(await me(second.url, jwt), 401);
  });
});

// Each case starts its own backend; they need not wait for one another.
describe('production', { concurrency: true }, () => {
  const strong = { ADMIN_PASSWORD: 'A-long organiser passphrase 42', ATTENDEE_PASSWORD: '480913' };
  // Each case names the setting it leaves out and supplies the other one, so only the named
  // password can stop the start.
  for (const [setting, env] of [
    ['ADMIN_PASSWORD', { ATTENDEE_PASSWORD: strong.ATTENDEE_PASSWORD }],
    ['ATTENDEE_PASSWORD', { ADMIN_PASSWORD: strong.ADMIN_PASSWORD }],
  ]) {
    test(`the example ${setting} stops the start, naming the setting`, async () => {
      // The catch turns a failed start into a value, so `outcome` is either the error or a running
      // backend.
      const outcome = await startBackend({
        startDay: '2025-05-20',
        env: { NODE_ENV: 'production', ...env },
      }).catch((error) => error);
      if (!(outcome instanceof Error)) {
        // Stopping comes first because `assert.fail` throws and would leave the backend running.
        await outcome.stop();
        assert.fail('the backend started');
      }
      assert.match(outcome.message, new RegExp(`${setting} is the example password`));
    });
  }

  test('own passwords start', async () => {
    const backend = await startBackend({
      startDay: '2025-05-20',
      env: { NODE_ENV: 'production', ...strong },
    });
    try {
      assert.equal((await fetch(`${backend.url}/_health`)).status, 204);
    } finally {
      await backend.stop();
    }
  });
});
