// Two backend nodes on one PostgreSQL database and one Redis behind nginx, as a large event runs
// them: each a real Strapi, the database, Redis and nginx throw-away servers of the machine's own
// binaries, nginx on the site the repository ships.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jwt from 'jsonwebtoken';
import pg from 'pg';
import { Server } from 'socket.io';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import {
  enableQuestion,
  findRoundTable,
  questionsOf,
  readQuizResults,
  resetRoundTable,
} from '../scripts/lib/quizmaster_lib.mjs';
import { freePort, startBackend } from './support/backend.mjs';
import {
  ADMIN,
  ATTENDEE_PASSWORD,
  api,
  login,
  newAttendee,
  quizSubmission,
  readSeed,
  tokenOf,
} from './support/api.mjs';
import { attendeeApp } from './support/app_code.mjs';
import { collect, connectSocket, liveEvents, nextEvent } from './support/live_events.mjs';
import { ADDRESS_FAILURES, loginFrom } from './support/clients.mjs';
import { startBalancer } from './support/nginx.mjs';
import { startRelay } from './support/relay.mjs';
import { startPostgres, startRedis } from './support/services.mjs';

const START_DAY = '2025-05-20';
const QUIZ_TABLE = 'Grid Flexibility and Storage';
const quizQuery = (/** @type {string} */ name) =>
  `/round-tables?filters[name][$eq]=${new URLSearchParams({ n: name }).toString().slice(2)}` +
  '&filters[isActive]=true&filters[isEnabled]=true&populate=questions';
const PROGRAMME = '/test?populate[0]=days&populate[1]=days.seanceDay';
const likedBy = (/** @type {number} */ id) =>
  `/communications?populate[0]=thematic&populate[1]=thematic.axis&filters[liked_by][id][$eq]=${id}`;
const USER = 'plugin::users-permissions.user';

/** @type {Awaited<ReturnType<typeof startPostgres>> | undefined} */
let postgres;
/** @type {Awaited<ReturnType<typeof startRedis>> | undefined} */
let redis;
let redisPort = 0;
/** @type {Array<Awaited<ReturnType<typeof startBackend>>>} */
let nodes = [];
/** The one address of the phones. */
/** @type {Awaited<ReturnType<typeof startBalancer>>} */
let balancer;
/** Node B reaches Redis through it: cut, B alone loses Redis. */
/** @type {Awaited<ReturnType<typeof startRelay>>} */
let redisOfB;
/** @type {pg.Client} */
let db;
/** @type {Awaited<ReturnType<typeof liveEvents>>} */
let LiveEvent;
const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-nodes-'));

const count = async (/** @type {string} */ table) =>
  Number((await db.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` every 50 ms until it holds; fails after `ms`. */
const within = async (/** @type {number} */ ms, /** @type {() => boolean} */ check, what = '') => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`not within ${ms} ms: ${what}`);
    await sleep(50);
  }
};

/** Polls each node's `/_health` (probed every second) until it answers `status`. */
const healthTurns = async (/** @type {number} */ status, of = nodes) => {
  const deadline = Date.now() + 15_000;
  for (const node of of)
    while ((await fetch(`${node.url}/_health`)).status !== status) {
      assert.ok(Date.now() < deadline, `/_health of ${node.url} never answered ${status}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
};

/**
 * An organiser's request to the admin API of `url` that the admin client has no step for.
 * @param {string} url @param {string} method @param {string} path @param {unknown} [body]
 */
const adminRequest = async (url, method, path, body) => {
  const session = await fetch(`${url}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const { data } = await session.json();
  const response = await fetch(`${url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${data.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return response.json();
};

describe('two nodes on one PostgreSQL database and one Redis', () => {
  before(async () => {
    [postgres, redis] = await Promise.all([
      freePort().then((port) => startPostgres({ port })),
      freePort().then((port) => startRedis({ port: (redisPort = port) })),
    ]);
    redisOfB = await startRelay({ target: redisPort });
    // What every node of an event shares: the database, Redis, the secrets and the media folder;
    // and the balancer in front of them, whose forwarded address they trust.
    const env = {
      ...postgres.env,
      REDIS_URL: redis.url,
      SECRETS_FILE: path.join(shared, 'secrets.json'),
      PUBLIC_DIR: path.join(shared, 'public'),
      AUTH_RATE_LIMIT: 'true',
      TRUST_PROXY: '1',
    };
    const ports = [await freePort(), await freePort()];
    const redisUrls = [redis.url, `redis://127.0.0.1:${redisOfB.port}`];
    // Started at the same moment on the empty database, as a deployment starts its nodes.
    const started = await Promise.allSettled(
      ports.map((port, i) =>
        startBackend({ port, startDay: START_DAY, env: { ...env, REDIS_URL: redisUrls[i] } }),
      ),
    );
    nodes = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    const failure = started.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
    balancer = await startBalancer({ port: await freePort(), nodes: nodes.map((n) => n.url) });
    db = new pg.Client({
      host: postgres.env.DATABASE_HOST,
      port: Number(postgres.env.DATABASE_PORT),
      user: postgres.env.DATABASE_USERNAME,
      database: postgres.env.DATABASE_NAME,
    });
    await db.connect();
    LiveEvent = await liveEvents();
  });

  after(async () => {
    await db?.end();
    await balancer?.stop();
    await Promise.all(nodes.map((node) => node.stop()));
    await redisOfB?.stop();
    await redis?.stop();
    await postgres?.stop();
    fs.rmSync(shared, { recursive: true, force: true });
  });

  test('started together, both serve the database, which holds Strapi and the demo once', async () => {
    const seededQuestions = readSeed('quiz.json').roundTables.flatMap((t) => t.questions).length;
    assert.deepEqual(
      {
        admin_users: await count('admin_users'),
        admin_roles: await count('admin_roles'),
        up_roles: await count('up_roles'),
        up_users: await count('up_users'),
        notifications: await count('notifications'),
        round_tables: await count('round_tables'),
        questions: await count('questions'),
        communications: await count('communications'),
      },
      {
        admin_users: 1,
        admin_roles: 3,
        up_roles: 2,
        up_users: readSeed('attendees.json').length,
        notifications: readSeed('notifications.json').length,
        round_tables: readSeed('quiz.json').roundTables.length,
        questions: seededQuestions,
        communications: readSeed('programme.json').communications.length,
      },
    );
    // One secrets file: a session opened on one node holds on the other.
    const [a, b] = nodes;
    const { jwt } = await tokenOf(a.url, 'CODE01');
    assert.equal((await api(b.url, 'GET', '/users/me', jwt)).status, 200);
    await adminLogin(b.url, ADMIN.email, ADMIN.password);
  });

  test('a question enabled through node A reaches the sockets of both nodes, and B serves it at once', async () => {
    const [a, b] = nodes;
    const admin = await adminLogin(a.url, ADMIN.email, ADMIN.password);
    const table = await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
    const [question] = await questionsOf(admin, table);
    const { jwt } = await tokenOf(b.url, 'CODE03');
    const servedByB = async () =>
      (await api(b.url, 'GET', quizQuery(QUIZ_TABLE), jwt)).body.data[0].questions.find(
        (/** @type {{ id: number }} */ q) => q.id === question.id,
      );
    const lookupOnB = async () => (await api(b.url, 'GET', `/round-tables/${table.id}`)).body.data;
    // Read twice on B first, so that B answers from its cache.
    for (let i = 0; i < 2; i++) {
      assert.equal((await servedByB()).isEnabled, false);
      assert.equal((await lookupOnB()).room, table.room);
    }
    const sockets = await Promise.all([connectSocket(b.url), connectSocket(a.url)]);
    try {
      const arrivals = sockets.map((socket) =>
        nextEvent(socket, LiveEvent.questionUpdated, (p) => p.id === question.id),
      );
      await enableQuestion(admin, question);
      const [onB, onA] = await Promise.all(arrivals);
      // The payload the app decodes: numeric ids and the flag.
      assert.deepEqual(onB, { id: question.id, isEnabled: true, roundTableId: table.id });
      assert.deepEqual(onA, onB);
      // What a phone on B reads the moment the event reaches it.
      const served = await servedByB();
      assert.equal(served.isEnabled, true);
      assert.equal(typeof served.question, 'string');

      const moved = nextEvent(sockets[0], LiveEvent.roundTableUpdated, (p) => p.id === table.id);
      await admin.update('api::round-table.round-table', table.documentId, { room: 'Hall B' });
      assert.equal((await moved).room, 'Hall B');
      assert.equal((await lookupOnB()).room, 'Hall B');
    } finally {
      for (const socket of sockets) socket.disconnect();
      await admin.update('api::round-table.round-table', table.documentId, { room: table.room });
    }
  });

  test('a like written through node B is read through node A', async () => {
    const [a, b] = nodes;
    const karim = await tokenOf(a.url, 'CODE02');
    const { body } = await api(
      a.url,
      'GET',
      '/communications?filters[thematic][id][$eq]=3',
      karim.jwt,
    );
    const target = body.data[0].documentId;
    const liked = await api(b.url, 'PUT', `/communications/${target}`, karim.jwt, {
      data: { liked_by: { connect: [karim.user.id] } },
    });
    assert.equal(liked.status, 200);
    const read = await api(a.url, 'GET', likedBy(karim.user.id), karim.jwt);
    assert.deepEqual(
      read.body.data.map((c) => c.documentId),
      [target],
    );
  });

  test('slot times read from PostgreSQL keep the form one node on SQLite answers', async () => {
    const [a] = nodes;
    const { jwt } = await tokenOf(a.url, 'CODE01');
    const { status, body } = await api(a.url, 'GET', PROGRAMME, jwt);
    assert.equal(status, 200);
    const slots = body.data.days.flatMap((day) => day.seanceDay);
    const seeded = readSeed('programme.json').days.flat();
    assert.equal(slots.length, seeded.length);
    assert.deepEqual(
      slots.map((slot) => [slot.dateDebut, slot.dateFin]),
      seeded.map((slot) => [`${slot.start}:00.000`, `${slot.end}:00.000`]),
    );
  });

  test('three quiz results per attendee and round table hold when posted to both nodes at once', async () => {
    const [a, b] = nodes;
    const yasmine = await tokenOf(a.url, 'CODE05');
    const admin = await adminLogin(b.url, ADMIN.email, ADMIN.password);
    const table = await findRoundTable(admin, QUIZ_TABLE);
    const questions = await questionsOf(admin, table);
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        api(
          i % 2 ? b.url : a.url,
          'POST',
          '/quiz-results',
          yasmine.jwt,
          quizSubmission(yasmine.user.id, table.id, questions),
        ).then((response) => response.status),
      ),
    );
    assert.deepEqual(
      statuses.toSorted((x, y) => x - y),
      [201, 201, 201, 409, 409, 409, 409, 409],
    );
    const stored = await readQuizResults(admin, {
      roundTableId: table.id,
      userId: yasmine.user.id,
    });
    assert.equal(stored.length, 3);
  });

  test('one word per attendee holds when words are sent to both nodes at once', async () => {
    const [a, b] = nodes;
    const omar = await tokenOf(a.url, 'CODE06');
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        api(i % 2 ? b.url : a.url, 'POST', '/feedbacks', omar.jwt, {
          data: { user: omar.user.id, word: 'Together' },
        }).then((response) => response.status),
      ),
    );
    assert.deepEqual(
      statuses.toSorted((x, y) => x - y),
      [201, 409, 409, 409, 409, 409, 409, 409],
    );
    const admin = await adminLogin(b.url, ADMIN.email, ADMIN.password);
    const stored = await admin.find('api::feedback.feedback', {
      filters: { user: { id: { $eq: omar.user.id } } },
    });
    assert.equal(stored.length, 1);
  });

  test('a guesser gets no more tries by going to the other node: the failures are counted in Redis', async () => {
    const [a, b] = nodes;
    const guesser = { from: '127.0.5.1' };
    const statuses = [];
    for (let i = 0; i < ADDRESS_FAILURES + 2; i++)
      statuses.push((await loginFrom(i % 2 ? b.url : a.url, `NODES${i}`, guesser)).status);
    assert.deepEqual(statuses, [...Array(ADDRESS_FAILURES).fill(400), 429, 429]);
    assert.equal((await loginFrom(b.url, 'CODE05', { from: '127.0.5.2' })).status, 200);
  });

  test('a notification saved through node A reaches the signed-in attendees of its audience on node B only', async () => {
    const [a, b] = nodes;
    const admin = await adminLogin(a.url, ADMIN.email, ADMIN.password);
    const [student, organiser, anonymous] = await Promise.all([
      tokenOf(b.url, 'CODE05').then(({ jwt }) => connectSocket(b.url, { token: jwt })),
      tokenOf(b.url, 'CODE03').then(({ jwt }) => connectSocket(b.url, { token: jwt })),
      connectSocket(b.url),
    ]);
    try {
      const [toStudent, toAnonymous] = [student, anonymous].map((socket) =>
        collect(socket, LiveEvent.newNotification),
      );
      const forOrganisers = nextEvent(
        organiser,
        LiveEvent.newNotification,
        (p) => p.to === 'organizer',
      );
      await admin.create('api::notification.notification', {
        title: 'Staff briefing',
        to: 'organizer',
      });
      await forOrganisers;
      const forAll = [student, organiser].map((socket) =>
        nextEvent(socket, LiveEvent.newNotification, (p) => p.title === 'Doors open'),
      );
      await admin.create('api::notification.notification', { title: 'Doors open', to: 'all' });
      await Promise.all(forAll);
      assert.deepEqual(
        toStudent().map((p) => p.title),
        ['Doors open'],
      );
      assert.deepEqual(toAnonymous(), []);
    } finally {
      for (const socket of [student, organiser, anonymous]) socket.disconnect();
    }
  });

  test('through the balancer the sockets upgrade and hear both nodes, and the login limits count each phone, not the balancer', async () => {
    const [a] = nodes;
    const admin = await adminLogin(a.url, ADMIN.email, ADMIN.password);
    const table = await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
    const [question] = await questionsOf(admin, table);
    const { jwt } = await tokenOf(balancer.url, 'CODE01');
    // Handed to the nodes in turn: some on each.
    const sockets = await Promise.all(
      Array.from({ length: 4 }, () => connectSocket(balancer.url, { token: jwt })),
    );
    try {
      const arrivals = sockets.map((socket) =>
        nextEvent(socket, LiveEvent.questionUpdated, (p) => p.id === question.id),
      );
      const note = sockets.map((socket) =>
        nextEvent(socket, LiveEvent.newNotification, (p) => p.title === 'Balanced'),
      );
      await enableQuestion(admin, question);
      await Promise.all(arrivals);
      await admin.create('api::notification.notification', { title: 'Balanced', to: 'all' });
      await Promise.all(note);
      const { body } = await api(balancer.url, 'GET', quizQuery(QUIZ_TABLE), jwt);
      assert.equal(body.data[0].questions.find((q) => q.id === question.id).isEnabled, true);
    } finally {
      for (const socket of sockets) socket.disconnect();
    }

    // nginx appends the phone's address; what the phone wrote before it is not believed.
    const guesser = { from: '127.0.6.1', headers: { 'X-Forwarded-For': '127.0.6.9' } };
    const statuses = [];
    for (let i = 0; i < ADDRESS_FAILURES + 2; i++)
      statuses.push((await loginFrom(balancer.url, `BALANCED${i}`, guesser)).status);
    assert.deepEqual(statuses, [...Array(ADDRESS_FAILURES).fill(400), 429, 429]);
    for (const from of ['127.0.6.9', '127.0.6.2'])
      assert.equal((await loginFrom(balancer.url, 'CODE05', { from })).status, 200, from);
  });

  test('on the fast path of both nodes an attendee blocked, a permission taken away and an expired token are refused from the next read on', async () => {
    const [a, b] = nodes;
    const admin = await adminLogin(a.url, ADMIN.email, ADMIN.password);
    await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
    const seen = await newAttendee(a.url, admin, 'FAST01');
    const unseen = await newAttendee(a.url, admin, 'FAST02');
    const running = '/round-tables?filters[isActive]=true';
    /** The status of the read on each node, A then B. */
    const everywhere = (/** @type {string} */ token, pathAndQuery = quizQuery(QUIZ_TABLE)) =>
      Promise.all(
        nodes.map(async (node) => (await api(node.url, 'GET', pathAndQuery, token)).status),
      );

    // A session that no node's Strapi has handled is recognised ahead of it: with the role's
    // permission taken away straight in the database (no node is told), the answer kept for the
    // role is still given, while the read Strapi handles is refused.
    assert.deepEqual(await everywhere(seen.jwt), [200, 200]);
    const removed = await db.query(
      `DELETE FROM up_permissions_role_lnk AS l USING up_permissions AS p, up_roles AS r
       WHERE l.permission_id = p.id AND l.role_id = r.id AND r.type = 'authenticated'
         AND p.action = 'api::round-table.round-table.find' RETURNING l.*`,
    );
    assert.equal(removed.rowCount, 1);
    try {
      assert.deepEqual(await everywhere(unseen.jwt), [200, 200]);
      assert.deepEqual(await everywhere(unseen.jwt, running), [403, 403]);
    } finally {
      const [row] = removed.rows;
      const columns = Object.keys(row);
      await db.query(
        `INSERT INTO up_permissions_role_lnk (${columns.join(', ')})
         VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
        columns.map((column) => row[column]),
      );
    }

    // Blocked through node A: refused on both from the next read on; unblocked, served again.
    const [{ documentId }] = await admin.find(USER, { filters: { id: seen.user.id } });
    for (const [blocked, status] of /** @type {const} */ ([
      [true, 401],
      [false, 200],
    ])) {
      await admin.update(USER, documentId, { blocked });
      assert.deepEqual(await everywhere(seen.jwt), [status, status], `blocked: ${blocked}`);
    }

    // The permission to read round tables taken from attendees through node B, then given back.
    const { roles } = await adminRequest(b.url, 'GET', '/users-permissions/roles');
    const { id } = roles.find((/** @type {{ type: string }} */ r) => r.type === 'authenticated');
    const { role } = await adminRequest(b.url, 'GET', `/users-permissions/roles/${id}`);
    const setFind = (/** @type {boolean} */ enabled) => {
      role.permissions['api::round-table'].controllers['round-table'].find.enabled = enabled;
      const { name, description, permissions } = role;
      return adminRequest(b.url, 'PUT', `/users-permissions/roles/${id}`, {
        name,
        description,
        permissions,
      });
    };
    assert.deepEqual(await everywhere(seen.jwt), [200, 200]);
    try {
      await setFind(false);
      assert.deepEqual(await everywhere(seen.jwt), [403, 403], 'permission taken away');
    } finally {
      await setFind(true);
    }
    assert.deepEqual(await everywhere(seen.jwt), [200, 200], 'permission given back');

    // A token served until it expires is refused on both from its expiry on.
    const { JWT_SECRET } = JSON.parse(fs.readFileSync(path.join(shared, 'secrets.json'), 'utf8'));
    const exp = Math.floor(Date.now() / 1000) + 5;
    const expiring = jwt.sign({ id: seen.user.id, exp }, JWT_SECRET);
    assert.deepEqual(await everywhere(expiring), [200, 200]);
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 10));
    assert.deepEqual(await everywhere(expiring), [401, 401], 'expired');
  });

  test('a node that cannot reach Redis answers 503: the balancer sends its requests to the other one, and to it again once it is back', async () => {
    const [a, b] = nodes;
    const { jwt } = await tokenOf(balancer.url, 'CODE01');
    const [portOfA, portOfB] = [new URL(a.url).port, new URL(b.url).port];
    /** The port of the node that answered a read through the balancer (200 only). */
    const answeredBy = async () => {
      const response = await fetch(`${balancer.url}/api/round-tables?filters[isActive]=true`, {
        headers: { Authorization: `Bearer ${jwt}` },
      });
      assert.equal(response.status, 200);
      await response.arrayBuffer();
      return response.headers.get('X-Conference-Node')?.split(':').pop();
    };
    await redisOfB.cut();
    try {
      await healthTurns(503, [b]);
      // Each GET that B answers 503 is sent on to A, and counts as one of B's failures.
      const answers = [];
      for (let i = 0; i < 12; i++) answers.push(await answeredBy());
      assert.deepEqual(answers, Array(12).fill(portOfA));
      // Taken out by then: logins, which nginx never hands to a second node, all reach A.
      const logins = [];
      for (const code of ['CODE02', 'CODE03', 'CODE04', 'CODE05'])
        logins.push((await login(balancer.url, code)).status);
      assert.deepEqual(logins, [200, 200, 200, 200]);
    } finally {
      await redisOfB.restore();
      await healthTurns(204, [b]);
    }
    // Tried again once its time out is over (one to two seconds after its last failure).
    const deadline = Date.now() + 20_000;
    while ((await answeredBy()) !== portOfB) {
      assert.ok(Date.now() < deadline, 'B never answered through the balancer again');
      await sleep(200);
    }
  });

  test('while Redis is away the nodes answer 503 to attendees, /_health too, and serve organisers; once it is back they serve and events cross again', async () => {
    const [a, b] = nodes;
    const admin = await adminLogin(a.url, ADMIN.email, ADMIN.password);
    const table = await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
    const [first, second, third] = await questionsOf(admin, table);
    // Signed in before: a new admin login waits for Redis.
    const organiserThroughBalancer = await adminLogin(balancer.url, ADMIN.email, ADMIN.password);
    const [onA, onB] = await Promise.all([connectSocket(a.url), connectSocket(b.url)]);
    try {
      const local = nextEvent(onA, LiveEvent.questionUpdated, (p) => p.id === first.id);
      await enableQuestion(admin, first);
      await local;
      await redis?.stop();
      await healthTurns(503);
      const refused = await api(b.url, 'GET', quizQuery(QUIZ_TABLE));
      assert.equal(refused.status, 503);
      assert.match(refused.body.error.message, /Redis \(REDIS_URL\) cannot be reached/);
      // Through the balancer: the attendees' reads get the nodes' 503 (each node counts failures
      // with nginx) while the organisers' route, counted apart, still reaches a node.
      for (let i = 0; i < 6; i++)
        assert.equal((await api(balancer.url, 'GET', quizQuery(QUIZ_TABLE))).status, 503);
      const balanced = await findRoundTable(organiserThroughBalancer, QUIZ_TABLE);
      assert.equal(balanced?.id, table.id);
      // The organiser's change needs the database alone: served, and heard on its own node.
      const onItsNode = nextEvent(onA, LiveEvent.questionUpdated, (p) => p.id === second.id);
      await enableQuestion(admin, second);
      await onItsNode;

      redis = await startRedis({ port: redisPort });
      await healthTurns(204);
      const crossed = nextEvent(onB, LiveEvent.questionUpdated, (p) => p.id === third.id);
      await enableQuestion(admin, third);
      assert.deepEqual(await crossed, { id: third.id, isEnabled: true, roundTableId: table.id });
    } finally {
      onA.disconnect();
      onB.disconnect();
    }
  });

  // Last: node B stays dead.
  test('node B killed with SIGKILL behind the balancer: its phones are back through the same address within 5 s, the running question keeps its countdown, and the next question and notification reach every phone', async (t) => {
    const [a, b] = nodes;
    const admin = await adminLogin(a.url, ADMIN.email, ADMIN.password);
    const table = await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
    const [first, second] = await questionsOf(admin, table);
    // After the outage above, nginx may still hold both nodes out for their time out.
    const deadline = Date.now() + 20_000;
    while (
      (await api(balancer.url, 'GET', '/round-tables?filters[isActive]=true')).status !== 200
    ) {
      assert.ok(Date.now() < deadline, 'the balancer never served again');
      await sleep(200);
    }
    const codes = Array.from({ length: 8 }, (_, i) => `FAILOVER${i + 1}`);
    for (const code of codes)
      await admin.createAttendee({ code, name: `Phone ${code}`, password: ATTENDEE_PASSWORD });
    // Set up together, so that nginx hands their sockets to both nodes.
    const phones = await Promise.all(codes.map((code) => attendeeApp(balancer.url, code)));
    try {
      await within(20_000, () => phones.every((phone) => phone.notifications().ids.length > 0));
      const quizzes = await Promise.all(phones.map((phone) => phone.quiz(QUIZ_TABLE)));
      await enableQuestion(admin, first);
      await within(5_000, () => quizzes.every((quiz) => quiz.currentQuestion?.id === first.id));
      // Each screen shows the question: its twenty-second countdown runs.
      const screen = { showDialog: () => {}, closeDialog: () => {}, goToMain: () => {} };
      for (const quiz of quizzes) quiz.startArmedTimer(screen);
      // Every share of time left each countdown shows, from here until after the comeback.
      const shown = quizzes.map(() => /** @type {number[]} */ ([]));
      const sampling = setInterval(() => {
        for (const [i, quiz] of quizzes.entries())
          if (quiz.timerFraction !== shown[i].at(-1)) shown[i].push(quiz.timerFraction);
      }, 20);
      await sleep(1_500);

      const seen = phones.map((phone) => phone.log.length);
      const killedAt = Date.now();
      await b.kill();
      /** The phones whose socket was on B: the ones it dropped. */
      const dropped = () =>
        phones.filter((phone, i) =>
          phone.log.slice(seen[i]).includes('Disconnected from Socket.IO server'),
        );
      await within(3_000, () => dropped().length > 0, 'a phone dropped by B');
      await sleep(500);
      const onB = dropped();
      assert.ok(onB.length < phones.length, 'some phones were on A');
      const back = (/** @type {(typeof phones)[number]} */ phone) => {
        const after = phone.log.slice(seen[phones.indexOf(phone)]);
        return (
          after.lastIndexOf('Connected to Socket.IO server') >
          after.indexOf('Disconnected from Socket.IO server')
        );
      };
      await within(5_000 - (Date.now() - killedAt), () => onB.every(back), 'back within 5 s');
      t.diagnostic(
        `${onB.length} of ${phones.length} phones were on B; all back ${Date.now() - killedAt} ms after the kill`,
      );

      // The comeback's catch-up has reloaded the round table: the question is still the one in
      // play, its countdown neither restarted (never back up) nor stopped (down once more).
      const kept = `Kept question ID: ${first.id} on screen`;
      try {
        await within(10_000, () =>
          onB.every((phone) =>
            phone.log.slice(seen[phones.indexOf(phone)]).some((line) => line.startsWith(kept)),
          ),
        );
        const reloaded = quizzes.map((quiz) => quiz.timerFraction);
        await within(10_000, () => quizzes.every((quiz, i) => quiz.timerFraction < reloaded[i]));
      } finally {
        clearInterval(sampling);
      }
      for (const [i, quiz] of quizzes.entries()) {
        assert.equal(quiz.currentQuestion?.id, first.id, codes[i]);
        assert.deepEqual(
          shown[i],
          [...shown[i]].sort((x, y) => y - x),
          `${codes[i]}: the time left it showed`,
        );
      }

      await enableQuestion(admin, second);
      const notice = await admin.create('api::notification.notification', {
        title: 'After the failover',
        to: 'all',
      });
      await within(
        5_000,
        () =>
          phones.every(
            (phone, i) =>
              phone.notifications().ids.includes(notice.id) &&
              quizzes[i].questions.some((q) => q.id === second.id && q.isEnabled),
          ),
        'every phone holds the next question and the notification',
      );
    } finally {
      for (const phone of phones) phone.close();
    }
  });
});

// The compiled sources: the suite above has started a backend, which compiles them.
test('cluster messages run the handlers of every node once, and a lost Redis asks for a resync', async () => {
  const { joinCluster } = await import('../dist/src/live/cluster.js');
  const port = await freePort();
  let own = await startRedis({ port });
  const log = { error: () => undefined, warn: () => undefined };
  const [one, two, alone] = await Promise.all([
    joinCluster(new Server(), { redisUrl: own.url, log }),
    joinCluster(new Server(), { redisUrl: own.url, log }),
    joinCluster(new Server(), { log }),
  ]);
  /** @param {Promise<unknown>} promise @param {string} what */
  const within5s = (promise, what) =>
    Promise.race([
      promise,
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${what} not in 5 s`)), 5000)),
    ]);
  try {
    assert.deepEqual([one.shared, two.shared, alone.shared], [true, true, false]);
    /** @type {Record<string, unknown[]>} */
    const heard = { one: [], two: [], alone: [] };
    one.on('roundTablesChanged', (payload) => heard.one.push(payload));
    two.on('roundTablesChanged', (payload) => heard.two.push(payload));
    alone.on('roundTablesChanged', (payload) => heard.alone.push(payload));
    const arrived = new Promise((resolve) => two.on('roundTablesChanged', resolve));

    one.tell('roundTablesChanged', { id: 7 });
    assert.deepEqual(heard.one, [{ id: 7 }], 'the telling node runs its handlers at once');
    await within5s(arrived, 'the message on the other node');
    alone.tell('roundTablesChanged', { id: 8 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(heard, { one: [{ id: 7 }], two: [{ id: 7 }], alone: [{ id: 8 }] });

    // Messages told while Redis is away are lost: each node hears of it once it is back.
    const resynced = [one, two].map((node) => new Promise((resolve) => node.onResync(resolve)));
    await own.stop();
    own = await startRedis({ port });
    await within5s(Promise.all(resynced), 'the resync');
    const after = new Promise((resolve) => one.on('roundTablesChanged', resolve));
    two.tell('roundTablesChanged', { id: 9 });
    assert.deepEqual(await within5s(after, 'a message after the resync'), { id: 9 });

    // A node stopping while Redis is away does not wait for it, nor for what it could not send.
    await own.stop();
    await new Promise((resolve) => setTimeout(resolve, 200));
    one.tell('roundTablesChanged', { id: 10 });
    await within5s(Promise.all([one.close(), two.close()]), 'closing while Redis is away');
  } finally {
    await Promise.all([one, two, alone].map((cluster) => cluster.close()));
    await own.stop();
  }
});

test('a REDIS_URL that cannot be reached stops the start without printing its password', async () => {
  const closed = await freePort();
  await assert.rejects(
    startBackend({
      startDay: START_DAY,
      env: { REDIS_URL: `redis://:Hidden-Redis-Word@127.0.0.1:${closed}` },
    }),
    (error) => {
      const text = String(error);
      assert.match(text, /Redis \(REDIS_URL\) unreachable/);
      assert.doesNotMatch(text, /Hidden-Redis-Word/);
      return true;
    },
  );
});
