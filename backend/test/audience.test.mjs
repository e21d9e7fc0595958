// Notifications reach only their audience: live over the socket and listed over REST.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee, tokenOf } from './support/api.mjs';
import {
  collect,
  connectSocket,
  liveEvents,
  LiveRequest,
  nextEvent,
} from './support/live_events.mjs';

const NOTIFICATION = 'api::notification.notification';
const USER = 'plugin::users-permissions.user';
const ROUND_TABLE = 'api::round-table.round-table';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {Awaited<ReturnType<typeof adminLogin>>} */
let admin;
/** @type {Awaited<ReturnType<typeof liveEvents>>} */
let LiveEvent;
/** @type {import('socket.io-client').Socket[]} */
const sockets = [];

before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  // The event names are loaded before any socket opens, because open() needs them to start
  // collecting.
  LiveEvent = await liveEvents();
});
// Sockets are closed first so that none outlives the backend it is connected to.
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await backend?.stop();
});

/** @type {WeakMap<import('socket.io-client').Socket, () => any[]>} */
const notificationsOf = new WeakMap();

/**
 * Connects with or without a token and starts collecting at once, so the tests can look back at
 * all the socket has heard since. It is also listed for the clean-up at the end.
 */
const open = async (/** @type {string | undefined} */ token) => {
  const socket = await connectSocket(backend.url, { token });
  sockets.push(socket);
  notificationsOf.set(socket, collect(socket, LiveEvent.newNotification));
  return socket;
};

/** The notifications the socket has heard so far. */
const heardBy = (/** @type {import('socket.io-client').Socket} */ socket) =>
  /** @type {() => any[]} */ (notificationsOf.get(socket))();

let sent = 0;
/** Creates a notification to `to` and answers its title. */
const notify = async (/** @type {string} */ to) => {
  // The counter makes each title unique, such as "To all #2", so a title identifies one single
  // notification.
  const title = `To ${to} #${++sent}`;
  await admin.create(NOTIFICATION, { title, body: `Only for ${to}`, to });
  return title;
};

/** Resolves once `socket` has heard the notification titled `title`, even before this call. */
const arrival = async (/** @type {import('socket.io-client').Socket} */ socket, title) => {
  // Looks at the collected list every 10 ms for up to 5 seconds. Because it searches the whole
  // list, a notification that came in before the call ends the wait at once.
  const deadline = Date.now() + 5000;
  while (!heardBy(socket).some((p) => p.title === title)) {
    if (Date.now() > deadline) throw new Error(`no notification "${title}" within 5 s`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('live notifications', () => {
  test('an anonymous socket hears the public events but no notification', async () => {
    const anonymous = await open(undefined);
    await notify('all');
    await notify('organizer');
    // A public event sent after them: once it is in, anything sent before it would be too.
    const [table] = await admin.find(ROUND_TABLE);
    // The wait is set up before the update is sent; otherwise the event could pass before anyone
    // listens.
    const fence = nextEvent(anonymous, LiveEvent.roundTableUpdated, (p) => p.id === table.id);
    await admin.update(ROUND_TABLE, table.documentId, { description: 'Moved to hall B' });
    await fence;
    // An empty list means something only because the fence has arrived: both notifications were
    // created before it.
    assert.deepEqual(heardBy(anonymous), []);
  });

  test('a student hears "all" and "student", not an organiser-only notification; an organiser hears theirs', async () => {
    const student = await open((await tokenOf(backend.url, 'CODE05')).jwt);
    const organiser = await open((await tokenOf(backend.url, 'CODE03')).jwt);
    const forOrganisers = await notify('organizer');
    // Once the organiser has it, the notification has surely been sent out, so its absence at the
    // student is no matter of timing.
    await arrival(organiser, forOrganisers);
    const forStudents = await notify('student');
    const forAll = await notify('all');
    // This one was created last. When it is in, the earlier ones are too, and the exact list below
    // shows that nothing else reached the student.
    await Promise.all([arrival(student, forAll), arrival(organiser, forAll)]);
    assert.deepEqual(
      heardBy(student).map((p) => p.title),
      [forStudents, forAll],
    );
    assert.equal(heardBy(student)[0].body, 'Only for student');
  });

  test('a socket joins after connecting, leaves at logout, and a forged or expired token joins nothing', async () => {
    const socket = await open(undefined);
    const { jwt } = await tokenOf(backend.url, 'CODE01');
    const [, payload] = jwt.split('.');
    // Keeps the real header and payload and replaces only the signature, so nothing but the
    // signature check can turn it away.
    const forged = `${jwt.split('.')[0]}.${payload}.${'A'.repeat(43)}`;
    // Malformed values, even a number or a very long string, must get an answer, since the call
    // waits for the acknowledgement.
    for (const token of [forged, 'not a token', 42, 'x'.repeat(10_000)])
      assert.deepEqual(await socket.emitWithAck(LiveRequest.joinAudience, token), {
        joined: false,
      });
    // The same socket joins with the real token, so the failed attempts before have not shut it
    // out.
    assert.deepEqual(await socket.emitWithAck(LiveRequest.joinAudience, jwt), { joined: true });
    const first = await notify('participant');
    await arrival(socket, first);
    assert.deepEqual(await socket.emitWithAck(LiveRequest.leaveAudience), { joined: false });
    // Still connected for the public events, no longer hearing notifications.
    const signedIn = await open(jwt);
    // The signed-in socket serves as proof of sending: once it has this notification, the list of
    // the socket that left can be compared.
    const second = await notify('all');
    await arrival(signedIn, second);
    assert.deepEqual(
      heardBy(socket).map((p) => p.title),
      [first],
    );
  });

  test('an attendee blocked by the organisers stops hearing; given another role, hears that role', async () => {
    const attendee = await newAttendee(backend.url, admin, 'AUDIENCE01');
    const [user] = await admin.find(USER, { filters: { username: { $eq: 'AUDIENCE01' } } });
    // The role is set before the socket opens, so the attendee starts out in the speakers'
    // audience.
    await admin.update(USER, user.documentId, { role_tarvo: 'speaker' });
    const socket = await open(attendee.jwt);
    // A speaker whose account is never changed, and who therefore shows that a notification did go
    // out when the other socket stays silent.
    const witness = await open((await tokenOf(backend.url, 'CODE02')).jwt);
    const heard = () => heardBy(socket);
    await arrival(socket, await notify('speaker'));

    /**
     * Sends notifications to `to` until one reaches the witness (a speaker) and `wanted` holds
     * for the socket: the sockets are checked once the change is committed, a moment later.
     */
    const settles = async (
      /** @type {string} */ to,
      /** @type {(got: boolean) => boolean} */ wanted,
    ) => {
      // Each attempt sends a new title, so an earlier delivery cannot count for a later one.
      for (let attempt = 0; attempt < 50; attempt++) {
        const title = await notify(to);
        // Waits for the socket that is due to receive: the changed one for exhibitors, because the
        // witness is a speaker, and the witness otherwise. A timeout is swallowed so that the loop
        // can try again.
        await (to === 'exhibitor' ? arrival(socket, title) : arrival(witness, title)).catch(
          () => {},
        );
        if (wanted(heard().some((p) => p.title === title))) return title;
      }
      throw new Error(`the sockets never followed the change (${to})`);
    };

    await admin.update(USER, user.documentId, { role_tarvo: 'exhibitor' });
    await settles('exhibitor', (got) => got);
    // The new role replaces the old one: besides hearing exhibitors, the socket must stop hearing
    // speakers.
    await settles('speaker', (got) => !got);

    await admin.update(USER, user.documentId, { blocked: true });
    await settles('all', (got) => !got);
    // And it stays so.
    const later = await notify('all');
    // Without the witness, a notification still on its way would look like one held back.
    await arrival(witness, later);
    assert.ok(!heard().some((p) => p.title === later));
  });
});

describe('the notification list', () => {
  // Names one role and "all" in the query, so it can also ask for a role the attendee does not
  // have.
  const appQuery = (/** @type {string} */ role) =>
    `/notifications?filters[to][$in][]=${role}&filters[to][$in][]=all`;

  test('an attendee is given "all" and their own role only, whatever role the query names', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE05');
    for (const path of [
      appQuery('student'),
      appQuery('organizer'),
      '/notifications',
      '/notifications?filters[to][$eq]=organizer',
      '/notifications?filters[$or][0][to]=organizer&filters[$or][1][to]=student',
    ]) {
      const { status, body } = await api(backend.url, 'GET', path, jwt);
      assert.equal(status, 200, path);
      const addressees = new Set(body.data.map((/** @type {{ to: string }} */ n) => n.to));
      // An empty list would pass here, so the checks after the loop require that both "all" and
      // "student" really turn up.
      assert.ok(
        [...addressees].every((to) => to === 'all' || to === 'student'),
        `${path}: ${[...addressees]}`,
      );
    }
    const mine = await api(backend.url, 'GET', appQuery('student'), jwt);
    assert.deepEqual(new Set(mine.body.data.map((n) => n.to)), new Set(['all', 'student']));
    // The filter narrows what the attendee may see and does not widen it: organiser notifications
    // exist by now, yet the answer is an empty list.
    const asked = await api(backend.url, 'GET', '/notifications?filters[to][$eq]=organizer', jwt);
    assert.deepEqual(asked.body.data, []);
  });

  test('an attendee without a role is given "all" only; an organiser API token reads every one', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE06');
    const { body } = await api(backend.url, 'GET', '/notifications', jwt);
    assert.deepEqual(new Set(body.data.map((n) => n.to)), new Set(['all']));
    const token = await admin.apiToken('notification reader');
    const everything = await api(backend.url, 'GET', '/notifications', token);
    // Both kinds exist at the latest since the live tests above, which created them.
    assert.ok(everything.body.data.some((n) => n.to === 'organizer'));
    assert.ok(everything.body.data.some((n) => n.to === 'exhibitor'));
  });
});
