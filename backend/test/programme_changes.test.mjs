// A move or a cancellation of a communication is told to those who like it, and to nobody else.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee } from './support/api.mjs';
import { collect, connectSocket, liveEvents, nextEvent } from './support/live_events.mjs';

const COMMUNICATION = 'api::communication.communication';
const NOTIFICATION = 'api::notification.notification';
const PROGRAMME = 'api::test.test';
/**
 * The backend gets this length as its window and the second test sleeps for the same length, so
 * both must use this one constant. Shorter, and that test's first three edits may no longer fall
 * within one window; longer, and its wait grows.
 */
const WINDOW_MS = 3_000;

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {Awaited<ReturnType<typeof adminLogin>>} */
let admin;
/** @type {Awaited<ReturnType<typeof liveEvents>>} */
let LiveEvent;
/** @type {import('socket.io-client').Socket[]} */
const sockets = [];
/** @type {any[]} */
let communications;

before(async () => {
  backend = await startBackend({
    startDay: '2025-05-20',
    env: { PROGRAMME_CHANGE_WINDOW_MS: String(WINDOW_MS) },
  });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  LiveEvent = await liveEvents();
  // Sorting by id fixes which communication each index names: the tests below take 0, 1 and 2, and
  // the slot test picks one outside those three. The list is read once, so its titles and dates
  // are those from before any edit.
  communications = await admin.find(COMMUNICATION, { sort: 'id:asc' });
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  // `backend` is still undefined if the start failed; the optional call keeps this hook from
  // adding a second error to the first.
  await backend?.stop();
});

let attendees = 0;
/** A new attendee with a signed-in socket, liking the communications given. */
const phone = async (/** @type {string[]} */ liked) => {
  // The counter rises before the first await, so phones created together in one `Promise.all`
  // still get different codes, such as CHANGES-1, CHANGES-2 and CHANGES-3.
  const { jwt, user } = await newAttendee(backend.url, admin, `CHANGES-${++attendees}`);
  for (const documentId of liked) {
    const like = await api(backend.url, 'PUT', `/communications/${documentId}`, jwt, {
      data: { liked_by: { connect: [user.id] } },
    });
    assert.equal(like.status, 200);
  }
  // The socket opens after the likes are stored, and collecting starts as soon as it is connected,
  // so `heard` covers what comes after this point.
  const socket = await connectSocket(backend.url, { token: jwt });
  sockets.push(socket);
  return { jwt, user, socket, heard: collect(socket, LiveEvent.newNotification) };
};

/** What the attendee's app lists: its own query, as it sends it. */
const listed = async (/** @type {string} */ jwt, role = 'null') => {
  // The default role is the text "null", sent as a filter value like the two others; it is not a
  // missing filter.
  const query = `filters[to][$in][]=${role}&filters[to][$in][]=all&filters[to][$in][]=personal`;
  const response = await api(backend.url, 'GET', `/notifications?${query}`, jwt);
  assert.equal(response.status, 200);
  return /** @type {Array<{ id: number, title: string, to: string }>} */ (response.body.data);
};

/** A notification to everybody, heard by `socket`: anything sent before it has arrived too. */
const fence = async (/** @type {import('socket.io-client').Socket} */ socket) => {
  // The time in the title lets the wait below match this fence and not one sent earlier to the
  // same socket.
  const title = `Fence ${Date.now()}`;
  // Listening starts before the notification is created; the other way round, the event could
  // arrive with nobody waiting for it.
  const heard = nextEvent(socket, LiveEvent.newNotification, (p) => p.title === title);
  await admin.create(NOTIFICATION, { title, to: 'all' });
  await heard;
};

/**
 * Fences are addressed to all and land in the same collected list, so a check for silence has to
 * look at the personal ones alone. `heard` is called at each check and not kept as a list.
 */
const personal = (/** @type {() => any[]} */ heard) => heard().filter((p) => p.to === 'personal');

describe('changes of a liked communication', () => {
  test('a move reaches the two who like it, live and in their list; the third hears and lists nothing', async () => {
    const talk = communications[0];
    const [ada, bob, cyd] = await Promise.all([
      phone([talk.documentId]),
      phone([talk.documentId]),
      phone([]),
    ]);
    const text = `Moved: ${talk.title} is now at 11:00 in Room B`;
    // Both waits are set up before the update and awaited after it, so neither phone can miss the
    // event.
    const heard = [ada, bob].map((p) =>
      nextEvent(p.socket, LiveEvent.newNotification, (n) => n.title === text),
    );
    // Stored one hour early: 10:00 is shown, and told, as 11:00.
    await admin.update(COMMUNICATION, talk.documentId, {
      date: `${talk.date.slice(0, 10)}T10:00`,
      place: 'Room B',
    });
    const [toAda, toBob] = await Promise.all(heard);
    // Equal ids show one stored notification shared by both attendees, not a copy for each.
    assert.equal(toAda.id, toBob.id);
    // The whole key set is compared, so a payload that gained a field listing its addressees would
    // fail here.
    assert.deepEqual(
      Object.keys(toAda).sort(),
      ['body', 'createdAt', 'documentId', 'id', 'title', 'to', 'updatedAt'],
      'the payload names nobody',
    );
    for (const p of [ada, bob])
      assert.ok((await listed(p.jwt)).some((n) => n.id === toAda.id && n.title === text));

    // Silence can only be checked once something sent later has arrived, so the fence comes before
    // the look at what Cyd heard.
    await fence(cyd.socket);
    assert.deepEqual(personal(cyd.heard), []);
    assert.ok(!(await listed(cyd.jwt)).some((n) => n.id === toAda.id));
    // Another's personal notification cannot be asked for by id, nor by its addressee.
    for (const query of [`filters[id]=${toAda.id}`, 'filters[to]=personal'])
      assert.deepEqual(
        (await api(backend.url, 'GET', `/notifications?${query}`, cyd.jwt)).body.data,
        [],
      );
    const one = await api(backend.url, 'GET', `/notifications/${toAda.documentId}`, cyd.jwt);
    assert.notEqual(one.status, 200);
  });

  test('edits within the window make one notification, told again with the last state; a later edit opens a new one', async () => {
    const talk = communications[1];
    const ada = await phone([talk.documentId]);
    const day = talk.date.slice(0, 10);
    // Matched by addressee and not by title, so the wait ends with whichever personal notification
    // comes first, and its id becomes the one to compare with.
    const first = nextEvent(ada.socket, LiveEvent.newNotification, (n) => n.to === 'personal');
    await admin.update(COMMUNICATION, talk.documentId, { date: `${day}T13:00` });
    const opened = await first;
    // This title needs both edits below: the stored 13:30 is told as 14:30, and the room comes
    // from the separate place edit. The event of the time edit alone does not match.
    const last = `Moved: ${talk.title} is now at 14:30 in Hall C`;
    const rewritten = nextEvent(ada.socket, LiveEvent.newNotification, (n) => n.title === last);
    await admin.update(COMMUNICATION, talk.documentId, { date: `${day}T13:30` });
    await admin.update(COMMUNICATION, talk.documentId, { place: 'Hall C' });
    assert.equal((await rewritten).id, opened.id);
    const mine = (await listed(ada.jwt)).filter((n) => n.to === 'personal');
    assert.deepEqual(
      mine.map((n) => [n.id, n.title]),
      [[opened.id, last]],
    );

    // The wait starts once the last edit has been told, so a full window has passed whether it is
    // counted from the first edit or from the last.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const later = nextEvent(ada.socket, LiveEvent.newNotification, (n) => n.to === 'personal');
    await admin.update(COMMUNICATION, talk.documentId, { place: 'Hall D' });
    assert.notEqual((await later).id, opened.id);
  });

  test('a cancellation reads "Cancelled: <title>"; edits that change nothing seen, and likes, tell nothing', async () => {
    const talk = communications[2];
    const ada = await phone([talk.documentId]);
    // Nothing an attendee sees: the same start to the minute, the same room, a like.
    await admin.update(COMMUNICATION, talk.documentId, { date: `${talk.date.slice(0, 16)}:00` });
    // An undefined place would vanish from a JSON body and leave an empty edit; null keeps the
    // field in it.
    await admin.update(COMMUNICATION, talk.documentId, { place: talk.place ?? null });
    await phone([talk.documentId]);
    await fence(ada.socket);
    assert.deepEqual(personal(ada.heard), []);

    const cancelled = nextEvent(ada.socket, LiveEvent.newNotification, (n) => n.to === 'personal');
    await admin.update(COMMUNICATION, talk.documentId, { cancelled: true });
    assert.equal((await cancelled).title, `Cancelled: ${talk.title}`);
    // Still listed, marked.
    const query = `filters[documentId][$eq]=${talk.documentId}`;
    const reading = await api(backend.url, 'GET', `/communications?${query}`, ada.jwt);
    assert.deepEqual(
      reading.body.data.map((/** @type {any} */ c) => c.cancelled),
      [true],
    );
  });

  test('a slot moved to another time carries its communications, and those who like them are told', async () => {
    const programme = await admin.getSingle(PROGRAMME);
    // The programme is read with full thematic objects but written back with their ids. Of
    // `thematicDetails` only its own id and those thematic ids are kept, and a slot without
    // details keeps its empty value.
    const days = programme.days.map((/** @type {any} */ day) => ({
      ...day,
      seanceDay: day.seanceDay.map((/** @type {any} */ slot) => ({
        ...slot,
        thematicDetails: slot.thematicDetails && {
          id: slot.thematicDetails.id,
          thematics: slot.thematicDetails.thematics.map((/** @type {any} */ t) => t.id),
        },
      })),
    }));
    const day = days[0];
    const slot = day.seanceDay.find(
      (/** @type {any} */ s) => s.type && s.thematicDetails?.thematics.length,
    );
    // A start of 09:00:00.000 gives hour 9 and minute 0. The talk is then looked up at 08:00 and
    // the slot moved to 10:00, so the sums hold for start hours from 1 to 22.
    const [hour, minute] = slot.dateDebut.split(':').map(Number);
    const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
    // Stored one hour before the slot's start.
    const stored = `${day.day}T${pad(hour - 1)}:${pad(minute)}`;
    const inSlot = (await admin.find(COMMUNICATION, { sort: 'id:asc' })).filter(
      (/** @type {any} */ c) => c.date?.startsWith(stored) && c.type === slot.type,
    );
    // The first three communications were edited by the tests above, and their titles and places
    // in `communications` may be out of date, so the talk is picked outside them.
    const [talk] = inSlot.filter(
      (/** @type {any} */ c) =>
        !communications.slice(0, 3).some((e) => e.documentId === c.documentId),
    );
    assert.ok(talk, 'a communication listed under the slot');
    const ada = await phone([talk.documentId]);
    const text = `Moved: ${talk.title} is now at ${pad(hour + 1)}:${pad(minute)} in ${talk.place}`;
    const told = nextEvent(ada.socket, LiveEvent.newNotification, (n) => n.title === text);
    // `slot` is an object inside `days`, so changing it here changes what the next line sends.
    slot.dateDebut = `${pad(hour + 1)}:${pad(minute)}:00.000`;
    await admin.putSingle(PROGRAMME, { days });
    await told;
    const after = await admin.findOne(COMMUNICATION, talk.documentId);
    // With the slot moved from 09:00 to 10:00, the stored start goes from 08:00 to 09:00, which is
    // the slot's old hour. Only the first 16 characters are compared, down to the minute.
    assert.equal(after.date.slice(0, 16), `${day.day}T${pad(hour)}:${pad(minute)}`);
  });
});
