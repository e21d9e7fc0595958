/*
 * Follows one attendee through the home page and the news: greeting, rings, countdowns, updates
 * carousel, categories, post details, error and empty states, and the requests a home visit makes.
 * The helpers prepare data through the backend's API before the page logs in, so the app's first
 * reads already see it. Tests about time take over the page's clock before login as well. The
 * attendee's likes stay as the last call to likeExactly left them, so a test that depends on
 * particular likes has to set them itself.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, localDay, START_DAY, test, type Backend } from '../fixtures';
import { waitForEventKept } from '../support/kept_copies';
import { BACKEND_URL } from '../support/ports';
import { hallInstant } from '../support/conference_zone';
import { settled } from '../support/waits';

// This journey's own attendee: its likes are set here and nowhere else.
const CODE = 'CODE03';
const NAME = 'Sofia Rahmani';
const FEED = `${BACKEND_URL}/wp-json/wp/v2/posts?_embed`;

type Liked = { id: number; documentId: string; title: string };

/**
 * Signs in through the API rather than the page and returns functions that share the token. Both
 * check for status 200 themselves, so a refused request fails here and not later as a puzzling
 * difference on screen.
 */
async function attendee(request: APIRequestContext) {
  const response = await request.post(`${BACKEND_URL}/api/auth/local`, {
    data: { identifier: CODE, password: process.env.ATTENDEE_PASSWORD ?? '654321' },
  });
  const body = (await response.json()) as { jwt: string; user: { id: number } };
  const get = async (path: string) => {
    const answer = await request.get(`${BACKEND_URL}/api${path}`, {
      headers: { Authorization: `Bearer ${body.jwt}` },
    });
    expect(answer.status(), path).toBe(200);
    return ((await answer.json()) as { data: unknown }).data;
  };
  // The change becomes the key of the relation update, as in { liked_by: { connect: [id] } }. Only
  // this attendee's id is sent, so the likes of others on the same communication stay.
  const setLike = async (documentId: string, change: 'connect' | 'disconnect') => {
    const answer = await request.put(`${BACKEND_URL}/api/communications/${documentId}`, {
      headers: { Authorization: `Bearer ${body.jwt}` },
      data: { data: { liked_by: { [change]: [body.user.id] } } },
    });
    expect(answer.status()).toBe(200);
  };
  return { id: body.user.id, get, setLike };
}

/** Makes the attendee like exactly the communications with these titles. */
async function likeExactly(request: APIRequestContext, titles: string[]) {
  const who = await attendee(request);
  const liked = (await who.get(
    `/communications?populate[0]=thematic&populate[1]=thematic.axis&filters[liked_by][id][$eq]=${who.id}`,
  )) as Liked[];
  // Old likes go first: what an earlier run or test left would otherwise add to the rings' counts
  // and could take a place among the next communications.
  for (const c of liked) await who.setLike(c.documentId, 'disconnect');
  const all: Liked[] = [];
  // The programme is gathered axis by axis, then thematic by thematic. A title under an axis other
  // than these three is not found, and the expectation below fails with that title as its message.
  for (const axis of [1, 2, 3]) {
    const thematics = (await who.get(`/thematics?filters[axis][id][$eq]=${axis}&populate=*`)) as {
      id: number;
    }[];
    for (const t of thematics)
      all.push(
        ...((await who.get(
          `/communications?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[thematic][id][$eq]=${t.id}`,
        )) as Liked[]),
      );
  }
  for (const title of titles) {
    const found = all.find((c) => c.title === title);
    expect(found, title).toBeTruthy();
    await who.setLike((found as Liked).documentId, 'connect');
  }
}

const POST_UID = 'api::news-post.news-post';
const TAG_UID = 'api::news-tag.news-tag';

/**
 * An organiser's post whose HTML holds a script and an onerror handler, with tags of its own,
 * dated the evening before the first conference day. Returns what removes it again.
 */
async function postWithScript(backend: Backend): Promise<() => Promise<void>> {
  const admin = await backend.admin();
  const [programme] = await admin.find('api::news-category.news-category', {
    filters: { name: { $eq: 'Programme' } },
  });
  const tags: { id: number; documentId: string }[] = [];
  for (const name of ['Keynote', 'Streaming'])
    tags.push(await admin.create(TAG_UID, { name, slug: name.toLowerCase() }));
  // Date counts months from 0, hence m - 1, while d - 1 is the day before. For the first of a
  // month, d - 1 is 0, which Date takes as the last day of the previous month.
  const [y, m, d] = START_DAY.split('-').map(Number);
  const post = await admin.create(POST_UID, {
    title: 'Keynote streaming in the foyer',
    slug: 'keynote-streaming-in-the-foyer',
    date: new Date(y as number, (m as number) - 1, (d as number) - 1, 17, 30).toISOString(),
    content:
      '<p>The opening keynote is streamed live on the screens of the foyer.</p>\n' +
      '<script>window.__newsScriptRan = true;</script>\n' +
      '<p><img src="missing-player.png" onerror="window.__newsOnerrorRan = true">' +
      'Live captions are shown on the side screens.</p>',
    categories: { connect: [{ id: programme.id }] },
    tags: { connect: tags.map((t) => ({ id: t.id })) },
  });
  // The tags and the post are this helper's own, so both are deleted. The Programme category was
  // only looked up and stays.
  return async () => {
    await admin.remove(POST_UID, post.documentId);
    for (const tag of tags) await admin.remove(TAG_UID, tag.documentId);
  };
}

function section(page: Page, name: string) {
  return page.getByRole('region', { name, exact: true });
}

/** Today (the seeded second day) when the hall's clocks read the given time. */
function todayAt(hhmm: string): Date {
  return hallInstant(localDay(0), hhmm);
}

test.describe('home and news', () => {
  test('greeting, interest rings, next liked communications with countdowns and the news strip', async ({
    app,
    page,
    request,
  }) => {
    await likeExactly(request, [
      'Threat modelling for SCADA networks', // day 2, 09:30: already over
      'Infill drilling opportunities in a 40-year-old field', // day 2, 14:00
      'Monitoring CO2 plumes with time-lapse seismic', // day 2, 16:00
      'Satellite measurement of methane emissions', // day 3, 09:00
      'Hybrid power systems for gas processing plants', // day 3, 11:00
    ]);
    // Set before login, so the app never computes a countdown from the real time. The clock stays
    // at 10:05, and the countdowns below cannot change however long the test takes.
    await page.clock.setFixedTime(todayAt('10:05'));
    await app.login(CODE);
    await expect(page.getByRole('heading', { name: `Welcome, ${NAME}!` })).toBeVisible();
    await expect(page.getByText('Happy to see you back')).toBeVisible();

    // Three axes, five thematics and five communications among the likes.
    await expect(page.getByTestId('stat-ring')).toHaveText([
      '3/3Axes',
      '5/19Thematics',
      '5/300Communications',
    ]);
    const progress = page.getByRole('progressbar', { name: 'Thematics' });
    // The attribute carries the unrounded share, 5 / 19 * 100, about 26.3. The test repeats the
    // division so that the text matches to the last digit.
    await expect(progress).toHaveAttribute('aria-valuenow', String((5 / 19) * 100));

    const next = section(page, 'Next Liked Communications').getByTestId('next-communication');
    // Of five likes, the 09:30 one is over and the one at 11:00 on day 3 comes fourth, which
    // leaves three.
    await expect(next).toHaveCount(3);
    // Hours are cut, not rounded: from 10:05 to 14:00 is 3 h 55 min and reads 3 hours, 16:00 reads
    // 5, and 09:00 the next day, 22 h 55 min away, reads 22.
    await expect(next.getByText(/^Starts in /)).toHaveText([
      'Starts in 3 hours',
      'Starts in 5 hours',
      'Starts in 22 hours',
    ]);
    await expect(next.first()).toContainText('Infill drilling opportunities');
    await next.first().getByRole('button', { name: 'Show details' }).click();
    await expect(next.first().getByText('30 mins')).toBeVisible();
    // The tweet intent opens in a new tab; the test answers for the site.
    await page.context().route('https://twitter.com/**', (route) => route.fulfill({ body: 'ok' }));
    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const opened = page.context().waitForEvent('page');
    await next.first().getByRole('button', { name: 'Share' }).click();
    const tab = await opened;
    // A new tab can be reported before it has reached its address, so the URL is read only after
    // this wait.
    await tab.waitForURL(/twitter\.com/);
    const tweet = new URL(tab.url());
    await tab.close();
    expect(tweet.searchParams.get('text')).toMatch(
      /^I'll be attending the communication : Infill drilling opportunities in a 40-year-old field in room .+ — Feel free to stop by! #TARVO12 #Quenmar$/,
    );

    // The strip shows the feed's default page of ten, newest first.
    const feed = (await (await request.get(FEED)).json()) as { title: { rendered: string } }[];
    const cards = section(page, 'Latest News').getByTestId('news-card');
    await expect(cards).toHaveCount(10);
    await expect(cards.nth(1)).toContainText('Welcome & opening ceremony');
    // The same post as the feed sends it, with a paragraph tag and an escaped ampersand. Together
    // with the card's text above, this shows that the app strips the tag and decodes the entity.
    expect(feed[1]?.title.rendered).toBe('<p>Welcome &amp; opening ceremony</p>');
    // Its image is the featured image's medium_large size (768 wide), served by the backend.
    const image = cards.nth(1).locator('img');
    await expect(image).toHaveAttribute('src', /\/uploads\/medium_large_news_opening_/);
    // naturalWidth is 0 until the image has loaded, hence the poll. It gives the file's own width,
    // not the size the card draws it at.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(768);
    await cards.nth(1).click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Welcome & opening ceremony' }),
    ).toBeVisible();
  });

  test('the updates carousel advances every 4 s, wraps, and opens the tapped update’s route', async ({
    app,
    page,
  }) => {
    // Installed before login so that the carousel's timer is created on the controlled clock;
    // pausing and stepping it later would not move a timer made on the real one.
    await page.clock.install();
    await app.login(CODE);
    const carousel = page.getByRole('region', { name: 'Event updates' });
    const slides = carousel.getByRole('group');
    // Five enabled updates; the disabled word-cloud one is not shown.
    await expect(slides).toHaveCount(5);
    await expect(slides.first()).toContainText('Rate the conference');
    await expect(carousel).not.toContainText('The word cloud is ready');
    expect(
      await carousel
        .getByTestId('update-card')
        .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.color)),
    ).toEqual(['#E65100', '#8F4405', '#832424', '#FF8F00', '#E65100']);

    // Which slide is in front, stamped at each change by the page's clock, for a full turn. The
    // clock is stopped and moved on a tenth of a second at a time, each step drawn before the
    // next: the stamps are the carousel's own timing, however slow the machine draws.
    await carousel.evaluate((element) => {
      const groups = [...element.querySelectorAll('[aria-roledescription="slide"]')];
      const front = () => groups.findIndex((g) => g.getAttribute('aria-current') === 'true');
      const seen = [{ at: performance.now(), index: front() }];
      // Kept on window because later evaluate calls run as separate functions and can reach the
      // list only through the page.
      (window as { slidesShown?: typeof seen }).slidesShown = seen;
      new MutationObserver(() => {
        const index = front();
        // One slide change can alter several attributes and fire the observer more than once.
        // Comparing with the last entry records each change of front slide once.
        if (index !== seen[seen.length - 1]?.index) seen.push({ at: performance.now(), index });
      }).observe(element, { subtree: true, attributes: true });
    });
    const shown = () =>
      page.evaluate(
        () => (window as { slidesShown?: Array<{ at: number; index: number }> }).slidesShown ?? [],
      );
    // The clock can only be paused at a moment still to come, so the target lies one second ahead
    // of the page's present.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // Seven entries are the starting slide and six changes. Leaving out the start and the first
    // change leaves five changes, a full turn, and four intervals to time.
    while ((await shown()).length < 7) {
      await page.clock.runFor(100);
      await settled(page);
    }
    await page.clock.resume();
    // The first change may have come with the clock stopping: timed from the second on.
    const [, ...changes] = (await shown()).slice(1);
    // The turn may begin on any slide, so the expected order is built from the first timed one. If
    // that is index 2, start is 1 and the order is 2, 3, 4, 0, 1, which includes the wrap.
    const start = (changes[0]?.index ?? 0) - 1;
    expect(changes.map((c) => c.index)).toEqual([1, 2, 3, 4, 5].map((k) => (start + k) % 5));
    // After slice(1), index i points at the change before c, so each step is the time between
    // neighbours.
    const steps = changes.slice(1).map((c, i) => c.at - (changes[i]?.at ?? 0));
    console.log(
      `updates carousel steps, page clock: ${steps.map((s) => s.toFixed(0)).join(', ')} ms`,
    );
    for (const step of steps) {
      expect(step).toBeGreaterThanOrEqual(3_800);
      expect(step).toBeLessThanOrEqual(4_300);
    }

    // The slug "/rating" opens that route for the attendee, over the frame.
    const rating = carousel.getByRole('button', { name: /Rate the conference/ });
    // The carousel is moving again, so the test waits until the first slide is in front before
    // tapping it. Twenty seconds cover a full turn of five slides at 4 s.
    await expect(slides.first()).toHaveAttribute('aria-current', 'true', { timeout: 20_000 });
    await rating.click();
    await expect(page.getByRole('heading', { name: 'Rate our event' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: `Welcome, ${NAME}!` })).toBeVisible();
  });

  test('news by category, a post’s detail, and a post whose HTML holds a script runs nothing', async ({
    app,
    backend,
    page,
    request,
  }) => {
    // Created before login so that the feed the app loads already holds the post. The finally
    // block removes it even after a failure, since other tests count on the feed's order.
    const removePost = await postWithScript(backend);
    try {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        // With a dialog listener attached, Playwright leaves the dialog to it; one not dismissed
        // would block the page and hang the test.
        void dialog.dismiss();
      });
      await app.login(CODE);
      await page.getByRole('button', { name: 'News', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'News', exact: true })).toBeVisible();

      // "All", then the categories of the feed's page in the order they first appear.
      const feed = (await (await request.get(FEED)).json()) as {
        _embedded: { 'wp:term': { name: string }[][] };
      }[];
      // Only the first term of the first group counts for each post. A Set keeps the order of
      // first insertion, so posts in A, B, A give A, B, the order expected of the pages.
      const categories = [...new Set(feed.map((p) => p._embedded['wp:term'][0]?.[0]?.name))];
      const pages = page.getByTestId('news-page');
      await expect(pages).toHaveCount(1 + categories.length);
      expect(
        await pages.evaluateAll((all) => all.map((p) => p.getAttribute('aria-label'))),
      ).toEqual(['All', ...categories]);
      await expect(pages.first().getByTestId('post-item')).toHaveCount(10);
      // The pages all exist side by side in the document, so being visible does not tell which is
      // in front; a ratio of 0.9 does.
      await expect(pages.first()).toBeInViewport({ ratio: 0.9 });
      // A swipe brings the first category's page to the front.
      await pages.first().getByTestId('post-item').first().hover();
      await page.mouse.wheel(412, 0);
      await expect(pages.nth(1)).toBeInViewport({ ratio: 0.9 });
      const first = categories[0] as string;
      for (const row of await pages.nth(1).getByTestId('post-item').all())
        await expect(row).toContainText(first);
      await page.mouse.wheel(-412, 0);
      await expect(pages.first()).toBeInViewport({ ratio: 0.9 });

      const keynote = pages
        .first()
        .getByTestId('post-item')
        .filter({ hasText: 'Keynote streaming' });
      await expect(keynote).toContainText(/il y a /);
      await keynote.click();
      const article = page.locator('article');
      await expect(
        article.getByRole('heading', { name: 'Keynote streaming in the foyer' }),
      ).toBeVisible();
      await expect(article.getByText(/^il y a /)).toBeVisible();
      await expect(article.getByTestId('news-category')).toHaveText('Programme');
      await expect(article.getByTestId('news-content')).toContainText(
        'The opening keynote is streamed live on the screens of the foyer.',
      );
      await expect(article.getByTestId('news-content')).toContainText(
        'Live captions are shown on the side screens.',
      );
      await expect(article.getByTestId('news-tag')).toHaveText(['Keynote', 'Streaming']);
      // No featured image: no image at all on the detail; nothing of the post's HTML ran.
      await expect(article.locator('img, script')).toHaveCount(0);
      // Something that must not happen cannot be polled for. A failed image reports its error
      // later than the HTML is inserted, so the pause gives such a handler time to run.
      await page.waitForTimeout(300);
      expect(
        await page.evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          return [w.__newsScriptRan, w.__newsOnerrorRan];
        }),
      ).toEqual([undefined, undefined]);
      expect(dialogs).toEqual([]);

      await page.getByRole('button', { name: 'Back' }).click();
      const posters = pages.first().getByTestId('post-item').filter({ hasText: 'Café & posters' });
      await expect(posters).toContainText('Programme');
      await posters.click();
      await expect(article.getByRole('heading', { name: 'Café & posters' })).toBeVisible();
      await expect(article.locator('img')).toHaveAttribute(
        'src',
        /\/uploads\/medium_large_news_posters_/,
      );
    } finally {
      await removePost();
    }
  });

  test('a failing feed shows its nested error and an empty one says so, on both pages', async ({
    app,
    page,
  }) => {
    // The route handler reads this variable at each request, so changing it later switches the
    // answer without a new route.
    let reply: 'error' | 'empty' = 'error';
    await page.route('**/wp-json/wp/v2/posts?_embed', (route) =>
      reply === 'error'
        ? route.fulfill({ status: 500, body: 'down' })
        : route.fulfill({ status: 200, json: [] }),
    );
    await app.login(CODE);
    // The failure is wrapped once on its way up, which is why Exception appears twice. Both pages
    // must show the same text.
    const nested =
      'Exception: Error fetching data: Exception: Failed to load data. Status Code: 500';
    await expect(section(page, 'Latest News').getByText(nested)).toBeVisible();
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await expect(page.getByText('Something Went Wrong')).toBeVisible();
    await expect(page.getByText(nested)).toBeVisible();
    reply = 'empty';
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('No News Available', { exact: true })).toBeVisible();
    await page.waitForTimeout(400);
    // Retry was pressed on the news page only, yet the home strip has to show the empty state too,
    // in its own wording.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page.getByText('No News Available For Now')).toBeVisible();
  });

  test('the home page draws its four sections on every visit, with one request per store, and prints its drawing time', async ({
    app,
    page,
  }) => {
    await app.login(CODE);
    await expect(page.getByTestId('news-card').first()).toBeVisible();
    // The event kept once after login: its own requests are not the visits'.
    await waitForEventKept(page);
    // The listener pushes into this one array for the whole test, so it is emptied in place before
    // each visit and copied after it.
    const requests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === BACKEND_URL) requests.push(`${url.pathname}${url.search}`);
    });
    const times: number[] = [];
    const perVisit: string[][] = [];
    for (let i = 0; i < 7; i++) {
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'News', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'News', exact: true })).toBeVisible();
      await expect(page.getByTestId('post-item').first()).toBeVisible();
      // Lets requests started by the news page finish, so that they are not counted as the home
      // page's once the list is emptied.
      await page.waitForTimeout(400);
      requests.length = 0;
      // Start and end are both read from the page's performance.now(), so they share one clock.
      // The difference includes the test's own tap and waits, not just drawing.
      const started = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      // Drawn: the rings, an update card, the liked communications' section and a news card.
      await page.getByTestId('stat-ring').first().waitFor();
      await page.getByTestId('update-card').first().waitFor();
      // Any of the three texts counts as drawn, because this test sets no likes and takes the
      // attendee's as they are.
      await section(page, 'Next Liked Communications')
        .getByText(/Starts in |No upcoming communications today|No Liked Communication Yet/)
        .first()
        .waitFor();
      await page.getByTestId('news-card').first().waitFor();
      // The elements can be in the document before they are painted; the time is taken in the next
      // animation frame.
      const drawn = await page.evaluate(
        () =>
          new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      times.push(drawn - started);
      await page.waitForTimeout(300);
      perVisit.push([...requests]);
    }
    // The reminders read the liked programme with its communicants when the likes change: that
    // read is theirs, not the home page's (whose liked list leaves the communicants out).
    const reminders = (r: string) => decodeURIComponent(r).includes('populate[2]=communiquant');
    const api = perVisit.map((visit) =>
      visit.filter((r) => !r.startsWith('/uploads/') && !reminders(r)),
    );
    // Queries are dropped and the paths sorted, so the order of arrival does not matter, but a
    // second request to the same path makes the list longer and fails.
    for (const visit of api)
      expect(visit.map((r) => r.split('?')[0]).sort()).toEqual([
        '/api/communications',
        '/api/update',
        '/wp-json/wp/v2/posts',
      ]);
    const images = perVisit.map((visit) => visit.filter((r) => r.startsWith('/uploads/')).length);
    times.sort((a, b) => a - b);
    // With seven times sorted by number, index 3 is the middle one. The median is printed and not
    // checked, so a slow machine does not fail the test.
    const median = times[Math.floor(times.length / 2)] ?? Infinity;
    console.log(
      `home tab to its four sections drawn: median ${median.toFixed(0)} ms over ${times.length} taps ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')}); requests per visit: 3 data ` +
        `(update, liked communications, news) + images fetched ${images.join(', ')}`,
    );
  });
});
