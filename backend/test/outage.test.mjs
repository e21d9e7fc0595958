// An outage answers as one: a node on PostgreSQL and Redis whose database, then Redis, stops and
// starts again under it. The node is never restarted.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { freePort, startBackend } from './support/backend.mjs';
import { ADMIN, api, login, tokenOf } from './support/api.mjs';
import { phone, postFrom } from './support/clients.mjs';
import { collect, connectSocket, liveEvents, nextEvent } from './support/live_events.mjs';
import { startPostgres, startRedis } from './support/services.mjs';

/** @type {Awaited<ReturnType<typeof startPostgres>> | undefined} */
let postgres;
/** @type {Awaited<ReturnType<typeof startRedis>> | undefined} */
let redis;
let redisPort = 0;
/** @type {Awaited<ReturnType<typeof startBackend>> | undefined} */
let node;

const getJson = async (/** @type {string} */ address) => {
  const response = await fetch(address);
  return { status: response.status, body: await response.json() };
};

const health = async () => (await fetch(`${node?.url}/_health`)).status;

/** Polls `/_health` until it answers `status`; the node probes its dependencies every second. */
const healthTurns = async (/** @type {number} */ status) => {
  const deadline = Date.now() + 30_000;
  while ((await health()) !== status) {
    if (Date.now() > deadline) throw new Error(`/_health never answered ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

/** An organiser's request through the admin API, with the token of an earlier admin login. */
const adminRequest = async (
  /** @type {string} */ adminToken,
  /** @type {string} */ method,
  /** @type {string} */ path,
  /** @type {unknown} */ body,
) => {
  const response = await fetch(`${node?.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
};

const NOTIFICATIONS = '/content-manager/collection-types/api::notification.notification';

/** What an attendee's phone and an organiser send, with their statuses and error texts. */
const room = async (
  /** @type {{ jwt: string, user: { id: number } }} */ { jwt, user },
  /** @type {string} */ adminToken,
  /** @type {string} */ title,
) => {
  const url = /** @type {string} */ (node?.url);
  const answers = {
    login: await login(url, 'CODE02'),
    session: await api(url, 'GET', '/users/me?populate=image', jwt),
    programme: await api(url, 'GET', '/test?populate[0]=days&populate[1]=days.seanceDay', jwt),
    speakers: await api(url, 'GET', '/speakers?populate[0]=round_tables', jwt),
    news: await getJson(`${url}/wp-json/wp/v2/posts?_embed`),
    read: await api(url, 'GET', '/round-tables?filters[isActive]=true'),
    write: await api(url, 'POST', '/ratings', jwt, { data: { rating: 4.5, user: user.id } }),
    admin: await postFrom(url, '/admin/login', { email: ADMIN.email, password: ADMIN.password }),
    organiser: await adminRequest(adminToken, 'POST', NOTIFICATIONS, { title, to: 'all' }),
    console: await adminRequest(adminToken, 'GET', '/quiz-master/tables'),
  };
  return Object.fromEntries(
    Object.entries(answers).map(([name, { status, body }]) => [
      name,
      { status, message: body?.error?.message },
    ]),
  );
};

describe('a node whose database or Redis becomes unreachable', () => {
  before(async () => {
    [postgres, redis] = await Promise.all([
      freePort().then((port) => startPostgres({ port })),
      freePort().then((port) => startRedis({ port: (redisPort = port) })),
    ]);
    node = await startBackend({
      startDay: '2025-05-20',
      env: { ...postgres.env, REDIS_URL: redis.url, AUTH_RATE_LIMIT: 'true' },
    });
  });
  after(async () => {
    await node?.stop();
    await redis?.stop();
    await postgres?.stop();
  });

  for (const [what, code, stop, start] of /** @type {const} */ ([
    ['the database', 'CODE01', () => postgres?.pause(), () => postgres?.resume()],
    [
      'Redis',
      'CODE06',
      () => redis?.stop(),
      async () => {
        redis = await startRedis({ port: redisPort });
      },
    ],
  ])) {
    test(`${what} stopped: 503 with a clear text to attendees, /_health 503, organisers served while only Redis is away; started again: served as before, and the sockets told to catch up`, async () => {
      const url = /** @type {string} */ (node?.url);
      // Signed in before the outage, with a rating still to give; the organiser too.
      const attendee = await tokenOf(url, code);
      const adminToken = (
        await postFrom(url, '/admin/login', { email: ADMIN.email, password: ADMIN.password })
      ).body.data.token;
      const LiveEvent = await liveEvents();
      const socket = await connectSocket(url, { token: attendee.jwt });
      const heard = collect(socket, LiveEvent.newNotification);
      const catchUps = collect(socket, LiveEvent.catchUp);
      assert.equal(await health(), 204);

      await stop();
      await healthTurns(503);
      const text =
        what === 'Redis'
          ? 'Service unavailable: Redis (REDIS_URL) cannot be reached. Please try again in a moment.'
          : 'Service unavailable: the database cannot be reached. Please try again in a moment.';
      const down = { status: 503, message: text };
      const served = what === 'Redis';
      const during = await room(attendee, adminToken, `During the outage of ${what}`);
      const ok = { status: 200, message: undefined };
      assert.deepEqual(during, {
        // Without Redis, what needs the database alone is served: the login, the programme,
        // the directories and the news; the round tables (their cache needs Redis) are not.
        ...(served
          ? { login: ok, session: ok, programme: ok, speakers: ok, news: ok }
          : { login: down, session: down, programme: down, speakers: down, news: down }),
        read: down,
        write: down,
        ...(served
          ? {
              // A new admin login counts its failures on this node meanwhile.
              admin: ok,
              organiser: { status: 201, message: undefined },
              console: { status: 200, message: undefined },
            }
          : { admin: down, organiser: down, console: down }),
      });
      if (served) {
        // This node's own attendees hear what the organiser sent at once.
        const deadline = Date.now() + 5_000;
        while (heard().length === 0 && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 50));
        assert.deepEqual(
          heard().map((p) => p.title),
          [`During the outage of ${what}`],
        );
      }

      if (served) {
        // The login limits hold meanwhile, counted on this node alone: a phone that keeps
        // failing waits after its third failure, as it does with Redis.
        const failing = phone(url, '127.0.0.21');
        const statuses = [];
        for (let i = 0; i < 5; i++) statuses.push((await failing(`GUESS${i}`)).status);
        assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
      }

      const caughtUp = nextEvent(socket, LiveEvent.catchUp, () => true);
      await start();
      await healthTurns(204);
      await caughtUp;
      assert.deepEqual(catchUps(), [{}], 'one catch-up per comeback');
      const back = await room(attendee, adminToken, `After the outage of ${what}`);
      assert.deepEqual(
        Object.fromEntries(Object.entries(back).map(([name, { status }]) => [name, status])),
        {
          login: 200,
          session: 200,
          programme: 200,
          speakers: 200,
          news: 200,
          read: 200,
          write: 201,
          admin: 200,
          organiser: 201,
          console: 200,
        },
      );
      socket.disconnect();
      assert.match(node?.output() ?? '', new RegExp(`${what === 'Redis' ? 'Redis' : 'database'}`));
      assert.equal((node?.output().match(/Backend ready/g) ?? []).length, 1, 'never restarted');
    });
  }
});
