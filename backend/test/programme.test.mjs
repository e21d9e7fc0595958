/*
 * Starts one backend for the whole run, signs in two attendees and checks over HTTP what the
 * programme, thematic, communication, communicant and like requests answer. Query strings come
 * from the constants and small builders at the top, `get` sends them and insists on status 200,
 * and the assert helpers check the shape of what comes back. The suites share one database and run
 * in order, so the like tests take back the likes they add and the rename is undone. Expected
 * counts are read from the seed file or written out here, so a change to the demo content can fail
 * these tests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, readSeed, tokenOf } from './support/api.mjs';

const START_DAY = '2025-05-20';
const DAYS = ['2025-05-20', '2025-05-21', '2025-05-22'];
/**
 * Pairs of id and title, kept in id order without gaps, because assertAxis finds the pair for an
 * id by position: id 3 reads AXES[2].
 */
const AXES = [
  [1, 'The new challenges in Oil & Gas Exploration and Production'],
  [2, 'The environment and sustainable development at the heart of the energy transition process'],
  [3, 'Digital transformation'],
];
/**
 * Strapi leaves relations and components out of an answer unless they are asked for, so every
 * level down to the axis is named.
 */
const PROGRAMME =
  '/test?populate[0]=days&populate[1]=days.seanceDay&populate[2]=days.seanceDay.thematicDetails' +
  '&populate[3]=days.seanceDay.thematicDetails.thematics&populate[4]=days.seanceDay.thematicDetails.thematics.axis';
/**
 * Populates the communicant as well, so an answer shows null for a communication that has none;
 * the two builders below leave that key out altogether.
 */
const byThematic = (id) =>
  `/communications?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[thematic][id][$eq]=${id}`;
const likedBy = (id) =>
  `/communications?populate[0]=thematic&populate[1]=thematic.axis&filters[liked_by][id][$eq]=${id}`;
/**
 * Filters by documentId, not by the numeric id used above, and populates nothing.
 */
const byCommunicant = (documentId) =>
  `/communications?filters[communiquant][documentId][$eq]=${documentId}`;

/**
 * The three fraction digits are required: 09:00:00.000 matches and 09:00:00 does not.
 */
const TIME = /^\d{2}:\d{2}:\d{2}\.\d{3}$/;
/**
 * The pattern ends after the milliseconds, so a date with a zone suffix fails:
 * 2025-05-20T09:30:00.000 matches, the same text followed by Z does not.
 */
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;
const seed = readSeed('programme.json');

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {{ jwt: string, user: { id: number } }} */
let amina;
/** @type {{ jwt: string, user: { id: number } }} */
let karim;
/**
 * The default attendee is looked up at each call, which is why it may be declared here before the
 * hook has signed anybody in. The body goes into the failure message, so a refused request shows
 * the server's reason.
 */
const get = async (path, who = amina) => {
  const { status, body } = await api(backend.url, 'GET', path, who.jwt);
  assert.equal(status, 200, `${path}: ${JSON.stringify(body)}`);
  return body;
};

const assertText = (value, where) => assert.equal(typeof value, 'string', where);
/**
 * Null is accepted but a missing key is not, so a field dropped from the answer fails here.
 */
const assertOptionalText = (value, where) =>
  assert.ok(value === null || typeof value === 'string', where);
/**
 * An id outside 1 to 3 finds no pair in AXES, so the comparison fails for an unknown axis as well
 * as for a wrong title.
 */
const assertAxis = (axis, where) => {
  assert.ok(Number.isInteger(axis.id), where);
  assert.deepEqual([axis.id, axis.title], AXES[axis.id - 1], where);
};
/**
 * Needs a request that populates the axis; without it there is no axis object to read and the
 * check throws.
 */
const assertThematic = (thematic, where) => {
  assert.ok(Number.isInteger(thematic.id), where);
  assertText(thematic.title, where);
  assertOptionalText(thematic.salle, where);
  assertAxis(thematic.axis, where);
};

// The backend has to be up before the sign-ins, which need its address. The fixed start day makes
// the programme fall on the dates in DAYS whatever today's date is.
before(async () => {
  backend = await startBackend({ startDay: START_DAY });
  amina = await tokenOf(backend.url, 'CODE01');
  karim = await tokenOf(backend.url, 'CODE02');
});
// When the start itself failed there is no backend to stop, and the optional call keeps a second
// error from hiding the first.
after(async () => backend?.stop());

describe('programme (the test single type)', () => {
  /** @type {any[]} */
  let days;
  // Read once for the suite; the tests below only look at the days and never change them.
  before(async () => {
    days = (await get(PROGRAMME)).data.days;
  });

  test('three days from the start day, each with at least eight slots in time order', () => {
    assert.deepEqual(
      days.map((d) => d.day),
      DAYS,
    );
    for (const day of days) {
      assert.ok(day.seanceDay.length >= 8, day.day);
      const starts = day.seanceDay.map((s) => s.dateDebut);
      // Times of fixed width sort as text in the order of the clock, and equal starts are allowed.
      // The copy matters: sort works in place, so sorting the list itself would compare it with
      // itself.
      assert.deepEqual(starts, [...starts].sort(), day.day);
    }
  });

  test('every slot has the keys and types the app decodes', () => {
    for (const slot of days.flatMap((d) => d.seanceDay)) {
      // The template turns even a missing title into text, so the checks below have a usable
      // message.
      const where = `${slot.title}`;
      assert.ok(Number.isInteger(slot.id), where);
      assertText(slot.title, where);
      assert.match(slot.dateDebut, TIME, where);
      assert.match(slot.dateFin, TIME, where);
      assertOptionalText(slot.salle, where);
      assertOptionalText(slot.details, where);
      assert.ok(slot.type === null || ['Oral', 'Poster'].includes(slot.type), where);
      assert.ok(
        slot.thematicDetails === null || Array.isArray(slot.thematicDetails.thematics),
        where,
      );
      // A slot without thematic details gives an empty list here and is passed over.
      for (const thematic of slot.thematicDetails?.thematics ?? []) assertThematic(thematic, where);
    }
  });

  test('the demo covers every break kind, shared start times, a midnight end and optional fields', () => {
    const slots = days.flatMap((d) => d.seanceDay);
    for (const prefix of ['Coffee Break', 'Lunch Break', 'Cocktail', 'Gala dinner']) {
      assert.ok(
        slots.some((s) => s.title.startsWith(prefix)),
        prefix,
      );
    }
    // The set drops repeated start times, so it is smaller than the slot list only when two slots
    // coincide: 09:00, 09:00 and 10:00 give 2 against 3.
    assert.ok(
      days.some((d) => new Set(d.seanceDay.map((s) => s.dateDebut)).size < d.seanceDay.length),
      'two slots of one day share a start time',
    );
    // Midnight is written as the zero time, so the end of such a slot compares lower than its
    // start.
    assert.ok(slots.some((s) => s.dateFin === '00:00:00.000'));
    // Both the null and the filled form must occur, otherwise the optional checks of the previous
    // test would have exercised one side only.
    for (const key of ['salle', 'details', 'type']) {
      assert.ok(
        slots.some((s) => s[key] === null),
        `some slot without ${key}`,
      );
      assert.ok(
        slots.some((s) => s[key] !== null),
        `some slot with ${key}`,
      );
    }
  });
});

describe('thematics and communications', () => {
  test('the thematics of each axis (populate=*) are the 19 thematics, each under its own axis', async () => {
    const all = [];
    for (const [id] of AXES) {
      const { data } = await get(`/thematics?filters[axis][id][$eq]=${id}&populate=*`);
      // An empty answer would pass the loop below without checking anything.
      assert.ok(data.length > 0, `axis ${id}`);
      for (const thematic of data) {
        assertThematic(thematic, thematic.title);
        assert.equal(thematic.axis.id, id);
      }
      all.push(...data);
    }
    assert.equal(all.length, 19);
    // Distinct ids together with the count show that no thematic is listed under two axes.
    assert.equal(new Set(all.map((t) => t.id)).size, 19);
  });

  test('the communications of every thematic decode, and together they are all of them', async () => {
    const { data: everything, meta } = await get('/communications');
    // The request sends no page size, so this also requires the whole collection to arrive in one
    // answer; a total in the metadata alone would not show that.
    assert.equal(everything.length, seed.communications.length);
    assert.equal(meta.pagination.total, seed.communications.length);
    assert.ok(everything.length >= 60);

    const seen = [];
    // Relies on the thematic ids running from 1 to 19. A communication under any other id, or
    // under none, would make the sum after the loop too small.
    for (let id = 1; id <= 19; id += 1) {
      const { data } = await get(byThematic(id));
      for (const c of data) {
        const where = c.title;
        assert.ok(Number.isInteger(c.id), where);
        assertText(c.documentId, where);
        assertText(c.title, where);
        assert.ok(['Oral', 'Poster'].includes(c.type), where);
        assertOptionalText(c.place, where);
        assert.ok(c.date === null || LOCAL_DATE_TIME.test(c.date), where);
        assertThematic(c.thematic, where);
        assert.equal(c.thematic.id, id, where);
        // The key has to be present: a missing communicant is not null, so it would get past this
        // condition and throw on the read of documentId.
        if (c.communiquant !== null) assertText(c.communiquant.documentId, where);
      }
      seen.push(...data);
    }
    // Each answer holds only its own thematic, as checked above, so nothing is counted twice and
    // equal lengths mean that nothing is left out.
    assert.equal(seen.length, everything.length);
    assert.ok(seen.some((c) => c.communiquant === null));
    assert.ok(seen.some((c) => c.place === null));
    assert.ok(seen.some((c) => c.date === null));
  });

  test('a dated communication, read one hour later, starts a slot of its type that runs its thematic', async () => {
    const { data: days } = await get(PROGRAMME);
    // Gives every slot its day and a plain list of thematic ids for the search below; a slot
    // without thematics gets an empty list and can never match.
    const slots = days.days.flatMap((d) =>
      d.seanceDay.map((s) => ({
        ...s,
        day: d.day,
        thematicIds: (s.thematicDetails?.thematics ?? []).map((t) => t.id),
      })),
    );
    let dated = 0;
    for (let id = 1; id <= 19; id += 1) {
      for (const c of (await get(byThematic(id))).data.filter((c) => c.date !== null)) {
        dated += 1;
        // Reading the text as UTC keeps the time zone of the machine out of the sum.
        // 2025-05-20T08:30 plus 3,600,000 ms becomes 2025-05-20T09:30, which gives that day and
        // 09:30; a time after 23:00 would move to the next day.
        const shown = new Date(Date.parse(`${c.date.slice(0, 16)}:00Z`) + 3_600_000).toISOString();
        const [day, hhmm] = [shown.slice(0, 10), shown.slice(11, 16)];
        const slot = slots.find(
          (s) =>
            s.day === day &&
            s.dateDebut.startsWith(hhmm) &&
            s.type === c.type &&
            s.thematicIds.includes(id),
        );
        assert.ok(slot, `${c.title} at ${day} ${hhmm}`);
      }
    }
    // Keeps the test from passing because hardly any communication had a date to check.
    assert.ok(dated >= 50, String(dated));
  });

  test('communicants: all of them, absolute picture addresses that are served, some without', async () => {
    const { data } = await get('/communiquants');
    assert.equal(data.length, seed.communicants.length);
    assert.ok(data.length >= 12);
    const pictures = data.filter((c) => c.image !== null);
    // Both kinds must occur, with and without a picture, so that neither case goes untested.
    assert.ok(pictures.length > 0 && pictures.length < data.length);
    for (const c of data) {
      assertText(c.documentId, c.name);
      assertText(c.name, c.name);
      for (const key of ['poste', 'biography']) assertOptionalText(c[key], `${c.name} ${key}`);
    }
    for (const c of pictures) {
      assert.ok(c.image.startsWith(`${backend.url}/uploads/`), c.image);
    }
    // Fetched without a token, so the picture must be readable by a client that sends no login.
    const picture = await fetch(pictures[0].image);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  test("a communicant's communications are exactly those that name them", async () => {
    const communicants = (await get('/communiquants')).data;
    // The expected lists are worked out here from the populated communicants, independently of the
    // server's filter that they are compared with.
    const everything = (await get('/communications?populate[0]=communiquant')).data;
    for (const communicant of communicants) {
      const { data } = await get(byCommunicant(communicant.documentId));
      const expected = everything.filter(
        (c) => c.communiquant?.documentId === communicant.documentId,
      );
      // Without a comparator sort orders numbers as text, 10 before 9. Both sides are sorted the
      // same way, so the comparison holds and the order of the answer does not matter.
      assert.deepEqual(
        data.map((c) => c.id).sort(),
        expected.map((c) => c.id).sort(),
        communicant.name,
      );
      for (const c of data) assert.equal(c.thematic, undefined);
    }
  });

  test('attendees cannot create communications nor change the programme', async () => {
    const created = await api(backend.url, 'POST', '/communications', amina.jwt, {
      data: { title: 'x', type: 'Oral' },
    });
    assert.equal(created.status, 403);
    const programme = await api(backend.url, 'PUT', '/test', amina.jwt, { data: { days: [] } });
    assert.equal(programme.status, 403);
    // Reading the programme takes a login: the request that succeeds for an attendee is refused
    // without a token.
    assert.equal((await api(backend.url, 'GET', PROGRAMME, undefined)).status, 403);
  });
});

describe('likes', () => {
  // An undefined `who` sends the request without a token, which the refusal test uses.
  const put = (who, documentId, body) =>
    api(backend.url, 'PUT', `/communications/${documentId}`, who?.jwt, body);
  // The connect and disconnect forms add or remove one id and leave the likes of other users in
  // place.
  const connect = (id) => ({ data: { liked_by: { connect: [id] } } });
  const disconnect = (id) => ({ data: { liked_by: { disconnect: [id] } } });
  const likedIds = async (who) =>
    (await get(likedBy(who.user.id), who)).data.map((c) => c.documentId);
  /** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
  let admin;
  /** @type {{ jwt: string }} an organiser's read-only API token, which may populate likers */
  let organiser;
  /** The users holding a like on one communication, as the content API shows them. */
  const likers = async (documentId) => {
    const { data } = await get(
      `/communications?filters[documentId][$eq]=${documentId}&populate[0]=liked_by`,
      organiser,
    );
    // Expects the documentId to exist; for an unknown one the list is empty and this read throws.
    return data[0].liked_by;
  };

  /** @type {any[]} */
  let communications;
  // The tests below use the entries 0 to 3, one each, so thematic 2 needs at least four
  // communications. The admin login comes before the API token because the token is made through
  // it.
  before(async () => {
    communications = (await get(byThematic(2))).data;
    admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
    organiser = { jwt: await admin.apiToken('likes test') };
  });

  test('liking twice and unliking twice answer 200 and leave the relation right', async () => {
    const target = communications[0].documentId;
    for (let i = 0; i < 2; i += 1) {
      const { status, body } = await put(amina, target, connect(amina.user.id));
      assert.equal(status, 200);
      assert.equal(body.data.documentId, target);
    }
    // Compares the complete list, so the attendee must hold no other like when this test runs.
    assert.deepEqual(await likedIds(amina), [target]);
    // The list of likers would show a second entry if the repeated connect had added one.
    assert.equal((await likers(target)).length, 1);

    const liked = (await get(likedBy(amina.user.id))).data[0];
    assertThematic(liked.thematic, liked.title);
    assert.equal(liked.communiquant, undefined);

    for (let i = 0; i < 2; i += 1) {
      assert.equal((await put(amina, target, disconnect(amina.user.id))).status, 200);
    }
    assert.deepEqual(await likedIds(amina), []);
  });

  test("a populated liker is someone else's public profile, without login code or e-mail", async () => {
    const target = communications[1].documentId;
    await put(karim, target, connect(karim.user.id));
    const [liker] = await likers(target);
    assert.equal(liker.id, karim.user.id);
    assert.equal(liker.name, 'Karim Benali');
    assert.equal(liker.username, '');
    assert.equal(liker.email, '');
    assert.equal(liker.password, undefined);
    await put(karim, target, disconnect(karim.user.id));
  });

  test('anything but the own like is refused with 403 and changes nothing', async () => {
    const target = communications[2];
    // This like is in place before the refused requests, so one that removed or replaced it would
    // show in the final check.
    await put(karim, target.documentId, connect(karim.user.id));
    // Several of these bodies name the sender's own id and are refused for their form alone. The
    // first text of each row becomes the failure message.
    const refused = [
      ['another user', connect(karim.user.id)],
      ["another user's like", disconnect(karim.user.id)],
      ['two users at once', { data: { liked_by: { connect: [amina.user.id, karim.user.id] } } }],
      ['the id as text', { data: { liked_by: { connect: [String(amina.user.id)] } } }],
      ['replacing all likes', { data: { liked_by: { set: [amina.user.id] } } }],
      ['a plain list', { data: { liked_by: [amina.user.id] } }],
      [
        'connect and disconnect together',
        { data: { liked_by: { connect: [amina.user.id], disconnect: [karim.user.id] } } },
      ],
      ['a rename', { data: { title: 'Renamed' } }],
      [
        'a like with a rename',
        { data: { title: 'Renamed', liked_by: { connect: [amina.user.id] } } },
      ],
      [
        'fields beside data',
        { data: { liked_by: { connect: [amina.user.id] } }, title: 'Renamed' },
      ],
      ['no body', undefined],
    ];
    for (const [what, body] of refused) {
      assert.equal((await put(amina, target.documentId, body)).status, 403, what);
    }
    assert.equal(
      (await put(undefined, target.documentId, connect(amina.user.id))).status,
      403,
      'no token',
    );

    // Inside this test the name hides the imported hook. The title is compared with the one read
    // before the attempts, and the likers must still be exactly the one added above.
    const after = (await get(byThematic(2))).data.find((c) => c.documentId === target.documentId);
    assert.equal(after.title, target.title);
    assert.deepEqual(
      (await likers(target.documentId)).map((u) => u.id),
      [karim.user.id],
    );
    await put(karim, target.documentId, disconnect(karim.user.id));
  });

  test("an organiser's full-access API token may change a communication", async () => {
    const target = communications[3];
    // The token made in the suite's hook is read-only, so this test asks for a second one with
    // full access.
    const token = { jwt: await admin.apiToken('editor', 'full-access') };
    const renamed = await put(token, target.documentId, {
      data: { title: 'Renamed by organiser' },
    });
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.data.title, 'Renamed by organiser');
    // Puts the seeded title back, since the database is shared by the whole run.
    await put(token, target.documentId, { data: { title: target.title } });
  });

  test('likes cannot be used to find users by login code or e-mail', async () => {
    // A hit or an ordering could confirm a hidden value without showing it. The four queries try a
    // filter, a nested filter, a sort and a filter inside populate, and each must be rejected with
    // 400, not answered with an empty list.
    for (const query of [
      '/communications?filters[liked_by][username][$eq]=CODE02',
      '/communications?filters[$or][0][liked_by][email][$startsWith]=code',
      '/communications?sort=liked_by.username:asc',
      '/communications?populate[liked_by][filters][username][$startsWith]=CODE',
    ]) {
      assert.equal((await api(backend.url, 'GET', query, amina.jwt)).status, 400, query);
    }
  });
});
