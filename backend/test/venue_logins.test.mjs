// Logins on the day: every phone of the venue behind one address, and a guesser among them.
// Each backend here runs with the default login limits (AUTH_RATE_LIMIT on).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, ATTENDEE_PASSWORD } from './support/api.mjs';
import { inBatches, loginFrom, postFrom } from './support/clients.mjs';

const START_DAY = '2025-05-20';
const CROWD = 300;
// Failures one client may make before it waits (src/access/login_limit.ts).
const CLIENT_FAILURES = 10;

const limited = { AUTH_RATE_LIMIT: 'true' };

/** @param {Awaited<ReturnType<typeof startBackend>>} backend @param {string[]} codes */
const createAttendees = async (backend, codes) => {
  const admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  await inBatches(codes, 10, (code) =>
    admin.createAttendee({ code, name: `Attendee ${code}`, password: ATTENDEE_PASSWORD }),
  );
};

describe('attendee logins with the default settings', () => {
  /** @type {Awaited<ReturnType<typeof startBackend>>} */
  let backend;
  const codes = Array.from({ length: CROWD }, (_, i) => `VENUE${String(i).padStart(3, '0')}`);

  before(async () => {
    backend = await startBackend({ startDay: START_DAY, env: limited });
    await createAttendees(backend, codes);
  });
  after(async () => backend?.stop());

  test('300 distinct attendees logging in from one address within a minute all get in', async (t) => {
    const started = Date.now();
    const statuses = await inBatches(
      codes,
      20,
      async (code) => (await loginFrom(backend.url, code)).status,
    );
    // The former limit let ten logins of an address in per minute, whatever the pace.
    t.diagnostic(`${CROWD} logins in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    assert.deepEqual(
      statuses.filter((status) => status !== 200),
      [],
    );
  });

  test('15 wrong codes from one client: 429 after ten, while the attendees around keep getting in', async () => {
    const guesser = '127.0.0.2';
    const answers = [];
    for (let i = 0; i < 15; i++) {
      answers.push(await loginFrom(backend.url, `GUESS${i}`, { from: guesser }));
      // An attendee of the same venue address logs in between two guesses.
      assert.equal((await loginFrom(backend.url, codes[i])).status, 200, codes[i]);
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      [...Array(CLIENT_FAILURES).fill(400), ...Array(15 - CLIENT_FAILURES).fill(429)],
    );
    const refused = /** @type {NonNullable<(typeof answers)[0]>} */ (answers.at(-1));
    assert.match(refused.body.error.message, /^Too many failed attempts/);
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    // The guesser's client waits, even with a good code; nobody else does.
    assert.equal((await loginFrom(backend.url, codes[20], { from: guesser })).status, 429);
    assert.equal((await loginFrom(backend.url, codes[21], { from: '127.0.0.5' })).status, 200);
  });

  test('a forged X-Forwarded-For changes nothing while TRUST_PROXY is off', async () => {
    const guesser = '127.0.0.3';
    const statuses = [];
    for (let i = 0; i < CLIENT_FAILURES + 2; i++) {
      const forged = { 'X-Forwarded-For': `198.51.100.${i + 1}` };
      statuses.push(
        (await loginFrom(backend.url, `FORGED${i}`, { from: guesser, headers: forged })).status,
      );
    }
    assert.deepEqual(statuses.slice(CLIENT_FAILURES), [429, 429]);
    // And a header naming the guesser's address does not lock out the one it names.
    const named = { 'X-Forwarded-For': '127.0.0.3' };
    assert.equal(
      (await loginFrom(backend.url, codes[30], { from: '127.0.0.6', headers: named })).status,
      200,
    );
  });

  test('one code tried with wrong passwords from many clients is held, other codes are not', async () => {
    const target = codes[40];
    const statuses = [];
    for (let i = 0; i < 12; i++)
      statuses.push(
        (await loginFrom(backend.url, target, { from: `127.0.1.${i + 1}`, password: '000000' }))
          .status,
      );
    assert.deepEqual(statuses, [...Array(10).fill(400), 429, 429]);
    assert.equal((await loginFrom(backend.url, target, { from: '127.0.2.1' })).status, 429);
    assert.equal((await loginFrom(backend.url, codes[41], { from: '127.0.2.1' })).status, 200);
  });

  test('the admin login holds a team behind one address and slows a guesser of e-mails or passwords', async () => {
    const admin = (/** @type {string} */ from, email = ADMIN.email, password = ADMIN.password) =>
      postFrom(backend.url, '/admin/login', { email, password }, { from });
    const team = '127.0.3.1';
    // Organisers log in again and again from their one address: successes never count.
    for (let i = 0; i < 12; i++) assert.equal((await admin(team)).status, 200);
    // One e-mail guessed: held after ten failures, even from other addresses.
    const guessed = [];
    for (let i = 0; i < 11; i++)
      guessed.push((await admin(team, 'someone@conference.local', `guess-${i}`)).status);
    assert.deepEqual(guessed, [...Array(10).fill(400), 429]);
    assert.equal((await admin('127.0.3.2', 'someone@conference.local', 'x')).status, 429);
    assert.equal((await admin(team)).status, 200);
    // Many e-mails from one client: held after thirty failures in all.
    const sprayed = [];
    for (let i = 0; i < 21; i++)
      sprayed.push((await admin(team, `person${i}@conference.local`, 'x')).status);
    assert.deepEqual(sprayed.slice(-2), [400, 429]);
    assert.equal((await admin(team)).status, 429);
    assert.equal((await admin('127.0.3.3')).status, 200);
  });
});

describe('behind a balancer, with TRUST_PROXY on', () => {
  /** @type {Awaited<ReturnType<typeof startBackend>>} */
  let backend;
  const balancer = '127.0.4.1';
  /** What a balancer sends on: what the client wrote, then the address it saw. */
  const through = (/** @type {string} */ client, forged = '') => ({
    from: balancer,
    headers: { 'X-Forwarded-For': forged ? `${forged}, ${client}` : client },
  });

  before(async () => {
    backend = await startBackend({
      startDay: START_DAY,
      env: { ...limited, TRUST_PROXY: 'true' },
    });
  });
  after(async () => backend?.stop());

  test('the forwarded address is the one limited, whatever the client writes before it', async () => {
    const phone = '203.0.113.7';
    const statuses = [];
    for (let i = 0; i < CLIENT_FAILURES + 2; i++)
      statuses.push(
        (await loginFrom(backend.url, `GUESS${i}`, through(phone, `198.51.100.${i}`))).status,
      );
    assert.deepEqual(statuses, [...Array(CLIENT_FAILURES).fill(400), 429, 429]);
    // Other phones behind the same balancer are other clients: a typo is a plain refusal.
    assert.equal((await loginFrom(backend.url, 'TYPO', through('203.0.113.8'))).status, 400);
    assert.equal((await loginFrom(backend.url, 'CODE01', through('203.0.113.8'))).status, 200);
    assert.equal((await loginFrom(backend.url, 'CODE01', through(phone))).status, 429);
  });
});
