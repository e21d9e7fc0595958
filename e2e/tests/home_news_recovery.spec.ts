import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { waitForEventKept } from '../support/kept_copies';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  createAttendee,
  expect,
  removeAttendee,
  test,
  type Attendee,
  type Backend,
} from '../fixtures';
import { BACKEND_URL } from '../support/ports';
import { png } from '../../backend/test/support/png.mjs';

const FEED = `${BACKEND_URL}/wp-json/wp/v2/posts?_embed`;
const POST_UID = 'api::news-post.news-post';
const PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';

interface FeedPost {
  id: number;
  title: { rendered: string };
  _embedded: { 'wp:term': { name: string }[][] };
}

/** Every post of the feed, page after page as the site counts them. */
async function wholeFeed(request: APIRequestContext) {
  const posts: FeedPost[] = [];
  for (let page = 1; ; page++) {
    // FEED already ends in a query, so the page number is joined with an ampersand. Page 1 is
    // requested without a number.
    const answer = await request.get(page === 1 ? FEED : `${FEED}&page=${page}`);
    expect(answer.status()).toBe(200);
    posts.push(...((await answer.json()) as FeedPost[]));
    // The page count comes from a response header. With a total of 3 the loop requests pages 1, 2
    // and 3 and returns after the third.
    const total = Number(answer.headers()['x-wp-totalpages']);
    if (page >= total) return { posts, total };
  }
}

/** The text a title shows: its HTML read by the page's own parser. */
function shownTitle(page: Page, html: string): Promise<string> {
  // Runs in the browser, since Node has no DOMParser, and the string travels as an argument
  // because the callback cannot see the test's variables. An ampersand entity in a title comes
  // back as a plain ampersand, as the attendee sees it.
  return page.evaluate(
    (text) => new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '',
    html,
  );
}

/** Makes the attendee like the first communication of the seeded thematic, through the API. */
async function likeOne(request: APIRequestContext, code: string): Promise<string> {
  const login = await request.post(`${BACKEND_URL}/api/auth/local`, {
    data: { identifier: code, password: PASSWORD },
  });
  const { jwt, user } = (await login.json()) as { jwt: string; user: { id: number } };
  const headers = { Authorization: `Bearer ${jwt}` };
  const data = async <T>(path: string) => {
    const answer = await request.get(`${BACKEND_URL}/api${path}`, { headers });
    expect(answer.status(), path).toBe(200);
    return ((await answer.json()) as { data: T }).data;
  };
  // As the app reads them: an axis's thematics, then a thematic's communications.
  const [thematic] = await data<{ id: number }[]>('/thematics?filters[axis][id][$eq]=1&populate=*');
  const [first] = await data<{ documentId: string; title: string }[]>(
    `/communications?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[thematic][id][$eq]=${thematic?.id}`,
  );
  if (!first) throw new Error('no communication seeded');
  // The record is addressed by its documentId, while the relation takes the numeric user id.
  // Connecting adds this user and leaves other likes in place.
  const liked = await request.put(`${BACKEND_URL}/api/communications/${first.documentId}`, {
    headers,
    data: { data: { liked_by: { connect: [user.id] } } },
  });
  expect(liked.status()).toBe(200);
  return first.title;
}

/**
 * Leaves Home for News and comes back: a new visit of Home. The bar ignores a tap while its
 * bubble still slides to the tab tapped before, so each tap is repeated until its page shows.
 */
async function revisitHome(page: Page) {
  // A click and a one-second check form one attempt. If the page did not appear, the whole attempt
  // runs again, click included, for up to 15 seconds; waiting longer after a single ignored click
  // would not help.
  const tap = async (tab: string, shown: ReturnType<Page['getByRole']>) =>
    expect(async () => {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect(shown).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
  await tap('News', page.getByRole('heading', { name: 'News', exact: true }));
  await tap('Home', page.getByRole('heading', { name: /^Welcome, / }));
}

/** Whether a request is the attendee's liked list (the home page's and the stars'). */
const isLikedList = (url: URL) =>
  url.pathname === '/api/communications' &&
  decodeURIComponent(url.search).includes('filters[liked_by][id][$eq]=');

test.describe('errors that clear', () => {
  let me: Attendee;
  test.beforeEach(async ({ backend }) => {
    me = await createAttendee(backend, { code: 'LIKES24', name: 'Lina Liker' });
  });
  test.afterEach(async ({ backend }) => removeAttendee(backend, me));

  test('a dropped liked list shows its error until the next load works; once kept, a server error leaves the kept list on show', async ({
    app,
    page,
    request,
  }) => {
    const title = await likeOne(request, me.code);
    // The test decides the fate of each liked-list request: dropped, failed, or let through.
    const fates: Array<'drop' | 'fail'> = ['drop'];
    await page.route(isLikedList, (route: Route) => {
      const fate = fates.shift();
      if (fate === 'drop') return route.abort('connectionreset');
      if (fate === 'fail') return route.fulfill({ status: 500, body: 'down' });
      return route.continue();
    });
    await app.login(me.code);
    const section = page.getByRole('region', { name: 'Next Liked Communications' });
    const error = section.getByText(
      'Failed to load communications: Failed to load liked communications',
    );
    await expect(error).toBeVisible();
    await expect(page.getByTestId('stat-ring').last()).toHaveText('0/300Communications');

    // The next visit's load works: its own error is gone, and the rings show the like.
    await revisitHome(page);
    await expect(page.getByTestId('stat-ring').last()).toHaveText('1/300Communications');
    await expect(error).toHaveCount(0);
    await expect(section.getByText('No Liked Communication Yet')).toHaveCount(0);

    // Kept now: a server error leaves the kept list on show, never "nothing liked" (the other
    // sections answer, so no banner says the server is away).
    await waitForEventKept(page);
    fates.push('fail');
    await revisitHome(page);
    await expect(error).toHaveCount(0);
    await expect(section.getByText('No Liked Communication Yet')).toHaveCount(0);
    await expect(page.getByTestId('stat-ring').last()).toHaveText('1/300Communications');
    // The liked communication is dated: the section now shows it or says none is ahead today.
    await expect(
      section.getByText(new RegExp(`${title.slice(0, 20)}|No upcoming communications today`)),
    ).toBeVisible();
  });
});

test.describe('every news post', () => {
  test('the News page reads the next pages while scrolling, down to the oldest post, and its category pages grow with it', async ({
    app,
    page,
    request,
  }) => {
    const { posts, total } = await wholeFeed(request);
    expect(total).toBeGreaterThan(1);
    const asked: string[] = [];
    // Listening starts before the login so that no feed request is missed. The reads of wholeFeed
    // do not appear here, as they come from the request fixture and not from the page.
    page.on('request', (r) => {
      if (r.url().startsWith(`${BACKEND_URL}/wp-json/wp/v2/posts`)) asked.push(r.url());
    });
    await app.login('CODE02');
    await app.showNews();
    const pages = page.getByTestId('news-page');
    const rows = pages.first().getByTestId('post-item');
    await expect(rows).toHaveCount(10);

    // Scrolling to the end of the list reads the next page, until the last.
    await expect(async () => {
      // The locator is looked up anew on each attempt, so once a page is added this scrolls to the
      // new last row and prompts the next read. The short timeout keeps the attempts coming until
      // the rows match the whole feed.
      await rows.last().scrollIntoViewIfNeeded();
      await expect(rows).toHaveCount(posts.length, { timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
    const oldest = posts.at(-1) as FeedPost;
    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toContainText(await shownTitle(page, oldest.title.rendered));
    await expect(last).toBeInViewport();
    await expect(pages.first().getByTestId('news-list-end')).toBeAttached();
    await expect(pages.first().getByRole('progressbar')).toHaveCount(0);
    // Exact equality checks that each later page was requested once and in order. A total of 3
    // gives i = 0 and 1, so page=2 and page=3 are expected; the first request carries no page
    // number and is filtered out.
    expect(asked.filter((url) => url.includes('page=')).map((u) => new URL(u).search)).toEqual(
      Array.from({ length: total - 1 }, (_, i) => `?_embed&page=${i + 2}`),
    );

    // "All", then one page per category in the order it first appears, each holding all of its
    // posts, the older pages' included.
    const byCategory = new Map<string, number>();
    for (const post of posts) {
      const name = post._embedded['wp:term'][0]?.[0]?.name ?? '';
      // A Map keeps its keys in the order they were first set, and updating a count does not move
      // a key. Posts in categories A, B, A give the keys A, B with counts 2 and 1, which is the
      // page order expected below.
      byCategory.set(name, (byCategory.get(name) ?? 0) + 1);
    }
    expect(await pages.evaluateAll((all) => all.map((p) => p.getAttribute('aria-label')))).toEqual([
      'All',
      ...byCategory.keys(),
    ]);
    // Page 0 is "All", so category i sits at i + 1.
    for (const [i, count] of [...byCategory.values()].entries())
      await expect(pages.nth(i + 1).getByTestId('post-item')).toHaveCount(count);
  });
});

/**
 * An organiser's post with a 600 px wide featured image, uploaded to the media library as the
 * admin panel does, dated now. Returns the file and what removes both again.
 */
async function postWithSmallPicture(backend: Backend, title: string) {
  const login = await fetch(`${BACKEND_URL}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const form = new FormData();
  form.append(
    'files',
    new Blob([new Uint8Array(png(600, 400))], { type: 'image/png' }),
    'small_picture.png',
  );
  // No Content-Type is set here: fetch writes it from the form, including the boundary that
  // separates its parts.
  const uploaded = await fetch(`${BACKEND_URL}/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(uploaded.status).toBe(201);
  const [file] = (await uploaded.json()) as { id: number; url: string }[];
  if (!file) throw new Error('nothing uploaded');
  const admin = await backend.admin();
  // Each run of characters other than a-z and 0-9 becomes one hyphen in the slug, so "Badge desk
  // at the north entrance" turns into badge-desk-at-the-north-entrance. The current date places
  // the post at the front of the feed, where the test looks for it.
  const post = await admin.create(POST_UID, {
    title,
    slug: title.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    date: new Date().toISOString(),
    content: 'The new badge desk opens at the north entrance.',
    featured_image: file.id,
  });
  return {
    file,
    // The post goes first, so it is not left pointing at a deleted file. The caller has to run
    // this itself, also after a failed check.
    remove: async () => {
      await admin.remove(POST_UID, (post as { documentId: string }).documentId);
      await fetch(`${BACKEND_URL}/upload/files/${file.id}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      });
    },
  };
}

/**
 * An image reports 0 here until it has loaded, whatever size its box has, so callers poll this
 * value.
 */
const naturalWidth = (image: ReturnType<Page['locator']>) =>
  image.evaluate((img) => (img as HTMLImageElement).naturalWidth);

test.describe('photos that show', () => {
  test('a 600 px featured image, which has no medium_large size, shows in full on the home card and the detail page', async ({
    app,
    backend,
    page,
    request,
  }) => {
    const title = 'Badge desk at the north entrance';
    const { file, remove } = await postWithSmallPicture(backend, title);
    try {
      const [post] = (await (await request.get(FEED)).json()) as {
        title: { rendered: string };
        _embedded: { 'wp:featuredmedia': { media_details: { sizes: Record<string, unknown> } }[] };
      }[];
      // The sizes read next come from the first post of the feed, so it has to be the one just
      // made.
      expect(post?.title.rendered).toBe(title);
      const sizes = Object.keys(post?._embedded['wp:featuredmedia'][0]?.media_details.sizes ?? {});
      expect(sizes).toEqual(['thumbnail', 'medium', 'full']);

      await app.login('CODE02');
      const card = page.getByTestId('news-card').filter({ hasText: title });
      const picture = card.locator('img');
      await expect(picture).toHaveAttribute('src', `${BACKEND_URL}${file.url}`);
      await expect.poll(() => naturalWidth(picture)).toBe(600);

      await card.click();
      const shown = page.locator('article img');
      await expect(shown).toHaveAttribute('src', `${BACKEND_URL}${file.url}`);
      await expect.poll(() => naturalWidth(shown)).toBe(600);
      await page.getByRole('button', { name: 'Back' }).click();

      // The list row keeps the thumbnail the site made.
      await app.showNews();
      const thumbnail = page
        .getByTestId('news-page')
        .first()
        .getByTestId('post-item')
        .filter({ hasText: title })
        .locator('img');
      await expect(thumbnail).toHaveAttribute('src', /\/uploads\/thumbnail_small_picture/);
      // A width of 150 and not 600 shows that the smaller file was loaded, not the original scaled
      // down.
      await expect.poll(() => naturalWidth(thumbnail)).toBe(150);
    } finally {
      await remove();
    }
  });
});

test.describe('fresh content on return', () => {
  test('an open Home shows a post published while the app was in the background once it is back', async ({
    app,
    backend,
    page,
  }) => {
    await app.login('CODE02');
    const cards = page.getByTestId('news-card');
    // Waiting for a card gives the absence check below a meaning: a list still empty would pass it
    // as well.
    await expect(cards.first()).toBeVisible();
    const title = 'Shuttle to the gala dinner at 19:30';
    await expect(cards.filter({ hasText: title })).toHaveCount(0);
    const admin = await backend.admin();
    const post = await admin.create(POST_UID, {
      title,
      slug: 'shuttle-to-the-gala-dinner',
      date: new Date().toISOString(),
      content: 'Shuttles leave from the main entrance.',
    });
    try {
      // The attendee switches to another app and back: the page is hidden, then shown.
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          // These own properties hide the read-only getters of the document's prototype. They must
          // be configurable, because the second call defines them again with the other value.
          Object.defineProperty(document, 'visibilityState', { value, configurable: true });
          Object.defineProperty(document, 'hidden', {
            value: value === 'hidden',
            configurable: true,
          });
          // Overriding the values fires nothing by itself, so the event is sent by hand.
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await setVisibility('hidden');
      await expect(cards.filter({ hasText: title })).toHaveCount(0);
      await setVisibility('visible');
      await expect(cards.first()).toContainText(title);
    } finally {
      await admin.remove(POST_UID, (post as { documentId: string }).documentId);
    }
  });
});

test.describe('names that say what is shown', () => {
  test('update cards, news cards and news rows: axe finds no label-content-name-mismatch', async ({
    app,
    page,
  }) => {
    // Runs a single axe rule on the page as it stands and returns the start of each offending
    // element's HTML, so a failure shows which elements are concerned. Cards or rows must be
    // visible before a call, or there is nothing to examine.
    const mismatches = async () =>
      (
        await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze()
      ).violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 120)));
    await app.login('CODE02');
    await expect(page.getByTestId('update-card').first()).toBeVisible();
    await expect(page.getByTestId('news-card').first()).toBeVisible();
    expect(await mismatches()).toEqual([]);
    await app.showNews();
    await expect(page.getByTestId('post-item').first()).toBeVisible();
    expect(await mismatches()).toEqual([]);
    // Each card is still one control named by its title, and the whole row taps.
    const row = page.getByTestId('news-page').first().getByTestId('post-item').first();
    const name = await row.getByRole('button').textContent();
    // On the picture: the title's tap area covers the whole row.
    await row.click({ position: { x: 40, y: 40 } });
    await expect(page.getByRole('heading', { level: 1, name: name ?? '' })).toBeVisible();
  });
});

test.describe('the updates carousel', () => {
  for (const count of [1, 2])
    test(`centres ${count} update${count > 1 ? 's' : ''}`, async ({ app, page }) => {
      const zone = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        title: `Update ${i + 1}`,
        body: 'Something to read',
        enabled: true,
        icon: 'Info',
        slug: '/rating',
      }));
      // Replaces the backend's answer, so the number of updates is exact whatever is seeded. It
      // must be in place before the login triggers the load.
      await page.route(
        (url) => url.pathname === '/api/update',
        (route) => route.fulfill({ json: { data: { id: 1, zone } } }),
      );
      await app.login('CODE02');
      const carousel = page.getByRole('region', { name: 'Event updates' });
      const front = carousel.locator('[aria-current="true"]');
      await expect(front).toHaveCount(1);
      await expect
        .poll(async () => {
          const [box, frame] = await Promise.all([front.boundingBox(), carousel.boundingBox()]);
          // A missing box counts as infinitely far away, so the poll tries again.
          if (!box || !frame) return Infinity;
          // Distance between the two horizontal centres. A card at x 20 and 350 wide in a frame at
          // x 0 and 390 wide gives 195 - 195 = 0. Polling lets a moving slide settle to within 2
          // pixels.
          return Math.abs(box.x + box.width / 2 - (frame.x + frame.width / 2));
        })
        .toBeLessThan(2);
    });
});
