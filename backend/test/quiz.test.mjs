/*
 * Exercises the quiz from both sides of one started backend: organisers change round tables and
 * questions through the admin client, REST and the quizmaster script, while attendees read over
 * REST, send results and listen on sockets. The suites share the backend and its seeded content,
 * so their order matters: the first two expect the seed's flags as they were, and later ones
 * activate tables and enable questions. Tests that change a table used elsewhere reset it or put
 * fields back. Results are checked by reading them again as an admin, since attendees are refused
 * that.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jwt from 'jsonwebtoken';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import {
  activateRoundTable,
  enableQuestion,
  enableRoundTable,
  findRoundTable,
  listRoundTables,
  QUESTION,
  questionsOf,
  readQuizResults,
  resetRoundTable,
  ROUND_TABLE,
} from '../scripts/lib/quizmaster_lib.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee, quizSubmission, readSeed, tokenOf } from './support/api.mjs';
import { collect, connectSocket, liveEvents, nextEvent } from './support/live_events.mjs';

const START_DAY = '2025-05-20';
const DAYS = ['2025-05-20', '2025-05-21', '2025-05-22'];
const seed = readSeed('quiz.json').roundTables;
/**
 * A 24-hour time with seconds and nothing after them: 09:30:00 passes, while 24:00:00, 09:30 and
 * 09:30:00.000 do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/**
 * The live event of a round table is compared with this list as an exact set of keys, so a field
 * added to or dropped from the payload has to be changed here too.
 */
const FLAT_KEYS = [
  'id',
  'name',
  'day',
  'startTime',
  'endTime',
  'room',
  'description',
  'isEnabled',
  'isActive',
];
const USER = 'plugin::users-permissions.user';
/**
 * Resolved from this file's own place, so the script is found whatever directory the tests are
 * started from.
 */
const scriptsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts');

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {Awaited<ReturnType<typeof liveEvents>>} */
let LiveEvent;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;

before(async () => {
  backend = await startBackend({ startDay: START_DAY });
  LiveEvent = await liveEvents();
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
});
after(async () => backend?.stop());

/** GET without any header but Accept, as the round-table requests are sent. */
const getPublic = async (/** @type {string} */ pathAndQuery) => {
  // No Authorization header is set, so these reads show what a caller without a token gets.
  const response = await fetch(`${backend.url}/api${pathAndQuery}`, {
    headers: { Accept: 'application/json' },
  });
  return { status: response.status, body: await response.json() };
};

/** The quiz request of the app for a round-table name (space written as "+"). */
const quizQuery = (/** @type {string} */ name) =>
  `/round-tables?filters[name][$eq]=${new URLSearchParams({ n: name }).toString().slice(2)}` +
  '&filters[isActive]=true&filters[isEnabled]=true&populate=questions';

describe('seeded round tables', () => {
  test('cover every quiz state, a shared name, and only disabled questions of both kinds', async () => {
    const tables = await listRoundTables(admin);
    assert.ok(tables.length >= 3);
    // Each pair is written as isActive/isEnabled. The combination false/true, a quiz open on an
    // inactive table, is not required of the seed.
    const states = new Set(tables.map((t) => `${t.isActive}/${t.isEnabled}`));
    for (const state of ['true/true', 'true/false', 'false/false'])
      assert.ok(states.has(state), state);
    const names = tables.map((t) => t.name);
    assert.ok(new Set(names).size < names.length, 'two tables share a name');
    for (const table of tables) {
      assert.ok(DAYS.includes(table.day), `${table.name}: day ${table.day} within the conference`);
      const questions = await questionsOf(admin, table);
      assert.ok(
        questions.length >= 3 && questions.length <= 5,
        `${table.name}: ${questions.length} questions`,
      );
      assert.ok(questions.every((q) => q.isEnabled === false));
      // More than one correct answer makes a question multiple. Together with the size check
      // below, this makes each table offer at least one question of either kind.
      const kinds = new Set(
        questions.map((q) => (q.correctAnswer.length > 1 ? 'multiple' : 'single')),
      );
      assert.equal(kinds.size, 2, `${table.name}: single- and multiple-answer questions`);
    }
  });
});

describe('round tables read without a token', () => {
  test('the active list answers every active table with the flat fields the app decodes', async () => {
    const { status, body } = await getPublic('/round-tables?filters[isActive]=true');
    assert.equal(status, 200);
    // Both sides are sorted because the order of the answer is not part of the check. Names are
    // kept with their repeats, so a shared name has to appear as often as it does in the seed.
    assert.deepEqual(
      body.data.map((/** @type {any} */ t) => t.name).sort(),
      seed
        .filter((/** @type {any} */ t) => t.isActive)
        .map((/** @type {any} */ t) => t.name)
        .sort(),
    );
    for (const table of body.data) {
      assert.equal(typeof table.id, 'number');
      assert.equal(table.isActive, true);
      assert.equal(typeof table.isEnabled, 'boolean');
      assert.match(table.startTime, TIME);
      assert.match(table.endTime, TIME);
      assert.ok(DAYS.includes(table.day));
      // `typeof null` is "object", so this also refuses an empty room or description on the seeded
      // active tables.
      for (const key of ['name', 'room', 'description'])
        assert.equal(typeof table[key], 'string', key);
    }
  });

  test('the quiz request finds the active, enabled table of a shared name with all its questions, hidden until enabled', async () => {
    const seeded = seed.find((/** @type {any} */ t) => t.isActive && t.isEnabled);
    // Without a second table of the same name, a single result below would not show that the
    // isActive and isEnabled filters did any work.
    assert.ok(
      seed.filter((/** @type {any} */ t) => t.name === seeded.name).length > 1,
      'the name is shared',
    );
    // `quizQuery` lets URLSearchParams encode the name as `n=Grid+Flexibility+and+Storage` and
    // cuts off the first two characters, which leaves the encoded name alone.
    const { status, body } = await getPublic(quizQuery(seeded.name));
    assert.equal(status, 200);
    assert.equal(body.data.length, 1);
    const [table] = body.data;
    assert.equal(table.name, seeded.name);
    assert.equal(table.questions.length, seeded.questions.length);
    for (const question of table.questions) {
      // An exact key set: the text, options and correct answers of a disabled question must be
      // missing from the answer, not merely empty.
      assert.deepEqual(Object.keys(question).sort(), ['documentId', 'id', 'isEnabled']);
      assert.equal(question.isEnabled, false);
    }

    const first = table.questions[0];
    await enableQuestion(admin, first.documentId);
    // Inside this test `jwt` is the attendee's token and hides the `jsonwebtoken` import of the
    // same name.
    const { jwt } = await tokenOf(backend.url, 'CODE02');
    const withToken = await api(backend.url, 'GET', quizQuery(seeded.name), jwt);
    assert.equal(withToken.status, 200);
    // Taking the shown question from the front relies on the answer listing the questions in the
    // same order as the read before the change; the id check on the next line confirms it.
    const [shown, ...hidden] = withToken.body.data[0].questions;
    assert.equal(shown.id, first.id);
    assert.equal(shown.isEnabled, true);
    assert.equal(shown.question, seeded.questions[0].question);
    assert.deepEqual(shown.options, seeded.questions[0].options);
    assert.deepEqual(shown.correctAnswer, seeded.questions[0].correctAnswer);
    assert.ok(hidden.every((q) => q.isEnabled === false && !('correctAnswer' in q)));
    // Disabled again, so the change made for this test does not stay in the shared content.
    await admin.update(QUESTION, first.documentId, { isEnabled: false });
  });

  test('a round table answers by numeric id as by documentId; unknown ids are 404', async () => {
    const table = await findRoundTable(admin, seed[1].name);
    const byId = await getPublic(`/round-tables/${table.id}`);
    const byDocumentId = await getPublic(`/round-tables/${table.documentId}`);
    assert.equal(byId.status, 200);
    assert.equal(byId.body.data.name, seed[1].name);
    assert.deepEqual(byId.body.data, byDocumentId.body.data);
    // One unknown value is a number and the other is text, so the lookup by id and the one by
    // documentId are both tried.
    for (const unknown of ['9999', 'nosuchdocumentid000000000']) {
      assert.equal((await getPublic(`/round-tables/${unknown}`)).status, 404, unknown);
    }
  });

  test('questions cannot be read, filtered or changed outside their round table', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE01');
    // The same refusals are expected with and without a token: signing in as an attendee opens
    // nothing more here.
    for (const token of [undefined, jwt]) {
      assert.equal((await api(backend.url, 'GET', '/questions', token)).status, 403);
      // A filter on `correctAnswer` would tell the answer by which tables come back, so the
      // request has to be refused outright, not answered with an empty list.
      const probe = await api(
        backend.url,
        'GET',
        '/round-tables?filters[questions][correctAnswer][$contains]=Water',
        token,
      );
      assert.equal(probe.status, 400);
    }
    const table = await findRoundTable(admin, seed[2].name);
    const change = await api(backend.url, 'PUT', `/round-tables/${table.documentId}`, jwt, {
      data: { isEnabled: true },
    });
    assert.equal(change.status, 403);
  });
});

describe('quiz results', () => {
  /** The round table the results are for, with its questions. */
  const played = async () => {
    // The results tests go through this one table. It is looked up again on each call, so the ids
    // and questions are the current ones.
    const table = await findRoundTable(admin, seed[2].name);
    return { table, questions: await questionsOf(admin, table) };
  };

  test("an attendee's own result is stored with its attendee, round table and answers", async () => {
    const { jwt, user } = await tokenOf(backend.url, 'CODE05');
    const { table, questions } = await played();
    const body = quizSubmission(user.id, table.id, questions);
    const { status } = await api(backend.url, 'POST', '/quiz-results', jwt, body);
    assert.equal(status, 201);
    // No other test here sends a result as CODE05, so the first result found for this attendee is
    // the one just sent.
    const [stored] = await readQuizResults(admin, { userId: user.id });
    assert.equal(stored.user.id, user.id);
    assert.equal(stored.round_table.id, table.id);
    assert.equal(stored.score, 1);
    assert.equal(stored.totalQuestions, 2);
    assert.equal(stored.completionTimeSeconds, 27.7);
    // The expected text has no time zone, so it is read in this process's local time. Comparing
    // moments and not texts leaves the stored format out of the check.
    assert.equal(
      new Date(stored.completedAt).getTime(),
      new Date('2025-05-21T10:15:30.123').getTime(),
    );
    // The answers travel as JSON text; both sides are parsed, so spacing and key order do not
    // matter.
    assert.deepEqual(JSON.parse(stored.questionResults), JSON.parse(body.data.questionResults));
  });

  test('a result naming anybody else, or nobody, is refused with 403 and not stored', async () => {
    const { jwt, user } = await tokenOf(backend.url, 'CODE03');
    const other = (await tokenOf(backend.url, 'CODE04')).user;
    const { table, questions } = await played();
    // Counted over all attendees and not just the sender, because a wrongly accepted result could
    // have been stored under the other one.
    const before = (await readQuizResults(admin)).length;
    // The forms a relation can take in a Strapi body: a number, the number as text, and a connect
    // list. The list with both ids contains the sender and must still be refused. An undefined
    // user is dropped when the body becomes JSON, so the field is then missing.
    for (const [what, value] of [
      ["another attendee's id", other.id],
      ['that id as text', String(other.id)],
      ['a connect of another attendee', { connect: [other.id] }],
      ['a connect of both', { connect: [user.id, other.id] }],
      ['no user', undefined],
    ]) {
      const body = quizSubmission(user.id, table.id, questions);
      body.data.user = /** @type {any} */ (value);
      const { status } = await api(backend.url, 'POST', '/quiz-results', jwt, body);
      assert.equal(status, 403, what);
    }
    const anonymous = await api(
      backend.url,
      'POST',
      '/quiz-results',
      undefined,
      quizSubmission(user.id, table.id, questions),
    );
    assert.equal(anonymous.status, 403, 'without a token');
    assert.equal((await readQuizResults(admin)).length, before);
  });

  test('attendees can neither read, change nor delete results', async () => {
    const { jwt, user } = await tokenOf(backend.url, 'CODE06');
    const { table, questions } = await played();
    const created = await api(
      backend.url,
      'POST',
      '/quiz-results',
      jwt,
      quizSubmission(user.id, table.id, questions),
    );
    assert.equal(created.status, 201);
    const id = created.body.data.documentId;
    for (const [method, pathAndQuery, body] of [
      ['GET', '/quiz-results', undefined],
      ['GET', `/quiz-results/${id}`, undefined],
      ['PUT', `/quiz-results/${id}`, { data: { score: 99 } }],
      ['DELETE', `/quiz-results/${id}`, undefined],
    ]) {
      // The GET of one entry, the PUT and the DELETE aim at a result this attendee has just
      // created, so being its owner gives no access either.
      assert.equal(
        (await api(backend.url, method, pathAndQuery, jwt, body)).status,
        403,
        `${method} ${pathAndQuery}`,
      );
    }
    const [stored] = await readQuizResults(admin, { userId: user.id });
    // The refused PUT carried a score of 99, so 1 shows that it changed nothing. Had the DELETE
    // worked, `stored` would be undefined and this line would throw.
    assert.equal(stored.score, 1);
  });
  test('a result sent again with its id is stored once, answered 200 with the stored one, and never counts against the cap', async () => {
    // New attendees start without results, so the counts and the cap below depend only on what
    // this test sends.
    const { jwt, user } = await newAttendee(backend.url, admin, 'RETRY01');
    const other = await newAttendee(backend.url, admin, 'RETRY02');
    const { table, questions } = await played();
    /** The app's body with its id; `score` tells the copies apart. */
    const body = (/** @type {string} */ submissionId, who = user) => {
      const sent = quizSubmission(who.id, table.id, questions);
      return { data: { ...sent.data, submissionId } };
    };
    const post = (/** @type {unknown} */ sent, token = jwt) =>
      api(backend.url, 'POST', '/quiz-results', token, sent);
    const stored = async (who = user) => (await readQuizResults(admin, { userId: who.id })).length;

    // Copies of one result sent at once, as a phone retrying after lost answers.
    const copies = await Promise.all(
      Array.from({ length: 5 }, () => post(body('first-result-0001'))),
    );
    // Whichever copy arrives first is created with 201 and the four others get 200. Sorting
    // removes the order in which the answers happened to be given.
    assert.deepEqual(copies.map((answer) => answer.status).sort(), [200, 200, 200, 200, 201]);
    const ids = new Set(copies.map((answer) => answer.body.data.documentId));
    assert.equal(ids.size, 1, 'every copy is answered with the one stored');
    assert.equal(copies[0].body.data.submissionKey, undefined, 'the key is never shown');
    assert.equal(await stored(), 1);

    assert.equal((await post(body('second-result-0002'))).status, 201);
    // This body carries no `submissionId` and is stored all the same. It is the third result,
    // after the five copies that count as one and the second id.
    assert.equal((await post(quizSubmission(user.id, table.id, questions))).status, 201);
    assert.equal(await stored(), 3);
    // At the cap, a retry of a stored result is still answered as stored; a new one is refused.
    assert.equal((await post(body('first-result-0001'))).status, 200);
    // Three results are stored, and the next new one is refused with 409, while the retry just
    // above still got 200. A known id therefore has to be recognised before the cap is applied.
    assert.equal((await post(body('third-result-0003'))).status, 409);
    assert.equal(await stored(), 3);
    // The id names a result of its own attendee only.
    assert.equal((await post(body('first-result-0001', other.user), other.jwt)).status, 201);
    assert.equal(await stored(other.user), 1);
  });

  test('a result that does not follow from its answers and the round table is refused with 400 and a message', async () => {
    const { jwt, user } = await tokenOf(backend.url, 'CODE02');
    const { table, questions } = await played();
    const multiple = questions.find((q) => q.correctAnswer.length > 1);
    assert.ok(multiple, 'the round table has a question with several right answers');
    // Two more questions are needed beside the multiple one; the seeded tables have at least three
    // each.
    const [first, second] = questions.filter((q) => q !== multiple);
    // A question that exists but belongs to another table, unlike the made-up id 99999 used
    // further down.
    const [other] = await questionsOf(admin, 'Grid Flexibility and Storage');
    /** @param {{ id: number }} q @param {string[]} picks @param {boolean} isCorrect */
    const answer = (q, picks, isCorrect) => ({
      questionId: q.id,
      selectedAnswers: picks,
      isCorrect,
      timeSpentSeconds: 3.5,
    });
    const right = (/** @type {any} */ q) => answer(q, q.correctAnswer, true);
    // A question that ran out of time is sent with no picks, and that counts as a wrong answer.
    const timedOut = (/** @type {any} */ q) => answer(q, [], false);
    /** The app's body with these answers; score and count follow from them unless changed. */
    const body = (/** @type {any[]} */ answers, change = {}) => {
      const sent = quizSubmission(user.id, table.id, questions);
      // Score and count are worked out from the answers first, and `change` is applied last, so a
      // case can spoil one field and leave the rest consistent. With one right answer of two, `{
      // score: 2 }` alters the score alone.
      Object.assign(sent.data, {
        score: answers.filter((a) => a.isCorrect).length,
        totalQuestions: answers.length,
        questionResults: JSON.stringify(answers),
        ...change,
      });
      return sent;
    };
    const before = (await readQuizResults(admin, { userId: user.id })).length;
    // Each body has a single thing wrong, so the message names that rule and no other. `slice(1)`
    // drops the first right answer, which leaves an incomplete set that is still claimed to be
    // correct.
    for (const [what, sent, message] of [
      [
        'a question of another round table',
        body([right(first), right(other)]),
        `questionResults: question ${other.id} is not one of this round table`,
      ],
      [
        'an unknown question',
        body([right(first), timedOut({ id: 99999 })]),
        'questionResults: question 99999 is not one of this round table',
      ],
      [
        'a question answered twice',
        body([right(first), right(first)]),
        `questionResults: question ${first.id} is answered twice`,
      ],
      [
        'part of the right set called right',
        body([answer(multiple, multiple.correctAnswer.slice(1), true)]),
        `questionResults: isCorrect of question ${multiple.id} must be false`,
      ],
      [
        'the right set called wrong',
        body([answer(first, first.correctAnswer, false)]),
        `questionResults: isCorrect of question ${first.id} must be true`,
      ],
      [
        'a score above the right answers',
        body([right(first), timedOut(second)], { score: 2 }),
        'score must be the number of correct answers (1)',
      ],
      [
        'a score below them',
        body([right(first), right(second)], { score: 1 }),
        'score must be the number of correct answers (2)',
      ],
      [
        'more questions than answers',
        body([right(first), timedOut(second)], { totalQuestions: 3 }),
        'totalQuestions must be the number of answers (2)',
      ],
    ]) {
      const refused = await api(backend.url, 'POST', '/quiz-results', jwt, sent);
      assert.equal(refused.status, 400, what);
      assert.equal(refused.body.error.message, message, what);
    }
    // Counted for this attendee alone, whose id is in each of the refused bodies.
    assert.equal((await readQuizResults(admin, { userId: user.id })).length, before);

    // A right set picked in another order, a timed-out question and a wrong pick all hold.
    const fair = body([
      answer(multiple, [...multiple.correctAnswer].reverse(), true),
      timedOut(first),
      answer(second, ['Not an option'], false),
    ]);
    // The reversed set is the only correct one of the three answers, so this body says score 1 of
    // 3. A pick that is not among the options is accepted as long as it is marked wrong.
    assert.equal((await api(backend.url, 'POST', '/quiz-results', jwt, fair)).status, 201);
  });
});

describe('round-table reads served from the cache', () => {
  const TABLE = 'Grid Flexibility and Storage';
  /** The answer as sent: status, type and the exact text. */
  const read = async (
    /** @type {string} */ pathAndQuery,
    /** @type {string | undefined} */ token,
  ) => {
    /** @type {Record<string, string>} */
    const headers = { Accept: 'application/json' };
    // Without a token the header is left out altogether, not sent empty.
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${backend.url}/api${pathAndQuery}`, { headers });
    // The date header depends on when the answer was sent, so it would make equal answers differ;
    // the other headers all take part in the comparison.
    const sent = [...response.headers].filter(([name]) => name !== 'date');
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      headers: Object.fromEntries(sent),
      text: await response.text(),
    };
  };
  /** @type {{ jwt: string, user: { id: number } }} */
  let attendee;
  /** Organisers' tokens read past the cache: the answer the database gives now. */
  let fresh = '';
  /** Full access, to change content through REST as an organiser's tool does. */
  let writer = '';
  before(async () => {
    attendee = await tokenOf(backend.url, 'CODE03');
    fresh = await admin.apiToken('cache reference');
    writer = await admin.apiToken('cache writer', 'full-access');
  });
  after(async () => {
    // Later suites use this table too, so it is left reset and active, whatever the tests here did
    // to it.
    await resetRoundTable(admin, TABLE, { isActive: true });
  });

  // The first read after a change goes through Strapi's whole request handling, the second is
  // answered ahead of its router.
  test('an attendee reads, twice, byte for byte what the database answers, with the same headers', async () => {
    // The reset is a change to the content, so the first read below cannot be served from an
    // answer kept before it.
    await resetRoundTable(admin, TABLE, { isActive: true, isEnabled: true });
    for (const [pathAndQuery, token] of [
      [quizQuery(TABLE), attendee.jwt],
      ['/round-tables?filters[isActive]=true', undefined],
    ]) {
      const first = await read(pathAndQuery, token);
      const again = await read(pathAndQuery, token);
      const reference = await read(pathAndQuery, fresh);
      assert.equal(first.status, 200);
      // `read` returns status, headers and exact text together, so one comparison covers them all.
      // The reference is fetched last, which also shows that the kept answer has not fallen behind
      // the database.
      assert.deepEqual(again, first, pathAndQuery);
      assert.deepEqual(reference, first, pathAndQuery);
      assert.equal(first.type, 'application/json; charset=utf-8');
    }
  });

  test('a session Strapi refuses, a token that may not read, and another read never get a kept answer', async () => {
    const table = await resetRoundTable(admin, TABLE, { isActive: true, isEnabled: true });
    const other = await findRoundTable(admin, 'Digital Substations and Cybersecurity');
    // The tokens made below are signed with the running backend's own secret, so each is refused
    // only for the fault it was given.
    const { JWT_SECRET } = JSON.parse(fs.readFileSync(backend.secretsFile, 'utf8'));
    const now = Math.floor(Date.now() / 1000);
    // JWT times are in seconds. The issue time lies two hours back, so the token that expired one
    // hour ago was still issued before it expired.
    const claims = { id: attendee.user.id, iat: now - 7200 };
    // The header and claims of an accepted token are kept and only its signature is replaced. A
    // cache that looked at the claims alone would answer it.
    const [head, body] = attendee.jwt.split('.');
    const refused = [
      ['signature changed', `${head}.${body}.${'A'.repeat(43)}`, 401],
      ['expired', jwt.sign({ ...claims, exp: now - 3600 }, JWT_SECRET), 401],
      ['signed with another secret', jwt.sign({ ...claims, exp: now + 3600 }, 'not ours'), 401],
      ['API token without permissions', await admin.apiToken('cache outsider', 'custom'), 403],
    ];
    const quiz = quizQuery(TABLE);
    const kept = [quiz, `/round-tables/${table.id}`];
    for (const pathAndQuery of kept) {
      // Both with and without a token, the answer is fetched before the refused tokens ask for it,
      // so there is something kept that they could wrongly be given.
      for (const token of [attendee.jwt, undefined, attendee.jwt]) await read(pathAndQuery, token);
      for (const [kind, token, status] of refused)
        assert.equal((await read(pathAndQuery, token)).status, status, kind);
    }

    // Reads that differ from a kept one only in their query or id.
    for (const pathAndQuery of [
      quiz.replace('&populate=questions', ''),
      quiz.replace('filters[isEnabled]=true', 'filters[isEnabled]=false'),
      `/round-tables/${other.id}`,
    ]) {
      // If the cache mixed up two requests, this answer would be that of the similar one read
      // earlier and would differ from the reference.
      const answer = await read(pathAndQuery, attendee.jwt);
      assert.deepEqual(answer, await read(pathAndQuery, fresh), pathAndQuery);
    }

    // A token accepted until it expires is refused from its expiry on.
    // Its expiry is counted from here: the reads above take their time on a busy machine.
    const expiry = Math.floor(Date.now() / 1000) + 3;
    const expiring = jwt.sign({ id: attendee.user.id, exp: expiry }, JWT_SECRET);
    // Two reads, so that the second can be answered from what was kept for this token while it is
    // still valid.
    for (let i = 0; i < 2; i++) assert.equal((await read(quiz, expiring)).status, 200);
    // Sleeps until 10 ms past the expiry. The expiry is the current whole second plus three, so
    // this takes at most about three seconds.
    await new Promise((resolve) => setTimeout(resolve, expiry * 1000 - Date.now() + 10));
    assert.equal((await read(quiz, expiring)).status, 401, 'expired since accepted');

    // An attendee blocked once their reads were answered is refused at once; unblocked, served.
    const blocked = await newAttendee(backend.url, admin, 'CACHE1');
    // The update below needs the documentId, while the new attendee is known by numeric id, hence
    // the lookup.
    const { documentId } = (await admin.find(USER, { filters: { id: blocked.user.id } }))[0];
    for (const [state, status] of /** @type {const} */ ([
      [true, 401],
      [false, 200],
    ])) {
      // These reads let the cache settle in the state before the change. In the second round the
      // attendee is still blocked, so they are refused, and the 200 expected afterwards shows that
      // a refusal is not kept either.
      await read(quiz, blocked.jwt);
      await read(quiz, blocked.jwt);
      await admin.update(USER, documentId, { blocked: state });
      assert.equal((await read(quiz, blocked.jwt)).status, status, `blocked: ${state}`);
    }
  });

  test('a cached read shows each change at once, whether made in the admin panel or through REST', async () => {
    const table = await resetRoundTable(admin, TABLE, { isActive: true, isEnabled: true });
    const [first, second] = await questionsOf(admin, table);
    /** @param {string} kind @param {string} documentId @param {Record<string, unknown>} data */
    const restUpdate = async (kind, documentId, data) => {
      const response = await api(backend.url, 'PUT', `/${kind}/${documentId}`, writer, { data });
      assert.equal(response.status, 200, `${kind} update through REST`);
    };
    // A table that is closed or inactive is missing from the answer; the empty list keeps the
    // comparison going instead of throwing on undefined.
    const quizReload = async () => {
      const { body } = await api(backend.url, 'GET', quizQuery(TABLE), attendee.jwt);
      return body.data[0]?.questions ?? [];
    };
    const lookup = async () => (await getPublic(`/round-tables/${table.id}`)).body.data;
    const activeNames = async () =>
      (await getPublic('/round-tables?filters[isActive]=true')).body.data.map((t) => t.name);
    // The cases run in order and build on each other: the question enabled first is withdrawn in
    // the third, and the table closed near the end is reopened by the last. Moving one can leave
    // its change without effect, and the check that the answer differs would then fail.
    const cases = [
      {
        change: 'question enabled in the admin panel',
        read: quizReload,
        apply: () => enableQuestion(admin, first),
        check: (/** @type {any[]} */ qs) => {
          const shown = qs.find((q) => q.id === first.id);
          assert.equal(shown.isEnabled, true);
          assert.equal(shown.question, first.question);
        },
      },
      {
        change: 'question enabled through REST',
        read: quizReload,
        apply: () => restUpdate('questions', second.documentId, { isEnabled: true }),
        check: (/** @type {any[]} */ qs) =>
          assert.equal(qs.find((q) => q.id === second.id).isEnabled, true),
      },
      {
        change: 'question withdrawn in the admin panel',
        read: quizReload,
        apply: () => admin.update(QUESTION, first.documentId, { isEnabled: false }),
        // Once withdrawn, the question must be back to its three bare fields, so the text shown a
        // moment ago may not linger in the answer.
        check: (/** @type {any[]} */ qs) =>
          assert.deepEqual(
            qs.find((q) => q.id === first.id),
            { id: first.id, documentId: first.documentId, isEnabled: false },
          ),
      },
      {
        change: 'round table moved in the admin panel',
        read: lookup,
        apply: () => admin.update(ROUND_TABLE, table.documentId, { room: 'Hall B' }),
        check: (/** @type {any} */ data) => assert.equal(data.room, 'Hall B'),
      },
      {
        change: 'round table moved through REST',
        read: lookup,
        apply: () => restUpdate('round-tables', table.documentId, { room: 'Hall C' }),
        check: (/** @type {any} */ data) => assert.equal(data.room, 'Hall C'),
      },
      {
        change: 'round table closed through REST',
        read: activeNames,
        apply: () => restUpdate('round-tables', table.documentId, { isActive: false }),
        check: (/** @type {string[]} */ names) => assert.ok(!names.includes(TABLE)),
      },
      {
        change: 'round table reopened in the admin panel',
        read: activeNames,
        apply: () => activateRoundTable(admin, table),
        check: (/** @type {string[]} */ names) => assert.ok(names.includes(TABLE)),
      },
    ];
    try {
      for (const { change, read: readIt, apply, check } of cases) {
        // Twice, so that the answer from before the change is the cached one.
        const before = await readIt();
        assert.deepEqual(await readIt(), before, change);
        await apply();
        const after = await readIt();
        // Checked before the case's own assertion, so an answer that stayed the same is reported
        // as such, whatever `check` looks at.
        assert.notDeepEqual(after, before, change);
        check(after);
      }
    } finally {
      // Only the room is put back here, even when a case fails; the flags and questions are left
      // to the reset in the suite's `after` hook.
      await admin.update(ROUND_TABLE, table.documentId, { room: table.room });
    }
  });
});

describe('live events of organiser changes', () => {
  /** @type {import('socket.io-client').Socket} */
  let socket;
  before(async () => {
    // Connected without a token, so these announcements have to reach listeners who are not signed
    // in.
    socket = await connectSocket(backend.url);
  });
  after(() => socket?.disconnect());

  test('activating and opening a round table announce its flat fields; deleting it announces it inactive', async () => {
    const table = await findRoundTable(admin, 'Digital Substations and Cybersecurity');
    // The condition asks for the new state as well as the id, so another event about this table
    // from before the activation does not end the wait.
    const activated = nextEvent(
      socket,
      LiveEvent.roundTableUpdated,
      (p) => p.id === table.id && p.isActive,
    );
    await activateRoundTable(admin, table);
    const payload = await activated;
    assert.deepEqual(Object.keys(payload).sort(), [...FLAT_KEYS].sort());
    // The expected payload is the table as read before the change with `isActive` set to true:
    // nothing else may have changed, and no relation such as the questions may come along.
    assert.deepEqual(payload, {
      ...Object.fromEntries(FLAT_KEYS.map((k) => [k, table[k]])),
      isActive: true,
    });

    const opened = nextEvent(
      socket,
      LiveEvent.roundTableUpdated,
      (p) => p.id === table.id && p.isEnabled,
    );
    await enableRoundTable(admin, table);
    assert.equal((await opened).isActive, true);

    const created = await admin.create(ROUND_TABLE, {
      name: 'Pop-up Panel',
      isActive: true,
      room: 'Foyer',
    });
    // Creating the table is announced as well, but with `isActive` true, so that event cannot be
    // taken for the removal.
    const gone = nextEvent(
      socket,
      LiveEvent.roundTableUpdated,
      (p) => p.id === created.id && p.isActive === false,
    );
    await admin.remove(ROUND_TABLE, created.documentId);
    const removed = await gone;
    // By now the row is deleted, so the announcement must carry the name and room it had, not just
    // an id.
    assert.equal(removed.name, 'Pop-up Panel');
    assert.equal(removed.room, 'Foyer');
  });

  test('a created round table is announced with numeric id and its fields', async () => {
    // Matched by name because the id is not known until the table has been created, and listening
    // has to start before that.
    const announced = nextEvent(
      socket,
      LiveEvent.roundTableUpdated,
      (p) => p.name === 'Evening Debate',
    );
    const created = await admin.create(ROUND_TABLE, {
      name: 'Evening Debate',
      day: DAYS[2],
      startTime: '18:00:00',
      endTime: '19:00:00',
      isActive: true,
    });
    // Fields not given at creation are announced too: room and description as null, `isEnabled` as
    // false. The app gets the same set of keys either way.
    assert.deepEqual(await announced, {
      id: created.id,
      name: 'Evening Debate',
      day: DAYS[2],
      startTime: '18:00:00',
      endTime: '19:00:00',
      room: null,
      description: null,
      isEnabled: false,
      isActive: true,
    });
  });

  test('enabling or creating a question announces its id, flag and round-table id', async () => {
    const table = await findRoundTable(admin, 'Digital Substations and Cybersecurity');
    const [question] = await questionsOf(admin, table);
    const enabled = nextEvent(socket, LiveEvent.questionUpdated, (p) => p.id === question.id);
    await enableQuestion(admin, question);
    assert.deepEqual(await enabled, { id: question.id, isEnabled: true, roundTableId: table.id });

    // The wait is set up before the reset, which disables the table's questions and is announced
    // like a change made by hand.
    const disabled = nextEvent(socket, LiveEvent.questionUpdated, (p) => p.id === question.id);
    await resetRoundTable(admin, table);
    assert.deepEqual(await disabled, { id: question.id, isEnabled: false, roundTableId: table.id });

    // The first question is excluded because it has had events of its own in this test; what is
    // left is an enabled question of this table that was not there before.
    const added = nextEvent(
      socket,
      LiveEvent.questionUpdated,
      (p) => p.roundTableId === table.id && p.isEnabled && p.id !== question.id,
    );
    const created = await admin.create(QUESTION, {
      question: 'Which grid voltage level is "high voltage"?',
      options: ['230 V', '110 kV'],
      correctAnswer: ['110 kV'],
      isEnabled: true,
      round_table: { connect: [{ documentId: table.documentId }] },
    });
    assert.deepEqual(await added, { id: created.id, isEnabled: true, roundTableId: table.id });
  });

  test('a question is announced when it is enabled or withdrawn, or when its played content changes; other saves are silent', async () => {
    const table = await findRoundTable(admin, 'Grid Flexibility and Storage');
    const [first, second] = await questionsOf(admin, table);
    /** @type {any[]} */
    const heard = [];
    // Events about other tables are skipped, so only this table's own count towards the list
    // compared at the end.
    const listener = (/** @type {any} */ p) => p.roundTableId === table.id && heard.push(p);
    socket.on(LiveEvent.questionUpdated, listener);
    try {
      await enableQuestion(admin, first);
      // Saving the value it already has must be silent, and so must the unchanged options two
      // lines below; the corrected text between them is announced because the question is being
      // played.
      await admin.update(QUESTION, first.documentId, { isEnabled: true });
      await admin.update(QUESTION, first.documentId, { question: `${first.question} (fixed)` });
      await admin.update(QUESTION, first.documentId, { options: first.options });
      await admin.update(QUESTION, second.documentId, { explanation: 'Edited while hidden' });
      // Options are played content, but this question is still disabled, so the save stays silent.
      await admin.update(QUESTION, second.documentId, {
        options: [...second.options, 'A late option'],
      });
      await admin.update(QUESTION, first.documentId, { isEnabled: false });
      // Events go out in commit order, so this last one closes the window of the silent saves.
      const last = nextEvent(socket, LiveEvent.questionUpdated, (p) => p.id === second.id);
      await enableQuestion(admin, second);
      await last;
    } finally {
      // Stopped before the content is put back, because disabling the second question is itself
      // announced and would lengthen the list.
      socket.off(LiveEvent.questionUpdated, listener);
      await admin.update(QUESTION, first.documentId, { question: first.question });
      await admin.update(QUESTION, second.documentId, {
        isEnabled: false,
        options: second.options,
        explanation: second.explanation,
      });
    }
    // Eight saves give four events: the first question enabled, its text corrected while enabled,
    // the same question withdrawn, and the second one enabled.
    assert.deepEqual(
      heard.map((p) => [p.id, p.isEnabled]),
      [
        [first.id, true],
        [first.id, true],
        [first.id, false],
        [second.id, true],
      ],
    );
  });

  test('a question whose correct answers are not among its options is refused, and nothing is announced', async () => {
    const table = await findRoundTable(admin, 'Digital Substations and Cybersecurity');
    const [question] = await questionsOf(admin, table);
    const heard = collect(socket, LiveEvent.questionUpdated);
    // Enabled: a stored change of what attendees play would be announced.
    if (!question.isEnabled) {
      const enabled = nextEvent(socket, LiveEvent.questionUpdated, (p) => p.id === question.id);
      await enableQuestion(admin, question);
      await enabled;
    }
    // Events up to here, such as the enabling above, are left out by position, so the check below
    // covers only what follows the refused saves.
    const from = heard().length;
    // A correct answer outside the options, no correct answer at all, and options given as text
    // instead of a list. Each save sends one field, so it has to be judged together with the
    // stored value of the other.
    for (const data of [
      { correctAnswer: ['Not an option'] },
      { correctAnswer: [] },
      { options: 'IEC 61850' },
    ]) {
      await assert.rejects(
        admin.update(QUESTION, question.documentId, data),
        /400/,
        JSON.stringify(data),
      );
    }
    // Events go out in commit order: the one of a save that passes closes the window.
    const closing = nextEvent(socket, LiveEvent.questionUpdated, (p) => p.id === question.id);
    await admin.update(QUESTION, question.documentId, { isEnabled: false });
    await closing;
    // The closing event is the only one allowed; an announcement from a refused save would stand
    // before it in the list.
    assert.deepEqual(
      heard()
        .slice(from)
        .map((p) => [p.id, p.isEnabled]),
      [[question.id, false]],
    );
    const [unchanged] = await questionsOf(admin, table);
    assert.deepEqual(unchanged.correctAnswer, question.correctAnswer);
  });
});

describe('quizmaster script', () => {
  test('--every activates a table, opens its quiz and enables each question in turn, each announced', async () => {
    const table = await findRoundTable(admin, 'Grid Flexibility and Storage');
    // Left inactive and with its questions disabled, so what is found active or enabled afterwards
    // is the script's own work.
    await resetRoundTable(admin, table, { isActive: false });
    const planned = await questionsOf(admin, table);
    const socket = await connectSocket(backend.url);
    /** @type {any[]} */
    const events = [];
    // Connected and listening before the script starts, since its first questions may be enabled
    // long before it ends.
    socket.on(
      LiveEvent.questionUpdated,
      (payload) => payload.roundTableId === table.id && events.push(payload),
    );
    try {
      // Runs the script as its own process under the same Node program, with the backend's address
      // and the admin login passed through the environment.
      const child = spawn(
        process.execPath,
        [path.join(scriptsDir, 'quizmaster.mjs'), '--table', String(table.id), '--every', '0.2'],
        {
          env: {
            ...process.env,
            BACKEND_URL: backend.url,
            ADMIN_EMAIL: ADMIN.email,
            ADMIN_PASSWORD: ADMIN.password,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      // Both output streams were gathered into `output`, so a failing script shows its own
      // messages in the assertion.
      assert.equal(code, 0, output);
      assert.match(output, /Every question is enabled/);
      // The script ends once it has saved the last one: its announcement may still be on its way.
      const last = (/** @type {any} */ p) => p.id === planned.at(-1)?.id && p.isEnabled;
      // `nextEvent` only hears what comes later, so the events already gathered are searched
      // first. Nothing is awaited between the search and the listening, so the event cannot slip
      // in between.
      if (!events.some(last)) await nextEvent(socket, LiveEvent.questionUpdated, last);
    } finally {
      socket.disconnect();
    }
    const after = await findRoundTable(admin, table.id);
    assert.equal(after.isActive, true);
    assert.equal(after.isEnabled, true);
    const questions = await questionsOf(admin, table);
    assert.ok(questions.every((q) => q.isEnabled));
    // Equal lists of ids show that each question was announced once and in the table's order; a
    // repeated, missing or swapped event would fail.
    assert.deepEqual(
      events.map((e) => e.id),
      questions.map((q) => q.id),
    );
  });
});
