// Smaller holes of one kind each: a post published ahead of its date, a session that outlived
// its logout, and one attendee's flood of answers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee, tokenOf } from './support/api.mjs';
import { connectSocket, LiveRequest } from './support/live_events.mjs';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;

before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
});
// Reads `backend` when it runs, so it stops the node that the last test started in place of the
// first.
after(async () => backend?.stop());

/**
 * Sends no token, as a public reader of the feed. The body is parsed whatever the status, so a
 * refusal must be JSON too.
 */
const wordpress = async (/** @type {string} */ path) => {
  const response = await fetch(`${backend.url}/wp-json/wp/v2${path}`);
  return { status: response.status, body: await response.json() };
};

describe('a news post dated ahead', () => {
  test('stays out of the feed, by id too, until its date has come', async () => {
    const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString();
    const post = await admin.create('api::news-post.news-post', {
      title: 'Zyxwarble dinner seating',
      slug: 'zyxwarble-dinner-seating',
      content: 'Tables are on the board.',
      date: tomorrow,
    });
    // Asks for up to 100 ids in one page, so that a missing id means a hidden post and not one
    // pushed to a later page.
    const listed = async () =>
      (await wordpress('/posts?per_page=100&_fields=id')).body.map((/** @type {any} */ p) => p.id);
    assert.equal((await listed()).includes(post.id), false);
    assert.equal((await wordpress(`/posts/${post.id}`)).status, 404);
    // The invented word in the title matches no other post, so an empty result can be expected
    // exactly.
    assert.equal(
      (await wordpress('/posts?search=Zyxwarble&_embed')).body.length,
      0,
      'the app would show it',
    );
    // Its date comes (moved to a minute ago): it is published.
    await admin.update('api::news-post.news-post', post.documentId, {
      date: new Date(Date.now() - 60_000).toISOString(),
    });
    assert.equal((await listed()).includes(post.id), true);
    assert.equal((await wordpress(`/posts/${post.id}`)).body.id, post.id);
  });
});

describe('a logout', () => {
  const running = '/round-tables?filters[isActive]=true';

  test("ends the session on the backend: REST, the round-table reads kept for the room and the live socket's join answer it no more", async () => {
    const leaving = await newAttendee(backend.url, admin, 'LEAVING01');
    const staying = await tokenOf(backend.url, 'CODE02');
    // The room's read is kept: later ones are answered ahead of Strapi.
    for (const token of [staying.jwt, leaving.jwt, leaving.jwt])
      assert.equal((await api(backend.url, 'GET', running, token)).status, 200);
    // Connected without a token: the token travels with each join request, so this one open socket
    // can ask again after the logout.
    const socket = await connectSocket(backend.url);
    try {
      assert.deepEqual(await socket.emitWithAck(LiveRequest.joinAudience, leaving.jwt), {
        joined: true,
      });
      const out = await api(backend.url, 'POST', '/auth/logout', leaving.jwt, {});
      assert.equal(out.status, 200, JSON.stringify(out.body));
      // `running` is the read already answered from the kept copy above, so a 401 here shows that
      // the copy is closed to the ended session as well.
      for (const path of ['/users/me', running, '/communications'])
        assert.equal((await api(backend.url, 'GET', path, leaving.jwt)).status, 401, path);
      assert.equal((await api(backend.url, 'POST', '/auth/logout', leaving.jwt, {})).status, 401);
      assert.deepEqual(await socket.emitWithAck(LiveRequest.joinAudience, leaving.jwt), {
        joined: false,
      });
    } finally {
      socket.disconnect();
    }
    // Other sessions, the attendee's next one among them, go on.
    assert.equal((await api(backend.url, 'GET', running, staying.jwt)).status, 200);
    // Same code, new token: the logout ended one session and did not bar the attendee.
    const again = await tokenOf(backend.url, 'LEAVING01');
    assert.equal((await api(backend.url, 'GET', '/users/me', again.jwt)).status, 200);
  });
});

describe("one attendee's flood of answers", () => {
  test('is refused early with 429, while the answers of other attendees are checked as ever', async () => {
    const flooding = await tokenOf(backend.url, 'CODE03');
    const other = await tokenOf(backend.url, 'CODE04');
    // The question id matches no seeded question and no answer is selected, so an answer that gets
    // past the limit ends in 400. That tells it apart from a 429.
    const answer = (/** @type {{ jwt: string, user: { id: number } }} */ who) =>
      api(backend.url, 'POST', '/quiz-answers', who.jwt, {
        data: { user: who.user.id, round_table: 1, question: 999_999, selectedAnswers: [] },
      });
    const statuses = await Promise.all(Array.from({ length: 200 }, () => answer(flooding)));
    const refused = statuses.filter((s) => s.status === 429);
    // At most 50 of the 200 simultaneous answers may get as far as the checks.
    assert.ok(refused.length >= 150, `${refused.length} of 200 refused`);
    // Both statuses must occur and no third one may: a 500 or an accepted answer would fail here.
    assert.deepEqual(new Set(statuses.map((s) => s.status)), new Set([400, 429]));
    assert.match(refused[0].body.error.message, /^Too many answers/);
    // Sent right after the flood, from the same machine: 400 instead of 429 means the count
    // belongs to the attendee, not to the address.
    assert.equal((await answer(other)).status, 400);
  });
});

describe('a node started again', () => {
  test('keeps the sessions that were ended before', async () => {
    const leaving = await newAttendee(backend.url, admin, 'LEAVING02');
    assert.equal((await api(backend.url, 'POST', '/auth/logout', leaving.jwt, {})).status, 200);
    // The first node must be fully stopped before the second opens the same database file.
    // Assigning to the shared `backend` hands the new node to `after` for stopping.
    const { databaseFile } = backend;
    await backend.stop();
    backend = await startBackend({ startDay: '2025-05-20', dbFile: databaseFile });
    assert.equal((await api(backend.url, 'GET', '/users/me', leaving.jwt)).status, 401);
  });
});
