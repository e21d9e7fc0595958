// The news feed read as a WordPress site is read: through WordPress's own REST client,
// @wordpress/api-fetch, pointed at this backend's /wp-json/.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import apiFetch from '@wordpress/api-fetch';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { png } from './support/png.mjs';
import { ADMIN, readSeed } from './support/api.mjs';

/**
 * Expected categories and tags are read from the same seed file, so most counts below follow a
 * change in it; the titles, slugs and ids written out in the tests do not.
 */
const news = readSeed('news.json');
const POSTS = news.posts.length;

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/**
 * Set just before the backend starts, as the lower bound for the creation time of the seeded post
 * that has no date.
 */
let startedAt = 0;

/** What the client rejects with: WordPress's error body. */
const refusal = async (/** @type {Promise<unknown>} */ request) => {
  // Turns a rejection into a value, so a test can compare the fields of the error body with plain
  // assertions.
  try {
    await request;
  } catch (error) {
    return /** @type {{ code: string, message: string, data: any }} */ (error);
  }
  // Thrown outside the try: inside it, the catch would take this error for the refusal and return
  // it.
  throw new Error('the request was answered');
};

/** @param {string} path */
const get = (path) => /** @type {Promise<any>} */ (apiFetch({ path }));

/** Width and height of a PNG file, read from its header. */
const pngSize = async (/** @type {string} */ url) => {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
};

/** Puts a picture into the media library as the admin panel does; returns its file entry. */
const uploadAsOrganiser = async (/** @type {string} */ name, /** @type {Buffer} */ bytes) => {
  const login = await fetch(`${backend.url}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }),
  });
  const { token } = (await login.json()).data;
  const form = new FormData();
  form.append('files', new Blob([bytes], { type: 'image/png' }), name);
  const response = await fetch(`${backend.url}/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // The message argument is evaluated even when the status is right, and a body can be read only
  // once: without clone() the json() call below would fail.
  assert.equal(response.status, 201, await response.clone().text());
  // The upload answers with a list of files; a single one was sent. The token goes back to the
  // caller too, which needs it to delete the file.
  const [file] = await response.json();
  return { file, token };
};

before(async () => {
  startedAt = Date.now();
  backend = await startBackend({ startDay: '2025-05-20' });
  // Needs the backend's URL, hence after the start. It prefixes requests given as `path`; those
  // given as `url` go out as they are.
  apiFetch.use(apiFetch.createRootURLMiddleware(`${backend.url}/wp-json/`));
});
// `backend` is still undefined when the start failed; `?.` keeps this hook from adding a second
// error.
after(async () => backend?.stop());

describe('the news feed read with a WordPress REST client', () => {
  test('the index names its routes; an unknown route or method answers rest_no_route', async () => {
    const index = await get('/');
    assert.deepEqual(index.namespaces, ['wp/v2']);
    for (const route of ['/wp/v2/posts', '/wp/v2/categories', '/wp/v2/tags'])
      assert.deepEqual(index.routes[route].endpoints[0].methods, ['GET'], route);
    // The key is the route's pattern as text, compared literally and not run as a regular
    // expression; `\\d` in this source is `\d` in the key.
    assert.ok(index.routes['/wp/v2/media/(?P<id>[\\d]+)']);
    assert.equal(index.routes['/wp/v2/posts'].endpoints[0].args.per_page.maximum, 100);

    // One request at a time: a refusal that lands before its handler is attached would end the
    // test as an unhandled rejection.
    for (const options of [
      { path: '/wp/v2/pages' },
      { path: '/wp/v2/posts/abc' },
      { path: '/wp/v2/posts', method: 'POST', data: { title: 'Not from here' } },
    ]) {
      const error = await refusal(apiFetch(options));
      // "abc" is not a number, so it matches no route at all; a number without a post, such as
      // 999999 in a later test, reaches the route and gets rest_post_invalid_id.
      assert.deepEqual(
        [error.code, error.message, error.data.status],
        ['rest_no_route', 'No route was found matching the URL and request method.', 404],
      );
    }
  });

  test('a listing pages with X-WP-Total, X-WP-TotalPages and Link, newest first, every post once', async () => {
    /** @type {Response} */
    let response = await apiFetch({ path: '/wp/v2/posts?per_page=4', parse: false });
    // parse: false hands back the raw Response: its headers can be read here, and its body stays
    // unread until the loop takes it.
    assert.equal(response.headers.get('x-wp-total'), String(POSTS));
    // The last page may be part full, hence the rounding up: 10 posts at 4 a page would make 3
    // pages.
    assert.equal(response.headers.get('x-wp-totalpages'), String(Math.ceil(POSTS / 4)));
    const posts = [];
    let pages = 1;
    for (;;) {
      posts.push(...(await response.json()));
      // `[^>]+` stays inside one pair of angle brackets, so a rel="prev" entry before it is not
      // swallowed. No header or no next entry gives undefined, which ends the loop.
      const next = response.headers.get('link')?.match(/<([^>]+)>; rel="next"/)?.[1];
      if (!next) break;
      // The next link has to carry the page size along, or the following pages would be cut at
      // another size and posts repeated or skipped.
      assert.match(next, /[?&]per_page=4(&|$)/);
      response = await apiFetch({ url: next, parse: false });
      pages += 1;
    }
    assert.equal(pages, Math.ceil(POSTS / 4));
    // A post repeated on two pages while another is skipped would leave fewer distinct ids than
    // POSTS.
    assert.equal(new Set(posts.map((p) => p.id)).size, POSTS);
    // date_gmt has no zone suffix; without the added Z, Date.parse would read it in the local zone
    // of the test process.
    const instants = posts.map((p) => Date.parse(`${p.date_gmt}Z`));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      instants,
      [...instants].sort((a, b) => b - a),
    );

    // The client's own "all pages" mode reads the same posts.
    const all = await get('/wp/v2/posts?per_page=-1');
    // The client replaces per_page=-1 with pages of 100 and follows the next links itself, so this
    // also checks that both page sizes give one order.
    assert.deepEqual(
      all.map((p) => p.id),
      posts.map((p) => p.id),
    );

    // A published post saved without a date is dated when it was created: it leads the feed.
    const [undated] = posts;
    assert.equal(undated.slug, 'exhibition-hall-map');
    const created = Date.parse(`${undated.date_gmt}Z`);
    // The second of slack allows for a date cut to whole seconds: started at 10:00:00.700 and
    // created at 10:00:00.900, it would read 10:00:00, before startedAt.
    assert.ok(created >= startedAt - 1000 && created <= Date.now(), undated.date_gmt);
    // Holds as long as the backend's site time and this test process use the same time zone.
    assert.equal(Date.parse(undated.date), created); // site time, read as local time
  });

  test('one post; a page past the end and an unknown post are refused as WordPress does', async () => {
    const [first] = await get('/wp/v2/posts?per_page=1');
    const one = await get(`/wp/v2/posts/${first.id}`);
    // A post read alone has to equal its entry in a listing, field for field.
    assert.deepEqual(one, first);
    for (const key of ['link', 'guid', 'excerpt', 'author', 'sticky', 'format'])
      assert.ok(key in one, key);
    assert.equal(one.status, 'publish');
    assert.equal(one.link, `${backend.url}/?p=${first.id}`);
    // `.` matches no line break, so this also requires the excerpt to be one paragraph on one
    // line, with a single newline after it.
    assert.match(one.excerpt.rendered, /^<p>The exhibition hall opens at 08:30 .*<\/p>\n$/);

    // Without per_page a page holds 10 posts, so this asks for the first page past the end: with
    // 12 posts, pages 1 and 2 exist and 3 is refused.
    const beyond = await refusal(get(`/wp/v2/posts?page=${Math.ceil(POSTS / 10) + 1}`));
    assert.deepEqual([beyond.code, beyond.data.status], ['rest_post_invalid_page_number', 400]);
    const unknown = await refusal(get('/wp/v2/posts/999999'));
    assert.deepEqual(
      [unknown.code, unknown.message, unknown.data.status],
      ['rest_post_invalid_id', 'Invalid post ID.', 404],
    );
  });

  test('search keeps posts with every word in the title or content; -word excludes; relevance ranks titles first', async () => {
    // Titles are kept in the order answered, so the comparisons below check the ranking as well as
    // the matches.
    const titles = async (/** @type {string} */ query) =>
      (await get(`/wp/v2/posts?${query}`)).map((p) => p.title.rendered);
    assert.deepEqual(await titles('search=posters'), [
      '<p>Caf&eacute; &amp; posters</p>',
      'Call for posters is closed',
    ]);
    // %20 is a space: the terms are "posters" and "-call", and the second drops "Call for posters
    // is closed".
    assert.deepEqual(await titles('search=posters%20-call'), ['<p>Caf&eacute; &amp; posters</p>']);
    // Case and accents aside; a phrase in quotes is one term.
    assert.deepEqual(await titles('search=SHUTTLE'), [
      'Shuttles between the hotels &amp; the venue',
    ]);
    // %22 is the double quote that makes the two words one phrase.
    assert.deepEqual(await titles('search=%22gala%20dinner%22'), [
      'Shuttles between the hotels &amp; the venue',
      'Gala dinner dress code',
    ]);
    // By date, the post that has "gala dinner" in its content comes first; by relevance, the
    // one with it in its title.
    assert.deepEqual(await titles('search=gala%20dinner&orderby=relevance'), [
      'Gala dinner dress code',
      'Shuttles between the hotels &amp; the venue',
    ]);
    const noTerm = await refusal(get('/wp/v2/posts?orderby=relevance'));
    assert.deepEqual([noTerm.code, noTerm.data.status], ['rest_no_search_term_defined', 400]);
  });

  test('categories and tags are listed with counts and links; posts filter by them', async () => {
    const categories = await get('/wp/v2/categories');
    assert.deepEqual(
      categories.map((c) => c.name),
      [...news.categories].sort(),
    );
    // Uncategorized is WordPress's default category, id 1, empty in the demo.
    const uncategorized = categories.find((c) => c.slug === 'uncategorized');
    assert.deepEqual([uncategorized.id, uncategorized.count], [1, 0]);
    // Holds while each seeded post is filed under one category; a post in two would be counted
    // twice.
    assert.equal(
      categories.reduce((sum, c) => sum + c.count, 0),
      POSTS,
    );
    for (const category of categories) {
      assert.equal(category.taxonomy, 'category');
      assert.equal(category.link, `${backend.url}/?cat=${category.id}`);
      // Cuts the absolute link down to what follows /wp-json, since the root URL is put in front
      // of a `path` again: ".../wp-json/wp/v2/posts?categories=3" becomes
      // "/wp/v2/posts?categories=3".
      const filed = await get(category._links['wp:post_type'][0].href.replace(/^.*\/wp-json/, ''));
      // The link sets no page size, so a category with 14 posts would answer 10. The empty
      // category answers none, and every() below passes on an empty list.
      assert.equal(filed.length, Math.min(category.count, 10), category.name);
      assert.ok(filed.every((p) => p.categories.includes(category.id)));
    }

    // Asks for the largest page, so that all tags come in one answer; the lookups by name below
    // need the complete list.
    const tags = await get('/wp/v2/tags?per_page=100');
    const seededTags = new Set(news.posts.flatMap((p) => p.tags ?? []));
    assert.deepEqual(new Set(tags.map((t) => t.name)), seededTags);
    const tag = (/** @type {string} */ name) => tags.find((t) => t.name === name).id;
    assert.ok(tags.every((t) => t.taxonomy === 'post_tag' && !('parent' in t)));
    // Slugs are sorted, so these comparisons check which posts match and not their order.
    const ids = async (/** @type {string} */ query) =>
      (await get(`/wp/v2/posts?${query}`)).map((p) => p.slug).sort();
    const posters = tag('Posters');
    const call = tag('Call for papers');
    // A plain list of ids matches posts with at least one of the tags.
    assert.deepEqual(await ids(`tags=${posters},${call}`), [
      'caf-posters',
      'call-for-posters-is-closed',
    ]);
    // With the AND operator a post needs both tags; "caf-posters", found above through one of
    // them, drops out.
    assert.deepEqual(await ids(`tags[terms]=${posters},${call}&tags[operator]=AND`), [
      'call-for-posters-is-closed',
    ]);
    // The inner request finds the post's id by its slug, so no id has to be written down here.
    assert.deepEqual(
      (
        await get(
          `/wp/v2/tags?post=${(await get('/wp/v2/posts?slug=call-for-posters-is-closed'))[0].id}`,
        )
      ).map((t) => t.name),
      ['Call for papers', 'Posters'],
    );
    const missing = await refusal(get('/wp/v2/categories/999999'));
    assert.deepEqual([missing.code, missing.data.status], ['rest_term_invalid', 404]);
  });

  test('_embed gives the author, the terms with link and slug, and the featured image in WordPress sizes', async () => {
    const [post] = await get('/wp/v2/posts?_embed&slug=welcome-opening-ceremony');
    assert.deepEqual(Object.keys(post._embedded), ['author', 'wp:featuredmedia', 'wp:term']);
    assert.equal(post._embedded.author[0].id, post.author);
    // wp:term holds one list per taxonomy, categories first and tags second; the pattern takes the
    // first category and the whole tag list.
    const [[category], tags] = post._embedded['wp:term'];
    // An embedded term is a shortened one, without the count that the category listing gives. The
    // order of the keys is compared too.
    assert.deepEqual(Object.keys(category), ['id', 'link', 'name', 'slug', 'taxonomy', '_links']);
    assert.deepEqual(
      [category.name, category.slug, category.link],
      ['Conference', 'conference', `${backend.url}/?cat=${category.id}`],
    );
    assert.deepEqual(
      tags.map((t) => [t.name, t.slug]),
      [
        ['Opening', 'opening'],
        ['Welcome', 'welcome'],
      ],
    );
    assert.deepEqual(
      post._links['wp:term'].map((l) => [l.taxonomy, l.embeddable]),
      [
        ['category', true],
        ['post_tag', true],
      ],
    );

    const [media] = post._embedded['wp:featuredmedia'];
    assert.equal(media.id, post.featured_media);
    const { sizes } = media.media_details;
    // A 1024 × 640 picture: WordPress makes no "large" (1024 bounds) for it.
    assert.deepEqual(
      Object.fromEntries(Object.entries(sizes).map(([name, s]) => [name, [s.width, s.height]])),
      { thumbnail: [150, 150], medium: [300, 188], medium_large: [768, 480], full: [1024, 640] },
    );
    // Fetches each file and measures it, since the listed sizes alone would not show that the
    // stored pictures have them.
    for (const [name, size] of Object.entries(sizes))
      assert.deepEqual(
        await pngSize(size.source_url),
        { width: size.width, height: size.height },
        name,
      );

    // The picture is also served under its own address, which the post's link names.
    const href = post._links['wp:featuredmedia'][0].href;
    assert.equal(href, `${backend.url}/wp-json/wp/v2/media/${media.id}`);
    const alone = await apiFetch({ url: href });
    assert.deepEqual(alone.media_details, media.media_details);
    assert.equal(alone.post, post.id);
    // Nothing else of the media library is: an attendee's photo is not a post's picture.
    const admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
    // Looks the photo up through the admin client first, so the 404 below is about a file that
    // exists and not about an unknown id.
    const photo = await admin.mediaFile('attendee_code01.png');
    assert.ok(photo);
    const hidden = await refusal(get(`/wp/v2/media/${photo.id}`));
    assert.deepEqual([hidden.code, hidden.data.status], ['rest_post_invalid_id', 404]);
  });

  test('a portrait picture an organiser uploads gets the sizes WordPress makes of it', async () => {
    const { file, token } = await uploadAsOrganiser('portrait.png', png(800, 1200));
    const admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
    const post = await admin.create('api::news-post.news-post', {
      title: 'Portrait',
      slug: 'portrait',
      content: 'Upright.',
      featured_image: file.id,
    });
    // From here on the post is in the feed; the finally block takes it out even when an assertion
    // fails, as other tests count on the seed's posts alone.
    try {
      const [read] = await get('/wp/v2/posts?slug=portrait&_embed=wp:featuredmedia');
      // Worked from 800 × 1200: medium is 300 high, a quarter, so 200 wide; large is 1024 high,
      // and 800 × 1024 / 1200 = 682.7 gives 683; medium_large is 768 wide, and 1200 × 768 / 800 =
      // 1152.
      const { sizes } = read._embedded['wp:featuredmedia'][0].media_details;
      // The thumbnail is cropped to its square; medium_large bounds the width only; large and
      // medium fit their squares; nothing is made as large as the picture or larger.
      assert.deepEqual(
        Object.fromEntries(Object.entries(sizes).map(([name, s]) => [name, [s.width, s.height]])),
        {
          thumbnail: [150, 150],
          medium: [200, 300],
          medium_large: [768, 1152],
          large: [683, 1024],
          full: [800, 1200],
        },
      );
      for (const [name, size] of Object.entries(sizes))
        assert.deepEqual(
          await pngSize(size.source_url),
          { width: size.width, height: size.height },
          name,
        );
    } finally {
      // The post and its picture are separate entries, removed one by one: the post through the
      // admin client, the file with the token from its upload.
      await admin.remove('api::news-post.news-post', post.documentId);
      await fetch(`${backend.url}/upload/files/${file.id}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      });
    }
  });

  test('order, orderby and _fields shape the answer; refusals carry params and details', async () => {
    const newest = (await get('/wp/v2/posts?per_page=100')).map((p) => p.id);
    const oldest = (await get('/wp/v2/posts?per_page=100&order=asc')).map((p) => p.id);
    // Needs the whole feed within one page of 100: with more posts, the two requests would return
    // different ends of it. The copy keeps `newest` as it was, because reverse works in place.
    assert.deepEqual(oldest, [...newest].reverse());
    const byTitle = (await get('/wp/v2/posts?per_page=100&orderby=title&order=asc')).map(
      (p) => p.title.rendered,
    );
    // Sensitivity "base" ignores case and accents. The sort is stable, so titles that compare as
    // equal stay in the order the backend gave them.
    assert.deepEqual(
      byTitle,
      [...byTitle].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    // A dotted name in _fields picks one key of a nested object: title keeps `rendered` and
    // nothing else.
    assert.deepEqual(
      await get('/wp/v2/posts?per_page=2&orderby=id&order=asc&_fields=id,title.rendered'),
      [
        { id: 1, title: { rendered: 'Exhibition hall map' } },
        { id: 2, title: { rendered: '<p>Welcome &amp; opening ceremony</p>' } },
      ],
    );
    // Asking for the published status is allowed; the cases below show "draft" refused.
    assert.deepEqual(await get('/wp/v2/posts?status=publish&per_page=1&_fields=status'), [
      { status: 'publish' },
    ]);

    // Each case holds the query, the parameter refused, its message and the code expected in the
    // details.
    const cases = [
      ['page=0', 'page', 'page must be greater than or equal to 1', 'rest_out_of_bounds'],
      [
        'per_page=101',
        'per_page',
        'per_page must be between 1 (inclusive) and 100 (inclusive)',
        'rest_out_of_bounds',
      ],
      ['per_page=ten', 'per_page', 'per_page is not of type integer.', 'rest_invalid_type'],
      ['order=up', 'order', 'order is not one of asc and desc.', 'rest_not_in_enum'],
      ['status=draft', 'status', 'Status is forbidden.', 'rest_forbidden_status'],
      [
        'categories=abc',
        'categories',
        'categories is not a valid Term ID List. Reason: categories[0] is not of type integer.',
        'rest_no_matching_schema',
      ],
    ];
    for (const [query, param, message, code] of cases) {
      const error = await refusal(get(`/wp/v2/posts?${query}`));
      assert.equal(error.code, 'rest_invalid_param', query);
      assert.equal(error.message, `Invalid parameter(s): ${param}`, query);
      // Comparing the whole object also shows that no other parameter was refused along with it.
      assert.deepEqual(error.data.params, { [param]: message }, query);
      assert.deepEqual(
        [error.data.details[param].code, error.data.details[param].message],
        [code, message],
        query,
      );
    }
    // Every refused parameter at once, in WordPress's order.
    const several = await refusal(get('/wp/v2/posts?order=up&page=x&per_page=0'));
    // The query names order, page and per_page in that sequence; the message lists them otherwise,
    // so its order does not come from the query.
    assert.equal(several.message, 'Invalid parameter(s): page, per_page, order');
  });
});
