/*
 * Drives the home page and the news screen inside the whole app against a mocked backend, from
 * loading through tapping to the screen that opens. A test installs its handlers first and then
 * calls `renderScreen`, because the screens load as soon as they appear. Handlers added later win
 * over earlier ones, so a test changes the backend's answer midway by adding another handler and
 * then retrying, pulling or signalling a comeback. The platform's clock is set to one moment
 * before each test, which keeps countdowns and post ages constant.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { LiveEvent } from '../src/data/model/live_events';
import { registerStores } from '../src/app/stores';
import { User } from '../src/data/model/user';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { AuthProvider } from '../src/provider/auth_provider';
import HomePage from '../src/screens/home_page';
import NewsScreen from '../src/screens/news_screen';
import { postIn, postJson, POSTS, serveHome, updateJson } from './home_fixtures';
import { BACKEND, REST, server } from './msw';
import { communicationJson, thematicJson } from './programme_fixtures';
import { captureLog, useTestPlatform, userJson, type TestPlatform } from './support';
import { conferenceWall } from '../src/utils/conference_time';

// The carousel measures itself with observers jsdom does not have.
beforeAll(() => {
  // The methods do nothing and never call back, so the carousel can create and use its observers
  // without an error but learns no sizes from them.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  Object.assign(window, { ResizeObserver: Observer, IntersectionObserver: Observer });
  // Added only if the environment has none. It answers every query with no match and offers both
  // the current and the older listener methods, since a library may call either.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  })) as unknown as typeof window.matchMedia;
});

let p: TestPlatform;
// The platform comes first because the clock and the preferences set here belong to it. Both have
// to be ready before a screen is rendered.
beforeEach(async () => {
  p = useTestPlatform();
  p.clock.now = new Date(2026, 5, 10, 10, 0).getTime();
  await p.preferences.setString('jwt', 'tok');
});

function renderScreen(element: ReactNode) {
  const registry = registerStores();
  const user = User.fromJson(userJson(), BACKEND);
  // The user is put straight into the store, so the tests start signed in without walking through
  // the login screen.
  registry.get(AuthProvider).user = user;
  const navigator = new AppNavigator(AppRoute.pages);
  // Pushed before rendering, so the screen under test is on the stack when the app is first drawn.
  // The returned navigator lets a test inspect what was opened later.
  void navigator.push(element);
  render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
  return { navigator, user };
}

/**
 * A liked communication starting `hours` from the test's now, written as the hall's clocks
 * read then (and stored one hour early).
 */
function likedIn(id: number, hours: number, thematic = thematicJson(31, 1)) {
  // The test's now is 10:00, and 9 takes off the hour that is stored early. For `hours` 3 this
  // gives 12:00, which decodes to 13:00 and reads "Starts in 3 hours". Hours beyond the day roll
  // over: 26 gives 11:00 on 11 June.
  const start = conferenceWall(new Date(2026, 5, 10, 9 + hours, 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  // The month is written as a constant and minutes as zero, so `hours` must be a whole number that
  // stays within June.
  const date = `2026-06-${pad(start.getDate())}T${pad(start.getHours())}:00:00.000`;
  return communicationJson(id, { date, thematic, title: `Talk ${id}` });
}

describe('home page', () => {
  it('greets the attendee, counts the liked interests and counts down to the next three', async () => {
    // Five likes that differ in when they start: two hours ago, then in 3, 1, 26 and 5 hours. Only
    // Talk 3 has another thematic and axis, and a type in lower case.
    const seen = serveHome({
      liked: [
        likedIn(1, -2),
        likedIn(2, 3),
        { ...likedIn(3, 1, thematicJson(32, 2)), type: 'oral' },
        likedIn(4, 26),
        likedIn(5, 5),
      ],
    });
    renderScreen(<HomePage />);
    expect(await screen.findByText('Welcome, Ada Lovelace!')).toBeVisible();
    const cards = await screen.findAllByTestId('next-communication');
    // Sorted by start, the cards are talks 3, 2 and 5. Talk 1 is past, and talk 4 is a fourth one
    // for which there is no room.
    expect(cards.map((c) => within(c).getByText(/^Starts in /).textContent)).toEqual([
      'Starts in 1 hour',
      'Starts in 3 hours',
      'Starts in 5 hours',
    ]);
    // The rings count the liked list as a whole, so the past talk and the fourth upcoming one are
    // included in the five.
    expect(screen.getAllByTestId('stat-ring').map((r) => r.textContent)).toEqual([
      '2/3Axes',
      '2/19Thematics',
      '5/300Communications',
    ]);
    // One request for each of the three stores.
    expect(seen.map((r) => new URL(r.url).pathname).sort()).toEqual([
      '/api/communications',
      '/api/update',
      '/wp-json/wp/v2/posts',
    ]);
    // The address is decoded to make the brackets readable. The filter carries the id of the
    // signed-in user, so only that attendee's likes are requested.
    expect(decodeURI(new URL(seen.find((r) => r.url.includes('communications'))!.url).search)).toBe(
      '?populate[0]=thematic&populate[1]=thematic.axis&filters[liked_by][id][$eq]=7',
    );

    // Expanding a card shows its duration (only "Oral" lasts 30 mins), room and share button.
    for (const card of cards.slice(0, 2))
      await userEvent.click(within(card).getByRole('button', { name: 'Show details' }));
    // The first card is Talk 3, whose type is "oral" in lower case. The comparison is exact, so it
    // gets the long duration, while the second card's type matches.
    expect(within(cards[0]!).getByText('4 hours')).toBeVisible();
    expect(within(cards[1]!).getByText('30 mins')).toBeVisible();
    expect(within(cards[0]!).getByText('Room A')).toBeVisible();
    await userEvent.click(within(cards[0]!).getByRole('button', { name: 'Share' }));
    // The address is opened some time after the tap, so the test waits for it to be recorded.
    await waitFor(() => expect(p.launched).toHaveLength(1));
    expect(p.launched[0]).toMatch(/^https:\/\/twitter\.com\/intent\/tweet\?text=I'll%20be/);
  });

  it('without likes shows empty rings and says so; a failed liked load shows its red text', async () => {
    // Called without arguments, the helper serves empty lists, so the three sections show their
    // empty texts side by side.
    serveHome();
    renderScreen(<HomePage />);
    expect(await screen.findByText('No Liked Communication Yet')).toBeVisible();
    expect(screen.getAllByTestId('stat-ring').map((r) => r.textContent)).toEqual([
      '0/3Axes',
      '0/19Thematics',
      '0/300Communications',
    ]);
    expect(await screen.findByText('No Updates Available')).toBeVisible();
    expect(screen.getByText('No News Available For Now')).toBeVisible();
  });

  it('shows only the past liked ones as the no-upcoming card, and again from the kept copy when the next visit gets no answer', async () => {
    serveHome({ liked: [likedIn(1, -3)] });
    renderScreen(<HomePage />);
    expect(await screen.findByText('No upcoming communications today')).toBeVisible();
    // From here the liked list gets no answer. The next render also has new stores, so the like
    // can only come from the copy kept on the test's platform, which stays the same.
    cleanupAndServeFailure();
    renderScreen(<HomePage />);
    expect(await screen.findByText('No upcoming communications today')).toBeVisible();
    expect(
      screen.queryByText('Failed to load communications: Failed to load liked communications'),
    ).toBeNull();
    // The third ring is the one for communications. It still counts the like although the request
    // failed.
    expect(screen.getAllByTestId('stat-ring')[2]?.textContent).toBe('1/300Communications');
  });

  it('a server error on the liked list is an error with a retry, never "nothing liked"', async () => {
    serveHome();
    // Added after `serveHome`, so it is tried first, and `once` lets it answer a single request
    // only. Later requests fall through to the working handlers.
    server.use(
      http.get(`${REST}/communications`, () => new HttpResponse('', { status: 500 }), {
        once: true,
      }),
    );
    renderScreen(<HomePage />);
    const failure = await screen.findByText(
      'Failed to load communications: Failed to load liked communications',
    );
    // An error must not look like an empty list, or the attendee would believe the likes were
    // gone.
    expect(screen.queryByText('No Liked Communication Yet')).toBeNull();
    serveHome({ liked: [likedIn(1, 3)] });
    // Searched within the failed section, so the press retries the liked list and not another part
    // of the page.
    await userEvent.click(within(failure.parentElement!).getByRole('button', { name: 'Retry' }));
    // The successful load clears its own error: the card and the rings show the like.
    expect(await screen.findByText('Talk 1')).toBeVisible();
    // Checks the element found earlier, so the error text itself must have left the page.
    expect(failure).not.toBeInTheDocument();
    expect(screen.getAllByTestId('stat-ring')[2]?.textContent).toBe('1/300Communications');
  });

  it('colours the update cards in turn, falls back to the info icon and opens the slug route', async () => {
    // The fifth update is the odd one: its slug has no route and its icon name is empty.
    serveHome({
      updates: ['/rating', '/axes', '/quiz', '/roundTable', '/nowhere'].map((slug, i) =>
        updateJson(slug, { icon: i === 4 ? '' : 'Star' }),
      ),
    });
    const log = captureLog();
    const { navigator, user } = renderScreen(<HomePage />);
    const cards = await screen.findAllByTestId('update-card');
    // There are four colours, so the fifth card starts again with the first.
    expect(cards.map((c) => c.dataset.color)).toEqual([
      '#E65100',
      '#8F4405',
      '#832424',
      '#FF8F00',
      '#E65100',
    ]);
    expect(cards[0]!.querySelector('[data-testid="StarRoundedIcon"]')).not.toBeNull();
    expect(cards[4]!.querySelector('[data-testid="InfoOutlinedIcon"]')).not.toBeNull();

    fireEvent.click(within(cards[4]!).getByRole('button', { name: 'Update /nowhere' }));
    // A slug without a route is logged and otherwise ignored; the stack still holds just the home
    // page.
    expect(log.lines).toContain('Route /nowhere not found');
    expect(navigator.stack).toHaveLength(1);
    fireEvent.click(within(cards[0]!).getByRole('button', { name: 'Update /rating' }));
    expect(navigator.top?.name).toBe('/rating');
    // The opened route is given the signed-in user as its argument.
    expect(navigator.top?.args).toEqual({ user });
    expect(await screen.findByRole('heading', { name: 'Rate our event' })).toBeVisible();
    log.stop();
  });

  it('shows each section failing on its own, and retries only that one', async () => {
    // Counts the requests that reach the first, failing update handler. Retrying goes to the
    // handler installed afterwards, so this stays at one.
    let updates = 0;
    server.use(
      http.get(`${REST}/update`, () => {
        updates++;
        return HttpResponse.error();
      }),
      http.get(POSTS, () => new HttpResponse(null, { status: 500 })),
      http.get(`${REST}/communications`, () => HttpResponse.json({ data: [] })),
    );
    renderScreen(<HomePage />);
    expect(await screen.findByText('Oops! Something Went Wrong')).toBeVisible();
    // The message is nested because the error is wrapped once on its way to the screen, and the
    // section shows the text in full.
    expect(
      screen.getByText(
        'Exception: Error fetching data: Exception: Failed to load data. Status Code: 500',
      ),
    ).toBeVisible();
    serveHome({ updates: [updateJson('/axes')] });
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByTestId('update-card')).toBeVisible();
    expect(updates).toBe(1);
    // The posts would load by now, yet their section still shows its error. This proves that "Try
    // Again" reloaded the updates alone.
    expect(screen.getByText('Something Went Wrong')).toBeVisible();
  });

  it('lists the posts in the strip and opens one on its detail screen', async () => {
    serveHome({ posts: [postJson(1), postIn(2, 'Programme')] });
    renderScreen(<HomePage />);
    const strip = await screen.findByTestId('news-slider');
    const cards = within(strip).getAllByTestId('news-card');
    // The card uses the large picture, and a post without one gets the default image from the
    // app's own assets.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://img.test/1-large.png',
      '/assets/images/newsDefault.png',
    ]);
    // The text of the card's parts is joined without spaces, in the order category, age, title and
    // content.
    expect(cards[0]).toHaveTextContent('Conferenceil y a environ un jourPost 1Text of post 1');
    await userEvent.click(within(cards[1]!).getByRole('button'));
    expect(await screen.findByRole('heading', { name: 'Post 2' })).toBeVisible();
  });
});

function cleanupAndServeFailure() {
  // Takes the first visit's markup off the page, so that the queries after the next render cannot
  // find the old text.
  document.body.innerHTML = '';
  // Only the liked list fails, at network level. Updates and posts answer with empty lists, so no
  // error of theirs can be mistaken for one of the likes.
  server.use(
    http.get(`${REST}/communications`, () => HttpResponse.error()),
    http.get(`${REST}/update`, () => HttpResponse.json({ data: { zone: [] } })),
    http.get(POSTS, () => HttpResponse.json([])),
  );
}

describe('news screen', () => {
  // Title and content both hold markup that would set a flag on `window` if it ran. The terms give
  // one category and two tags.
  const xss = postJson(9, {
    title: { rendered: '<p>Caf&eacute; &amp; <img src="x" onerror="window.__titleRan=1">news</p>' },
    content: {
      rendered: '<p>First paragraph.</p>\n<script>window.__contentRan = 1</script>\n<p>Second.</p>',
    },
    _embedded: { 'wp:term': [[{ name: 'Programme' }], [{ name: 'Safety' }, { name: 'Web' }]] },
  });

  it('pages through All and each category in order of first appearance', async () => {
    server.use(
      http.get(POSTS, () =>
        HttpResponse.json([postIn(1, 'A'), postIn(2, 'B'), postIn(3, 'A'), postIn(4, 'C')]),
      ),
    );
    renderScreen(<NewsScreen />);
    expect(await screen.findByRole('heading', { name: 'News' })).toBeVisible();
    await screen.findAllByTestId('post-item');
    // The pages are present in the document together, not just the one in view, which is why a
    // post is found once under All and again under its category.
    const pages = screen.getAllByTestId('news-page');
    expect(pages.map((page) => page.getAttribute('aria-label'))).toEqual(['All', 'A', 'B', 'C']);
    expect(pages.map((page) => within(page).getAllByTestId('post-item').length)).toEqual([
      4, 2, 1, 1,
    ]);
    expect(
      within(pages[1]!)
        .getAllByTestId('post-item')
        .map((r) => r.textContent),
    ).toEqual(['APost 1il y a environ un jour', 'APost 3il y a environ un jour']);
  });

  it('opens a post with its plain title, age, category, content and tags, running none of its HTML', async () => {
    server.use(http.get(POSTS, () => HttpResponse.json([xss])));
    renderScreen(<NewsScreen />);
    // The post is on the All page and on its category's.
    const [first] = await screen.findAllByTestId('post-item');
    await userEvent.click(within(first!).getByRole('button', { name: 'Café & news' }));
    const title = await screen.findByRole('heading', { level: 1, name: 'Café & news' });
    const article = title.closest('article')!;
    expect(within(article).getByText('il y a environ un jour')).toBeVisible();
    expect(within(article).getByTestId('news-category')).toHaveTextContent('Programme');
    // The script's source appears as plain text between the paragraphs, and the line breaks of the
    // original are kept.
    expect(within(article).getByTestId('news-content').textContent).toBe(
      'First paragraph.\nwindow.__contentRan = 1\nSecond.',
    );
    expect(
      within(article)
        .getAllByTestId('news-tag')
        .map((t) => t.textContent),
    ).toEqual(['Safety', 'Web']);
    // Nothing of its HTML became an element, and nothing of it ran.
    expect(article.querySelectorAll('img, script')).toHaveLength(0);
    // Gives an image's error event, which comes later, time to fire before the flags are read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const flags = window as unknown as Record<string, unknown>;
    expect([flags.__titleRan, flags.__contentRan]).toEqual([undefined, undefined]);
  });

  it('a post without image or date shows the default image in its row and nothing on its detail', async () => {
    // Drops the key itself rather than setting it to null.
    const { date: _date, ...undated } = postIn(5, 'A');
    server.use(http.get(POSTS, () => HttpResponse.json([undated])));
    renderScreen(<NewsScreen />);
    const [row] = await screen.findAllByTestId('post-item');
    expect(row!.querySelector('img')?.getAttribute('src')).toBe('/assets/images/newsDefault.png');
    // With no date the row ends after the title; there is no empty or made-up age.
    expect(row!.textContent).toBe('APost 5');
    await userEvent.click(within(row!).getByRole('button', { name: 'Post 5' }));
    const article = (await screen.findByRole('heading', { name: 'Post 5' })).closest('article')!;
    // The row falls back to the default picture, but the detail leaves the picture out.
    expect(article.querySelector('img')).toBeNull();
    expect(article.textContent).not.toMatch(/il y a/);
  });

  it('pulling a list down reloads the news, the kept posts and the pull indicator on show until it ends', async () => {
    // Replaced once the second request arrives; until then there is nothing to let go.
    let release: () => void = () => undefined;
    let loads = 0;
    server.use(
      http.get(POSTS, async () => {
        loads++;
        // The first load is answered at once and later ones are held. The resolver is stored in
        // the same step that counts the load, so once `loads` is 2, `release` is ready to be
        // called.
        if (loads > 1) await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json([postIn(1, 'A')]);
      }),
    );
    renderScreen(<NewsScreen />);
    // The second page is that of category A, so the pull is tried on a category's list and not
    // only on All.
    const list = (await screen.findAllByTestId('news-page'))[1]!.firstElementChild!;
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    // Moves the finger from 10 to 120, a pull of 110 pixels downwards.
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(loads).toBe(2));
    // The posts kept from the first load stay meanwhile, under the pull's own indicator.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getAllByTestId('post-item').length).toBeGreaterThan(0);
    release();
    // One post in two rows, under All and under its category.
    expect(await screen.findAllByTestId('post-item')).toHaveLength(2);
  });

  it('an empty feed says so and refreshes; a failed one shows the nested error and retries', async () => {
    server.use(http.get(POSTS, () => HttpResponse.json([])));
    renderScreen(<NewsScreen />);
    expect(await screen.findByText('No News Available')).toBeVisible();
    expect(screen.getByText('Check back later for updates')).toBeVisible();
    // Each new handler goes in before the button is pressed, because the click sends the request
    // at once.
    server.use(http.get(POSTS, () => new HttpResponse('boom', { status: 500 })));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Something Went Wrong')).toBeVisible();
    expect(
      screen.getByText(
        'Exception: Error fetching data: Exception: Failed to load data. Status Code: 500',
      ),
    ).toBeVisible();
    server.use(http.get(POSTS, () => HttpResponse.json([postJson(1)])));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect((await screen.findAllByTestId('post-item'))[0]).toBeVisible();
  });
});

describe('an error view at the next comeback of the backend', () => {
  // `p` does not exist yet when this table is built, so each comeback is a function that reads it
  // when the test runs. The three signals come from different places: the socket reconnecting, an
  // event on the socket, and the browser's `online` event.
  it.each([
    { name: 'the live connection back', comeback: () => p.socket.reconnect() },
    { name: "its node's catch-up", comeback: () => p.socket.emit(LiveEvent.catchUp, {}) },
    { name: 'the network back', comeback: () => window.dispatchEvent(new Event('online')) },
  ])('reloads by itself: $name', async ({ comeback }) => {
    server.use(http.get(POSTS, () => HttpResponse.json({ error: {} }, { status: 503 })));
    renderScreen(<NewsScreen />);
    expect(await screen.findByText('Something Went Wrong')).toBeVisible();
    // The backend must answer properly before the signal is given, since the reload follows from
    // it and nobody presses Retry.
    server.use(http.get(POSTS, () => HttpResponse.json([postJson(1)])));
    act(comeback);
    expect((await screen.findAllByTestId('post-item'))[0]).toBeVisible();
    // The posts replace the error view instead of appearing beside it.
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
  });
});
