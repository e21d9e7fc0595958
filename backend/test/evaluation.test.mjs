// The event rating and the one-word feedback, sent as the app sends them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee, readSeed, tokenOf } from './support/api.mjs';

const RATING = 'api::rating.rating';
const FEEDBACK = 'api::feedback.feedback';
const PAGE = 'api::feedback-page.feedback-page';
// Strapi's own page size: the ratings list must not stop there.
const PAGE_SIZE = 25;
const seed = readSeed('evaluation.json');

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;

before(async () => {
  // The default limit is pinned to 25, so the list test knows how many ratings it must store to go
  // past one page.
  backend = await startBackend({
    startDay: '2025-05-20',
    env: { REST_DEFAULT_LIMIT: String(PAGE_SIZE) },
  });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
});
after(async () => backend?.stop());

/**
 * Raised before each account is made, giving EVAL001, EVAL002 and so on. Since an attendee can
 * rate only once, a reused account would meet 409 where a test expects 201.
 */
let attendees = 0;
/** An attendee nobody else in this file rates with. */
const attendee = () =>
  newAttendee(backend.url, admin, `EVAL${String(++attendees).padStart(3, '0')}`);

/** @typedef {{ jwt: string, user: { id: number, documentId?: string } }} Session */

/** @param {Session} who @param {unknown} body */
const rate = (who, body) => api(backend.url, 'POST', '/ratings', who.jwt, body);
/** @param {Session} who @param {unknown} body */
const giveWord = (who, body) => api(backend.url, 'POST', '/feedbacks', who.jwt, body);

/** @param {number} userId */
const storedRatings = (userId) =>
  admin.find(RATING, { filters: { user: { id: { $eq: userId } } } });
/** @param {number} userId */
const storedWords = (userId) =>
  admin.find(FEEDBACK, { filters: { user: { id: { $eq: userId } } } });

describe('ratings', () => {
  test('an attendee rates once: a second rating is refused with 409, also when sent all at once', async () => {
    const first = await attendee();
    assert.equal((await rate(first, { data: { rating: 4.5, user: first.user.id } })).status, 201);
    const again = await rate(first, { data: { rating: 2, user: first.user.id } });
    assert.equal(again.status, 409, JSON.stringify(again.body));

    const second = await attendee();
    // All six requests start before any answer is awaited, so they compete for the same attendee's
    // single rating. The values run from 0.5 to 3 in valid half steps, which leaves the duplicate
    // as the only ground for refusal.
    const burst = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        rate(second, { data: { rating: 0.5 + i * 0.5, user: second.user.id } }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted: exactly one 201 and five 409.
    assert.deepEqual(burst.map((answer) => answer.status).sort(), [201, 409, 409, 409, 409, 409]);

    // The attendee's own filtered list must still show 4.5, proving that the refused 2 did not
    // overwrite it.
    const own = await api(
      backend.url,
      'GET',
      `/ratings?filters[user][id][$eq]=${first.user.id}`,
      first.jwt,
    );
    assert.equal(own.status, 200);
    assert.deepEqual(
      own.body.data.map((/** @type {{ rating: number }} */ entry) => entry.rating),
      [4.5],
    );
    // Counted through the admin client, so a duplicate row would show even if the public answers
    // looked right.
    assert.equal((await storedRatings(second.user.id)).length, 1);
  });

  test('a rating or a word naming another attendee, or nobody, is refused with 403 and nothing is stored', async () => {
    const sender = await attendee();
    const other = await attendee();
    // Read with the other attendee's own token, because `/users/me` describes the caller.
    const { documentId } = await api(backend.url, 'GET', '/users/me', other.jwt).then(
      (r) => r.body,
    );
    /** @type {Array<[string, unknown]>} */
    const foreign = [
      ['their id', other.user.id],
      ['their id as text', String(other.user.id)],
      ['their documentId', documentId],
      ['an object with their id', { id: other.user.id }],
      ['a connect of their id', { connect: [other.user.id] }],
      ['a connect of both ids', { connect: [sender.user.id, other.user.id] }],
      ['nobody', null],
    ];
    // Each form of the relation goes to both routes with the sender's token. Including the
    // sender's own id in a connect does not help: the mixed list is refused like the rest.
    for (const [what, user] of foreign) {
      assert.equal(
        (await rate(sender, { data: { rating: 1, user } })).status,
        403,
        `rating: ${what}`,
      );
      assert.equal(
        (await giveWord(sender, { data: { user, word: 'Rigged' } })).status,
        403,
        `word: ${what}`,
      );
    }
    // A missing `user` key is a separate case from the explicit null above, and both must give
    // 403.
    assert.equal((await rate(sender, { data: { rating: 1 } })).status, 403, 'rating without user');
    const anonymous = await api(backend.url, 'POST', '/ratings', undefined, {
      data: { rating: 1, user: other.user.id },
    });
    assert.equal(anonymous.status, 403, 'rating without a token');

    // These counts must come before the accepted writes below, which store one rating and one word
    // for the sender.
    assert.equal((await storedRatings(other.user.id)).length, 0);
    assert.equal((await storedWords(other.user.id)).length, 0);
    assert.equal((await storedRatings(sender.user.id)).length, 0);
    // The same attendee's own rating and word, named by documentId, are stored for them.
    const own = await api(backend.url, 'GET', '/users/me', sender.jwt).then((r) => r.body);
    // The 201 also shows that the refused attempts did not use up the sender's single rating, and
    // that the documentId is accepted as well as the numeric id.
    assert.equal((await rate(sender, { data: { rating: 1, user: own.documentId } })).status, 201);
    assert.equal(
      (await giveWord(sender, { data: { user: sender.user.id, word: 'Mine' } })).status,
      201,
    );
    assert.equal((await storedRatings(sender.user.id)).length, 1);
    assert.deepEqual(
      (await storedWords(sender.user.id)).map((/** @type {{ word: string }} */ f) => f.word),
      ['Mine'],
    );
  });

  test('every field an attendee writes is bounded: anything else is refused with 400 and not stored', async () => {
    // One attendee serves every refused case. If any bad value were stored, later attempts by the
    // same account would risk 409 instead of 400, and the counts below would not be zero.
    const who = await attendee();
    const id = who.user.id;
    /** @type {Array<[string, unknown]>} */
    const ratings = [
      ['no star', { rating: 0, user: id }],
      ['a quarter star', { rating: 0.25, user: id }],
      ['not a half-star step', { rating: 4.3, user: id }],
      ['more than five stars', { rating: 5.5, user: id }],
      ['a negative rating', { rating: -1, user: id }],
      ['the rating as text', { rating: '4.5', user: id }],
      ['no rating', { user: id }],
      ['an owner of its own choosing', { rating: 4, user: id, owner: id + 1 }],
      ['an unknown locale', { rating: 4, user: id, locale: 'zz' }],
    ];
    // The cases sit just outside the rule: 0 and 5.5 are one half step beyond the range, while
    // 0.25 and 4.3 fall between steps. The last two pair a valid rating with an extra field.
    for (const [what, data] of ratings)
      assert.equal((await rate(who, { data })).status, 400, `rating: ${what}`);
    /** @type {Array<[string, unknown]>} */
    const words = [
      ['no word', ''],
      ['spaces around it', ' Innovative '],
      ['two words', 'Two words'],
      ['an accented letter', 'Déjà'],
      ['a hyphen', 'Well-run'],
      ['a digit', 'Top10'],
      ['21 letters', 'a'.repeat(21)],
      ['a number', 42],
      ['null', null],
    ];
    // Only the word varies, with the attendee's own id kept valid, so the answer is 400 for the
    // word and not 403 for the owner.
    for (const [what, word] of words)
      assert.equal(
        (await giveWord(who, { data: { user: id, word } })).status,
        400,
        `word: ${what}`,
      );
    // Here the word is valid and the extra `rating` key alone causes the refusal.
    assert.equal(
      (await giveWord(who, { data: { user: id, word: 'Great', rating: 5 } })).status,
      400,
      'word: a field the app does not send',
    );
    assert.equal((await storedRatings(id)).length, 0);
    assert.equal((await storedWords(id)).length, 0);

    // The edges the app can send are taken.
    assert.equal((await rate(who, { data: { rating: 0.5, user: id } })).status, 201);
    const longest = 'Extraordinarilyyyyyy';
    // Guards the test data: a shorter word would still be accepted and would no longer test the
    // upper edge, one letter below the refused 21.
    assert.equal(longest.length, 20);
    assert.equal((await giveWord(who, { data: { user: id, word: longest } })).status, 201);
  });

  test('the list holds every rating past the page size, so the average counts them all; raters show neither username nor e-mail', async () => {
    // Gives 30 values that cycle through the ten half steps: index 0 is 0.5, index 9 is 5, and
    // index 10 starts again at 0.5.
    const values = Array.from({ length: PAGE_SIZE + 5 }, (_, i) => 0.5 + (i % 10) * 0.5);
    for (const value of values) {
      // Every value needs a fresh account, because a second rating from the same one would be
      // refused.
      const who = await attendee();
      assert.equal((await rate(who, { data: { rating: value, user: who.user.id } })).status, 201);
    }
    const reader = await tokenOf(backend.url, 'CODE01');
    const list = await api(backend.url, 'GET', '/ratings?populate=*', reader.jwt);
    assert.equal(list.status, 200);
    const stored = await admin.find(RATING);
    // This bound comes before the length comparison on purpose: if the admin read were itself cut
    // at 25, two equally short lists would agree and prove nothing.
    assert.ok(stored.length > PAGE_SIZE + seed.ratings.length);
    assert.equal(list.body.data.length, stored.length);

    // What the app shows: the sum of every rating over their number.
    /** @type {Array<{ rating: number, user: Record<string, unknown> | null }>} */
    const entries = list.body.data;
    // The expected average comes from the admin's rows and the other from the public list, so a
    // missing or altered rating shows up as a difference.
    const expected = stored.reduce((sum, entry) => sum + Number(entry.rating), 0) / stored.length;
    const average = entries.reduce((sum, entry) => sum + Number(entry.rating), 0) / entries.length;
    assert.ok(Math.abs(average - expected) < 1e-9, `${average} against ${expected}`);
    for (const value of values) assert.ok(entries.some((entry) => entry.rating === value));

    // Other raters come by their ids alone: the list tells nobody who else is at the event.
    for (const entry of entries) {
      assert.ok(entry.user, 'every rating names its rater');
      assert.equal('owner' in entry, false);
      // The reader's own entry is exempt from the ids-only check, which is about other people.
      if (entry.user.id === reader.user.id) continue;
      assert.deepEqual(Object.keys(entry.user).sort(), ['documentId', 'id']);
    }
    const karim = await tokenOf(backend.url, 'CODE02');
    // The list carries no usernames, so the seeded rating is found through the user id that
    // logging in as CODE02 returns.
    const seeded = entries.find((entry) => entry.user?.id === karim.user.id);
    assert.equal(seeded?.rating, seed.ratings.find((r) => r.code === 'CODE02')?.rating);

    // Nor can the list be asked to reach them.
    for (const query of [
      '?filters[user][username][$startsWith]=C',
      '?populate[user][fields][0]=email',
      '?populate[user][populate][role]=true',
      '?sort=user.username',
    ])
      assert.equal(
        (await api(backend.url, 'GET', `/ratings${query}`, reader.jwt)).status,
        400,
        query,
      );
  });
});

describe('words', () => {
  test('an attendee gives one word: a second is refused with 409, also when sent all at once, and the first is kept', async () => {
    const first = await attendee();
    const given = await giveWord(first, { data: { user: first.user.id, word: 'Bright' } });
    assert.equal(given.status, 201, JSON.stringify(given.body));
    // The answer must echo the stored word but not expose the `owner` key, which the ratings list
    // also leaves out.
    assert.equal(given.body.data.word, 'Bright');
    assert.equal('owner' in given.body.data, false);
    const again = await giveWord(first, { data: { user: first.user.id, word: 'Again' } });
    assert.equal(again.status, 409, JSON.stringify(again.body));
    // Reading the stored words shows that the refused "Again" neither replaced the first word nor
    // was added beside it.
    assert.deepEqual(
      (await storedWords(first.user.id)).map((/** @type {{ word: string }} */ f) => f.word),
      ['Bright'],
    );

    const second = await attendee();
    // The words run from "Word" to "Wordxxxxxxx", 11 letters at most, so each is valid by itself
    // and different from the others. Only the one-word rule can refuse seven of the eight.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        giveWord(second, { data: { user: second.user.id, word: `Word${'x'.repeat(i)}` } }),
      ),
    );
    assert.deepEqual(
      burst.map((answer) => answer.status).sort(),
      [201, 409, 409, 409, 409, 409, 409, 409],
    );
    assert.equal((await storedWords(second.user.id)).length, 1);
  });
});

describe('the word-cloud page', () => {
  /** The page as the app reads it: bearer token and Accept only. */
  const readPage = async (/** @type {string | undefined} */ token) => {
    // Calls `fetch` directly to control the exact headers. Without a token the Authorization
    // header is left out altogether, rather than sent empty.
    const response = await fetch(`${backend.url}/api/feedback-page?populate=*`, {
      headers: {
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
    return { status: response.status, body: await response.json() };
  };

  test('is seeded collecting words; the shipped cloud shows once an organiser attaches it for "WC"', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE01');
    const seeded = await readPage(jwt);
    assert.equal(seeded.status, 200);
    assert.equal(seeded.body.data.slug, 'FORM');
    assert.equal(seeded.body.data.wordcloud, null);

    // The file is looked up by its seeded name and attached by id. The page had a null word cloud
    // just before, so the image seen afterwards comes from this update.
    const image = await admin.mediaFile(seed.wordCloudImage);
    assert.ok(image, 'the word cloud waits in the media library');
    await admin.putSingle(PAGE, { slug: 'WC', wordcloud: image.id });
    const published = await readPage(jwt);
    assert.equal(published.body.data.slug, 'WC');
    const { url } = published.body.data.wordcloud;
    assert.match(url, /^\/uploads\/.+\.png$/);
    const served = await fetch(`${backend.url}${url}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await served.arrayBuffer());
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
    // A length header that differs from the bytes received would point to a cut or altered
    // download.
    assert.equal(Number(served.headers.get('content-length')), bytes.length);

    // The backend is shared across the file and the next test expects "FORM", so the page is put
    // back to its seeded state.
    await admin.putSingle(PAGE, { slug: 'FORM', wordcloud: null });
    assert.equal((await readPage(jwt)).body.data.slug, 'FORM');
  });

  test('attendees cannot change it nor read the words, and nobody reads it without a token', async () => {
    const { jwt } = await tokenOf(backend.url, 'CODE01');
    assert.equal((await readPage(undefined)).status, 403);
    // Despite its name the array holds two writes and two reads. The awaits run one after another,
    // so the statuses keep this order.
    const writes = [
      await api(backend.url, 'PUT', '/feedback-page', jwt, { data: { slug: 'WC' } }),
      await api(backend.url, 'DELETE', '/feedback-page', jwt),
      await api(backend.url, 'GET', '/feedbacks', jwt),
      await api(backend.url, 'GET', '/feedbacks?populate=*', jwt),
    ];
    assert.deepEqual(
      writes.map((answer) => answer.status),
      [403, 403, 403, 403],
    );
    // The page is read once more because a 403 by itself does not show that the slug stayed the
    // same.
    assert.equal((await readPage(jwt)).body.data.slug, 'FORM');
  });
});
