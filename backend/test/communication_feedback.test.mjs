// Feedback on each communication, given as the app gives it, and the organisers' summary.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee } from './support/api.mjs';

const COMMUNICATION = 'api::communication.communication';
/**
 * In milliseconds, so it can be added to Date.now() and subtracted from getTime() directly.
 */
const HOUR = 3_600_000;

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;
/** @type {string} */
let adminToken;

// Both logins use the same organiser account: the client creates talks and reads stored rows,
// while the bare token goes into the headers of the /quiz-master requests.
before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  const response = await fetch(`${backend.url}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  adminToken = (await response.json()).data.token;
});
// When startBackend fails, backend is still undefined; the optional call keeps this hook from
// adding an error of its own.
after(async () => backend?.stop());

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
/**
 * Built from the local getters, without a zone and with the seconds cut: 14:05:42 local time
 * becomes T14:05:00. getMonth counts from 0, hence the + 1.
 */
const localText = (/** @type {Date} */ d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/** A communication starting at `start` (local); its date is written one hour early. */
const communication = (/** @type {string} */ title, /** @type {Date} */ start) =>
  admin.create(COMMUNICATION, {
    title,
    type: 'Oral',
    place: 'Room F',
    date: localText(new Date(start.getTime() - HOUR)),
  });

/**
 * Shared by all the tests, so no code is used twice on the one backend: FEED001, FEED002 and so
 * on.
 */
let attendees = 0;
const attendee = () =>
  newAttendee(backend.url, admin, `FEED${String(++attendees).padStart(3, '0')}`);

/** @param {{ jwt: string }} who @param {number} talk @param {unknown} data */
const give = (who, talk, data) =>
  api(backend.url, 'PUT', `/communication-feedbacks/${talk}`, who.jwt, { data });

describe('feedback on a communication', () => {
  test('rated once, then changed: one entry per attendee, also when sent all at once', async () => {
    const talk = await communication('Rated talk', new Date(Date.now() - HOUR));
    const who = await attendee();
    const first = await give(who, talk.id, { rating: 4, comment: 'Clear slides' });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // Three writes in flight together for the same attendee and talk. None may fail on a conflict,
    // and the row count below shows that they left one entry.
    const burst = await Promise.all([2, 3, 5].map((rating) => give(who, talk.id, { rating })));
    assert.deepEqual(new Set(burst.map((answer) => answer.status)), new Set([200]));
    // Sent once the burst has settled, so the final state is known whichever of 2, 3 and 5 was
    // written last. The comment's outer spaces must be gone from the reply.
    const changed = await give(who, talk.id, {
      rating: 5,
      comment: '  Even better on reflection ',
    });
    assert.deepEqual(changed.body.data, {
      communication: talk.id,
      rating: 5,
      comment: 'Even better on reflection',
    });
    const mine = await api(backend.url, 'GET', `/communication-feedbacks/${talk.id}`, who.jwt);
    assert.deepEqual(mine.body.data, changed.body.data);
    // Counts the stored rows through the admin API, since the attendee's own route answers a
    // single entry and would not reveal a duplicate.
    const stored = await admin.find('api::communication-feedback.communication-feedback', {
      filters: { communication: { id: { $eq: talk.id } } },
    });
    assert.equal(stored.length, 1);
    // Somebody who gave nothing gets null, not the first attendee's entry.
    const other = await attendee();
    const none = await api(backend.url, 'GET', `/communication-feedbacks/${talk.id}`, other.jwt);
    assert.equal(none.body.data, null);
  });

  test('taken from the start until the end of the day after; a body out of bounds is refused', async () => {
    const who = await attendee();
    const dayBefore = new Date();
    dayBefore.setDate(dayBefore.getDate() - 1);
    // Half past midnight makes the written hour count. Run on the 21st, this talk starts on the
    // 20th at 00:30 but is stored as the 19th at 23:30; read without the added hour, its window
    // would end on the 20th and the expected 200 would be a 403.
    dayBefore.setHours(0, 30, 0, 0);
    const twoDaysBefore = new Date(dayBefore);
    twoDaysBefore.setDate(twoDaysBefore.getDate() - 1);
    // The first talk is stored as the current minute, so only the added hour makes it a future
    // one. The last began two days ago, and its window closed at the end of yesterday.
    const cases = [
      { title: 'Later today', start: new Date(Date.now() + HOUR), status: 403 },
      { title: 'Yesterday', start: dayBefore, status: 200 },
      { title: 'Two days ago', start: twoDaysBefore, status: 403 },
    ];
    for (const { title, start, status } of cases) {
      const talk = await communication(title, start);
      assert.equal((await give(who, talk.id, { rating: 3 })).status, status, title);
    }
    // Started an hour ago, so its window is open and a 400 below can only come from the body.
    const talk = await communication('Bounds', new Date(Date.now() - HOUR));
    for (const data of [
      { rating: 0 },
      { rating: 6 },
      { rating: 4.5 },
      { rating: 4, comment: 'x'.repeat(1001) },
      { rating: 4, user: 1 },
    ])
      assert.equal((await give(await attendee(), talk.id, data)).status, 400, JSON.stringify(data));
    // The body is valid and the talk open: the missing token alone causes this refusal.
    assert.equal(
      (
        await api(backend.url, 'PUT', `/communication-feedbacks/${talk.id}`, undefined, {
          data: { rating: 3 },
        })
      ).status,
      403,
    );
  });

  test("the organisers' CSV: a row per communication with its count, average and comments, formulas kept as text, no attendee named", async () => {
    const talk = await communication('=HYPERLINK("x") Storage', new Date(Date.now() - HOUR));
    const unrated = await communication('Nobody rated this', new Date(Date.now() - HOUR));
    const [a, b] = [await attendee(), await attendee()];
    await give(a, talk.id, { rating: 4, comment: '@SUM(A1) great' });
    await give(b, talk.id, { rating: 5, comment: 'Too "short"' });

    const response = await fetch(`${backend.url}/quiz-master/feedback/communications.csv`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/csv/);
    // Rows end in CRLF while the comments inside one cell are parted by a bare LF, so this split
    // keeps a cell with several comments in one piece.
    const lines = (await response.text()).split('\r\n');
    assert.equal(lines[0], 'communication,type,place,date,ratings,average,comments');
    const row = (/** @type {string} */ start) => lines.find((line) => line.startsWith(start));
    // Text starting with = or @ gets a leading apostrophe, inner quotes are doubled, and the
    // ratings 4 and 5 average 4.5.
    assert.equal(
      row(`"'=HYPERLINK`),
      `"'=HYPERLINK(""x"") Storage","Oral","Room F","${talk.date}",2,4.5,"'@SUM(A1) great\nToo ""short"""`,
    );
    // With no ratings the average is left empty, not 0, which would read as a very bad score.
    assert.equal(
      row('"Nobody rated this"'),
      `"Nobody rated this","Oral","Room F","${unrated.date}",0,,""`,
    );
    // Searches the whole file, header and other rows included, for the codes made by attendee().
    assert.doesNotMatch(lines.join('\n'), /FEED\d{3}|Attendee FEED/);

    const json = await fetch(`${backend.url}/quiz-master/feedback/communications`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    }).then((r) => r.json());
    const entry = json.data.find((/** @type {{ id: number }} */ e) => e.id === talk.id);
    assert.deepEqual([entry.ratings, entry.average, entry.comments.length], [2, 4.5, 2]);
    // An attendee's token is valid for the app but is no admin session, hence 401.
    const refused = await fetch(`${backend.url}/quiz-master/feedback/communications.csv`, {
      headers: { Authorization: `Bearer ${a.jwt}` },
    });
    assert.equal(refused.status, 401);
  });
});
