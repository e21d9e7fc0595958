/*
 * Runs a started backend and checks, over HTTP and sockets, that what an administrator sets is
 * stored, shown to attendees and announced to the projector. One backend and one database serve
 * all the tests, so what a test leaves behind is there for the next. Changes go in through the
 * console's routes or the admin client, and are then read back, often by another way in, such as
 * the app's own API or a socket event. Refused input is checked by its status or its message.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io } from 'socket.io-client';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { findRoundTable, questionsOf } from '../scripts/lib/quizmaster_lib.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, login } from './support/api.mjs';
import { connectSocket, nextEvent } from './support/live_events.mjs';

// Read from the compiled backend, which exists once a backend has started.
/** @type {any} */
let ConsoleEvent;
/** @type {string} */
let CONSOLE_NAMESPACE;
/** @type {any} */
let LiveRequest;

const START_DAY = '2025-05-20';
const QUESTION = 'api::question.question';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;
/** @type {string} */
let adminToken;
/**
 * The file gets a directory of its own, made when this module loads, so the clean-up can remove
 * the whole directory and whatever else was written beside the database.
 */
const dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'console-editor-')), 'data.db');

/** @type {(method: string, path: string, body?: unknown) => Promise<{ status: number, body: any }>} */
const consoleApi = async (method, path, body) => {
  // The address and the token are read at each call, so this works only once `before` has
  // finished. A refusal does not throw: `fetch` resolves for a 400 too, and callers check `status`
  // or the error message themselves.
  const response = await fetch(`${backend.url}/quiz-master${path}`, {
    method,
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON throws; an empty answer becomes a
  // null body instead.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
};

/** The questions of a table as the console lists them, and as the app reads them. */
const orders = async (/** @type {{ id: number, name: string }} */ table) => {
  const detail = (await consoleApi('GET', `/tables/${table.id}`)).body.data;
  // The app's read finds the table only when both flags are true, so set them before calling this.
  // Otherwise the list is empty, `app` is undefined and the comparison fails.
  const query = `filters[name][$eq]=${encodeURIComponent(table.name)}&filters[isActive]=true&filters[isEnabled]=true&populate=questions`;
  const read = await api(backend.url, 'GET', `/round-tables?${query}`);
  return {
    console: detail.questions.map((/** @type {any} */ q) => q.id),
    app: read.body.data[0]?.questions.map((/** @type {any} */ q) => q.id),
  };
};

before(async () => {
  backend = await startBackend({ startDay: START_DAY, dbFile });
  // Must come after the start, which is what makes the imported module exist.
  ({ ConsoleEvent, CONSOLE_NAMESPACE, LiveRequest } = await import('../dist/src/live/events.js'));
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  // A second sign-in, for the raw token: `consoleApi` and the forms test build their own requests
  // and need it for the Authorization header, while `admin` serves the calls made through the
  // client.
  const response = await fetch(`${backend.url}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  adminToken = (await response.json()).data.token;
});
after(async () => {
  // If the start failed, `backend` is still undefined; the optional call lets the temporary
  // directory be removed even then. The stop comes first so that the database is no longer in use
  // when its file goes.
  await backend?.stop();
  fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
});

describe('preparing a round table in the console', () => {
  test('a round table and its questions are made, changed, reordered and deleted; refusals read in plain words', async () => {
    // The two times are written in different ways on purpose: "14h00" and "15:30" must both be
    // read back further down with seconds, as 14:00:00 and 15:30:00.
    const made = await consoleApi('POST', '/tables', {
      name: 'Offshore Wind Logistics',
      day: '2025-05-21',
      startTime: '14h00',
      endTime: '15:30',
      room: 'Room B',
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const tableId = made.body.data.id;
    for (const [body, message] of [
      [{ name: 'X', startTime: 'two o clock' }, /Start: write a time such as 14:00/],
      [{ name: '  ' }, /Give the round table a name/],
    ])
      assert.match((await consoleApi('POST', '/tables', body)).body.error.message, message);

    // `ids[i]` will belong to `drafts[i]`, which the edits below rely on. The third draft has two
    // correct answers, so a question with several is stored and read back as well.
    const drafts = [
      {
        question: 'Which vessel installs monopiles?',
        options: ['Jack-up', 'Tug'],
        correctAnswer: ['Jack-up'],
      },
      {
        question: 'Which port hosts the base?',
        options: ['Esbjerg', 'Oslo', 'Bergen'],
        correctAnswer: ['Esbjerg'],
      },
      {
        question: 'Which parts travel by sea?',
        options: ['Blades', 'Towers', 'Cables'],
        correctAnswer: ['Blades', 'Towers'],
      },
    ];
    const ids = [];
    // Added one after another, not in parallel, so the questions are created in the order of the
    // drafts.
    for (const draft of drafts) {
      const added = await consoleApi('POST', `/tables/${tableId}/questions`, draft);
      assert.equal(added.status, 200, JSON.stringify(added.body));
      ids.push(added.body.data.id);
    }
    // Each entry spoils one thing in a valid draft, so the message can be traced to one rule. The
    // doubled "Tug" also moves the correct answer to "Tug": with "Jack-up" left there, the answer
    // would no longer be an option and a second rule would be broken.
    const refusals = [
      [{ ...drafts[0], question: ' ' }, 'Write the question.'],
      [{ ...drafts[0], options: ['Jack-up'] }, 'Give at least two options.'],
      [{ ...drafts[0], options: ['Jack-up', '', 'Tug'] }, 'Fill in every option or remove it.'],
      [
        { ...drafts[0], options: ['Tug', 'Tug'], correctAnswer: ['Tug'] },
        'Two options read "Tug": make each one different.',
      ],
      [{ ...drafts[0], correctAnswer: [] }, 'Tick the correct option (one or more).'],
      [{ ...drafts[0], correctAnswer: ['Barge'] }, 'Only an option can be ticked as correct.'],
      [{ ...drafts[0], options: '["Jack-up","Tug"]' }, /A question has its text/],
    ];
    for (const [body, message] of refusals) {
      const refused = await consoleApi('PUT', `/questions/${ids[0]}`, body);
      assert.equal(refused.status, 400);
      // Texts given as strings are turned into patterns, with only dots and round brackets
      // escaped: "(one or more)." becomes "\(one or more\)\.". A new message with another special
      // character, such as a question mark, needs it added to the set.
      assert.match(
        refused.body.error.message,
        typeof message === 'string' ? new RegExp(message.replace(/[.()]/g, '\\$&')) : message,
      );
    }

    const edited = await consoleApi('PUT', `/questions/${ids[1]}`, {
      ...drafts[1],
      options: ['Esbjerg', 'Oslo', 'Hull'],
    });
    assert.equal(edited.status, 200);
    let detail = (await consoleApi('GET', `/tables/${tableId}`)).body.data;
    // Besides the normalised times, this fixes that a new table starts hidden and closed: neither
    // flag was sent when it was made.
    assert.deepEqual(
      [detail.table.startTime, detail.table.endTime, detail.table.isActive, detail.table.isEnabled],
      ['14:00:00', '15:30:00', false, false],
    );
    assert.deepEqual(detail.questions[1].options, ['Esbjerg', 'Oslo', 'Hull']);
    assert.deepEqual(detail.questions[2].correctAnswer, ['Blades', 'Towers']);

    // The order set in the console is the order the app plays.
    await consoleApi('PUT', `/tables/${tableId}`, { isActive: true, isEnabled: true });
    const table = { id: tableId, name: 'Offshore Wind Logistics' };
    // Third, first, second is neither the order of creation nor its reverse, so a list merely
    // sorted by creation, either way, could not pass.
    assert.equal(
      (
        await consoleApi('PUT', `/tables/${tableId}/question-order`, {
          ids: [ids[2], ids[0], ids[1]],
        })
      ).status,
      200,
    );
    assert.deepEqual(await orders(table), {
      console: [ids[2], ids[0], ids[1]],
      app: [ids[2], ids[0], ids[1]],
    });
    // An order must name each question of the table exactly once. These leave one out, name one
    // twice, and name an unknown one; the last two have the right length, so counting alone would
    // not catch them.
    for (const order of [
      [ids[0], ids[1]],
      [ids[0], ids[0], ids[1]],
      [ids[0], ids[1], 999999],
    ])
      assert.equal(
        (await consoleApi('PUT', `/tables/${tableId}/question-order`, { ids: order })).status,
        400,
      );

    // A running question stays; a closed one goes.
    assert.equal((await consoleApi('POST', `/questions/${ids[0]}/start`)).status, 200);
    const refused = await consoleApi('DELETE', `/questions/${ids[0]}`);
    assert.equal(refused.status, 400);
    assert.match(refused.body.error.message, /Close the question before deleting it/);
    await consoleApi('POST', `/questions/${ids[0]}/close`);
    assert.equal((await consoleApi('DELETE', `/questions/${ids[0]}`)).status, 200);
    detail = (await consoleApi('GET', `/tables/${tableId}`)).body.data;
    // Deleting the question in the middle leaves the other two in the order set before, third then
    // second.
    assert.deepEqual(
      detail.questions.map((/** @type {any} */ q) => q.id),
      [ids[2], ids[1]],
    );
  });

  test("the Content Manager's JSON field sends its lists as text: they are taken and stored as lists, on create and update", async () => {
    const table = await findRoundTable(admin, 'Digital Substations and Cybersecurity');
    const created = await admin.create(QUESTION, {
      question: 'Which gas burns cleanest?',
      options: '["Hydrogen","Methane","Propane","Butane"]',
      correctAnswer: '["Hydrogen"]',
      round_table: table.id,
    });
    assert.deepEqual(created.options, ['Hydrogen', 'Methane', 'Propane', 'Butane']);
    // Only the options are sent; the correct answer must stay as stored, and still holds because
    // "Hydrogen" is among the new options.
    const updated = await admin.update(QUESTION, created.documentId, {
      options: '["Hydrogen", "Methane", "Ammonia"]',
    });
    assert.deepEqual(updated.options, ['Hydrogen', 'Methane', 'Ammonia']);
    assert.deepEqual(updated.correctAnswer, ['Hydrogen']);
    // Each sends one field alone, so it is judged together with what is stored: too few options,
    // an answer ("Coal") that is no option, and text that is not valid JSON.
    for (const data of [
      { options: '["Hydrogen"]' },
      { correctAnswer: '["Ammonia", "Coal"]' },
      { options: '[Hydrogen, Methane' },
    ])
      await assert.rejects(
        admin.update(QUESTION, created.documentId, data),
        /400/,
        JSON.stringify(data),
      );
    // Read afresh from the backend, to show that the refused updates changed nothing.
    const [stored] = (await questionsOf(admin, table)).filter(
      (/** @type {any} */ q) => q.id === created.id,
    );
    assert.deepEqual(stored.options, ['Hydrogen', 'Methane', 'Ammonia']);
  });
});

describe('the Content Manager in plain words', () => {
  test('a start typed as printed ("14h00", "9.30") is kept as the app shows it; a time that is none is refused', async () => {
    const table = await findRoundTable(admin, 'Digital Substations and Cybersecurity');
    // The cases cover an "h" or a dot as separator, spaces around the time, a one-digit hour
    // padded to two, missing seconds filled with 00, and a full time left as it is.
    for (const [typed, stored] of [
      ['14h00', '14:00:00'],
      [' 9.30 ', '09:30:00'],
      ['16:45', '16:45:00'],
      ['08:15:30', '08:15:30'],
    ]) {
      const saved = await admin.update('api::round-table.round-table', table.documentId, {
        startTime: typed,
      });
      assert.equal(saved.startTime, stored, typed);
    }
    // Two of these have the shape of a time but are out of range, by hour and by minute, so
    // checking the shape alone would not refuse them.
    for (const typed of ['25:00', 'two pm', '14:75'])
      await assert.rejects(
        admin.update('api::round-table.round-table', table.documentId, { startTime: typed }),
        /400/,
        typed,
      );
  });

  test('the forms label the fields in plain words, with help under them', async () => {
    // Turns the configuration of a content type into a plain map from field name to the label of
    // its edit form. It calls `fetch` directly because `consoleApi` puts its own prefix before the
    // path.
    const labels = async (/** @type {string} */ uid) => {
      const response = await fetch(
        `${backend.url}/content-manager/content-types/${uid}/configuration`,
        { headers: { Authorization: `Bearer ${adminToken}` } },
      );
      const { metadatas } = (await response.json()).data.contentType;
      return Object.fromEntries(
        Object.entries(metadatas).map(([field, m]) => [field, /** @type {any} */ (m).edit.label]),
      );
    };
    const table = await labels('api::round-table.round-table');
    assert.deepEqual(
      [table.isActive, table.isEnabled, table.startTime, table.questions],
      ['Shown in the app', 'Open for answers', 'Starts at', 'Questions'],
    );
    const question = await labels(QUESTION);
    assert.deepEqual(
      [question.options, question.correctAnswer, question.round_table],
      ['Options', 'Correct answers', 'Round table'],
    );
    assert.equal((await labels('api::feedback-page.feedback-page')).slug, 'Phase');
  });
});

describe('the Event feedback page', () => {
  test('the phase is chosen in words: the cloud is shown only once made, and making it can show it at once', async () => {
    const page = () => admin.getSingle('api::feedback-page.feedback-page');
    // Relies on no word cloud having been made yet in this database; the request further down
    // makes the first.
    const refused = await consoleApi('PUT', '/feedback/phase', { slug: 'WC' });
    assert.equal(refused.status, 400);
    assert.match(refused.body.error.message, /Make the word cloud first/);
    // Wrong case, an unknown extra key and a missing slug are all refused. A missing slug is not
    // the same as null, which is accepted just below.
    for (const body of [{ slug: 'wc' }, { slug: 'FORM', wordcloud: 1 }, {}])
      assert.equal((await consoleApi('PUT', '/feedback/phase', body)).status, 400);
    assert.equal((await consoleApi('PUT', '/feedback/phase', { slug: null })).status, 200);
    assert.equal((await page()).slug, null);

    const { jwt, user } = (await login(backend.url, 'CODE05')).body;
    const word = { data: { user: user.id, word: 'Bright' } };
    assert.equal((await api(backend.url, 'POST', '/feedbacks', jwt, word)).status, 201);
    const made = await consoleApi('POST', '/feedback/word-cloud', { show: true });
    assert.equal(made.status, 200);
    const shown = await page();
    // One request both made the cloud and switched the phase; the equal addresses show that the
    // page displays the image just made.
    assert.deepEqual([shown.slug, shown.wordcloud?.url], ['WC', made.body.data.image.url]);
    assert.equal((await consoleApi('PUT', '/feedback/phase', { slug: 'FORM' })).status, 200);
    assert.equal((await page()).slug, 'FORM');
  });
});

describe('running it again, and the projector', () => {
  test('a closed question started again counts from zero, and every attendee may answer it anew', async () => {
    const table = await findRoundTable(admin, 'Hydrogen in the Energy Mix');
    await consoleApi('PUT', `/tables/${table.id}`, { isActive: true, isEnabled: true });
    const [question] = await questionsOf(admin, table);
    const who = (await login(backend.url, 'CODE02')).body;
    // Each call sends the same attendee, question and option, so a different status can come only
    // from the state of the question.
    const answer = () =>
      api(backend.url, 'POST', '/quiz-answers', who.jwt, {
        data: {
          user: who.user.id,
          round_table: table.id,
          question: question.id,
          selectedAnswers: [question.options[0]],
        },
      });
    const totalOf = async () =>
      (await consoleApi('GET', `/tables/${table.id}`)).body.data.questions.find(
        (/** @type {any} */ q) => q.id === question.id,
      ).counts.total;

    await consoleApi('POST', `/questions/${question.id}/start`);
    assert.equal((await answer()).status, 201);
    assert.equal(await totalOf(), 1);
    await consoleApi('POST', `/questions/${question.id}/close`);
    // Closing keeps the count at 1; it is the next start that sets it back to 0.
    assert.equal(await totalOf(), 1);
    await consoleApi('POST', `/questions/${question.id}/start`);
    assert.equal(await totalOf(), 0);
    assert.equal((await answer()).status, 201);
    // Within one run an attendee answers once: the second try gets 409 and the total stays at 1.
    assert.equal((await answer()).status, 409);
    assert.equal(await totalOf(), 1);
    await consoleApi('POST', `/questions/${question.id}/close`);
  });

  test('the projector follows what the console shows, and counts the attendees signed in', async () => {
    const table = await findRoundTable(admin, 'Hydrogen in the Energy Mix');
    // Nothing has set a display for this table yet, so this is the default: the question, with
    // full names.
    assert.deepEqual((await consoleApi('GET', `/tables/${table.id}/display`)).body.data, {
      show: 'question',
      names: 'full',
    });
    const ticket = (await consoleApi('POST', '/live-ticket')).body.data.ticket;
    const projector = io(`${backend.url}${CONSOLE_NAMESPACE}`, {
      transports: ['websocket'],
      auth: { ticket },
    });
    await new Promise((resolve) => projector.once('connect', () => resolve(undefined)));
    // Listening starts before the change is sent and is awaited after it; the other way round, the
    // event could arrive with nobody listening. The condition skips events of other tables.
    const shown = nextEvent(projector, ConsoleEvent.display, (p) => p.tableId === table.id);
    assert.equal(
      (await consoleApi('PUT', `/tables/${table.id}/display`, { show: 'ranking', names: 'first' }))
        .status,
      200,
    );
    assert.deepEqual(await shown, { tableId: table.id, show: 'ranking', names: 'first' });
    assert.deepEqual((await consoleApi('GET', `/tables/${table.id}/display`)).body.data, {
      show: 'ranking',
      names: 'first',
    });
    // An unknown view, a missing `names` and an extra key: both settings must be sent, and nothing
    // else.
    for (const body of [
      { show: 'cloud', names: 'full' },
      { show: 'ranking' },
      { show: 'ranking', names: 'full', x: 1 },
    ])
      assert.equal((await consoleApi('PUT', `/tables/${table.id}/display`, body)).status, 400);
    projector.close();

    // The count is taken first and compared as a difference, so attendees already signed in do not
    // matter. Inside this test the name hides the `before` hook imported above.
    const before = (await consoleApi('GET', '/room')).body.data;
    assert.equal(typeof before.appUrl, 'string');
    // Two devices of one attendee are one person in the room; a socket not signed in is nobody.
    const phones = await Promise.all(
      ['CODE03', 'CODE03', 'CODE04', null].map(async (code) => {
        const socket = await connectSocket(backend.url);
        if (code) {
          const { jwt } = (await login(backend.url, code)).body;
          assert.deepEqual(await socket.emitWithAck(LiveRequest.joinAudience, jwt), {
            joined: true,
          });
        }
        return socket;
      }),
    );
    // Four sockets are open and three have joined, but two of those share CODE03, so the room
    // grows by 2. Each join was acknowledged before this read, so none can be counted late.
    assert.equal((await consoleApi('GET', '/room')).body.data.attendees, before.attendees + 2);
    for (const phone of phones) phone.close();
  });
});
