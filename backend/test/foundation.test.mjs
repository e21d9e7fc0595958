/*
 * Starts one backend for the whole file and exercises what the rest of the app builds on: signing
 * in, user records, notifications and the browser icon. Most tests sign in with a seeded code,
 * pass the token to `api`, and compare the answer with fixed values or with the seed lists loaded
 * at the top. The live test also opens a socket and creates a notification through the admin
 * client, so one entry is followed from creation to broadcast to the normal list. That entry stays
 * in the shared backend, addressed to a role the earlier title comparisons do not ask for.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { io } from 'socket.io-client';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, login, readSeed, tokenOf } from './support/api.mjs';
import { liveEvents } from './support/live_events.mjs';

const START_DAY = '2025-05-20';
const attendees = readSeed('attendees.json');
const seededNotifications = readSeed('notifications.json');

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {Awaited<ReturnType<typeof liveEvents>>} */
let LiveEvent;

before(async () => {
  backend = await startBackend({ startDay: START_DAY });
  LiveEvent = await liveEvents();
});
after(async () => backend?.stop());

describe('login with the personal code', () => {
  test('a demo code and the attendee password give a token and the user', async () => {
    const { status, body } = await login(backend.url, 'CODE01');
    assert.equal(status, 200);
    assert.equal(typeof body.jwt, 'string');
    assert.equal(body.user.username, 'CODE01');
    assert.equal(body.user.name, 'Amina Meziane');
    assert.equal(body.user.role_tarvo, 'participant');
    assert.equal(typeof body.user.email, 'string');
    // The middle part of a JWT is its payload in base64url. It is only decoded here, not checked
    // against the signature, to read the user id and the lifetime.
    const payload = JSON.parse(Buffer.from(body.jwt.split('.')[1], 'base64url').toString());
    assert.equal(payload.id, body.user.id);
    // Both times are in seconds, so the token must last exactly 604800 of them, which is seven
    // days.
    assert.equal(payload.exp - payload.iat, 7 * 24 * 3600);
  });

  // The loop registers one test per row before the backend is running; `backend.url` is read only
  // inside the test body, once setup has finished.
  for (const [what, code, password] of [
    ['an unknown code', 'NOPE99', '654321'],
    ['a known code with another password', 'CODE02', '123456'],
  ]) {
    test(`${what} is refused with 400`, async () => {
      const { status, body } = await login(backend.url, code, password);
      assert.equal(status, 400);
      assert.equal(typeof body.error.message, 'string');
      // A refusal must not carry a token beside its error.
      assert.equal(body.jwt, undefined);
    });
  }

  test('every seeded attendee can log in, with the role the list gives', async () => {
    for (const attendee of attendees) {
      const { body } = await login(backend.url, attendee.code);
      assert.equal(body.user.role_tarvo, attendee.role, attendee.code);
    }
  });

  test('self-registration and password reset are closed', async () => {
    const register = await api(backend.url, 'POST', '/auth/local/register', undefined, {
      username: 'CODE99',
      email: 'x@example.com',
      password: '654321',
    });
    assert.equal(register.status, 403);
    const forgot = await api(backend.url, 'POST', '/auth/forgot-password', undefined, {
      email: 'x@example.com',
    });
    assert.equal(forgot.status, 403);
  });
});

describe('user records', () => {
  test('/users/me?populate=image is complete for the caller, with a picture that is served', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE01');
    const { status, body } = await api(backend.url, 'GET', '/users/me?populate=image', jwt);
    assert.equal(status, 200);
    assert.equal(body.username, 'CODE01');
    assert.match(body.email, /@/);
    assert.equal(body.poste, 'Reservoir Engineer');
    assert.equal(body.entreprise, 'Northfield Energy');
    assert.match(body.image.url, /^\/uploads\/.+\.png$/);
    // The address is relative, so the backend's origin is put in front before the picture is
    // fetched.
    const picture = await fetch(`${backend.url}${body.image.url}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  test('an attendee without picture and without role decodes with null image and role', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE06');
    const { body } = await api(backend.url, 'GET', '/users/me?populate=image', jwt);
    assert.equal(body.image, null);
    assert.equal(body.role_tarvo, null);
  });

  test('listing or counting users is refused to an attendee', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE01');
    assert.equal((await api(backend.url, 'GET', '/users', jwt)).status, 403);
    // Filtering by username is refused with 400, not the 403 of the plain list, so the two
    // statuses are checked separately.
    assert.equal(
      (await api(backend.url, 'GET', '/users?filters[username][$eq]=CODE02', jwt)).status,
      400,
    );
    assert.equal((await api(backend.url, 'GET', '/users/count', jwt)).status, 403);
  });

  test('someone else by id carries the public profile only, account keys empty', async () => {
    const me = await tokenOf(backend.url, 'CODE01');
    const other = await tokenOf(backend.url, 'CODE02');
    const { status, body } = await api(
      backend.url,
      'GET',
      `/users/${other.user.id}?populate=image`,
      me.jwt,
    );
    assert.equal(status, 200);
    // The comparison is strict, so an extra key would fail it. `documentId` is copied from the
    // answer, which tests that the key exists but not its value. Username and e-mail must be
    // present as empty strings rather than be left out.
    assert.deepEqual(body, {
      id: other.user.id,
      documentId: body.documentId,
      username: '',
      email: '',
      name: 'Karim Benali',
      poste: 'Head of Drilling Research',
      entreprise: 'Institute of Petroleum Studies',
      image: null,
    });
    // The same route with the caller's own id returns the real username, so the blanking depends
    // on who asks.
    const own = await api(backend.url, 'GET', `/users/${me.user.id}?populate=image`, me.jwt);
    assert.equal(own.body.username, 'CODE01');
  });

  test('nothing about users is readable without a token', async () => {
    for (const path of ['/users/me', '/users/1', '/users']) {
      const { status } = await api(backend.url, 'GET', path, undefined);
      assert.ok(status === 401 || status === 403, `${path}: ${status}`);
    }
  });
});

describe('notifications', () => {
  // Repeating `$in[]` builds a list of two accepted values. The role is inserted unescaped, so a
  // caller must encode any text that contains query characters.
  const query = (role) => `/notifications?filters[to][$in][]=${role}&filters[to][$in][]=all`;
  // Sorted like the received titles, because the comparison is about which notifications arrive
  // and not about their order.
  const expectedTitles = (roles) =>
    seededNotifications
      .filter((n) => roles.includes(n.to))
      .map((n) => n.title)
      .sort();

  test('the app query returns the notifications of the role and of "all"', async () => {
    for (const [code, role, roles] of [
      ['CODE01', 'participant', ['participant', 'all']],
      ['CODE02', 'speaker', ['speaker', 'all']],
      ['CODE06', 'null', ['all']],
    ]) {
      const { jwt } = await tokenOf(backend.url, code);
      const { status, body } = await api(backend.url, 'GET', query(role), jwt);
      assert.equal(status, 200, role);
      assert.deepEqual(body.data.map((n) => n.title).sort(), expectedTitles(roles), role);
      for (const n of body.data) {
        assert.equal(typeof n.id, 'number');
        assert.ok(!Number.isNaN(Date.parse(n.createdAt)));
      }
    }
  });

  test('seeded notifications are spread over today, yesterday and earlier', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE03');
    const { body } = await api(backend.url, 'GET', '/notifications', jwt);
    // Counts whole days and drops the fraction: an entry 30 hours old gives 1.25 and becomes 1.
    // The `d > 6` check below therefore needs one at least seven full days old.
    const ageDays = body.data.map((n) =>
      Math.trunc((Date.now() - Date.parse(n.createdAt)) / 86_400_000),
    );
    assert.ok(
      ageDays.includes(0) && ageDays.includes(1) && ageDays.some((d) => d > 6),
      String(ageDays),
    );
  });

  test('a role carrying more filters, encoded as a query component, cannot widen the set', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE01');
    // Encoding turns `&` into %26 and `=` into %3D, so the text stays one filter value. No
    // audience has that name, so even the participant notifications are missing and only those for
    // "all" return.
    const role = encodeURIComponent('participant&filters[to][$in][]=speaker');
    const { status, body } = await api(backend.url, 'GET', query(role), jwt);
    assert.equal(status, 200);
    assert.deepEqual(body.data.map((n) => n.title).sort(), expectedTitles(['all']));
  });

  test('attendees cannot write notifications and nobody reads them without a token', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE03');
    const created = await api(backend.url, 'POST', '/notifications', jwt, {
      data: { title: 'x', to: 'all' },
    });
    assert.equal(created.status, 403);
    assert.equal((await api(backend.url, 'GET', query('all'), undefined)).status, 403);
  });

  test('a notification created as an organiser arrives live as "newNotification" with its fields', async () => {
    // Its text goes to the signed-in sockets of its audience only.
    const { jwt } = await tokenOf(backend.url, 'CODE05');
    const socket = io(backend.url, { transports: ['websocket'], auth: { token: jwt } });
    try {
      // Waits for the connection first, since an event sent before the socket is connected would
      // not reach it. A failed connection rejects and ends the test at once.
      await new Promise((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // The listener is attached before the notification is created, because the event may arrive
      // before the create call returns.
      const received = new Promise((resolve) => socket.once(LiveEvent.newNotification, resolve));
      const admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
      const created = await admin.create('api::notification.notification', {
        title: 'Shuttle to the gala dinner',
        body: 'Departure at 19:00 in front of the main entrance.',
        to: 'student',
      });
      const payload = await received;
      assert.equal(payload.to, 'student');
      assert.equal(payload.title, 'Shuttle to the gala dinner');
      assert.equal(payload.body, 'Departure at 19:00 in front of the main entrance.');
      assert.equal(payload.id, created.id);
      assert.ok(!Number.isNaN(Date.parse(payload.createdAt)));
      // The live payload and the list must agree on the id, which shows that the broadcast entry
      // is also stored and readable by its audience.
      const { body } = await api(backend.url, 'GET', query('student'), jwt);
      assert.ok(body.data.some((n) => n.id === created.id));
    } finally {
      // Runs even when an assertion fails, since an open socket could keep the test process alive.
      socket.disconnect();
    }
  });
});

test('the icon a browser asks for with every admin page is served, and nothing is logged', async () => {
  const response = await fetch(`${backend.url}/favicon.ico`);
  assert.equal(response.status, 200);
  const bytes = Buffer.from(await response.arrayBuffer());
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  // Leaves a short pause for log lines written after the response to arrive before the output is
  // searched.
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.doesNotMatch(backend.output(), /favicon|ENOENT/);
});
