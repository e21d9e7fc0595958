// Requests a hostile attendee sent, each with the status it must get.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import {
  findRoundTable,
  questionsOf,
  readQuizResults,
  ROUND_TABLE,
} from '../scripts/lib/quizmaster_lib.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, newAttendee, quizSubmission, readSeed, tokenOf } from './support/api.mjs';

/**
 * Only names and flags are taken from the seed. Ids and questions are looked up in the running
 * backend, because it assigns them itself.
 */
const roundTables = readSeed('quiz.json').roundTables;
/**
 * These are Strapi content-type uids for the admin client, not REST paths.
 */
const PROFILE = 'api::networking-profile.networking-profile';
const USER = 'plugin::users-permissions.user';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;
/** @type {{ jwt: string, user: { id: number } }} the hostile attendee */
let amina;
/** @type {{ jwt: string, user: { id: number } }} */
let karim;

// Runs once for the whole file, and the order counts: both kinds of login need the url that
// startBackend returns. Every suite below shares this backend and its data, so a result or card
// left by one test is seen by the next.
before(async () => {
  backend = await startBackend({
    startDay: '2025-05-20',
    // Kept answers outlast the made-up reads below, however loaded the machine.
    env: { ROUND_TABLE_CACHE_MAX_AGE_MS: '120000' },
  });
  // The admin client reads what is really stored and sets up states, such as a blocked account,
  // that the tests do not reach through an attendee's token.
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  amina = await tokenOf(backend.url, 'CODE01');
  karim = await tokenOf(backend.url, 'CODE02');
});
// If startBackend rejects, this hook still runs with backend undefined; the optional call keeps
// that from hiding the first error.
after(async () => backend?.stop());

/**
 * Sends `address` exactly as written (path and query), as the attendee unless told otherwise.
 * @param {string} address
 * @param {{ method?: string, token?: string | null, body?: unknown, headers?: Record<string, string> }} [options]
 */
const send = async (address, { method = 'GET', token = amina.jwt, body, headers = {} } = {}) => {
  // The clock stops after the body has been read, so ms covers the whole answer and not just its
  // headers. The default token is read at call time, so send may only be called once the before
  // hook has finished.
  const started = performance.now();
  // A null token sends no Authorization header, while an undefined one falls back to Amina's. A
  // string body goes out untouched, which lets a test send JSON that JSON.stringify would spell
  // differently; any other body is serialised here.
  const response = await fetch(`${backend.url}${address}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Kept as text because some answers have no body, such as the 204 of /_health, and parsing those
  // as JSON would throw.
  const text = await response.text();
  return { status: response.status, text, ms: performance.now() - started };
};

/** @param {Array<[string, number]>} rows address and the status it must get */
const assertStatuses = async (rows, options = {}) => {
  // Rows go out one after another and the first wrong status ends the test, so the message names
  // the address and the start of its answer.
  for (const [address, status] of rows) {
    const answer = await send(address, options);
    assert.equal(answer.status, status, `${address}: ${answer.text.slice(0, 200)}`);
  }
};

describe("a user's login code and account fields cannot be probed", () => {
  test('through any letter case, encoding or relation of the address', async () => {
    // A filter can reveal a field that no answer contains. Karim logs in with CODE02, so the
    // prefix C fits him and X does not; if the two answers differed, repeated guesses would spell
    // out the code. Both must therefore give the same 400, whatever the case of the path.
    const other = karim.user.id;
    await assertStatuses([
      [`/API/users/${other}?filters[username][$startsWith]=C`, 400],
      [`/API/users/${other}?filters[username][$startsWith]=X`, 400],
      [`/Api/users/${other}?filters[email][$startsWith]=c`, 400],
      [`/api/USERS/${other}?filters[username][$startsWith]=C`, 400],
      [`/api/users/${other}/?filters[username][$startsWith]=C`, 400],
      [`/api/users/${other}?filters[user%6Eame][$startsWith]=C`, 400],
      [`/api/users/${other}?filters[USERNAME][$startsWith]=C`, 400],
      // The router does not decode the path: such an address reaches no route at all.
      [`/%61pi/users/${other}?filters[username][$startsWith]=C`, 404],
      [`/api/users/${other}?_q=CODE02`, 400],
      [`/api/users/${other}?fields[0]=email`, 400],
      ['/API/communications?filters[liked_by][username][$startsWith]=C', 400],
      ['/api/COMMUNICATIONS?filters[liked_by][email][$startsWith]=c', 400],
      ['/Api/communications?sort=liked_by.username', 400],
      ['/api/COMMUNICATIONS?sort=liked_by.username:desc', 400],
      ['/API/communications?sort[0][liked_by][email]=asc', 400],
      ['/API/communications?filters[$or][0][liked_by][username][$startsWith]=C', 400],
      ['/api/communications?filters[liked_by][provider][$eq]=local', 400],
      ['/API/thematics?filters[communications][liked_by][username][$startsWith]=C', 400],
      ['/api/AXES?filters[thematics][communications][liked_by][email][$startsWith]=c', 400],
      ['/api/communications?populate[liked_by][fields][0]=username', 400],
    ]);
  });

  test('the app reads its own user and its likes as before', async () => {
    // The like filter passes through liked_by too, but ends at id. It shows that the refusals
    // above depend on the field reached, not on the relation being used.
    await assertStatuses([
      ['/api/users/me?populate=image', 200],
      [`/api/users/${karim.user.id}?populate=image`, 200],
      [
        `/api/communications?populate[0]=thematic&populate[1]=thematic.axis&filters[liked_by][id][$eq]=${amina.user.id}`,
        200,
      ],
    ]);
  });
});

// Thematic and communications point back at each other, so a populate can be nested without end.
// tenLevels alternates the two five times, and each further level multiplies the rows to load.
describe('populate is limited to the paths the app asks for', () => {
  const tenLevels =
    '/api/communications?populate[thematic][populate][communications][populate][thematic]' +
    '[populate][communications][populate][thematic][populate][communications][populate]' +
    '[thematic][populate][communications][populate][thematic][populate][communications]=true';

  test("the app's own addresses answer 200", async () => {
    const table = roundTables.find((t) => t.isActive && t.isEnabled);
    // URLSearchParams writes "v=" and the form-encoded name, and slice(2) cuts off those two
    // characters. A name "A B" becomes "v=A+B" and then "A+B", so a space travels as a plus sign
    // and not as %20.
    const name = new URLSearchParams({ v: table.name }).toString().slice(2);
    const programme =
      '/api/test?populate[0]=days&populate[1]=days.seanceDay&populate[2]=days.seanceDay.thematicDetails' +
      '&populate[3]=days.seanceDay.thematicDetails.thematics&populate[4]=days.seanceDay.thematicDetails.thematics.axis';
    const questions = `/api/round-tables?filters[name][$eq]=${name}&filters[isActive]=true&filters[isEnabled]=true&populate=questions`;
    await assertStatuses([
      [programme, 200],
      [
        '/api/communications?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[thematic][id][$eq]=1',
        200,
      ],
      ['/api/thematics?filters[axis][id][$eq]=1&populate=*', 200],
      [questions, 200],
    ]);
    // Round tables are read without a token too.
    await assertStatuses(
      [
        [questions, 200],
        ['/api/round-tables?filters[isActive]=true', 200],
      ],
      { token: null },
    );
  });

  // The limit belongs to each content type: populate=* is refused for communications here,
  // although thematics accepts it in the test above.
  test('any other populate is refused with 400', async () => {
    await assertStatuses([
      [tenLevels, 400],
      ['/api/communications?populate=*', 400],
      ['/api/communications?populate[0]=liked_by', 400],
      ['/api/communications?populate[thematic][populate][communications]=true', 400],
      ['/api/thematics?populate[communications][populate]=*', 400],
      ['/api/users/me?populate=role', 400],
      ['/api/users/me?populate[image][populate][related]=true', 400],
      ['/api/test?populate[days][populate][seanceDay][populate]=*', 400],
    ]);
    await assertStatuses(
      [['/API/round-tables?populate[questions][populate][round_table]=true', 400]],
      { token: null },
    );
  });

  test('the ten-level populate answers 400 at once while /_health stays fast', async () => {
    // The twenty requests are started without being awaited, so they are already under way when
    // the health request leaves.
    const deep = Array.from({ length: 20 }, () => send(tenLevels));
    const health = send('/_health', { token: null });
    const answers = await Promise.all(deep);
    // Awaiting health last does not inflate its figure, since send takes the time itself when the
    // answer arrives.
    const { status, ms } = await health;
    assert.equal(status, 204);
    // Unrefused, these requests held the server for seconds each; the margin is for a loaded machine.
    assert.ok(ms < 1500, `/_health took ${ms.toFixed(0)} ms`);
    for (const answer of answers) {
      assert.equal(answer.status, 400);
      assert.ok(answer.ms < 2000, `the deep populate took ${answer.ms.toFixed(0)} ms`);
    }
  });
});

describe('quiz results are bounded', () => {
  /** @type {{ id: number, questions: { id: number, correctAnswer: string[] }[] }[]} */
  let tables;
  // The file's own before hook has already set admin when this one runs. Promise.all keeps the
  // order of its input, so tables[i] is the live counterpart of roundTables[i].
  before(async () => {
    tables = await Promise.all(
      roundTables.map(async (t) => ({
        ...(await findRoundTable(admin, t.name)),
        questions: await questionsOf(admin, t.name),
      })),
    );
  });
  /** @param {{ user: { id: number } }} who @param {(typeof tables)[number]} table */
  const submission = (who, table) => quizSubmission(who.user.id, table.id, table.questions);

  // Posts with the token of the given attendee, while the body names its user separately;
  // submission fills in the same attendee, so the two agree.
  const post = (who, body, query = '') =>
    send(`/api/quiz-results${query}`, { method: 'POST', token: who.jwt, body });

  test('every field out of its bounds is refused with 400 and nothing of it is stored', async () => {
    // An attendee that no other test here posts results for. The valid body at the end needs a
    // free place under the limit of three per round table.
    const who = await tokenOf(backend.url, 'CODE04');
    // A function and not a constant: changed edits the body it gets, so each row needs a new one
    // or the changes would pile up.
    const app = () => submission(who, tables[0]);
    /** @param {Record<string, unknown>} change @param {string[]} [drop] */
    const changed = (change, drop = []) => {
      // Changes are laid over the data first and the dropped keys removed after, so a row can
      // replace a field, leave one out, or do both.
      const body = app();
      Object.assign(body.data, change);
      for (const key of drop) delete body.data[key];
      return body;
    };
    // Each row pairs a message with a body that departs from a valid one. The 1e308 row is edited
    // as text, so the number reaches the server in exactly that spelling; were the replacement to
    // find nothing, the score would stay acceptable and the row would fail.
    const rows = [
      ['score 999 for one question', changed({ score: 999, totalQuestions: 1 })],
      [
        'score 1e308',
        '{"data":' + JSON.stringify(app().data).replace('"score":1', '"score":1e308') + '}',
      ],
      ['score above totalQuestions', changed({ score: 3 })],
      ['score as text', changed({ score: '1' })],
      ['no score', changed({}, ['score'])],
      ['a million questions', changed({ score: 0, totalQuestions: 1e6 })],
      [
        'three round tables',
        changed({ round_table: { connect: tables.slice(0, 3).map((t) => t.id) } }),
      ],
      ['no round table', changed({}, ['round_table'])],
      ['an unknown round table', changed({ round_table: 99999 })],
      ['an unknown locale in the body', changed({ locale: 'zz' })],
      ['a 900 KB questionResults', changed({ questionResults: 'x'.repeat(900_000) })],
      ['questionResults that are no answers', changed({ questionResults: '{"a":1}' })],
      ['a negative completion time', changed({ completionTimeSeconds: -1 })],
      ['a completion time of 1e300 s', changed({ completionTimeSeconds: 1e300 })],
      ['completedAt as free text', changed({ completedAt: 'yesterday' })],
      ['a field the app does not send', changed({ bonus: 5 })],
      ['a submissionId too short', changed({ submissionId: 'abc' })],
      ['a submissionId with a space', changed({ submissionId: 'result id 00000001' })],
      ['a submissionId of 65 characters', changed({ submissionId: 'x'.repeat(65) })],
      ['a submissionId as a number', changed({ submissionId: 1234567890123456 })],
    ];
    // Counted and not assumed to be zero, so seeded results would not disturb the comparison.
    // Inside this test the name hides the imported before hook.
    const before = (await readQuizResults(admin, { userId: who.user.id })).length;
    for (const [what, body] of rows) assert.equal((await post(who, body)).status, 400, what);
    assert.equal(
      (await post(who, app(), '?locale=zz')).status,
      400,
      'an unknown locale in the query',
    );
    // A 400 alone does not prove that nothing was written, so the stored results are counted again
    // through the admin client.
    assert.equal((await readQuizResults(admin, { userId: who.user.id })).length, before);
    // The control for all the rows above: the unchanged body is accepted, so their 400s come from
    // the changes and not from the token, the table or the questions.
    assert.equal((await post(who, app())).status, 201, "the app's own body");
  });

  test('an attendee stores at most three results per round table, even sent all at once', async () => {
    // The exact counts below need an attendee with no results yet, so no earlier test may post as
    // CODE03.
    const who = await tokenOf(backend.url, 'CODE03');
    const [first, second] = tables;
    const statuses = [];
    // Each post waits for the one before, which fixes the order of statuses: three are stored and
    // the fourth meets the limit.
    for (let i = 0; i < 4; i += 1) statuses.push((await post(who, submission(who, first))).status);
    assert.deepEqual(statuses, [201, 201, 201, 409]);

    // Sent together, several requests could each count fewer than three stored results before any
    // of them is written. Three 201s and five 409s are possible only if counting and storing
    // cannot interleave.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => post(who, submission(who, second))),
    );
    // Which three of the eight win is not fixed, so the statuses are sorted before they are
    // compared.
    assert.deepEqual(
      burst.map((answer) => answer.status).sort(),
      [201, 201, 201, 409, 409, 409, 409, 409],
    );
    // Three for the first table and three for the second make six, so the limit applies to each
    // table and not to the attendee's total.
    const stored = await readQuizResults(admin, { userId: who.user.id });
    assert.equal(stored.length, 6);
    // Another attendee is not held back by these.
    assert.equal((await post(karim, submission(karim, first))).status, 201);
  });
});

describe('built-in property names answer 400, not 500', () => {
  test('as body keys of a quiz result, and as query fields', async () => {
    const table = await findRoundTable(admin, roundTables[1].name);
    const questions = await questionsOf(admin, table);
    // Every plain JavaScript object inherits these names. A lookup such as allowed[key] therefore
    // finds a function for them even when the key was never listed, so they need a test apart from
    // ordinary unknown fields.
    for (const key of [
      'constructor',
      'toString',
      'hasOwnProperty',
      'valueOf',
      '__defineGetter__',
    ]) {
      // The key is inserted into the text right after the opening of data, and the rest of the
      // body stays valid. If the opening were not found, the body would go out without the extra
      // key and not get the expected 400.
      const body = JSON.stringify(quizSubmission(karim.user.id, table.id, questions)).replace(
        '{"data":{',
        `{"data":{"${key}":1,`,
      );
      const answer = await send('/api/quiz-results', { method: 'POST', token: karim.jwt, body });
      assert.equal(answer.status, 400, `${key}: ${answer.text}`);
    }
    await assertStatuses([
      ['/api/communications?fields[0]=constructor', 400],
      ['/api/users/me?fields[0]=constructor', 400],
    ]);
  });
});

describe("round-table reads take only the app's queries", () => {
  // Taken from the seed while the suite is being declared, before any hook has run, so it must not
  // depend on the backend.
  const table = roundTables.find((t) => t.isActive && t.isEnabled);
  const quiz = (/** @type {string} */ name) =>
    `/api/round-tables?filters[name][$eq]=${encodeURIComponent(name)}` +
    '&filters[isActive]=true&filters[isEnabled]=true&populate=questions';

  test('any other query key is refused with 400, with a token or without', async () => {
    // Known keys are refused too when their shape differs: isActive is taken as a bare value but
    // not under $eq, name only under $eq, and a repeated isActive not at all. The last two rows
    // cover reads by id.
    const rows = /** @type {Array<[string, number]>} */ ([
      ['/api/round-tables?populate=questions&x_probe=1', 400],
      ['/api/round-tables?filters[isActive]=true&sort=name', 400],
      ['/api/round-tables?filters[isActive][$eq]=true', 400],
      ['/api/round-tables?filters[name]=Grid', 400],
      ['/api/round-tables?filters[isActive]=true&pagination[pageSize]=1', 400],
      ['/api/round-tables?filters[isActive]=true&filters[isActive]=false', 400],
      ['/api/round-tables/1?x_probe=1', 400],
      ['/api/round-tables/1?populate=questions', 400],
    ]);
    await assertStatuses(rows);
    await assertStatuses(rows, { token: null });
  });

  // A change written past Strapi is not announced, so the cache keeps showing what it held:
  // each of the room's reads still shows the old room only if its answer is still kept.
  test("made-up reads, past the cache's size, leave the room's kept answers in place", async () => {
    const { id } = JSON.parse((await send(quiz(table.name))).text).data[0];
    // Looked up through the admin client for the documentId that the save below needs, and for the
    // room to expect and to put back at the end.
    const stored = await findRoundTable(admin, id);
    // One address of each form the app reads: the list, the quiz query and a single table. All
    // three must survive the flood.
    const reads = /** @type {Array<[string, string | null]>} */ ([
      ['/api/round-tables?filters[isActive]=true', null],
      [quiz(table.name), amina.jwt],
      [`/api/round-tables/${id}`, null],
    ]);
    // The first two addresses answer with a list, from which the table is picked by id; the third
    // answers with the object itself.
    const rooms = () =>
      Promise.all(
        reads.map(async ([address, token]) => {
          const { data } = JSON.parse((await send(address, { token })).text);
          return (Array.isArray(data) ? data.find((t) => t.id === id) : data).room;
        }),
      );
    // A second connection to the file the backend has open; the timeout lets a statement wait up
    // to five seconds for a lock instead of failing at once.
    const database = new Database(backend.databaseFile, { timeout: 5_000 });
    const move = database.prepare('UPDATE round_tables SET room = ? WHERE id = ?');
    try {
      // A save clears the cache: the next reads are kept afresh.
      await admin.update(ROUND_TABLE, stored.documentId, { room: stored.room });
      // Started before the answers are kept, so the elapsed time is never less than their age.
      const started = Date.now();
      // This read does two jobs: it fills the cache for all three addresses and confirms the room
      // they start from.
      assert.deepEqual(
        await rooms(),
        reads.map(() => stored.room),
      );
      // From here the database and the kept answers disagree, so an answer that had been dropped
      // and read again would show Moved.
      move.run('Moved', id);
      // Even numbers give 120 queries of the accepted form with names made up from the real one,
      // odd numbers 120 with a key that is refused. Neither kind may push out the room's answers.
      const madeUp = Array.from({ length: 240 }, (_, i) =>
        i % 2 === 0
          ? quiz(`${table.name} ${i}`)
          : `/api/round-tables?populate=questions&x_probe=${i}`,
      );
      // Six rounds of 40 keep the load steady and the total time short of the cache's age limit.
      for (let i = 0; i < madeUp.length; i += 40)
        await Promise.all(madeUp.slice(i, i + 40).map((address) => send(address)));
      const after = await rooms();
      const elapsed = Date.now() - started;
      // Kept answers expire after 120 seconds. Past that a new room would say nothing about
      // eviction, so a slow run fails here with its own message, ten seconds early.
      assert.ok(elapsed < 110_000, `the made-up reads took ${elapsed} ms, too long to tell`);
      assert.deepEqual(
        after,
        reads.map(() => stored.room),
      );
    } finally {
      // Runs after a failed assertion as well, so later tests find the room as it was and the kept
      // answers match the database again.
      move.run(stored.room, id);
      database.close();
    }
  });
});

describe('CORS of REST', () => {
  const origin = 'https://hostile.example';

  test('by default any origin may read, never with credentials', async () => {
    // Plain fetch is used because send does not return headers. Node lets the caller set Origin,
    // which a browser would not.
    const response = await fetch(`${backend.url}/api/round-tables`, {
      headers: { Origin: origin },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), origin);
    // An absent header reads as null. Without it a browser withholds the answer from a page that
    // sent credentials.
    assert.equal(response.headers.get('access-control-allow-credentials'), null);
  });

  test('with CORS_ORIGINS set, REST and the socket handshake answer only those origins', async () => {
    const app = 'https://app.conference.example';
    // The setting is passed in the environment at start, so this needs a backend of its own beside
    // the shared one.
    const listed = await startBackend({
      startDay: '2025-05-20',
      env: { CORS_ORIGINS: app },
    });
    try {
      // Gives only the allow-origin header, or null when there is none. The status is not checked,
      // because it is the header that a browser goes by.
      const allowed = (address, from, init = {}) =>
        fetch(`${listed.url}${address}`, {
          ...init,
          headers: { Origin: from, ...init.headers },
        }).then((response) => response.headers.get('access-control-allow-origin'));
      const preflight = {
        method: 'OPTIONS',
        headers: {
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      };
      const handshake = '/socket.io/?EIO=4&transport=polling';
      // The socket handshake is tried beside REST so that the list is shown to hold for both.
      for (const address of ['/api/round-tables', handshake]) {
        assert.equal(await allowed(address, app), app, address);
        assert.equal(await allowed(address, origin), null, address);
      }
      assert.equal(await allowed('/api/round-tables', app, preflight), app);
      assert.equal(await allowed('/api/round-tables', origin, preflight), null);
    } finally {
      await listed.stop();
    }
  });
});

describe('an operator given an object or a list where a value belongs answers 400, never 500', () => {
  // Every content type an attendee reads, collections, single types and users alike.
  const addresses = [
    '/api/networking-profiles',
    '/api/communications',
    '/api/thematics',
    '/api/axes',
    '/api/communiquants',
    '/api/ratings',
    '/api/notifications',
    '/api/speakers',
    '/api/sponsors',
    '/api/round-tables',
    '/api/test',
    '/api/update',
    '/api/feedback-page',
    '/api/users/me',
  ];
  // The bracket syntax turns each query into nested data: [$eq][x]=1 gives $eq an object and
  // [$eq][0]=a a list. Others do the reverse and give $and, $or or $not a bare value. $between
  // takes exactly two bounds, so one and three are both wrong. documentId and createdAt are used
  // because Strapi gives them to its content types.
  const odd = [
    'filters[documentId][$eq][$ne]=1',
    'filters[documentId][$eq][x]=1',
    'filters[documentId][$eq][0]=a&filters[documentId][$eq][1]=b',
    'filters[documentId][$startsWith][x]=1',
    'filters[documentId][$in][0][$eq]=1',
    'filters[documentId][$in][x]=1',
    'filters[documentId][$between]=1',
    'filters[documentId][$between][0]=a&filters[documentId][$between][1]=b&filters[documentId][$between][2]=c',
    'filters[documentId][$null][x]=1',
    'filters[documentId][$not][$eq][x]=1',
    'filters[documentId][$and][0]=1',
    'filters[documentId][0][$eq]=1',
    'filters[documentId][$jsonSupersetOf]=1',
    'filters[createdAt][$gt][x]=1',
    'filters[$and][documentId]=1',
    'filters[$and][0]=1',
    'filters[$or]=1',
    'filters[$not]=1',
    'filters[$not][0][documentId]=1',
    'filters[0][documentId]=1',
  ];

  test('on every content type an attendee reads', async () => {
    // Every address is crossed with every query, 14 by 20, which makes 280 requests sent in turn.
    const rows = addresses.flatMap((address) =>
      odd.map((query) => /** @type {[string, number]} */ ([`${address}?${query}`, 400])),
    );
    await assertStatuses(rows);
  });

  test('through relations, media and components', async () => {
    // A relation may be compared with an id directly or entered by field, but not both at once,
    // and its operators take no object: [user][$eq]=1 is fine, while [user][$eq][id]=1 is not.
    await assertStatuses([
      ['/api/networking-profiles?filters[user][$eq][username]=X', 400],
      ['/api/networking-profiles?filters[user][$eq][id]=1', 400],
      ['/api/networking-profiles?filters[user][$not][id]=1', 400],
      ['/api/networking-profiles?filters[user][$eq]=1&filters[user][id]=1', 400],
      ['/api/networking-profiles?filters[user][$eq]=1&filters[user][$ne]=2', 400],
      ['/api/networking-profiles?filters[user][0][id]=1', 400],
      ['/api/networking-profiles?filters[user][id][$eq][a]=1', 400],
      ['/api/networking-profiles?filters[user][image][url][$eq][x]=1', 400],
      ['/api/ratings?filters[user][id][$eq][x]=1', 400],
      ['/api/communications?filters[liked_by][id][$in][0][x]=1', 400],
      ['/api/communications?filters[thematic][axis][id][$eq][$ne]=1', 400],
      ['/api/test?filters[days][day][$eq][x]=1', 400],
    ]);
    await assertStatuses([['/api/round-tables?filters[questions][$eq][x]=1', 400]], {
      token: null,
    });
  });

  test("values, lists where a list belongs and the app's own filters still answer 200", async () => {
    const id = amina.user.id;
    // These sit close to the refused forms and keep the check from growing too strict: $between
    // with two bounds, $in with a list, $not around a value or an operator, and $and with a list
    // of conditions.
    await assertStatuses([
      [`/api/networking-profiles?filters[user][id][$eq]=${id}&populate=*`, 200],
      [`/api/networking-profiles?filters[user][id]=${id}`, 200],
      ['/api/notifications?filters[to][$in][]=participant&filters[to][$in][]=all', 200],
      [`/api/networking-profiles?filters[user][$eq]=${id}`, 200],
      [`/api/networking-profiles?filters[user][$not]=${id}`, 200],
      [`/api/networking-profiles?filters[user][$in][0]=${id}&filters[user][$in][1]=2`, 200],
      [`/api/networking-profiles?filters[user][$and][0][id]=${id}`, 200],
      ['/api/networking-profiles?filters[id][$between][0]=1&filters[id][$between][1]=3', 200],
      ['/api/networking-profiles?filters[documentId][$not][$eq]=x', 200],
      ['/api/networking-profiles?filters[documentId][$null]=false', 200],
      ['/api/networking-profiles?filters[$and][0][img]=true&filters[$and][1][id][$gt]=0', 200],
      ['/api/networking-profiles?filters[$or][0][img]=true&filters[$or][1][img]=false', 200],
      ['/api/networking-profiles?filters[$not][img]=true', 200],
      ['/api/communications?filters[thematic][axis][id][$eq]=1', 200],
    ]);
  });
});

describe('a card that does not exist', () => {
  test('answers 404 to a delete or an update, by numeric id and by unknown documentId, and nothing changes', async () => {
    const [own] = await admin.find(PROFILE, { filters: { user: { id: { $eq: amina.user.id } } } });
    assert.ok(own, "Amina's seeded card");
    const change = { data: { twitter: '@gone' } };
    // The first id is the row number of Amina's existing card. REST addresses a card by
    // documentId, so even a real numeric id must count as missing.
    for (const id of [String(own.id), '999999', 'nosuchcard0000000000000000']) {
      const address = `/api/networking-profiles/${id}`;
      for (const [method, body] of [
        ['DELETE', undefined],
        ['PUT', change],
      ]) {
        const answer = await send(address, { method, body });
        assert.equal(answer.status, 404, `${method} ${address}: ${answer.text}`);
      }
    }
    // Read by documentId through the admin client, to see that neither the delete nor the update
    // reached the card behind its numeric id.
    const after = await admin.findOne(PROFILE, own.documentId);
    assert.equal(after?.twitter, own.twitter);
  });
});

describe('a user by id', () => {
  /** @param {number | string} id @param {string} [token] */
  const readUser = async (id, token) => {
    // With no token given, send falls back to Amina's, so these reads are hers.
    const answer = await send(`/api/users/${id}?populate=image`, { token });
    return { status: answer.status, body: answer.text ? JSON.parse(answer.text) : null };
  };

  test('gives the attendee their own record, and of a card owner only what the app shows', async () => {
    const own = await readUser(amina.user.id);
    assert.equal(own.status, 200);
    assert.equal(own.body.username, 'CODE01');
    assert.match(own.body.image.url, /^\/uploads\//);

    // Karim shares a card.
    const owner = await readUser(karim.user.id);
    assert.equal(owner.status, 200);
    // The whole body is compared, so one additional field would fail the test. The documentId is
    // copied from the answer because its value is not known beforehand; username and email must be
    // blank although the account has a login code.
    assert.deepEqual(owner.body, {
      id: karim.user.id,
      documentId: owner.body.documentId,
      username: '',
      email: '',
      name: 'Karim Benali',
      poste: 'Head of Drilling Research',
      entreprise: 'Institute of Petroleum Studies',
      image: null,
    });
  });

  test('answers anyone else exactly as a missing id: no card, a blocked account, a card deleted', async () => {
    // Serves as the pattern for the rest: alike compares status and body together, so nothing in
    // an answer can tell a hidden account from one that never existed.
    const missing = await readUser(999999);
    assert.equal(missing.status, 404);
    const sofia = await tokenOf(backend.url, 'CODE03');
    const alike = async (/** @type {number | string} */ id, /** @type {string} */ what) =>
      assert.deepEqual(await readUser(id), missing, what);
    await alike(sofia.user.id, 'an attendee without a card');
    await alike('abc', 'an id that is no number');

    // A new account, because it gets blocked and loses its card, which would disturb the attendees
    // shared by other tests.
    const visitor = await newAttendee(backend.url, admin, 'SECVIS01');
    const created = await send('/api/networking-profiles', {
      method: 'POST',
      token: visitor.jwt,
      body: {
        data: {
          twitter: '',
          linkedin: '',
          facebook: '',
          whatsapp: '',
          email: null,
          numberOne: '',
          numberTwo: '',
          img: true,
          user: visitor.user.id,
        },
      },
    });
    assert.equal(created.status, 201, created.text);
    // Shows that the card makes the record readable, so the 404 that follows can only come from
    // the block.
    assert.equal((await readUser(visitor.user.id)).body.name, 'Attendee SECVIS01');

    const [account] = await admin.find(USER, { filters: { id: { $eq: visitor.user.id } } });
    await admin.update(USER, account.documentId, { blocked: true });
    await alike(visitor.user.id, 'a blocked attendee with a card');
    await admin.update(USER, account.documentId, { blocked: false });
    // The account must be readable again before the card is removed; otherwise the last 404 could
    // still be due to the block.
    assert.equal((await readUser(visitor.user.id)).status, 200);
    const { documentId } = JSON.parse(created.text).data;
    await admin.remove(PROFILE, documentId);
    await alike(visitor.user.id, 'an attendee whose card was deleted');
  });
});

describe('the database file', () => {
  test('and its journal are readable by their owner only', () => {
    const file = path.join(path.dirname(backend.secretsFile), 'data.db');
    // The mask drops the file-type bits that stat includes: 0o100600 becomes 0o600.
    const mode = (/** @type {string} */ name) => fs.statSync(name).mode & 0o777;
    assert.equal(mode(file), 0o600);
    // A write transaction of our own, held open, makes SQLite create the journal beside it.
    const db = new Database(file, { timeout: 10_000 });
    try {
      // IMMEDIATE takes the write lock at once, waiting up to the ten-second timeout if the
      // backend is writing. The CREATE TABLE then gives SQLite a change to journal.
      db.exec('BEGIN IMMEDIATE');
      db.exec('CREATE TABLE journal_probe (x INTEGER)');
      const journals = fs
        .readdirSync(path.dirname(file))
        .filter((name) => /^data\.db-(journal|wal|shm)$/.test(name));
      // With an empty list the loop below would check nothing and still pass.
      assert.ok(journals.length > 0, 'SQLite keeps a journal beside the file');
      for (const name of journals)
        assert.equal(mode(path.join(path.dirname(file), name)), 0o600, name);
    } finally {
      // The rollback discards journal_probe. It is skipped when BEGIN itself failed, since a
      // ROLLBACK without a transaction would throw and hide that error.
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
    }
  });

  test('made before by a backend that left it readable by all is closed at the next start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-open-db-'));
    const file = path.join(dir, 'data.db');
    fs.writeFileSync(file, '', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the process umask; chmod sets 0644
    // regardless. The empty file is valid input, as SQLite treats zero bytes as a new database.
    fs.chmodSync(file, 0o644);
    const again = await startBackend({
      startDay: '2025-05-20',
      dbFile: file,
    });
    try {
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    } finally {
      // The backend is stopped first, so the directory is not removed while the database in it is
      // still open.
      await again.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
