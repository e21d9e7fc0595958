/*
 * Checks who may read, create, change and delete networking cards by sending the app's own
 * requests to one running backend. Attendees act through their tokens, while an admin client reads
 * the stored cards independently of what the attendee API answers. All tests share one database
 * and run in order: the directory count needs the untouched seed, and later tests rely on Omar
 * having no card. A test that gives him one therefore deletes it at the end.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, readSeed, tokenOf } from './support/api.mjs';

const UID = 'api::networking-profile.networking-profile';
const attendees = readSeed('attendees.json');
const seeded = readSeed('networking.json');

// The app's requests.
const LIST = '/networking-profiles?populate=*';
/**
 * Asks for the card together with its owner, whereas the existence query below leaves out both the
 * populate and the explicit $eq operator. The backend has to accept both spellings of the filter.
 */
const ownLookup = (/** @type {number} */ id) =>
  `/networking-profiles?filters[user][id][$eq]=${id}&populate=*`;
const existence = (/** @type {number} */ id) => `/networking-profiles?filters[user][id]=${id}`;

/** The body the app sends for a share or an update, keys in its order. */
const profileBody = (/** @type {number} */ user, overrides = {}) => ({
  data: {
    twitter: '@grid_watch',
    linkedin: 'in/someone',
    facebook: 'someone',
    whatsapp: '+213555000111',
    email: 'someone@example.org',
    numberOne: '0555000111',
    numberTwo: '',
    img: true,
    user,
    ...overrides,
  },
});

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;
/** @type {{ jwt: string, user: { id: number, documentId: string } }} owner of a seeded card */
let amina;
/** @type {{ jwt: string, user: { id: number, documentId: string } }} no card, the hostile one */
let omar;

/** @param {string} method @param {string} path @param {{ jwt: string }} who @param {unknown} [body] */
const send = (method, path, who, body) => api(backend.url, method, path, who.jwt, body);

/** Every username and account e-mail of the demo attendees, which no profile answer may carry. */
const ACCOUNT_TEXTS = attendees.flatMap((/** @type {{ code: string }} */ a) => [
  a.code,
  `${a.code.toLowerCase()}@attendees.conference.local`,
]);

/** @param {unknown} body @param {string} where */
const assertNoAccountTexts = (body, where) => {
  // Both sides are lowercased, so CODE01 is found as code01 too, and searching the serialised
  // answer reaches every nested key and value.
  const text = JSON.stringify(body).toLowerCase();
  for (const account of ACCOUNT_TEXTS)
    assert.ok(!text.includes(account.toLowerCase()), `${where} carries ${account}`);
};

/**
 * Reads through the admin client, so a check on stored data does not depend on the API under test.
 * The result is undefined when the attendee has no card.
 */
const profileOf = async (/** @type {number} */ userId) =>
  (await admin.find(UID, { filters: { user: { id: { $eq: userId } } }, populate: ['user'] }))[0];

before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  amina = await tokenOf(backend.url, 'CODE01');
  omar = await tokenOf(backend.url, 'CODE06');
});
after(async () => backend?.stop());

describe('seeded profiles and the directory read', () => {
  test('about half the demo attendees have a card; each lists with its owner as the public profile only', async () => {
    const { status, body } = await send('GET', LIST, omar);
    assert.equal(status, 200);
    const cards = body.data;
    // Holds only while no test has added a card for good, so this has to run before the
    // simultaneous shares below, which leave one behind.
    assert.equal(cards.length, seeded.length);
    // Twice the number of cards may differ from the number of attendees by one, which allows for
    // an odd count: seven attendees may have three or four cards.
    assert.ok(
      seeded.length * 2 >= attendees.length - 1 && seeded.length * 2 <= attendees.length + 1,
    );
    const names = new Map(attendees.map((a) => [a.code, a]));
    for (const seed of seeded) {
      const owner = names.get(seed.code);
      // Cards are matched by the owner's name because the answer blanks the username, which is
      // where the code would be. Two attendees with the same name would break this lookup.
      const card = cards.find((c) => c.user?.name === owner.name);
      assert.ok(card, `the card of ${owner.name}`);
      assert.equal(typeof card.documentId, 'string');
      for (const key of [
        'twitter',
        'linkedin',
        'facebook',
        'whatsapp',
        'email',
        'numberOne',
        'numberTwo',
        'img',
      ])
        assert.equal(card[key], seed[key], `${owner.name}: ${key}`);
      // The full key list is compared, so a field newly exposed on the owner fails here even if
      // its value looks harmless.
      assert.deepEqual(Object.keys(card.user).sort(), [
        'documentId',
        'email',
        'entreprise',
        'id',
        'name',
        'poste',
        'role_tarvo',
        'username',
      ]);
      // Username and e-mail stay present as keys but must be empty strings, not null and not
      // missing.
      assert.equal(card.user.username, '');
      assert.equal(card.user.email, '');
      assert.equal(card.user.poste, owner.poste);
      assert.equal(card.user.entreprise, owner.entreprise);
    }
    assertNoAccountTexts(body, 'the directory list');
  });

  test("the owner's lookup finds their card, the existence test answers by owner, others populate nothing more", async () => {
    const own = await send('GET', ownLookup(amina.user.id), amina);
    assert.equal(own.status, 200);
    assert.equal(own.body.data.length, 1);
    assert.equal(own.body.data[0].user.id, amina.user.id);
    assert.equal(own.body.data[0].user.name, 'Amina Meziane');
    assertNoAccountTexts(own.body, 'the own lookup');

    // Omar may learn that Amina has a card, and the same query for himself finds none.
    assert.equal((await send('GET', existence(amina.user.id), omar)).body.data.length, 1);
    assert.equal((await send('GET', existence(omar.user.id), omar)).body.data.length, 0);

    // Filtering or sorting by an account field would reveal it through which cards come back and
    // in what order, even with the value blanked. Such queries are therefore refused outright
    // instead of being ignored.
    for (const path of [
      '/networking-profiles?populate[user][populate][image]=true',
      '/networking-profiles?populate=user.role',
      '/networking-profiles?filters[user][username][$eq]=CODE01',
      '/networking-profiles?filters[user][email][$startsWith]=code',
      '/networking-profiles?sort=user.username',
    ])
      assert.equal((await send('GET', path, omar)).status, 400, path);
    assert.equal((await api(backend.url, 'GET', LIST, undefined)).status, 403);
  });
});

describe('an attendee shares, changes and deletes their own card', () => {
  test('share, look up, update, then the GET and DELETE of the app remove it', async () => {
    const sofia = await tokenOf(backend.url, 'CODE03');
    // A null e-mail is accepted here, unlike the null facebook handle that a later test expects to
    // be refused.
    const created = await send(
      'POST',
      '/networking-profiles',
      sofia,
      profileBody(sofia.user.id, { email: null }),
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const { documentId } = created.body.data;
    assert.equal(created.body.data.email, null);
    assertNoAccountTexts(created.body, 'the create answer');

    // The body is valid and the sender is the owner, so the 409 can only come from the card that
    // already exists.
    const second = await send('POST', '/networking-profiles', sofia, profileBody(sofia.user.id));
    assert.equal(second.status, 409);

    const updated = await send(
      'PUT',
      `/networking-profiles/${documentId}`,
      sofia,
      profileBody(sofia.user.id, { twitter: '', numberTwo: '  +33 ', img: false }),
    );
    assert.equal(updated.status, 200, JSON.stringify(updated.body));
    const [card] = (await send('GET', ownLookup(sofia.user.id), sofia)).body.data;
    assert.equal(card.documentId, documentId);
    // Empty text stays empty and the spaces around the number survive, so an update stores what
    // was typed without trimming it.
    assert.deepEqual([card.twitter, card.numberTwo, card.img], ['', '  +33 ', false]);
    assert.equal(card.user.name, 'Sofia Rahmani');

    assert.equal((await send('GET', `/networking-profiles/${documentId}`, sofia)).status, 200);
    // Either success status will do, with or without a body in the answer.
    assert.ok(
      [200, 204].includes(
        (await send('DELETE', `/networking-profiles/${documentId}`, sofia)).status,
      ),
    );
    assert.equal((await send('GET', `/networking-profiles/${documentId}`, sofia)).status, 404);
    assert.equal((await send('GET', existence(sofia.user.id), sofia)).body.data.length, 0);
  });

  test('ten shares sent at once store exactly one card', async () => {
    const yasmine = await tokenOf(backend.url, 'CODE05');
    // All ten requests are started before any answer is awaited, so a backend that merely looked
    // for a card and then inserted one could store several.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        send('POST', '/networking-profiles', yasmine, profileBody(yasmine.user.id)),
      ),
    );
    // The default sort compares as text, which is fine for three-digit statuses and puts the
    // single 201 before the nine 409s.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [201, ...Array(9).fill(409)]);
    assert.equal((await send('GET', existence(yasmine.user.id), yasmine)).body.data.length, 1);
  });
});

describe("nobody changes another attendee's card", () => {
  test('another attendee cannot update or delete my card, nor move their own onto me', async () => {
    const mine = await profileOf(amina.user.id);
    const path = `/networking-profiles/${mine.documentId}`;
    // The three updates name Omar, nobody and the true owner. The last shows that a correct owner
    // in the body does not help, because the sender's token decides.
    for (const [method, body] of [
      ['PUT', profileBody(omar.user.id)],
      ['PUT', { data: { twitter: '@taken_over' } }],
      ['PUT', profileBody(amina.user.id)],
      ['DELETE', undefined],
    ])
      assert.equal(
        (await send(method, path, omar, body)).status,
        403,
        `${method} ${JSON.stringify(body)}`,
      );

    const lucas = await tokenOf(backend.url, 'CODE04');
    const theirs = await profileOf(lucas.user.id);
    // Lucas may edit this card, so the refusal is about the new owner he names and not about
    // access to the card.
    const moved = await send(
      'PUT',
      `/networking-profiles/${theirs.documentId}`,
      lucas,
      profileBody(amina.user.id),
    );
    assert.equal(moved.status, 403);

    // Stored values are compared with those read at the start, since a 403 alone would not prove
    // that nothing was written. Inside this test the name hides the imported after hook.
    const after = await profileOf(amina.user.id);
    assert.equal(after.documentId, mine.documentId);
    assert.equal(after.twitter, mine.twitter);
    assert.equal((await profileOf(lucas.user.id)).documentId, theirs.documentId);
  });

  test('a card in my name is refused in every form of the relation, and without a token', async () => {
    // The relation can be written as an id, as text, as a documentId or as a connect list, and
    // each form must lead to the same check. Including Omar's own id beside Amina's does not make
    // the list acceptable, and naming nobody is refused instead of defaulting to the sender.
    for (const [what, user] of [
      ['my id', amina.user.id],
      ['my id as text', String(amina.user.id)],
      ['my documentId', amina.user.documentId],
      ['a connect of me', { connect: [amina.user.id] }],
      ['a connect of both of us', { connect: [omar.user.id, amina.user.id] }],
      ['nobody', undefined],
    ]) {
      const { status } = await send(
        'POST',
        '/networking-profiles',
        omar,
        profileBody(/** @type {any} */ (user)),
      );
      assert.equal(status, 403, what);
    }
    const anonymous = await api(
      backend.url,
      'POST',
      '/networking-profiles',
      undefined,
      profileBody(omar.user.id),
    );
    assert.equal(anonymous.status, 403);
    assert.equal((await send('GET', existence(omar.user.id), omar)).body.data.length, 0);
    // Amina's own card must still belong to her after the attempts to connect her to another one.
    assert.equal((await profileOf(amina.user.id)).user.id, amina.user.id);
  });
});

describe('every field an attendee writes is bounded', () => {
  test('wrong types, lengths, numbers and keys answer 400 and store nothing', async () => {
    const own = omar.user.id;
    for (const [what, overrides] of [
      ['a number as twitter', { twitter: 42 }],
      ['a text as img', { img: 'true' }],
      ['a 201-character linkedin', { linkedin: 'x'.repeat(201) }],
      ['a 255-character e-mail', { email: `${'a'.repeat(245)}@mail.test` }],
      ['spaces inside a number', { whatsapp: '+213 555 000 111' }],
      ['dashes inside a number', { numberOne: '0555-000-111' }],
      ['a number past 64 bits', { numberTwo: '9223372036854775808' }],
      ['a hexadecimal number past 64 bits', { numberTwo: '0x8000000000000000' }],
      ['a bare sign', { numberOne: '+' }],
      ['another key', { role_tarvo: 'organizer' }],
      ['a null handle', { facebook: null }],
    ]) {
      const { status, body } = await send(
        'POST',
        '/networking-profiles',
        omar,
        profileBody(own, overrides),
      );
      assert.equal(status, 400, `${what}: ${JSON.stringify(body)}`);
    }
    assert.equal((await send('GET', existence(own), omar)).body.data.length, 0);
  });

  test("numbers the app's rule accepts are stored as typed", async () => {
    // These sit on the accepted edge: the smallest signed 64-bit integer with spaces around it,
    // the largest one in hexadecimal, a plus sign with leading zeros, and a handle of exactly 200
    // characters.
    const created = await send(
      'POST',
      '/networking-profiles',
      omar,
      profileBody(omar.user.id, {
        whatsapp: ' -9223372036854775808 ',
        numberOne: '0x7fffffffffffffff',
        numberTwo: '+0021355512',
        linkedin: 'x'.repeat(200),
      }),
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const card = await profileOf(omar.user.id);
    assert.equal(card.whatsapp, ' -9223372036854775808 ');
    assert.equal(card.numberOne, '0x7fffffffffffffff');
    // Deleting the card puts Omar back to having none, as he had before this test.
    const gone = await send('DELETE', `/networking-profiles/${card.documentId}`, omar);
    assert.ok([200, 204].includes(gone.status));
  });
});
