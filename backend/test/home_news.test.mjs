/*
 * Checks two things the app reads from one seeded backend: the `/update` single type, fetched with
 * an attendee's token, and the WordPress-shaped posts feed, fetched without one. `before` starts
 * the backend and then logs the attendee in, and the tests share both. Expected values come
 * largely from the seed files, so what is served is compared with what was seeded. The last test
 * writes posts through the admin API and removes them again, because totals are compared with the
 * seed's own count.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, readSeed, tokenOf } from './support/api.mjs';

/**
 * Both the backend and `seededSiteTime` count day offsets from this one day; with two different
 * days the expected post times would be shifted.
 */
const START_DAY = '2025-05-20';
const APP_ROUTES = ['/rating', '/wordcloud', '/roundTable', '/axes', '/quiz'];
const SITE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * The paging tests need 11 to 15 posts here: more than ten for a second default page, and at most
 * fifteen for three pages of five to hold them all.
 */
const news = readSeed('news.json');

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {{ jwt: string, user: { id: number } }} */
let attendee;

/** The news feed as the app asks for it: no header at all. */
const feed = async (query = '_embed') => {
  // The status is returned, not asserted, so that the tests of refused queries can use this too.
  // The body is parsed whatever the status, so an error must be JSON as well.
  const response = await fetch(`${backend.url}/wp-json/wp/v2/posts?${query}`);
  return { status: response.status, headers: response.headers, body: await response.json() };
};

/** The local wall-clock time the seed gives as a day offset and HH:mm, written as the feed does. */
const seededSiteTime = (offset, at) => {
  const [y, m, d] = START_DAY.split('-').map(Number);
  const [h, min] = at.split(':').map(Number);
  // `Date` counts months from 0 and carries days over month ends. For offset -1 at 09:00 it gets
  // (2025, 4, 19, 9, 0), which is written 2025-05-19T09:00:00; offset -20 would give day 0, that
  // is 30 April.
  const t = new Date(y, m - 1, d + offset, h, min);
  const pad = (n) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(h)}:${pad(min)}:00`;
};

before(async () => {
  backend = await startBackend({ startDay: START_DAY });
  attendee = await tokenOf(backend.url, 'CODE03');
});
after(async () => backend?.stop());

describe('event updates', () => {
  test('the single type lists every seeded update with the keys and types the app decodes', async () => {
    const { status, body } = await api(backend.url, 'GET', '/update?populate=*', attendee.jwt);
    assert.equal(status, 200);
    const zone = body.data.zone;
    // Slug and switch are compared as pairs in order, so a missing, extra or reordered update
    // fails here.
    assert.deepEqual(
      zone.map((u) => [u.slug, u.enabled]),
      readSeed('updates.json').map((u) => [u.slug, u.enabled]),
    );
    for (const update of zone) {
      assert.ok(Number.isInteger(update.id));
      for (const key of ['title', 'body', 'icon', 'slug'])
        assert.equal(typeof update[key], 'string', `${update.slug}.${key}`);
      assert.equal(typeof update.enabled, 'boolean');
      assert.ok(['Quiz', 'Cloud', 'Star', 'Info'].includes(update.icon));
    }
    // Five app routes, one of them switched off, and one slug that is no route.
    assert.deepEqual(
      zone
        .map((u) => u.slug)
        .filter((s) => APP_ROUTES.includes(s))
        .sort(),
      [...APP_ROUTES].sort(),
    );
    assert.equal(zone.filter((u) => !u.enabled).length, 1);
    assert.equal(zone.filter((u) => !APP_ROUTES.includes(u.slug)).length, 1);
  });

  test('only logged-in attendees read it, and only with the populate the app sends', async () => {
    assert.equal((await api(backend.url, 'GET', '/update?populate=*', undefined)).status, 403);
    const other = await api(backend.url, 'GET', '/update?populate[0]=zone', attendee.jwt);
    assert.equal(other.status, 400);
    // The refused body would empty the zone. The read after it therefore shows that nothing was
    // stored, which the 403 alone would not.
    const write = await api(backend.url, 'PUT', '/update', attendee.jwt, { data: { zone: [] } });
    assert.equal(write.status, 403);
    const again = await api(backend.url, 'GET', '/update?populate=*', attendee.jwt);
    assert.equal(again.body.data.zone.length, readSeed('updates.json').length);
  });
});

describe('news feed in the WordPress form', () => {
  test('the default page: ten posts newest first, with the paging headers of WordPress', async () => {
    const { status, headers, body } = await feed();
    assert.equal(status, 200);
    assert.equal(body.length, 10);
    assert.equal(headers.get('x-wp-total'), String(news.posts.length));
    assert.equal(headers.get('x-wp-totalpages'), String(Math.ceil(news.posts.length / 10)));
    // `[?&]` before `page` keeps `per_page=2` from matching, and the `$` requires `next` to be the
    // last relation in the header.
    assert.match(headers.get('link') ?? '', /[?&]page=2>; rel="next"$/);
    assert.match(headers.get('access-control-expose-headers') ?? '', /X-WP-Total/);
    // The post saved without a date is dated when it was created, after the others: it leads.
    assert.equal(body[0].slug, 'exhibition-hall-map');
    const dates = body.map((p) => p.date);
    // Times of this fixed width sort as text in the order of time. `sort` works in place, hence
    // the copy: without it `dates` would be compared with itself.
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const post of body) {
      assert.ok(Number.isInteger(post.id));
      assert.equal(typeof post.title.rendered, 'string');
      assert.equal(typeof post.content.rendered, 'string');
      assert.match(post.date, SITE_TIME);
      // The term groups are told apart by position alone: categories first, tags second.
      const [categories, tags] = post._embedded['wp:term'];
      assert.ok(news.categories.includes(categories[0].name), categories[0].name);
      assert.ok(Array.isArray(tags));
    }
  });

  test('site times are the seeded local times without zone; date_gmt is the same instant in UTC', async () => {
    // A hundred is the largest page allowed, so all the seeded posts come in one answer.
    const { body } = await feed('per_page=100');
    const welcome = body.find((p) => p.slug === 'welcome-opening-ceremony');
    assert.equal(welcome.date, seededSiteTime(-1, '09:00'));
    // `date_gmt` carries no zone, so the `Z` is added to have it read as UTC. `date` is read in
    // the zone of the test process, so the equality relies on that zone and the backend's
    // agreeing.
    assert.equal(
      new Date(`${welcome.date_gmt}Z`).getTime(),
      new Date(welcome.date).getTime(), // read as local time
    );
  });

  test('featured images are uploaded media whose WordPress thumbnail and medium_large sizes are served', async () => {
    const { body } = await feed('per_page=100&_embed');
    const withImage = body.filter((p) => p._embedded['wp:featuredmedia']);
    assert.equal(withImage.length, news.posts.filter((p) => p.image).length);
    for (const post of withImage) {
      const media = post._embedded['wp:featuredmedia'][0];
      assert.equal(post.featured_media, media.id);
      const { thumbnail, medium_large: mediumLarge } = media.media_details.sizes;
      assert.deepEqual([thumbnail.width, thumbnail.height], [150, 150], JSON.stringify(media));
      assert.equal(mediumLarge.width, 768, JSON.stringify(media));
      for (const size of [thumbnail, mediumLarge]) {
        assert.ok(size.source_url.startsWith(`${backend.url}/uploads/`), size.source_url);
        // The address is fetched too, since a size could be listed without its file being there.
        const image = await fetch(size.source_url);
        assert.equal(image.status, 200);
        assert.equal(image.headers.get('content-type'), 'image/png');
      }
    }
    // A post without an image lacks the embedded group altogether, and its media id is 0 rather
    // than null or a missing key.
    for (const post of body.filter((p) => !p._embedded['wp:featuredmedia']))
      assert.equal(post.featured_media, 0);
  });

  test('titles and contents are HTML: paragraphs, entities and markup as the organisers wrote them', async () => {
    const { body } = await feed('per_page=100&_embed');
    const bySlug = new Map(body.map((p) => [p.slug, p]));
    // Entities stay encoded in the rendered title: a decoded `é` or `&` fails, and so does a
    // second encoding such as `&amp;amp;`.
    assert.equal(bySlug.get('caf-posters').title.rendered, '<p>Caf&eacute; &amp; posters</p>');
    const shuttles = bySlug.get('shuttles-between-the-hotels-the-venue').content.rendered;
    // `match` returns null when there is no paragraph; `?.` turns that into a plain failed
    // comparison with 2.
    assert.equal(shuttles.match(/<p>/g)?.length, 2);
    // A post without tags has an empty tag group.
    assert.deepEqual(bySlug.get('wi-fi-access')._embedded['wp:term'][1], []);
    // The demo shows no test fixture: no post of the seed carries a script.
    assert.ok(body.every((p) => !/<script/i.test(p.content.rendered)));
  });

  test('pages cover every post once; page and per_page are checked as WordPress does', async () => {
    const first = await feed('_embed&per_page=5');
    const third = await feed('_embed&per_page=5&page=3');
    const second = await feed('_embed&per_page=5&page=2');
    assert.match(third.headers.get('link') ?? '', /page=2>; rel="prev"$/);
    const ids = [...first.body, ...second.body, ...third.body].map((p) => p.id);
    // The set reaches the full count only if no post was skipped, as a post repeated on two pages
    // counts once.
    assert.equal(new Set(ids).size, news.posts.length);

    // There are two kinds of refusal: a value not allowed for the parameter, and a page that is
    // well formed but past the end. With ten to a page the seed fills two pages, so page 3 is
    // already too far.
    const cases = [
      ['per_page=0', 'rest_invalid_param'],
      ['per_page=101', 'rest_invalid_param'],
      ['per_page=ten', 'rest_invalid_param'],
      ['per_page=5&per_page=6', 'rest_invalid_param'],
      ['page=0', 'rest_invalid_param'],
      ['page=-1', 'rest_invalid_param'],
      ['page=3', 'rest_post_invalid_page_number'],
      ['page=99999999999999999999', 'rest_post_invalid_page_number'],
    ];
    for (const [query, code] of cases) {
      const { status, body } = await feed(query);
      assert.deepEqual([status, body.code], [400, code], query);
    }
  });

  test('_embed decides what is embedded; one post is served under its own address', async () => {
    const plain = await feed('per_page=3');
    assert.ok(plain.body.every((p) => !('_embedded' in p)));
    const terms = await feed('per_page=3&_embed=wp:term');
    assert.deepEqual(Object.keys(terms.body[0]._embedded), ['wp:term']);
    const { id } = terms.body[0];
    const one = await fetch(`${backend.url}/wp-json/wp/v2/posts/${id}?_embed`);
    assert.equal(one.status, 200);
    assert.equal((await one.json()).id, id);
    for (const bad of ['999999', 'abc'])
      assert.equal((await fetch(`${backend.url}/wp-json/wp/v2/posts/${bad}`)).status, 404, bad);
  });

  test("an organiser's post from the admin leads the feed at once; without a category it is Uncategorized", async () => {
    const admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
    const [category] = await admin.find('api::news-category.news-category', {
      filters: { name: { $eq: 'Programme' } },
    });
    // Dated a minute back so that it sorts below the post dated now, which has to lead the feed.
    const scripted = await admin.create('api::news-post.news-post', {
      title: 'Streaming',
      slug: 'streaming',
      date: new Date(Date.now() - 60_000).toISOString(),
      content:
        '<p>Live.</p>\n<script>window.__ran = true;</script>\n<img src="x.png" onerror="alert(1)">',
    });
    const undated = await admin.create('api::news-post.news-post', {
      title: 'No category',
      slug: 'no-category',
      content: 'Filed nowhere.',
    });
    const created = await admin.create('api::news-post.news-post', {
      title: 'Room change &amp; new time',
      slug: 'room-change',
      // Dated now, after the others were made: the newest (a post dated ahead waits for its date).
      date: new Date().toISOString(),
      content: 'The session moves to **room B**.\n\nIt starts at 11:00.',
      categories: { connect: [{ id: category.id }] },
    });
    // The removal is in `finally`, so a failed assertion in between does not leave the three extra
    // posts in the feed.
    try {
      const { body, headers } = await feed();
      assert.equal(headers.get('x-wp-total'), String(news.posts.length + 3));
      const [latest] = body;
      assert.equal(latest.title.rendered, 'Room change &amp; new time');
      assert.equal(
        latest.content.rendered,
        '<p>The session moves to <strong>room B</strong>.</p>\n<p>It starts at 11:00.</p>\n',
      );
      assert.equal(latest._embedded['wp:term'][0][0].name, 'Programme');
      const filed = body.find((p) => p.slug === 'no-category');
      assert.equal(filed._embedded['wp:term'][0][0].name, 'Uncategorized');
      // WordPress's default category, id 1.
      assert.deepEqual(filed.categories, [1]);
      // Raw HTML passes through, as from a WordPress site; the app shows it as text only.
      const raw = body.find((p) => p.slug === 'streaming').content.rendered;
      assert.match(raw, /<script>window\.__ran = true;<\/script>/);
      assert.match(raw, /onerror="alert\(1\)"/);
    } finally {
      await admin.remove('api::news-post.news-post', created.documentId);
      await admin.remove('api::news-post.news-post', undated.documentId);
      await admin.remove('api::news-post.news-post', scripted.documentId);
    }
    // Read after the removal, this also shows that deleted posts leave the feed at once.
    assert.equal((await feed()).headers.get('x-wp-total'), String(news.posts.length));
  });
});
