// An attendee's private calendar feed, read by two independent iCalendar parsers as calendar
// apps would: likes, moves and cancellations at the next read; a reset address; 304s.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import ICAL from 'ical.js';
import nodeIcal from 'node-ical';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee } from './support/api.mjs';

const COMMUNICATION = 'api::communication.communication';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {Awaited<ReturnType<typeof adminLogin>>} */
let admin;

// The 15 reminder minutes come back as the alarm "-PT15M", and the time zone decides how the
// stored times turn into UTC.
before(async () => {
  // Every request logged: the feed's address must not be among the lines.
  backend = await startBackend({
    startDay: '2025-05-20',
    env: { CONFERENCE_TIME_ZONE: 'Europe/Paris', REMINDER_MINUTES: '15', LOG_LEVEL: 'http' },
  });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
});
after(() => backend?.stop());

/**
 * Sends no session, as a calendar app would: the token inside the address is all that opens the
 * feed. With an ETag the request is conditional and may be answered by 304.
 */
const read = async (/** @type {string} */ address, /** @type {string | undefined} */ etag) =>
  fetch(address, { headers: etag ? { 'If-None-Match': etag } : {} });

/** What each parser makes of the feed: per event, its instants, room, status and alarm. */
const parsed = (/** @type {string} */ text) => {
  // Instants are turned into ISO strings in UTC, so the comparison does not depend on the time
  // zone of the machine. An event without an alarm gives null.
  const byIcalJs = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      location: event.location,
      status: String(v.getFirstPropertyValue('status')),
      alarm: v.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString() ?? null,
    };
  });
  // This parser returns an object that can hold other entries, such as time zones, so only the
  // events are kept. They are then brought into the same shape as above.
  const byNodeIcal = Object.values(nodeIcal.sync.parseICS(text))
    .filter((entry) => entry.type === 'VEVENT')
    .map((event) => ({
      uid: event.uid,
      summary: event.summary,
      start: new Date(event.start).toISOString(),
      end: new Date(event.end).toISOString(),
      location: event.location,
      status: event.status,
      alarm: event.alarms?.[0]?.trigger ?? null,
    }));
  // Compares order as well as content. A feed that only one of the parsers reads correctly fails
  // here, before any test looks at its events.
  assert.deepEqual(byNodeIcal, byIcalJs, 'both parsers read the same calendar');
  return byIcalJs;
};

describe('calendar feed', () => {
  test('follows likes, moves and cancellations; answers 304 to its ETag; a reset address 404s', async () => {
    const { jwt, user } = await newAttendee(backend.url, admin, 'FEED-1');
    // A second attendee, who shows that one attendee's subscription does not appear on another's
    // account.
    const other = await newAttendee(backend.url, admin, 'FEED-2');
    assert.deepEqual((await api(backend.url, 'GET', '/calendar-feed', jwt)).body.data, {
      subscribed: false,
    });
    const made = await api(backend.url, 'POST', '/calendar-feed', jwt);
    assert.equal(made.status, 201);
    const address = `${backend.url}/api/calendar/${made.body.data.token}.ics`;
    assert.deepEqual((await api(backend.url, 'GET', '/calendar-feed', jwt)).body.data, {
      subscribed: true,
    });
    assert.deepEqual((await api(backend.url, 'GET', '/calendar-feed', other.jwt)).body.data, {
      subscribed: false,
    });

    // Without any liked talk the feed is still a valid calendar, just without events.
    const empty = await read(address);
    assert.equal(empty.status, 200);
    assert.match(empty.headers.get('content-type') ?? '', /^text\/calendar/);
    assert.deepEqual(parsed(await empty.text()), []);

    // Sorted by id so that each run picks the same talk.
    const [talk] = await admin.find(COMMUNICATION, { filters: { type: 'Oral' }, sort: 'id:asc' });
    // Liking goes through the attendee's own session, while moves and cancellations are made by
    // the organiser.
    await api(backend.url, 'PUT', `/communications/${talk.documentId}`, jwt, {
      data: { liked_by: { connect: [user.id] } },
    });
    // Stored 09:00 (shown 10:00 in the hall) on a summer day in Paris: 08:00 UTC. On the day the
    // clocks go forward, 02:30 (shown 03:30) is already summer time: 01:30 UTC.
    for (const [stored, start, end] of [
      ['2025-06-10T09:00', '2025-06-10T08:00:00.000Z', '2025-06-10T08:30:00.000Z'],
      ['2026-03-29T02:30', '2026-03-29T01:30:00.000Z', '2026-03-29T02:00:00.000Z'],
    ]) {
      // Moves the talk and sets its room. The uid expected below is the same for both dates, which
      // lets a calendar app move its entry instead of adding another.
      await admin.update(COMMUNICATION, talk.documentId, { date: stored, place: 'Room 7' });
      const response = await read(address);
      assert.deepEqual(parsed(await response.text()), [
        {
          uid: `communication-${talk.documentId}@localhost`,
          summary: talk.title,
          start,
          end,
          location: 'Room 7',
          status: 'CONFIRMED',
          alarm: '-PT15M',
        },
      ]);
    }

    const before = await read(address);
    const etag = before.headers.get('etag') ?? '';
    assert.ok(etag, 'an ETag');
    // Nothing has changed since the ETag was given, so the answer is a 304 with an empty body.
    const again = await read(address, etag);
    assert.equal(again.status, 304);
    assert.equal(await again.text(), '');

    await admin.update(COMMUNICATION, talk.documentId, { cancelled: true });
    // The old ETag must no longer match: if a cancellation left it unchanged, apps would keep
    // showing the talk as confirmed.
    const changed = await read(address, etag);
    assert.equal(changed.status, 200);
    const [event] = parsed(await changed.text());
    // A cancelled talk stays in the feed, marked as such, so that apps learn of it; only its alarm
    // is gone.
    assert.deepEqual([event?.status, event?.alarm], ['CANCELLED', null]);

    await api(backend.url, 'PUT', `/communications/${talk.documentId}`, jwt, {
      data: { liked_by: { disconnect: [user.id] } },
    });
    // Taking the like back removes the event altogether, unlike the cancellation.
    assert.deepEqual(parsed(await (await read(address)).text()), []);

    // A second POST draws a new token and ends the old one, so the first address stops working and
    // the new one opens.
    const renewed = await api(backend.url, 'POST', '/calendar-feed', jwt);
    assert.equal((await read(address)).status, 404);
    const next = `${backend.url}/api/calendar/${renewed.body.data.token}.ics`;
    assert.equal((await read(next)).status, 200);
    // Checked first, because the absence of the tokens proves nothing unless the reads really are
    // in the log.
    assert.match(backend.output(), /GET \/api\/calendar\//, 'the reads are logged');
    assert.ok(!backend.output().includes(made.body.data.token), 'the token is never logged');
    assert.ok(!backend.output().includes(renewed.body.data.token), 'the token is never logged');
  });

  test('only a known token of a signed-in attendee opens a feed', async () => {
    const { jwt } = await newAttendee(backend.url, admin, 'FEED-3');
    const { token } = (await api(backend.url, 'POST', '/calendar-feed', jwt)).body.data;
    // One sign changed: the last one differs from the token's own, whatever it is.
    const other = `${token.slice(0, -1)}${token.endsWith('A') ? 'E' : 'A'}`;
    // Apart from the altered token, these are the right token without its ending or with the
    // ending doubled, a name that JavaScript objects inherit and a plain lookup could find, and a
    // well-formed token that belongs to nobody.
    for (const file of [
      `${other}.ics`,
      token,
      `${token}.ics.ics`,
      'constructor.ics',
      `${'A'.repeat(43)}.ics`,
    ])
      assert.equal((await read(`${backend.url}/api/calendar/${file}`)).status, 404, file);
    // Without a session there is no address to make or ask about.
    for (const method of ['GET', 'POST'])
      assert.ok([401, 403].includes((await api(backend.url, method, '/calendar-feed')).status));
  });
});
