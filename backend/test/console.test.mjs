/*
 * Exercises the organisers' console over HTTP and sockets: live answer counts for a full room,
 * admission to its namespace, running questions, ranking, permissions and the feedback word cloud.
 * One backend on a temporary SQLite file serves every test, and the first hook fills the admin
 * client and token that the helpers read. Attendees are inserted straight into that file and get
 * tokens signed with the backend's own secret, then answer through the public API while the
 * console routes are checked for the result. State carries over from test to test, so openTable
 * closes running questions before a table is used again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import jwt from 'jsonwebtoken';
import { io } from 'socket.io-client';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { findRoundTable, questionsOf } from '../scripts/lib/quizmaster_lib.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api } from './support/api.mjs';
import {
  CONSOLE_NAMESPACE,
  ConsoleEvent,
  connectSocket,
  liveEvents,
  nextEvent,
} from './support/live_events.mjs';

/**
 * An ES module has no require of its own; this one resolves from this file and loads sharp, which
 * reads the word cloud picture back.
 */
const require = createRequire(import.meta.url);
const sharp = require('sharp');

const START_DAY = '2025-05-20';
/**
 * How many attendees answer at once. One more is created, at index ROOM, to try answers that must
 * be refused.
 */
const ROOM = 1000;

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;
/** @type {string} */
let adminToken;
/** @type {Awaited<ReturnType<typeof liveEvents>>} */
let LiveEvent;
/**
 * Chosen here and handed to the backend, so that this process can open the same database. It sits
 * in a directory of its own, and removing that directory also removes whatever SQLite writes
 * beside the file.
 */
const dbFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'console-test-')), 'data.db');

/** @type {(method: string, path: string, body?: unknown, token?: string) => Promise<{ status: number, body: any }>} */
const consoleApi = async (method, path, body, token = adminToken) => {
  // The default token is read at each call, so it is the one the first hook stored. Passing
  // undefined also means the organiser; the refusal tests pass another token explicitly.
  const response = await fetch(`${backend.url}/quiz-master${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because JSON.parse fails on an empty body; such a response gives a null
  // body instead.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
};

/**
 * Answers the bearer token of an admin account: the main organiser's for the whole run, and the
 * invited editor's in the permissions test.
 */
const adminSession = async (/** @type {string} */ email, /** @type {string} */ password) => {
  const response = await fetch(`${backend.url}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return /** @type {string} */ ((await response.json()).data.token);
};

/**
 * Attendees made for the room, written straight into the database after the seeded attendee
 * CODE01 (the admin API hashes a password for each, a tenth of a second apiece), and given
 * session tokens signed as the backend signs them.
 * @param {string} prefix
 * @param {number} count
 */
const makeAttendees = (prefix, count) => {
  // Tokens signed with any other secret would be refused, so it is read from the file of the
  // running backend.
  const { JWT_SECRET } = JSON.parse(fs.readFileSync(backend.secretsFile, 'utf8'));
  const db = new Database(dbFile);
  // The backend writes to the same file and SQLite allows one writer at a time: a statement here
  // waits up to 10 s for the lock before it fails.
  db.pragma('busy_timeout = 10000');
  try {
    // A complete row serves as the pattern, so columns not named below get values the backend
    // already accepts. The link row likewise gives each new attendee the role of CODE01.
    const model = db.prepare("SELECT * FROM up_users WHERE username = 'CODE01'").get();
    const modelRole = db.prepare('SELECT * FROM up_users_role_lnk WHERE user_id = ?').get(model.id);
    // Column names come from the keys of rows read from the same tables, and values go through
    // placeholders. Returns the id SQLite gave the new row.
    const insert = (/** @type {string} */ table, /** @type {Record<string, unknown>} */ row) => {
      const columns = Object.keys(row);
      return db
        .prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        .run(...Object.values(row)).lastInsertRowid;
    };
    // db.transaction returns a function, called at once by the parentheses at the end. The room's
    // 1001 attendees need 2002 inserts: they share one commit, and an error undoes them all.
    return db.transaction(() =>
      Array.from({ length: count }, (_, index) => {
        // ROOM0000, ROOM0001 and so on. Each call needs a prefix of its own, or usernames and
        // emails would repeat.
        const code = `${prefix}${String(index).padStart(4, '0')}`;
        // The first word differs per attendee, which lets the ranking test tell a first name from
        // a full one.
        const name = `Member${index} of ${prefix}`;
        // The pattern's id is dropped so that SQLite assigns a new one; document id, username,
        // email and name are replaced because they belong to one person.
        const { id: _id, ...user } = model;
        const id = Number(
          insert('up_users', {
            ...user,
            document_id: crypto.randomBytes(12).toString('hex'),
            username: code,
            email: `${code.toLowerCase()}@attendees.conference.local`,
            name,
          }),
        );
        // The same for the role link: a new row id, the same role, another user.
        const { id: _linkId, ...link } = modelRole;
        insert('up_users_role_lnk', { ...link, user_id: id });
        return { id, name, jwt: jwt.sign({ id }, JWT_SECRET, { expiresIn: '1h' }) };
      }),
    )();
  } finally {
    // Runs also when an insert fails, so no connection is left open on the backend's file.
    db.close();
  }
};

/** The answer body the app sends for a question. */
const answerBody = (
  /** @type {number} */ user,
  /** @type {number} */ roundTable,
  /** @type {number} */ question,
  /** @type {string[]} */ selectedAnswers,
) => ({ data: { user, round_table: roundTable, question, selectedAnswers } });

/** The organisers' socket, let in with a ticket of the console. */
const consoleSocket = async () => {
  // Each socket asks for a ticket of its own, as an organiser, just before connecting.
  const { body } = await consoleApi('POST', '/live-ticket');
  const socket = io(`${backend.url}${CONSOLE_NAMESPACE}`, {
    transports: ['websocket'],
    reconnection: false,
    auth: { ticket: body.data.ticket },
  });
  // A refused handshake rejects and so fails the calling test at once; with reconnection off,
  // socket.io does not try again behind its back.
  await new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(undefined));
    socket.once('connect_error', reject);
  });
  return socket;
};

/** Whether a socket to the organisers' namespace with this handshake is let in. */
const letIn = (/** @type {Record<string, unknown>} */ auth) =>
  new Promise((resolve) => {
    // The same handshake as consoleSocket, but a refusal is an answer here: the promise gives
    // false and does not reject. The socket is closed either way, so none stays open after the
    // check.
    const socket = io(`${backend.url}${CONSOLE_NAMESPACE}`, {
      transports: ['websocket'],
      reconnection: false,
      auth,
    });
    socket.once('connect', () => {
      socket.close();
      resolve(true);
    });
    socket.once('connect_error', () => {
      socket.close();
      resolve(false);
    });
  });

/** Opens a round table's quiz for the app: shown and enabled, every question closed. */
const openTable = async (/** @type {string} */ name) => {
  // Tests reuse tables, so a question left running by an earlier one is closed first, through the
  // console route and not by editing the row.
  const table = await findRoundTable(admin, name);
  for (const question of await questionsOf(admin, table))
    if (question.isEnabled)
      assert.equal((await consoleApi('POST', `/questions/${question.id}/close`)).status, 200);
  const opened = await consoleApi('PUT', `/tables/${table.id}`, {
    isActive: true,
    isEnabled: true,
  });
  assert.equal(opened.status, 200);
  // Read again, because the list fetched for the loop still shows as enabled the questions that
  // were just closed.
  return { table, questions: await questionsOf(admin, table) };
};

// The order matters: both logins need a listening backend, and consoleApi needs adminToken before
// the first test.
before(async () => {
  backend = await startBackend({ startDay: START_DAY, dbFile });
  LiveEvent = await liveEvents();
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  adminToken = await adminSession(ADMIN.email, ADMIN.password);
});
after(async () => {
  // Stopped before the directory is deleted, since the backend holds the database file open.
  await backend?.stop();
  fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
});

describe('answers counted live', () => {
  /** @type {{ id: number, jwt: string }[]} */
  let room;
  before(async () => {
    // The extra attendee, room[1000], never has an answer accepted, so each refusal of theirs has
    // a cause other than having answered already.
    room = makeAttendees('ROOM', ROOM + 1);
  });

  test(`${ROOM} attendees answering within 5 s: the console has complete counts after the last answer, attendees none`, async () => {
    const { table, questions } = await openTable('Grid Flexibility and Storage');
    const question = questions[1];
    const { options } = question;
    // Attendee i picks option i mod n, and every third one also the next option.
    const picks = room
      .slice(0, ROOM)
      .map((_, i) =>
        i % 3 === 0
          ? [options[i % options.length], options[(i + 1) % options.length]]
          : [options[i % options.length]],
      );
    // Counts the attendees who picked each option. 334 of the 1000 (i = 0, 3, ... 999) pick two,
    // so the bars add up to 1334 while the total of answers stays 1000.
    const expected = options.map((option) => picks.filter((p) => p.includes(option)).length);

    const attendeeSockets = await Promise.all(
      room.slice(0, ROOM).map(() => connectSocket(backend.url)),
    );
    /** @type {string[]} */
    const heardByAttendees = [];
    // Attached before the question starts, so the list holds every event name these sockets
    // receive during the test; it is checked at the very end.
    for (const socket of attendeeSockets) socket.onAny((event) => heardByAttendees.push(event));
    const organisers = await consoleSocket();
    /** @type {{ at: number, counts: any }[]} */
    const pushed = [];
    // Stamped with performance.now(), the clock also used for the answers, so the two can be
    // subtracted.
    organisers.on(ConsoleEvent.answerCounts, (counts) =>
      pushed.push({ at: performance.now(), counts }),
    );

    // The listener is set up before the Start is sent; set up afterwards, it could miss the event
    // and wait in vain.
    const enabled = nextEvent(
      attendeeSockets[0],
      LiveEvent.questionUpdated,
      (p) => p.id === question.id && p.isEnabled,
    );
    // The room's quiz read, kept before the Start, shows the question enabled on its event.
    const quizRead = `/round-tables?filters[name][$eq]=${encodeURIComponent(table.name)}&filters[isActive]=true&filters[isEnabled]=true&populate=questions`;
    const played = async () =>
      (await api(backend.url, 'GET', quizRead, room[0].jwt)).body.data[0].questions.find(
        (/** @type {{ id: number }} */ q) => q.id === question.id,
      );
    // This read happens while the question is closed, so an answer kept from it would say
    // disabled. Serving that answer again after the event fails the check further down.
    assert.equal((await played()).isEnabled, false);
    assert.equal((await consoleApi('POST', `/questions/${question.id}/start`)).status, 200);
    await enabled;
    // Computed and kept before the event left: text changed past Strapi after it is not read.
    const retext = (/** @type {string} */ text) => {
      const db = new Database(dbFile);
      db.pragma('busy_timeout = 10000');
      db.prepare('UPDATE questions SET question = ? WHERE id = ?').run(text, question.id);
      db.close();
    };
    retext(`${question.question} (changed past Strapi)`);
    try {
      // The flag shows the Start was taken in, and the old text shows the answer was not computed
      // afresh from the changed row.
      assert.deepEqual(
        [(await played()).isEnabled, (await played()).question],
        [true, question.question],
      );
    } finally {
      // Restores the row even when the check fails, so that later tests find the question as it
      // was.
      retext(question.question);
    }

    const firstSent = performance.now();
    let lastSent = 0;
    let lastAnswered = 0;
    const statuses = await Promise.all(
      room.slice(0, ROOM).map(async (attendee, i) => {
        // Spreads the room evenly, 4.8 ms apart: attendee 0 sends at once, attendee 500 after 2400
        // ms, attendee 999 after 4795 ms, which keeps the sending inside 5 s.
        await new Promise((resolve) => setTimeout(resolve, (i * 4_800) / ROOM));
        // The maximum is kept because timers and responses need not finish in the order of the
        // room.
        lastSent = Math.max(lastSent, performance.now());
        const response = await api(
          backend.url,
          'POST',
          '/quiz-answers',
          attendee.jwt,
          answerBody(attendee.id, table.id, question.id, picks[i]),
        );
        lastAnswered = Math.max(lastAnswered, performance.now());
        return response.status;
      }),
    );
    const [sending, storing] = [lastSent - firstSent, lastAnswered - firstSent];
    // Compares the unexpected statuses with an empty list, so a failure prints them.
    assert.deepEqual(
      statuses.filter((s) => s !== 201),
      [],
      'every answer stored',
    );

    const complete = (/** @type {any} */ c) => c.questionId === question.id && c.total === ROOM;
    // The 5 s start once every answer is stored. The loop simply ends at the deadline, and the
    // assertion after it reports the last counts received.
    const deadline = performance.now() + 5_000;
    while (!pushed.some(({ counts }) => complete(counts)) && performance.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    // The first complete push, so the delay is the earliest moment the console had the full
    // result.
    const final = pushed.find(({ counts }) => complete(counts));
    assert.ok(final, `complete counts pushed (last: ${JSON.stringify(pushed.at(-1)?.counts)})`);
    const delay = final.at - lastAnswered;
    console.log(
      `# ${ROOM} answers sent over ${(sending / 1000).toFixed(1)} s, all stored after ${(storing / 1000).toFixed(1)} s; ${pushed.length} pushes; complete counts ${delay.toFixed(0)} ms after the last stored answer`,
    );
    // The options must also come in the order of the question, not sorted by count.
    assert.deepEqual(
      final.counts.counts,
      options.map((option, i) => ({ option, count: expected[i] })),
    );
    // One push at the end would satisfy the checks above; this asks for several along the way.
    assert.ok(pushed.length > 5, 'the bars moved while the room answered');
    // Figures from several pushes never go back: each one counts at least the answers before.
    const totals = pushed.map(({ counts }) => counts.total);
    // The sorted copy equals the original only if no total is lower than the one before it. Equal
    // neighbours are allowed.
    assert.deepEqual(
      [...totals].sort((a, b) => a - b),
      totals,
    );

    // Refused: a second answer, one for another attendee, and one once the question is closed.
    const [first, second] = room;
    const latecomer = room[ROOM];
    // Attendee 0 has an answer stored from the burst, so this one must hit the rule of one answer
    // per question.
    const again = await api(
      backend.url,
      'POST',
      '/quiz-answers',
      first.jwt,
      answerBody(first.id, table.id, question.id, [options[1]]),
    );
    assert.deepEqual(
      [again.status, again.body.error.message],
      [409, 'An attendee answers a question once'],
    );
    // The token is the latecomer's and the user id somebody else's. That other attendee has
    // already answered, so a 409 here would mean the sender was not checked first.
    const forOther = await api(
      backend.url,
      'POST',
      '/quiz-answers',
      latecomer.jwt,
      answerBody(second.id, table.id, question.id, [options[0]]),
    );
    assert.equal(forOther.status, 403);
    // A node sends to each socket in order: any count sent to attendees is before the closing.
    const closingHeard = Promise.all(
      attendeeSockets.map((socket) =>
        nextEvent(
          socket,
          LiveEvent.questionUpdated,
          (p) => p.id === question.id && p.isEnabled === false,
        ),
      ),
    );
    assert.equal((await consoleApi('POST', `/questions/${question.id}/close`)).status, 200);
    // The latecomer has no stored answer, so the closed question is the one reason left to refuse.
    const late = await api(
      backend.url,
      'POST',
      '/quiz-answers',
      latecomer.jwt,
      answerBody(latecomer.id, table.id, question.id, [options[0]]),
    );
    assert.deepEqual([late.status, late.body.error.message], [409, 'The question is not running']);
    const detail = await consoleApi('GET', `/tables/${table.id}`);
    const shown = detail.body.data.questions.find((/** @type {any} */ q) => q.id === question.id);
    assert.equal(shown.state, 'closed');
    assert.equal(shown.counts.total, ROOM, 'refused answers are not counted');

    // Only after this has every socket received what was sent before the closing, which makes the
    // recorded list complete.
    await closingHeard;
    // Without it, sockets that heard nothing at all would pass the next check.
    assert.ok(
      heardByAttendees.includes(LiveEvent.questionUpdated),
      'attendee sockets were listening',
    );
    // Lists what is allowed and not what is forbidden, so a count sent under any other event name
    // fails too.
    assert.deepEqual(
      heardByAttendees.filter(
        (event) => event !== LiveEvent.questionUpdated && event !== LiveEvent.roundTableUpdated,
      ),
      [],
      'no count reached an attendee socket',
    );
    organisers.close();
    for (const socket of attendeeSockets) socket.close();
  });

  test('the organisers namespace lets in only a ticket of the console, never an attendee', async () => {
    const { body } = await consoleApi('POST', '/live-ticket');
    // A ticket is two base64url parts joined by a dot. Taking it apart lets a real signature be
    // put behind another payload.
    const [payload, signature] = body.data.ticket.split('.');
    // Well formed and an hour from expiry, so nothing but the signature gives it away.
    const forged = Buffer.from(
      JSON.stringify({ admin: 1, expires: Date.now() + 3_600_000 }),
    ).toString('base64url');
    const expired = Buffer.from(JSON.stringify({ admin: 1, expires: Date.now() - 1 })).toString(
      'base64url',
    );
    // The genuine ticket comes first: it shows that letIn can answer true, so the refusals below
    // are not the helper's doing.
    assert.equal(await letIn({ ticket: body.data.ticket }), true);
    for (const [kind, auth] of /** @type {const} */ ([
      ['no ticket', {}],
      ['an attendee token', { ticket: room[0].jwt }],
      ['another payload under the signature', { ticket: `${forged}.${signature}` }],
      ['an expired payload', { ticket: `${expired}.${signature}` }],
      ['a changed signature', { ticket: `${payload}.${signature.slice(0, -2)}AA` }],
    ]))
      assert.equal(await letIn(auth), false, kind);
    // Tickets and the console's routes are for organisers: an attendee's token is no admin session.
    assert.equal((await consoleApi('POST', '/live-ticket', undefined, room[0].jwt)).status, 401);
    assert.equal((await consoleApi('GET', '/tables', undefined, room[0].jwt)).status, 401);
  });

  test('malformed, unbounded or misdirected answers are refused with 400, anonymous ones with 403', async () => {
    const { table, questions } = await openTable('Digital Substations and Cybersecurity');
    const [question] = questions;
    // A question that exists, but in another table: its refusal must come from the mismatch and
    // not from an unknown id.
    const other = await findRoundTable(admin, 'Grid Flexibility and Storage');
    const [elsewhere] = await questionsOf(admin, other);
    assert.equal((await consoleApi('POST', `/questions/${question.id}/start`)).status, 200);
    // This attendee answered in the first test, but for a question of another table, so their one
    // answer to this question is still free.
    const attendee = room[ROOM - 1];
    // A body that would be accepted; each case below spreads it and spoils one field. An undefined
    // question is dropped by JSON.stringify, so that body lacks the key altogether.
    const good = answerBody(attendee.id, table.id, question.id, [question.options[0]]).data;
    for (const [kind, data] of /** @type {[string, Record<string, unknown>][]} */ ([
      ['no question', { ...good, question: undefined }],
      ['another key', { ...good, score: 1 }],
      ['a question of another round table', { ...good, question: elsewhere.id }],
      ['a question that does not exist', { ...good, question: 999_999 }],
      ['a round table that does not exist', { ...good, round_table: 999_999 }],
      ['a pick that is no option', { ...good, selectedAnswers: ['Something else'] }],
      [
        'an option picked twice',
        { ...good, selectedAnswers: [question.options[0], question.options[0]] },
      ],
      ['21 picks', { ...good, selectedAnswers: Array.from({ length: 21 }, (_, i) => `o${i}`) }],
      ['a pick of 501 characters', { ...good, selectedAnswers: ['x'.repeat(501)] }],
      ['picks that are no list', { ...good, selectedAnswers: question.options[0] }],
    ])) {
      const response = await api(backend.url, 'POST', '/quiz-answers', attendee.jwt, { data });
      assert.equal(response.status, 400, `${kind}: ${JSON.stringify(response.body)}`);
    }
    assert.equal(
      (await api(backend.url, 'POST', '/quiz-answers', undefined, { data: good })).status,
      403,
    );
    // An empty answer (the countdown ran out) is an answer: counted, no option picked.
    const timedOut = await api(backend.url, 'POST', '/quiz-answers', attendee.jwt, {
      data: { ...good, selectedAnswers: [] },
    });
    // The same attendee sent all the refused bodies. A 201 here also shows that none of them was
    // kept as their one answer.
    assert.equal(timedOut.status, 201);
    assert.deepEqual(timedOut.body.data.selectedAnswers, []);
    const { body } = await consoleApi('GET', `/tables/${table.id}`);
    const counts = body.data.questions[0].counts;
    // The total counts answers and the bars count picks, so an empty answer moves the first and
    // none of the second.
    assert.equal(counts.total, 1);
    assert.ok(counts.counts.every((/** @type {any} */ c) => c.count === 0));
    // Answers are written only: nobody reads them through the API.
    const read = await api(backend.url, 'GET', '/quiz-answers', attendee.jwt);
    // Either status will do: both mean that the route offers no reading.
    assert.ok([404, 405].includes(read.status), `read answered ${read.status}`);
  });
});

describe('running a round table from the console', () => {
  test('Start closes the running question, and its enabling reaches the room more than 2 s after the last question event', async () => {
    const { table, questions } = await openTable('Hydrogen in the Energy Mix');
    const [first, second, third] = questions;
    const socket = await connectSocket(backend.url);
    /** @type {{ at: number, id: number, isEnabled: boolean }[]} */
    const heard = [];
    // Keeps every question event with its arrival time, in order. Both the sequence and the gaps
    // are judged from this one list.
    socket.on(LiveEvent.questionUpdated, (p) => heard.push({ at: performance.now(), ...p }));

    assert.equal((await consoleApi('POST', `/questions/${first.id}/start`)).status, 200);
    // Looks in the recorded list, so an event that has already arrived counts too. It gives up
    // quietly after 5 s, and the comparison of the whole sequence then shows what is missing.
    const heardEnabling = async (/** @type {number} */ id) => {
      const deadline = performance.now() + 5_000;
      while (!heard.some((p) => p.id === id && p.isEnabled) && performance.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
    };
    // The first question is deliberately left running: closing it is the job of this Start.
    assert.equal((await consoleApi('POST', `/questions/${second.id}/start`)).status, 200);
    await heardEnabling(second.id);
    let detail = (await consoleApi('GET', `/tables/${table.id}`)).body.data;
    // The table may hold more than three questions; those after the third must stay untouched
    // throughout.
    const rest = questions.slice(3).map(() => 'ready');
    assert.deepEqual(
      detail.questions.map((/** @type {any} */ q) => q.state),
      ['closed', 'running', 'ready', ...rest],
    );
    assert.equal(detail.questionSeconds, 20);
    // Both times come from the server, so the clock of the test machine does not enter into it.
    assert.ok(Date.parse(detail.questions[1].startedAt) <= Date.parse(detail.serverTime));

    // Closed by hand, then the next one started at once.
    assert.equal((await consoleApi('POST', `/questions/${second.id}/close`)).status, 200);
    assert.equal((await consoleApi('POST', `/questions/${third.id}/start`)).status, 200);
    await heardEnabling(third.id);
    const ids = heard.map(({ id, isEnabled }) => `${id}:${isEnabled}`);
    assert.deepEqual(ids, [
      `${first.id}:true`,
      `${first.id}:false`,
      `${second.id}:true`,
      `${second.id}:false`,
      `${third.id}:true`,
    ]);
    // Positions 2 and 4 are the enablings that follow a closing; the one at 0 has no event before
    // it. For 2, the gap runs from the closing of the first question to the enabling of the
    // second.
    for (const index of [2, 4]) {
      const gap = heard[index].at - heard[index - 1].at;
      assert.ok(
        gap >= 2_000,
        `enabling ${ids[index]} ${gap.toFixed(0)} ms after ${ids[index - 1]}`,
      );
    }
    detail = (await consoleApi('GET', `/tables/${table.id}`)).body.data;
    assert.deepEqual(
      detail.questions.map((/** @type {any} */ q) => q.state),
      ['closed', 'closed', 'running', ...rest],
    );
    socket.close();

    // A question of a table attendees cannot play yet is not started.
    assert.equal(
      (await consoleApi('PUT', `/tables/${table.id}`, { isEnabled: false })).status,
      200,
    );
    // Leaves no question running, so the refusal that follows concerns the table, and the next
    // test finds its questions closed.
    await consoleApi('POST', `/questions/${third.id}/close`);
    const refused = await consoleApi('POST', `/questions/${first.id}/start`);
    assert.equal(refused.status, 400);
    assert.match(refused.body.error.message, /open its quiz first/);
    // One body has a string where a boolean belongs, the other a key that this route does not
    // take.
    for (const body of [{ isActive: 'yes' }, { isEnabled: true, name: 'x' }])
      assert.equal((await consoleApi('PUT', `/tables/${table.id}`, body)).status, 400);
  });

  test('the ranking takes each attendee first result, by score then time, with the names as chosen', async () => {
    // The test before left this table disabled, and openTable enables it again.
    const { table, questions } = await openTable('Hydrogen in the Energy Mix');
    const [amina, karim, sofia] = makeAttendees('RANK', 3);
    const [first, second] = questions;
    /** @type {(who: { id: number, jwt: string }, right: number, seconds: number) => Promise<void>} */
    const submit = async (who, right, seconds) => {
      // Builds answers that agree with the score: with right = 1 the first question is correct and
      // the second left empty. The time is split evenly, so 9.5 s become 4.75 s each and add up
      // again.
      const answers = [first, second].map((q, i) => ({
        questionId: q.id,
        selectedAnswers: i < right ? q.correctAnswer : [],
        isCorrect: i < right,
        timeSpentSeconds: seconds / 2,
      }));
      const response = await api(backend.url, 'POST', '/quiz-results', who.jwt, {
        data: {
          user: who.id,
          round_table: table.id,
          score: right,
          totalQuestions: 2,
          completionTimeSeconds: seconds,
          completedAt: '2025-05-20T11:30:00.000',
          questionResults: JSON.stringify(answers),
        },
      });
      // The replay is stored like any other result, with a 201; only the ranking passes over it.
      assert.equal(response.status, 201, JSON.stringify(response.body));
    };
    await submit(amina, 1, 9.5);
    await submit(karim, 2, 30.25);
    await submit(sofia, 1, 8.125);
    await submit(amina, 2, 5); // played again: the first result stands

    const rankingOf = async (/** @type {string} */ names) => {
      const { status, body } = await consoleApi(
        'GET',
        `/tables/${table.id}/ranking?names=${names}`,
      );
      assert.equal(status, 200);
      return body.data.map((/** @type {any} */ r) => [
        r.rank,
        r.name,
        r.score,
        r.completionTimeSeconds,
      ]);
    };
    // Two correct answers win although they took longest. Of the two attendees with one, 8.125 s
    // comes before 9.5 s. Had the replay counted, Member0 would lead with 2 in 5 s.
    assert.deepEqual(await rankingOf('full'), [
      [1, 'Member1 of RANK', 2, 30.25],
      [2, 'Member2 of RANK', 1, 8.125],
      [3, 'Member0 of RANK', 1, 9.5],
    ]);
    // The order stays the same and just the names change, here to their first word.
    assert.deepEqual(
      (await rankingOf('first')).map((row) => row[1]),
      ['Member1', 'Member2', 'Member0'],
    );
    assert.deepEqual(
      (await rankingOf('hidden')).map((row) => row[1]),
      ['Attendee', 'Attendee', 'Attendee'],
    );
    // An unknown choice of names is refused and does not fall back on one of the three.
    assert.equal((await consoleApi('GET', `/tables/${table.id}/ranking?names=code`)).status, 400);
  });

  test('an organiser without the console permissions is refused', async () => {
    const roles = (
      await fetch(`${backend.url}/admin/roles`, {
        headers: { Authorization: `Bearer ${adminToken}` },
      }).then((r) => r.json())
    ).data;
    // Found by its code, since the numeric id depends on the database.
    const editor = roles.find((/** @type {any} */ r) => r.code === 'strapi-editor');
    // Strapi's own way to a second admin: the invitation answers a registration token, and
    // registering with it sets the password.
    const invited = await fetch(`${backend.url}/admin/users`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        firstname: 'Eddie',
        lastname: 'Editor',
        email: 'editor@conference.local',
        roles: [editor.id],
      }),
    }).then((r) => r.json());
    const registered = await fetch(`${backend.url}/admin/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        registrationToken: invited.data.registrationToken,
        userInfo: { firstname: 'Eddie', lastname: 'Editor', password: 'Editor2026!pass' },
      }),
    });
    assert.equal(registered.status, 200);
    const token = await adminSession('editor@conference.local', 'Editor2026!pass');
    // Sent without a body and with made-up ids, so the 403 must come before either is looked at.
    // It is not the 401 an attendee gets: the editor has a real admin session that lacks the
    // permissions.
    for (const [method, path] of [
      ['GET', '/tables'],
      ['POST', '/live-ticket'],
      ['POST', '/tables'],
      ['POST', '/tables/1/questions'],
      ['PUT', '/questions/1'],
      ['DELETE', '/questions/1'],
      ['PUT', '/tables/1/question-order'],
      ['PUT', '/tables/1/display'],
      ['GET', '/room'],
      ['GET', '/feedback'],
      ['POST', '/feedback/word-cloud'],
    ])
      assert.equal(
        (await consoleApi(method, path, undefined, token)).status,
        403,
        `${method} ${path}`,
      );
  });
});

describe('event feedback', () => {
  test('the words of several attendees make a cloud whose largest word is the most frequent, attached to the feedback page', async () => {
    // Nine words in mixed order and case: Innovative three times plus innovative once makes 4, and
    // the late Inspiring brings that word to 3.
    const words = [
      'Innovative',
      'innovative',
      'Innovative',
      'Innovative',
      'Inspiring',
      'Inspiring',
      'Engaging',
      'Insightful',
      'Inspiring',
    ];
    // One attendee per word, so each word is the feedback of a different person.
    const givers = makeAttendees('WORD', words.length);
    for (const [i, giver] of givers.entries()) {
      const response = await api(backend.url, 'POST', '/feedbacks', giver.jwt, {
        data: { user: giver.id, word: words[i] },
      });
      assert.equal(response.status, 201);
    }
    const summary = (await consoleApi('GET', '/feedback')).body.data;
    // Spellings that differ in case are merged under the capitalised form, and the list runs from
    // the most frequent down.
    assert.deepEqual(summary.words, [
      { word: 'Innovative', count: 4 },
      { word: 'Inspiring', count: 3 },
      { word: 'Engaging', count: 1 },
      { word: 'Insightful', count: 1 },
    ]);
    // The seed's four ratings: 3.5, 4, 4.5 and 5 stars.
    assert.equal(summary.ratings.count, 4);
    // (3.5 + 4 + 4.5 + 5) / 4 = 4.25. The nine feedbacks just sent hold a word and no stars, so
    // they enter neither the count nor the average.
    assert.equal(summary.ratings.average, 4.25);
    assert.deepEqual(
      summary.ratings.distribution
        .filter((/** @type {any} */ d) => d.count > 0)
        .map((/** @type {any} */ d) => d.stars),
      [3.5, 4, 4.5, 5],
    );
    // Steps that nobody chose are listed as well: four of the ten have a count here.
    assert.equal(summary.ratings.distribution.length, 10);

    const made = await consoleApi('POST', '/feedback/word-cloud');
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const { image, words: placed } = made.body.data;
    // Sorted before comparing, because the order in which words are placed does not matter, only
    // that each appears once.
    assert.deepEqual(placed.map((/** @type {any} */ w) => w.word).sort(), [
      'Engaging',
      'Innovative',
      'Insightful',
      'Inspiring',
    ]);
    const bySize = [...placed].sort((a, b) => b.size - a.size);
    assert.equal(bySize[0].word, 'Innovative', 'the largest word is the most frequent');
    // Strictly larger, as 4 beats 3. The two words given once are left out, since nothing tells
    // them apart.
    assert.ok(bySize[0].size > bySize[1].size && bySize[1].word === 'Inspiring');

    // The page attendees read carries the new picture, in the phase the organiser left it.
    const page = await api(backend.url, 'GET', '/feedback-page?populate=*', givers[0].jwt);
    assert.equal(page.body.data.slug, 'FORM');
    assert.equal(page.body.data.wordcloud.url, image.url);
    const png = Buffer.from(await (await fetch(`${backend.url}${image.url}`)).arrayBuffer());
    const { width, height } = await sharp(png).metadata();
    // The size reported by the console must be that of the file actually served.
    assert.deepEqual([width, height], [image.width, image.height]);
    // Where the layout put the largest word, the picture holds its ink; a corner is blank.
    const inkIn = async (
      /** @type {{ left: number, top: number, width: number, height: number }} */ box,
    ) => {
      // The crop is rendered to a buffer first because sharp's stats() reads the original input
      // and ignores pending operations; on the same pipeline it would measure the whole picture.
      const part = await sharp(png).extract(box).greyscale().toBuffer();
      // In greyscale 0 is black and 255 white, so a single pixel darker than 200 counts as ink.
      return (await sharp(part).stats()).channels[0].min < 200;
    };
    const big = bySize[0];
    // Centred on x and ending at y, on the scale of the letters: a size of 100 at x = 400, y = 300
    // gives left 300, top 240, 200 wide and 60 high. Rounded because extract takes whole pixels.
    const box = {
      left: Math.round(big.x - big.size),
      top: Math.round(big.y - big.size * 0.6),
      width: Math.round(big.size * 2),
      height: Math.round(big.size * 0.6),
    };
    assert.ok(await inkIn(box), `ink of ${big.word} at ${JSON.stringify(box)}`);
    // The counterpart of the check above: a picture dark all over would show ink in the box too.
    assert.equal(await inkIn({ left: 0, top: 0, width: 8, height: 8 }), false);
  });
});
