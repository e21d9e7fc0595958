/*
 * Drives the news and updates stores against mocked HTTP answers and checks the states they
 * announce, the lists they end with and the error texts they expose. Each test installs a handler
 * on the shared mock server, builds a fresh store and runs its loads. A handler added later in a
 * test is tried before the earlier ones, which is how a feed changes between two loads. The paging
 * tests read the page count from a response header, and the updates tests rely on the token that
 * the setup stores.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { NewsProvider, NewsState } from '../src/provider/news_provider';
import { UpdatesProvider, UpdateState } from '../src/provider/updates_provider';
import { postJson, POSTS, updateJson } from './home_fixtures';
import { REST, server } from './msw';
import { captureLog, useTestPlatform } from './support';

// A reply that does not decode reads like the other failures, never as a schema path.
const _UNREADABLE = "Exception: The server's answer could not be read";

beforeEach(async () => {
  const p = useTestPlatform();
  // Stored for the news tests too, so their check for a missing authorization header shows that a
  // kept token is left out, not that there was none to send.
  await p.preferences.setString('jwt', 'tok');
});

/** Runs a store load, recording the state at each notification. */
async function load<S extends { state: string; addListener(l: () => void): void }>(
  store: S,
  run: (store: S) => Promise<void>,
): Promise<string[]> {
  const states: string[] = [];
  // Subscribed before the load starts, or the loading state could be announced unheard. Two
  // notifications in the same state give two entries, so the exact comparisons also catch a
  // surplus one.
  store.addListener(() => states.push(store.state));
  await run(store);
  return states;
}

describe('news store', () => {
  it('loads the default page of posts with embeds, sending no header', async () => {
    let asked: Request | undefined;
    server.use(
      http.get(POSTS, ({ request }) => {
        asked = request;
        return HttpResponse.json([postJson(1), postJson(2)]);
      }),
    );
    const store = new NewsProvider();
    expect(await load(store, (s) => s.getNews())).toEqual([NewsState.loading, NewsState.hasData]);
    expect(store.news.map((n) => n.title)).toEqual(['Post 1', 'Post 2']);
    // Comparing the whole query string pins that the first page is asked for without a page
    // parameter; an added page=1 would fail here.
    expect(new URL(asked?.url ?? '').search).toBe('?_embed');
    expect(asked?.headers.get('authorization')).toBeNull();
  });

  // The first two failures carry the "Error fetching data" prefix around the inner text. A list
  // that arrives but holds a post that does not decode gives the inner text alone, so the rows pin
  // both forms.
  it.each([
    [
      'a 500 answer',
      () => new HttpResponse('oops', { status: 500 }),
      'Exception: Error fetching data: Exception: Failed to load data. Status Code: 500',
    ],
    [
      'a body that is not a list',
      () => HttpResponse.json({ posts: [] }),
      "Exception: Error fetching data: Exception: The server's answer could not be read",
    ],
    [
      'a post without its category',
      () => HttpResponse.json([postJson(1), postJson(2, { _embedded: {} })]),
      _UNREADABLE,
    ],
  ])('%s fails the whole load with its error text', async (_, reply, text) => {
    server.use(http.get(POSTS, reply));
    const store = new NewsProvider();
    expect(await load(store, (s) => s.getNews())).toEqual([NewsState.loading, NewsState.error]);
    expect(store.errorMessage).toBe(text);
    // In the last row post 1 is well formed and only post 2 lacks its category, yet nothing is
    // listed: one bad post discards the whole answer.
    expect(store.news).toEqual([]);
  });

  it('an empty feed is no data, not an error; a later load clears the list first', async () => {
    server.use(http.get(POSTS, () => HttpResponse.json([postJson(1)])));
    const store = new NewsProvider();
    await store.getNews();
    server.use(http.get(POSTS, () => HttpResponse.json([])));
    // Not awaited yet, so the next check sees what getNews does before any answer: post 1 is
    // already gone and the state is loading.
    const loading = store.getNews();
    expect([store.state, store.news]).toEqual([NewsState.loading, []]);
    await loading;
    expect([store.state, store.errorMessage, store.news]).toEqual([NewsState.noData, null, []]);
  });
});

describe('news pages', () => {
  /** A feed of `total` pages of the given post ids, counted in X-WP-TotalPages. */
  function serveFeed(pages: number[][], { total = pages.length, failing = 0 } = {}) {
    // The same array is returned to the caller and grows as requests arrive, so a test can read it
    // after its loads.
    const asked: string[] = [];
    server.use(
      http.get(POSTS, ({ request }) => {
        const search = new URL(request.url).search;
        asked.push(search);
        const page = Number(new URL(request.url).searchParams.get('page') ?? '1');
        // Pages count from 1, so the default of 0 matches no request and nothing fails unless a
        // test names a page.
        if (page === failing) return new HttpResponse('', { status: 500 });
        // A page past the given ones answers with an empty list, not an error. The post total of
        // 99 fits none of the feeds here, so a store that went by posts instead of pages would go
        // on asking.
        return HttpResponse.json(
          (pages[page - 1] ?? []).map((id) => postJson(id)),
          {
            headers: { 'X-WP-TotalPages': String(total), 'X-WP-Total': '99' },
          },
        );
      }),
    );
    return asked;
  }
  const ids = (store: NewsProvider) => store.news.map((n) => n.id);

  it('appends the next pages in order until the last, then asks no more', async () => {
    const asked = serveFeed([[5, 4], [3, 2], [1]]);
    const store = new NewsProvider();
    await store.getNews();
    expect([ids(store), store.hasMore]).toEqual([[5, 4], true]);
    const loading = store.loadMore();
    expect(store.isLoadingMore).toBe(true);
    // One page at a time: a second call while one is read asks for nothing.
    await Promise.all([loading, store.loadMore()]);
    await store.loadMore();
    expect([ids(store), store.hasMore, store.isLoadingMore]).toEqual([
      [5, 4, 3, 2, 1],
      false,
      false,
    ]);
    await store.loadMore();
    // Five calls make three requests: the loadMore that overlaps another and the one after the
    // last page send nothing.
    expect(asked).toEqual(['?_embed', '?_embed&page=2', '?_embed&page=3']);
  });

  it('a feed without page count is one page; an empty page ends the list', async () => {
    server.use(http.get(POSTS, () => HttpResponse.json([postJson(1)])));
    const store = new NewsProvider();
    await store.getNews();
    expect(store.hasMore).toBe(false);
    // The header promises five pages but page 2 is empty. The store must believe the empty page
    // over the count, or it would go on to ask for pages 3 to 5.
    serveFeed([[2], []], { total: 5 });
    await store.getNews();
    await store.loadMore();
    expect([ids(store), store.hasMore]).toEqual([[2], false]);
  });

  it('a post pushed onto the next page by a new one is listed once', async () => {
    serveFeed([[9, 8]], { total: 2 });
    const store = new NewsProvider();
    await store.getNews();
    // Post 10 moves 8 from page 1 to page 2. The store holds [9, 8] and reads [8, 7], so it must
    // skip 8 and add 7. Post 10 stays unseen because page 1 is not read again.
    serveFeed([
      [10, 9],
      [8, 7],
    ]);
    await store.loadMore();
    expect(ids(store)).toEqual([9, 8, 7]);
  });

  it('a failed page keeps the list and is read again on retry', async () => {
    serveFeed([[2], [1]], { failing: 2 });
    const store = new NewsProvider();
    await store.getNews();
    await store.loadMore();
    // The failure shows only in loadMoreError. The state stays hasData so that the posts remain,
    // and hasMore stays true so that a retry is possible.
    expect([ids(store), store.state, store.hasMore]).toEqual([[2], NewsState.hasData, true]);
    expect(store.loadMoreError).toBe(
      'Exception: Error fetching data: Exception: Failed to load data. Status Code: 500',
    );
    // The retry has to ask for page 2 again. Had the failed call moved the position on, page 3
    // would come back empty and post 1 would be missing.
    serveFeed([[2], [1]]);
    await store.loadMore();
    expect([ids(store), store.loadMoreError]).toEqual([[2, 1], null]);
  });

  it('a next page asked for before a reload does not land on the reloaded list', async () => {
    serveFeed([
      [4, 3],
      [2, 1],
    ]);
    const store = new NewsProvider();
    await store.getNews();
    // The second page answers only once the reload is done.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(POSTS, async ({ request }) => {
        // A handler that returns undefined passes the request on to the one installed before it,
        // so the reload of page 1 is still answered at once.
        if (new URL(request.url).searchParams.get('page') !== '2') return undefined;
        await held;
        return HttpResponse.json([postJson(2), postJson(1)], {
          headers: { 'X-WP-TotalPages': '2' },
        });
      }),
    );
    const late = store.loadMore();
    await store.getNews();
    release();
    // The late answer must have arrived before the check, or the list would look right merely
    // because nothing had come in yet.
    await late;
    // Dropping the late page leaves hasMore true and isLoadingMore false, so page 2 can still be
    // asked for on the new list.
    expect([ids(store), store.hasMore, store.isLoadingMore]).toEqual([[4, 3], true, false]);
  });
});

describe('updates store', () => {
  const serve = (reply: () => Response) => {
    const asked: Request[] = [];
    server.use(
      http.get(`${REST}/update`, ({ request }) => {
        asked.push(request);
        return reply();
      }),
    );
    return asked;
  };

  it('keeps the enabled updates in order, asking with the bearer token', async () => {
    const asked = serve(() =>
      HttpResponse.json({
        data: {
          id: 1,
          zone: [updateJson('/rating'), updateJson('/axes', { enabled: false }), updateJson('/x')],
        },
      }),
    );
    const store = new UpdatesProvider();
    expect(await load(store, (s) => s.getUpdates())).toEqual([
      UpdateState.loading,
      UpdateState.hasData,
    ]);
    expect(store.updates.map((u) => u.slug)).toEqual(['/rating', '/x']);
    // Decoded first, so the check holds whether the asterisk is sent as it is or percent-encoded.
    expect(decodeURI(new URL(asked[0]?.url ?? '').search)).toBe('?populate=*');
    expect(asked[0]?.headers.get('authorization')).toBe('Bearer tok');
  });

  // Three different answers end alike: entries that are all filtered out, an empty list, and a
  // 404, which counts as nothing published and not as a failure.
  it.each([
    [
      'all disabled',
      () => HttpResponse.json({ data: { zone: [updateJson('/a', { enabled: false })] } }),
    ],
    ['an empty zone', () => HttpResponse.json({ data: { zone: [] } })],
    ['a 404 answer', () => HttpResponse.json({ data: null, error: {} }, { status: 404 })],
  ])('%s gives no data and no error text', async (_, reply) => {
    serve(reply);
    const store = new UpdatesProvider();
    await store.getUpdates();
    expect([store.state, store.errorMessage, store.updates]).toEqual([
      UpdateState.noData,
      null,
      [],
    ]);
  });

  // JSON leaves out a key whose value is undefined, so the third entry arrives without any slug.
  // The transport row uses a pattern because the words after "TypeError: " depend on the fetch
  // implementation.
  it.each([
    ['no zone', () => HttpResponse.json({ data: { id: 1 } }), _UNREADABLE],
    ['no data', () => HttpResponse.json({}), _UNREADABLE],
    [
      'an entry without its slug',
      () => HttpResponse.json({ data: { zone: [{ ...updateJson('/a'), slug: undefined }] } }),
      _UNREADABLE,
    ],
    ['a transport failure', () => HttpResponse.error(), /^TypeError: /],
  ])('%s is an error with its text, logged', async (_, reply, text) => {
    serve(reply);
    const log = captureLog();
    const store = new UpdatesProvider();
    await store.getUpdates();
    log.stop();
    expect(store.state).toBe(UpdateState.error);
    expect(store.errorMessage).toMatch(text);
    expect(log.lines).toContain(`error in updates ${store.errorMessage}`);
  });
});
