/*
 * Starts a real backend on a fixed day and checks the speaker and sponsor lists as one signed-in
 * attendee receives them. The outer setup fills `backend` and `amina`; `get` reads both, so each
 * suite's own setup loads its list only afterwards. The content tests then compare those loaded
 * lists with the seed files and download sample pictures. The access suite reads afresh, sends
 * requests that must be refused, and reads the sponsors again to show that nothing changed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend } from './support/backend.mjs';
import { api, readSeed, tokenOf } from './support/api.mjs';

/**
 * Seeded round tables store a day offset, so expected dates can be computed only while the backend
 * is started with this same day.
 */
const START_DAY = '2025-05-20';
const SPEAKERS = '/speakers?populate[0]=round_tables';
const SPONSORS = '/sponsors?populate=*';
const TIERS = ['Partner', 'Diamond', 'Gold', 'Silver', 'Bronze'];
const TIME = /^\d{2}:\d{2}:\d{2}$/;

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {{ jwt: string, user: { id: number } }} */
let amina;
/**
 * Unwraps `data` after insisting on 200, so a refused read stops the test with the path and answer
 * instead of failing later on a missing list.
 */
const get = async (path) => {
  const { status, body } = await api(backend.url, 'GET', path, amina.jwt);
  assert.equal(status, 200, `${path}: ${JSON.stringify(body)}`);
  return body.data;
};
/**
 * Null passes but undefined does not, so a key that vanishes from the answer fails here just like
 * one of the wrong type.
 */
const optionalText = (value, where) =>
  assert.ok(value === null || typeof value === 'string', `${where}: ${value}`);

/** Fetches a media address and checks that a PNG comes back. */
const assertServedPng = async (address) => {
  const response = await fetch(address);
  assert.equal(response.status, 200, address);
  assert.equal(response.headers.get('content-type'), 'image/png', address);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Bytes 1 to 3 of a PNG spell "PNG" in ASCII; checking them catches another body sent under the
  // right content type.
  assert.deepEqual([...bytes.slice(1, 4)], [0x50, 0x4e, 0x47], `${address} is a PNG`);
};

before(async () => {
  backend = await startBackend({ startDay: START_DAY });
  amina = await tokenOf(backend.url, 'CODE01');
});
// `backend` stays undefined if startup threw, and the optional call keeps that first error from
// being followed by a second one here.
after(async () => backend?.stop());

describe('speakers', () => {
  /** @type {any[]} */
  let speakers;
  before(async () => {
    speakers = await get(SPEAKERS);
  });

  test('all of them in seed order, with the keys and types the app decodes', async () => {
    const seed = readSeed('speakers.json');
    assert.ok(seed.length >= 10);
    assert.deepEqual(
      speakers.map((s) => s.name),
      seed.map((s) => s.name),
    );
    for (const s of speakers) {
      assert.ok(Number.isInteger(s.id), s.name);
      for (const key of ['image', 'poste', 'biography']) optionalText(s[key], `${s.name} ${key}`);
      assert.ok(Array.isArray(s.round_tables), s.name);
    }
    // At least one null must be present, or the null branch of `optionalText` would go untested
    // for biographies.
    assert.ok(speakers.some((s) => s.biography === null));
  });

  test('photos are absolute addresses of served uploads; some speakers have none', async () => {
    const photos = speakers.filter((s) => s.image !== null);
    assert.ok(photos.length > 0 && photos.length < speakers.length);
    for (const s of photos) assert.ok(s.image.startsWith(`${backend.url}/uploads/`), s.image);
    await assertServedPng(photos[0].image);
  });

  test('each carries the seeded round tables of its day, one level deep, without questions', () => {
    const seed = new Map(readSeed('speakers.json').map((s) => [s.name, s.roundTables]));
    // Works in UTC so the machine's time zone cannot shift the date. Offset 1 gives 2025-05-21,
    // and offset 12 rolls over the month end to 2025-06-01.
    const day = (offset) => {
      const date = new Date(`${START_DAY}T00:00:00Z`);
      date.setUTCDate(date.getUTCDate() + offset);
      return date.toISOString().slice(0, 10);
    };
    for (const s of speakers) {
      const expected = seed.get(s.name).map((t) => `${t.name} ${day(t.dayOffset)}`);
      // Name and day are joined into one string and both sides sorted, so the order of the round
      // tables does not matter but a wrong day does.
      assert.deepEqual(s.round_tables.map((t) => `${t.name} ${t.day}`).sort(), expected.sort());
      for (const t of s.round_tables) {
        assert.ok(Number.isInteger(t.id), t.name);
        assert.match(t.startTime, TIME);
        assert.match(t.endTime, TIME);
        for (const key of ['room', 'description']) optionalText(t[key], `${t.name} ${key}`);
        // A populated question would carry its correct answer.
        assert.equal(t.questions, undefined);
      }
    }
    assert.ok(speakers.some((s) => s.round_tables.length === 0));
    assert.ok(speakers.some((s) => s.round_tables.length > 1));
  });
});

describe('sponsors', () => {
  /** @type {any[]} */
  let sponsors;
  before(async () => {
    sponsors = await get(SPONSORS);
  });

  test('every tier and only the five, one without logo', () => {
    assert.equal(sponsors.length, readSeed('sponsors.json').length);
    for (const tier of TIERS)
      assert.ok(
        sponsors.some((s) => s.type === tier),
        tier,
      );
    // The loop above proves that no tier is missing; this proves that no sixth value appears.
    assert.ok(sponsors.every((s) => TIERS.includes(s.type)));
    assert.ok(sponsors.some((s) => s.logo === null));
    for (const s of sponsors) {
      assert.equal(typeof s.documentId, 'string');
      for (const key of ['name', 'link', 'type']) optionalText(s[key], `${s.name} ${key}`);
      assert.match(s.link, /^https:\/\//, s.name);
    }
  });

  test('logos are uploaded images with relative addresses under the backend origin', async () => {
    const logos = sponsors.filter((s) => s.logo !== null).map((s) => s.logo);
    // A set drops repeats, so equal sizes mean that no two sponsors share a logo file.
    assert.equal(new Set(logos.map((l) => l.url)).size, logos.length);
    for (const logo of logos) {
      assert.match(logo.url, /^\/uploads\/[\w-]+\.png$/);
      assert.equal(logo.mime, 'image/png');
      assert.ok(logo.width > 0 && logo.height > 0, logo.url);
    }
    await assertServedPng(`${backend.url}${logos[0].url}`);
  });

  test('no answer names the accounts that created the entries', async () => {
    // Searching the serialised text for the quoted key finds it at any depth, including inside
    // populated round tables and logos.
    const text = JSON.stringify([sponsors, await get(SPEAKERS)]);
    for (const key of ['createdBy', 'updatedBy', 'username', 'email', 'password'])
      assert.ok(!text.includes(`"${key}"`), key);
  });
});

describe('directory access', () => {
  test('attendees read both lists with the app’s populate only, and change nothing', async () => {
    // The reads supply existing documentIds, so the refusals below concern real entries rather
    // than unknown ones.
    const [speaker] = await get(SPEAKERS);
    const [sponsor] = await get(SPONSORS);
    /** @type {Array<[string, string, string | undefined, number, unknown?]>} */
    const rows = [
      ['GET', SPEAKERS, undefined, 403],
      ['GET', SPONSORS, undefined, 403],
      ['GET', '/speakers?populate=*', amina.jwt, 400],
      ['GET', '/speakers?populate[round_tables][populate]=questions', amina.jwt, 400],
      ['GET', '/sponsors?populate[logo][populate]=related', amina.jwt, 400],
      ['GET', `/speakers/${speaker.documentId}`, amina.jwt, 403],
      ['POST', '/speakers', amina.jwt, 403, { data: { name: 'Intruder' } }],
      [
        'PUT',
        `/sponsors/${sponsor.documentId}`,
        amina.jwt,
        403,
        { data: { link: 'https://x.test' } },
      ],
      ['DELETE', `/sponsors/${sponsor.documentId}`, amina.jwt, 403],
    ];
    for (const [method, path, token, status, body] of rows) {
      const answer = await api(backend.url, method, path, token, body);
      assert.equal(answer.status, status, `${method} ${path}: ${JSON.stringify(answer.body)}`);
    }
    // A refusal status alone would not rule out a write, so the count and the targeted link are
    // read again.
    assert.equal((await get(SPONSORS)).length, readSeed('sponsors.json').length);
    assert.equal((await get(SPONSORS))[0].link, sponsor.link);
  });
});
