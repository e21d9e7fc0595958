// The round-table fast path and what it is built on: the read cache and the session recogniser.
import { describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { startBackend } from './support/backend.mjs';

const routeHook = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'support',
  'round_table_route.mjs',
);

// A start compiles the sources that the tests after this one import.
describe('the fast path fence', { concurrency: true }, () => {
  for (const [added, config, refused] of /** @type {const} */ ([
    [
      'a policy on find',
      { find: { policies: ['global::own-user'] } },
      ['/api/round-tables', 'global::own-user'],
    ],
    [
      'a rate limit on findOne',
      { findOne: { middlewares: ['plugin::users-permissions.rateLimit'] } },
      ['/api/round-tables/:id', 'plugin::users-permissions.rateLimit'],
    ],
  ])) {
    test(`${added} of the round-table routes stops the start with the fence's message`, async () => {
      const start = startBackend({
        startDay: '2025-05-20',
        env: {
          NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${JSON.stringify(pathToFileURL(routeHook).href)}`,
          ROUND_TABLE_ROUTE_CONFIG: JSON.stringify(config),
        },
      });
      const [address, name] = refused;
      // Started all the same, it is stopped at once and the test fails.
      const refusal = await start.then(
        (backend) => backend.stop(),
        (/** @type {Error} */ error) => error,
      );
      assert.ok(refusal instanceof Error, 'the backend started');
      assert.match(refusal.message, /^Backend exited with 1 before it was ready/);
      const message = `The round-table fast path answers GET ${address} ahead of Strapi's router, so ${name} would not run for its cached reads`;
      assert.ok(refusal.message.includes(message), refusal.message);
    });
  }
});

test('the read cache keeps no answer of a read that a change overtook, shares reads in flight, makes the callers that do not lead wait for the leader, and ages out', async () => {
  const { ReadCache } = await import('../dist/src/fast_path/read_cache.js');
  let clock = 1;
  const cache = new ReadCache(1000, 2, () => clock);
  /** A computation that ends when told, counting how often it ran. */
  const pending = () => {
    let finish = (/** @type {string | undefined} */ _text) => undefined;
    const runs = { count: 0 };
    const compute = () => {
      runs.count += 1;
      return new Promise((resolve) => (finish = resolve));
    };
    return { compute, runs, finish: (/** @type {string | undefined} */ text) => finish(text) };
  };

  // Two reads of one query while it is computed: one computation.
  const shared = pending();
  const both = Promise.all([cache.read('q', shared.compute), cache.read('q', shared.compute)]);
  shared.finish('v1');
  assert.deepEqual(await both, ['v1', 'v1']);
  assert.equal(shared.runs.count, 1);
  assert.equal(await cache.read('q', async () => 'not asked'), 'v1');
  assert.deepEqual(await cache.join('q'), { text: 'v1' });

  // A change while a read runs: its answer goes to its caller but is not kept, and a read
  // after the change does not wait for the old one.
  cache.clear();
  const overtaken = pending();
  const early = cache.read('q', overtaken.compute);
  cache.clear();
  const late = cache.read('q', async () => 'v3');
  overtaken.finish('v2');
  assert.deepEqual(await Promise.all([early, late]), ['v2', 'v3']);
  assert.equal(await cache.read('q', async () => 'v4'), 'v3');

  // A herd arriving together: the first leads, every other one waits for its answer, however
  // many arrive before the leader's read has begun; those after it find it kept.
  const herd = new ReadCache(1000, 2, () => clock);
  const [leader, ...followers] = await Promise.all(
    [herd.join('h'), herd.join('h'), herd.join('h')].map((joined, i) =>
      i === 0 ? joined : Promise.race([joined, Promise.resolve('waiting')]),
    ),
  );
  assert.equal(leader.text, undefined);
  assert.equal(typeof leader.release, 'function');
  assert.deepEqual(followers, ['waiting', 'waiting']);
  const waiting = [herd.join('h'), herd.join('h')];
  // The leader's request reaches the controller, which computes once and hands the answer on.
  assert.equal(await herd.read('h', async () => 'h1'), 'h1');
  leader.release?.();
  assert.deepEqual(await Promise.all(waiting), [{ text: 'h1' }, { text: 'h1' }]);
  assert.deepEqual(await herd.join('h'), { text: 'h1' });

  // A leader whose answer is not kept (refused, nothing found), or that a change overtook:
  // those waiting get nothing and go the long way themselves, and the next caller leads anew.
  for (const change of [false, true]) {
    const lead = await herd.join('n');
    const follower = herd.join('n');
    if (change) herd.clear();
    else assert.equal(await herd.read('n', async () => undefined), undefined);
    lead.release?.();
    assert.deepEqual(await follower, {}, `changed: ${change}`);
    const next = await herd.join('n');
    assert.equal(typeof next.release, 'function', `changed: ${change}`);
    next.release?.();
    // Once its release has settled, nothing of that lead is left.
    await new Promise((resolve) => setImmediate(resolve));
  }

  // Nothing found is not kept, and a read that waited for it computes its own answer; an answer
  // older than the limit is read again.
  const nothing = pending();
  const twice = Promise.all([
    cache.read('none', nothing.compute),
    cache.read('none', nothing.compute),
  ]);
  nothing.finish(undefined);
  await new Promise((resolve) => setImmediate(resolve));
  nothing.finish(undefined);
  assert.deepEqual(await twice, [undefined, undefined]);
  assert.equal(nothing.runs.count, 2);
  assert.equal(await cache.read('none', async () => 'found'), 'found');
  clock = 1002;
  assert.equal(await cache.read('q', async () => 'v5'), 'v5');

  // At most two queries kept: the least recently used goes first.
  const small = new ReadCache(1000, 2, () => clock);
  for (const key of ['a', 'b', 'c']) await small.read(key, async () => `${key}1`);
  assert.equal(await small.read('b', async () => 'b2'), 'b1');
  assert.equal(await small.read('a', async () => 'a2'), 'a2');
});

test('the session recogniser reads the attendees arriving together in one query, a few queries at once, keeps what it found until a clear or its age, and never what a clear overtook', async () => {
  const { SignedIn } = await import('../dist/src/fast_path/signed_in.js');
  let clock = 1;
  /** @type {Array<{ ids: number[], answer: (roles?: Map<number, number>) => void }>} */
  const queries = [];
  const lookup = (/** @type {number[]} */ ids) =>
    new Promise((resolve, reject) =>
      queries.push({
        ids,
        answer: (roles) => (roles ? resolve(roles) : reject(new Error('down'))),
      }),
    );
  // Tokens are "t<id>"; anything else is refused by the check.
  const check = (/** @type {string} */ token) =>
    /^t\d+$/.test(token) ? Number(token.slice(1)) : undefined;
  const signedIn = new SignedIn(
    check,
    lookup,
    { maxAgeMs: 10_000, batch: 2, reads: 2 },
    () => clock,
  );
  /** Until the `n`th query has been sent. */
  const asked = async (/** @type {number} */ n) => {
    while (queries.length < n) await new Promise((resolve) => setImmediate(resolve));
  };
  const idsAsked = () => queries.map((q) => q.ids);

  assert.equal(await signedIn.roleOf('forged'), undefined);
  const first = ['t1', 't2', 't1', 't3'].map((token) => signedIn.roleOf(token));
  // At most `batch` attendees a query, and the rest in the next one at once.
  await asked(2);
  // Arriving while both are under way: 1 joins its query, 4 waits for a free one.
  const later = ['t1', 't4'].map((token) => signedIn.roleOf(token));
  await new Promise((resolve) => setTimeout(resolve, 20));
  assert.deepEqual(idsAsked(), [[1, 2], [3]]);
  queries[1].answer(new Map([[3, 6]]));
  await asked(3);
  assert.deepEqual(idsAsked(), [[1, 2], [3], [4]]);
  // 2 is blocked (left out of the answer).
  queries[0].answer(new Map([[1, 5]]));
  queries[2].answer(new Map([[4, 6]]));
  assert.deepEqual(await Promise.all(first), [5, undefined, 5, 6]);
  assert.deepEqual(await Promise.all(later), [5, 6]);
  // Known now, refused ones too: no query.
  assert.deepEqual(await Promise.all(['t1', 't2', 't3'].map((t) => signedIn.roleOf(t))), [
    5,
    undefined,
    6,
  ]);
  assert.equal(queries.length, 3);

  // A clear drops them; a query it overtook is used by nobody and kept for nobody.
  signedIn.clear();
  const overtaken = signedIn.roleOf('t1');
  await asked(4);
  signedIn.clear();
  queries[3].answer(new Map([[1, 5]]));
  assert.equal(await overtaken, undefined);
  const again = signedIn.roleOf('t1');
  await asked(5);
  assert.deepEqual(queries[4].ids, [1]);
  // A database that does not answer: Strapi decides, and nothing is kept.
  queries[4].answer();
  assert.equal(await again, undefined);
  const fresh = signedIn.roleOf('t1');
  await asked(6);
  queries[5].answer(new Map([[1, 7]]));
  assert.equal(await fresh, 7);

  // Read again once its age is over.
  clock = 10_002;
  const aged = signedIn.roleOf('t1');
  await asked(7);
  queries[6].answer(new Map());
  assert.equal(await aged, undefined);

  // A room's reloads arrive one or two a turn: those within the collecting time make one query,
  // and one that waited for a free query is read as soon as one ends.
  mock.timers.enable({ apis: ['setTimeout'] });
  try {
    const room = new SignedIn(check, lookup, { collectMs: 5, reads: 1 });
    const arrivals = [];
    for (const id of [11, 12, 13]) {
      arrivals.push(room.roleOf(`t${id}`));
      await new Promise((resolve) => setImmediate(resolve));
    }
    mock.timers.tick(5);
    await asked(8);
    const late = room.roleOf('t14');
    queries[7].answer(
      new Map([
        [11, 5],
        [12, 5],
        [13, 5],
      ]),
    );
    await asked(9);
    queries[8].answer(new Map([[14, 6]]));
    assert.deepEqual(await Promise.all([...arrivals, late]), [5, 5, 5, 6]);
    assert.deepEqual(idsAsked().slice(7), [[11, 12, 13], [14]]);
  } finally {
    mock.timers.reset();
  }
});

test('a node serves itself the running round tables before it says it is ready', async () => {
  // Kept until a change made through Strapi, however long the start and this test take.
  const backend = await startBackend({
    startDay: '2025-05-20',
    env: { ROUND_TABLE_CACHE_MAX_AGE_MS: String(10 * 60_000) },
  });
  try {
    // Renamed past Strapi: only a read answered before, and kept, still shows the old names.
    const db = new Database(backend.databaseFile);
    db.pragma('busy_timeout = 10000');
    const renamed = db.prepare("UPDATE round_tables SET name = name || ' (renamed)'").run();
    db.close();
    assert.ok(renamed.changes > 0);
    const response = await fetch(`${backend.url}/api/round-tables?filters[isActive]=true`);
    assert.equal(response.status, 200);
    const { data } = await response.json();
    assert.ok(data.length > 0);
    for (const table of data) assert.doesNotMatch(table.name, /renamed/);
  } finally {
    await backend.stop();
  }
});
