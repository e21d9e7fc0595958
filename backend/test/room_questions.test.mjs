// Questions to the speakers of a session, asked and voted for as the app does it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee } from './support/api.mjs';
import { connectSocket, liveEvents, nextEvent } from './support/live_events.mjs';

const COMMUNICATION = 'api::communication.communication';
const ROUND_TABLE = 'api::round-table.round-table';
const QUESTION = 'api::room-question.room-question';
/**
 * In milliseconds, so it adds directly to Date.now().
 */
const MINUTE = 60_000;

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;

// One backend and one admin session serve every test here. The tests stay independent because each
// creates its own talks and attendees, so a new test should do the same rather than reuse a
// question or a voter.
before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
});
// The optional call matters when the start itself failed: backend is then still undefined, and a
// second error here would only blur the first.
after(async () => backend?.stop());

/**
 * Two digits are needed for the fixed-width text below, where getMonth() also counts from 0: 5
 * June gives "06" and "05".
 */
const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
/** Local date-time text without zone, as organisers write a communication's date. */
const localText = (/** @type {Date} */ d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/**
 * A communication starting `startsIn` ms from now (negative: already started); its date is
 * written one hour early, as the app reads it.
 * @param {number} startsIn @param {boolean} [moderateQuestions]
 */
const communication = (startsIn, moderateQuestions = false) =>
  admin.create(COMMUNICATION, {
    title: `Talk ${Math.random()}`,
    type: 'Oral',
    date: localText(new Date(Date.now() + startsIn - 60 * MINUTE)),
    moderateQuestions,
  });

/**
 * Shared by the whole file so that no two attendees get the same code: ROOM001, ROOM002 and so on.
 * The first test works names back from it, so the count must go up exactly once per attendee.
 */
let attendees = 0;
const attendee = () =>
  newAttendee(backend.url, admin, `ROOM${String(++attendees).padStart(3, '0')}`);

/** @typedef {{ jwt: string, user: { id: number } }} Session */
/** @param {Session} who @param {Record<string, unknown>} data */
const ask = (who, data) =>
  api(backend.url, 'POST', '/room-questions', who.jwt, { data: { anonymous: false, ...data } });
/** @param {Session} who @param {number} talk */
const listOf = async (who, talk) => {
  // The status is checked here, so a refused list fails with the server's answer instead of an
  // undefined list further on.
  const answer = await api(backend.url, 'GET', `/room-questions/communications/${talk}`, who.jwt);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data;
};
/** @param {Session} who @param {number} id @param {'PUT' | 'DELETE'} [method] */
const vote = (who, id, method = 'PUT') =>
  api(backend.url, method, `/room-questions/${id}/vote`, who.jwt);

describe('asking', () => {
  test('questions are listed by votes, then time, with the name shown or "Anonymous" and nothing else of the asker', async () => {
    const talk = await communication(-5 * MINUTE);
    const [ann, bob, cy] = [await attendee(), await attendee(), await attendee()];
    // Sent with spaces around it; the list below expects the text trimmed.
    const first = (await ask(ann, { communication: talk.id, text: '  Why hydrogen?  ' })).body.data;
    const second = await ask(bob, { communication: talk.id, text: 'Costs?', anonymous: true });
    assert.equal(second.status, 201, JSON.stringify(second.body));
    // Neither question has a vote yet, so the earlier one comes first. Ann was the first of three
    // attendees just drawn, hence the count minus 2: with the counter at 3 she is ROOM001.
    assert.deepEqual(
      (await listOf(cy, talk.id)).map((q) => [q.text, q.name, q.mine]),
      [
        ['Why hydrogen?', `Attendee ROOM${String(attendees - 2).padStart(3, '0')}`, false],
        ['Costs?', 'Anonymous', false],
      ],
    );
    // One vote is enough to lift the later question above the earlier one.
    assert.equal((await vote(cy, second.body.data.id)).status, 200);
    const listed = await listOf(ann, talk.id);
    assert.deepEqual(
      listed.map((q) => [q.id, q.votes, q.mine]),
      [
        [second.body.data.id, 1, false],
        [first.id, 0, true],
      ],
    );
    // The first entry is now Bob's anonymous question. Comparing the full set of keys makes the
    // test fail as soon as any further field, such as the asker's id, appears in the answer.
    assert.deepEqual(Object.keys(listed[0]).sort(), [
      'createdAt',
      'id',
      'mine',
      'name',
      'state',
      'text',
      'votedByMe',
      'votes',
    ]);
  });

  test('a body out of bounds or with other keys is refused with 400, a caller without a session with 403', async () => {
    // The talk has already started and is still running, so the refusals below cannot come from
    // the time window.
    const talk = await communication(-MINUTE);
    const cases = [
      { communication: talk.id, text: 'x'.repeat(501) },
      { communication: talk.id, text: '   ' },
      { communication: talk.id, text: 'Hi', shownName: 'The chair' },
      { communication: talk.id, round_table: 1, text: 'Both?' },
      { text: 'Neither?' },
      { communication: talk.id, text: 'Hi', asker: 1 },
    ];
    // Each from an attendee of its own: every request counts towards the flood limit.
    for (const data of cases)
      assert.equal((await ask(await attendee(), data)).status, 400, JSON.stringify(data));
    const who = await attendee();
    // Written as JSON text because "__proto__" in an object literal would set the prototype, and
    // the key would then be lost on serialising. JSON.parse makes it an ordinary own key that
    // really reaches the server.
    const proto = await api(backend.url, 'POST', '/room-questions', who.jwt, {
      data: JSON.parse(
        `{"communication": ${talk.id}, "text": "Hi", "anonymous": true, "__proto__": {"x": 1}}`,
      ),
    });
    assert.equal(proto.status, 400);
    // The body is a valid one, so the missing session is the only reason left to refuse it.
    const signedOut = await api(backend.url, 'POST', '/room-questions', undefined, {
      data: { communication: talk.id, text: 'Hi', anonymous: true },
    });
    assert.equal(signedOut.status, 403);
    // None of the refused bodies may have left a question behind.
    assert.deepEqual(await listOf(who, talk.id), []);
  });

  test('questions are taken from the start until fifteen minutes after the end, and refused outside it', async () => {
    const who = await attendee();
    // A communication lasts 30 minutes.
    const cases = [
      { startsIn: 10 * MINUTE, status: 403 },
      { startsIn: -40 * MINUTE, status: 201 },
      { startsIn: -50 * MINUTE, status: 403 },
    ];
    // One attendee sends these three and the round table question below, four in all, which stays
    // under the five that the flood test sees accepted.
    for (const { startsIn, status } of cases) {
      const talk = await communication(startsIn);
      const answer = await ask(who, { communication: talk.id, text: `Starts in ${startsIn}` });
      assert.equal(answer.status, status, `${startsIn}: ${JSON.stringify(answer.body)}`);
    }
    const tomorrow = new Date(Date.now() + 24 * 60 * MINUTE);
    // The table spans nearly the whole day, so only its date can make the question too early.
    const table = await admin.create(ROUND_TABLE, {
      name: 'Tomorrow',
      day: localText(tomorrow).slice(0, 10),
      startTime: '00:00',
      endTime: '23:59',
    });
    assert.equal((await ask(who, { round_table: table.id, text: 'Early?' })).status, 403);
  });

  test('a flood of questions from one attendee is refused with 429', async () => {
    const talk = await communication(-MINUTE);
    const who = await attendee();
    const statuses = [];
    // Sent one after another, so the order of the statuses is fixed and the refusals must be the
    // last two.
    for (let i = 0; i < 7; i += 1)
      statuses.push((await ask(who, { communication: talk.id, text: `Q${i}` })).status);
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429, 429]);
    assert.equal((await listOf(who, talk.id)).length, 5);
  });
});

describe('votes', () => {
  test("one vote per attendee under a burst, taken back once, never for one's own question", async () => {
    const talk = await communication(-MINUTE);
    const [asker, voter, other] = [await attendee(), await attendee(), await attendee()];
    const { id } = (await ask(asker, { communication: talk.id, text: 'Storage?' })).body.data;
    // Each tap on another connection at once: the database's unique key decides.
    const burst = await Promise.all(Array.from({ length: 12 }, () => vote(voter, id)));
    // A repeated vote is answered like the first one; the set shrinks twelve equal statuses to
    // one, and a single different status breaks the match.
    assert.deepEqual(new Set(burst.map((answer) => answer.status)), new Set([200]));
    assert.equal((await listOf(other, id && talk.id))[0].votes, 1);
    assert.equal((await vote(other, id)).body.data.votes, 2);
    // Two votes stand at this point. Both withdrawals must report 1: the second finds nothing to
    // remove and must not take the other attendee's vote.
    const takenBack = await Promise.all([vote(voter, id, 'DELETE'), vote(voter, id, 'DELETE')]);
    assert.deepEqual(
      takenBack.map((answer) => answer.body.data),
      [
        { id, votes: 1, votedByMe: false },
        { id, votes: 1, votedByMe: false },
      ],
    );
    assert.equal((await vote(asker, id)).status, 400);
    const [mine] = await listOf(other, talk.id);
    assert.deepEqual([mine.votes, mine.votedByMe], [1, true]);
  });

  test('a vote goes out live as ids and counts only, and a flood of taps is refused with 429', async () => {
    const LiveEvent = await liveEvents();
    const talk = await communication(-MINUTE);
    const [asker, voter] = [await attendee(), await attendee()];
    const { id } = (await ask(asker, { communication: talk.id, text: 'Grid?' })).body.data;
    const socket = await connectSocket(backend.url);
    try {
      // Waiting starts before the vote is sent, so the event cannot slip by unheard.
      const heard = nextEvent(
        socket,
        LiveEvent.roomQuestionUpdated,
        (p) => p.id === id && p.votes === 1,
      );
      await vote(voter, id);
      // The whole payload is compared, so a voter's id or the question's text in it would fail the
      // test.
      assert.deepEqual(await heard, {
        id,
        communicationId: talk.id,
        roundTableId: null,
        votes: 1,
        isShown: true,
      });
    } finally {
      socket.close();
    }
    const taps = [];
    // The voter still holds the vote from above, so the loop starts with DELETE and each accepted
    // tap really changes something.
    for (let i = 0; i < 70; i += 1)
      taps.push((await vote(voter, id, i % 2 ? 'PUT' : 'DELETE')).status);
    // Checked first, since indexOf gives -1 without any 429 and the next message would mislead.
    assert.ok(taps.includes(429), taps.join());
    assert.ok(taps.indexOf(429) >= 58, `refused after ${taps.indexOf(429)} taps`);
  });
});

describe('moderation', () => {
  test('under moderation a question shows to others only once approved, and a hidden one to nobody', async () => {
    const LiveEvent = await liveEvents();
    const talk = await communication(-MINUTE, true);
    const [asker, other] = [await attendee(), await attendee()];
    const asked = (await ask(asker, { communication: talk.id, text: 'Wait for me' })).body.data;
    assert.equal(asked.state, 'pending');
    // The asker sees the waiting question, marked as pending, while the others get an empty list.
    assert.deepEqual(
      (await listOf(asker, talk.id)).map((q) => q.state),
      ['pending'],
    );
    assert.deepEqual(await listOf(other, talk.id), []);
    // The answer is 404, as for a question that does not exist.
    assert.equal((await vote(other, asked.id)).status, 404);

    // The app's answer carries the numeric id, but the admin update takes the documentId, so the
    // entry is looked up first.
    const [stored] = await admin.find(QUESTION, { filters: { id: { $eq: asked.id } } });
    await admin.update(QUESTION, stored.documentId, { state: 'shown' });
    assert.deepEqual(
      (await listOf(other, talk.id)).map((q) => q.text),
      ['Wait for me'],
    );

    // Connected only after the approval, because the filter below matches on the id alone and
    // would also accept an update sent for that change.
    const socket = await connectSocket(backend.url);
    try {
      const heard = nextEvent(socket, LiveEvent.roomQuestionUpdated, (p) => p.id === asked.id);
      await admin.update(QUESTION, stored.documentId, { state: 'hidden' });
      assert.equal((await heard).isShown, false);
    } finally {
      socket.close();
    }
    // Unlike a pending question, a hidden one disappears for its asker too.
    assert.deepEqual(await listOf(other, talk.id), []);
    assert.deepEqual(await listOf(asker, talk.id), []);
  });
});
