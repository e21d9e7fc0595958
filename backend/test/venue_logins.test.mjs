// Logins on the day: every phone of the venue behind one address, and a guesser among them.
// Each backend here runs with the default login limits (AUTH_RATE_LIMIT on).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, ATTENDEE_PASSWORD } from './support/api.mjs';
import { ADDRESS_FAILURES, inBatches, loginFrom, phone, postFrom } from './support/clients.mjs';

const START_DAY = '2025-05-20';
const CROWD = 300;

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

  test('at one address, 300 attendees logging in with 30 typos among them all get in', async (t) => {
    const from = '127.0.0.8';
    const started = Date.now();
    // Every tenth attendee mistypes first, then types their code right.
    const statuses = await inBatches(codes, 20, async (code, index) => {
      const typo =
        index % 10 === 0 ? (await loginFrom(backend.url, `${code}X`, { from })).status : 400;
      return [typo, (await loginFrom(backend.url, code, { from })).status];
    });
    t.diagnostic(`${CROWD} logins and 30 typos in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    assert.deepEqual(
      statuses.filter(([typo, login]) => typo !== 400 || login !== 200),
      [],
    );
  });

  test('a script of 1 000 made-up codes without cookies gets a few hundred checked, then the address waits but the phones that logged in there before do not', async (t) => {
    const from = '127.0.0.9';
    const regular = phone(backend.url, from);
    assert.equal((await regular(codes[1])).status, 200);
    const made = Array.from({ length: 1000 }, (_, i) => `MADEUP${i}`);
    const statuses = await inBatches(
      made,
      20,
      async (code) => (await loginFrom(backend.url, code, { from })).status,
    );
    const checked = statuses.filter((status) => status === 400).length;
    t.diagnostic(`${checked} of 1000 made-up codes checked`);
    // Logins already under way when the count was reached are checked too.
    assert.ok(checked >= ADDRESS_FAILURES && checked < ADDRESS_FAILURES + 20, `${checked}`);
    assert.deepEqual(new Set(statuses), new Set([400, 429]));
    // A phone new to the address waits with it; one that logged in there before does not.
    const held = await loginFrom(backend.url, codes[2], { from });
    assert.equal(held.status, 429);
    assert.match(held.body.error.message, /^Too many failed attempts/);
    assert.ok(Number(held.headers['retry-after']) <= 60);
    assert.equal((await regular(codes[1])).status, 200);
    // Other addresses are not held.
    assert.equal((await loginFrom(backend.url, codes[2], { from: '127.0.0.10' })).status, 200);
  });

  test('one phone that keeps failing waits, longer after each failure, while the phones around it do not', async () => {
    const from = '127.0.0.11';
    const failing = phone(backend.url, from);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await failing(`GUESS${i}`)).status);
    // Three failures at its own pace; the fourth makes it wait a second.
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    const held = await failing(codes[3]);
    assert.equal(held.status, 429, 'even with a right code, while it waits');
    assert.equal(held.headers['retry-after'], '1');
    // Phones around it, at the same address, log in or mistype as ever.
    assert.equal((await loginFrom(backend.url, 'TYPO', { from })).status, 400);
    assert.equal((await phone(backend.url, from)(codes[4])).status, 200);
    // Once its wait is over, the next failure makes it wait twice as long.
    await new Promise((resolve) => setTimeout(resolve, 1000 * Number(held.headers['retry-after'])));
    assert.equal((await failing('GUESS5')).status, 400);
    const longer = await failing(codes[3]);
    assert.equal(longer.status, 429);
    assert.equal(longer.headers['retry-after'], '2');
  });

  test('a forged X-Forwarded-For changes nothing while TRUST_PROXY is off', async () => {
    const guesser = '127.0.0.3';
    const statuses = [];
    for (let i = 0; i < ADDRESS_FAILURES + 2; i++) {
      const forged = { 'X-Forwarded-For': `198.51.100.${i % 250}` };
      statuses.push(
        (await loginFrom(backend.url, `FORGED${i}`, { from: guesser, headers: forged })).status,
      );
    }
    assert.deepEqual(statuses.slice(ADDRESS_FAILURES), [429, 429]);
    // And a header naming the guesser's address does not lock out the one it names.
    const named = { 'X-Forwarded-For': '127.0.0.3' };
    assert.equal(
      (await loginFrom(backend.url, codes[30], { from: '127.0.0.6', headers: named })).status,
      200,
    );
  });

  test('a code tried with wrong passwords, in any letter case and with blanks, from many addresses locks nobody out', async () => {
    const target = codes[40];
    const variants = [target, target.toLowerCase(), ` ${target}`, `${target} `, `\t${target}\n`];
    const statuses = [];
    for (let i = 0; i < 15; i++)
      statuses.push(
        (
          await loginFrom(backend.url, variants[i % variants.length], {
            from: `127.0.1.${i + 1}`,
            password: '000000',
          })
        ).status,
      );
    assert.deepEqual(new Set(statuses), new Set([400]));
    // The right code with the right password gets in, from a new address and from those.
    for (const from of ['127.0.2.1', '127.0.1.1', '127.0.1.15'])
      assert.equal((await loginFrom(backend.url, target, { from })).status, 200, from);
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
    for (let i = 0; i < ADDRESS_FAILURES + 2; i++)
      statuses.push(
        (await loginFrom(backend.url, `GUESS${i}`, through(phone, `198.51.100.${i % 250}`))).status,
      );
    assert.deepEqual(statuses, [...Array(ADDRESS_FAILURES).fill(400), 429, 429]);
    // Other phones behind the same balancer are other clients: a typo is a plain refusal.
    assert.equal((await loginFrom(backend.url, 'TYPO', through('203.0.113.8'))).status, 400);
    assert.equal((await loginFrom(backend.url, 'CODE01', through('203.0.113.8'))).status, 200);
    assert.equal((await loginFrom(backend.url, 'CODE01', through(phone))).status, 429);
  });
});
