/*
 * Follows notifications from the backend's answer to the list, the badge and the message on
 * screen. Two inputs feed the store: msw answers supply the list, while `p.socket.emit` plays live
 * events, which raise the count and make the store read the list again. The first tests call the
 * store directly, the middle ones render the app around it, and the last group runs the store
 * alone through lost connections and failing answers. Since reads overlap and finish late, tests
 * hold answers back with a promise or wait for a state before taking the next step.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { badgeText } from '../src/components/my_app_bar';
import { NotificationModel } from '../src/data/model/notification';
import { AuthProvider } from '../src/provider/auth_provider';
import { NotificationProvider } from '../src/provider/notification_provider';
import { SocketProvider } from '../src/provider/socket_provider';
import { StoreRegistry } from '../src/provider/store_registry';
import { registerStores } from '../src/app/stores';
import { dayLabel } from '../src/screens/notifications_screen';
import { User } from '../src/data/model/user';
import { LiveEvent } from '../src/data/model/live_events';
import { advance, settle, until } from './quiz_fixtures';
import { REST, server } from './msw';
import { serveHome } from './home_fixtures';
import {
  captureLog,
  notificationJson,
  renderApp,
  useTestPlatform,
  userJson,
  type TestPlatform,
} from './support';

/**
 * In milliseconds, the unit of `p.clock.now` and of the dates computed from it.
 */
const HOUR = 3600_000;

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});

describe('notification fetch', () => {
  it('asks for the role and "all", with the role encoded, and sorts newest first', async () => {
    let search = '';
    server.use(
      http.get(`${REST}/notifications`, ({ request }) => {
        // The raw query is kept, because parsed parameters come back decoded and would hide how
        // the role was escaped.
        search = new URL(request.url).search;
        // Oldest first, so the order [2, 1] expected below can only come from the store's own
        // sorting.
        return HttpResponse.json({
          data: [
            notificationJson(1, '2026-06-09T08:00:00.000Z'),
            notificationJson(2, '2026-06-10T08:00:00.000Z'),
          ],
        });
      }),
    );
    const store = new StoreRegistry().register(NotificationProvider).get(NotificationProvider);
    // The role carries a piece of query of its own. Sent as it is, its `&` would start another
    // filter and add "speaker" to the audiences asked for; encoded as `%26` it stays part of one
    // value.
    await store.fetchNotifications('a&filters[to][$in][]=speaker');
    expect(search).toBe(
      '?filters[to][$in][]=a%26filters%5Bto%5D%5B%24in%5D%5B%5D%3Dspeaker&filters[to][$in][]=all&filters[to][$in][]=personal',
    );
    expect(store.notifications.map((n) => n.id)).toEqual([2, 1]);
    expect(store.isLoading).toBe(false);
    expect(store.hasLoaded).toBe(true);
  });

  it('sends "null" for a missing role', async () => {
    let search = '';
    server.use(
      http.get(`${REST}/notifications`, ({ request }) => {
        search = new URL(request.url).search;
        return HttpResponse.json({ data: [] });
      }),
    );
    await new StoreRegistry()
      .register(NotificationProvider)
      .get(NotificationProvider)
      .fetchNotifications(null);
    // A missing role goes out as the word "null", and the other two audiences are still asked for.
    expect(search).toBe(
      '?filters[to][$in][]=null&filters[to][$in][]=all&filters[to][$in][]=personal',
    );
  });

  // Four ways for a fetch to fail, with one outcome expected. An entry that cannot be read spoils
  // the whole answer instead of being skipped.
  it.each([
    {
      name: 'status 403',
      // The body holds a well-formed entry, so an empty list shows that the status decides and not
      // whether the body can be read.
      answer: () =>
        HttpResponse.json({ data: [notificationJson(1, '2026-06-10T08:00:00Z')] }, { status: 403 }),
    },
    { name: 'no response', answer: () => HttpResponse.error() },
    { name: 'body that is not JSON', answer: () => new HttpResponse('<html>', { status: 200 }) },
    {
      name: 'entry without "to"',
      answer: () => HttpResponse.json({ data: [{ id: 1, createdAt: '2026-06-10T08:00:00Z' }] }),
    },
  ])('$name leaves an empty list, not loading', async ({ answer }) => {
    server.use(http.get(`${REST}/notifications`, answer));
    const store = new StoreRegistry().register(NotificationProvider).get(NotificationProvider);
    let notified = 0;
    // Added before the fetch, so the single call expected below covers the whole run from request
    // to failure.
    store.addListener(() => notified++);
    await store.fetchNotifications('participant');
    expect(store.notifications).toEqual([]);
    expect(store.isLoading).toBe(false);
    // A fetch called directly counts as loaded even when it failed. The store's own first read
    // after it starts listening differs: there a failure leaves `hasLoaded` false and is tried
    // again, as the last group shows.
    expect(store.hasLoaded).toBe(true);
    expect(notified).toBe(1);
  });
});

describe('a fetch that answers after a newer one', () => {
  it('does not put back the list from before a live notification', async () => {
    const created = new Date(p.clock.now - HOUR).toISOString();
    const stored = [notificationJson(1, created)];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    server.use(
      http.get(`${REST}/notifications`, async () => {
        // The first request is answered with the list as it was when it arrived, but late.
        const answer = HttpResponse.json({ data: [...stored] });
        // Only the first request waits. Its answer was built before the wait, so it keeps the list
        // as it was then, even though `stored` grows meanwhile.
        if (++requests === 1) await held;
        return answer;
      }),
    );
    const registry = registerStores();
    const store = registry.get(NotificationProvider);
    const frameGone = store.listenForNewNotifications(registry.get(SocketProvider), () => 'all');
    const opening = store.fetchNotifications('all');
    // The first request must have reached the handler before `stored` grows. Otherwise its answer
    // would already hold the second entry and could not be told from the newer one.
    await waitFor(() => expect(requests).toBe(1));
    const sent = notificationJson(2, created, 'all', 'Just sent');
    stored.push(sent);
    p.socket.emit(LiveEvent.newNotification, sent);
    // The read set off by the event overtakes the held one. Both entries carry the same time, so
    // sorting by newest leaves them in the backend's order.
    await waitFor(() => expect(store.notifications.map((n) => n.id)).toEqual([1, 2]));
    // Now the older answer, holding just entry 1, arrives last. It must be dropped, or entry 2
    // would vanish from the list.
    release();
    await opening;
    expect(store.notifications.map((n) => n.id)).toEqual([1, 2]);
    // Entry 2 was heard live and counts; entry 1 was merely listed and does not.
    expect(store.notificationCount).toBe(1);
    expect(store.isLoading).toBe(false);
    frameGone();
  });
});

describe('day labels and badge', () => {
  // A Wednesday, 18:00 in the conference's zone.
  const now = Date.parse('2026-06-10T09:00:00Z');
  // "Today" goes by elapsed time and not by the calendar: 23 hours ago is 19:00 on June 9 in
  // Tokyo, yet still "Today". 72 hours back falls on Sunday, June 7, and gets a weekday, while a
  // full week back gets the date. A time five days ahead, June 15, is named by its weekday too.
  it.each([
    { ago: 23 * HOUR, label: 'Today' },
    { ago: 30 * HOUR, label: 'Yesterday' },
    { ago: 72 * HOUR, label: 'Sunday' },
    { ago: 7 * 24 * HOUR, label: 'Jun 3, 2026' },
    { ago: -5 * 24 * HOUR, label: 'Monday' },
  ])('$ago ms ago is "$label"', ({ ago, label }) => {
    const n = NotificationModel.fromJson(notificationJson(1, new Date(now - ago).toISOString()));
    expect(dayLabel(n, now)).toBe(label);
  });

  it("dates the instant on the hall's clocks, whatever zone its text was written in", () => {
    // 21:30 UTC on June 2 is 06:30 on June 3 in the conference's zone (Tokyo in these tests).
    for (const text of ['2026-06-02T23:30:00+02:00', '2026-06-02T21:30:00.000Z']) {
      // Both texts name the same instant, a little over seven days before `now`, so the label is a
      // full date. Taking the day as written, or the day in UTC, would give June 2.
      const n = NotificationModel.fromJson(notificationJson(1, text));
      expect(dayLabel(n, now)).toBe('Jun 3, 2026');
    }
  });

  // Nine is the last count shown as a number. Zero gives null and not "0", so there is no text for
  // a badge at all.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('count %i shows %s', (count, text) => expect(badgeText(count)).toBe(text));
});

describe('live notifications in the main frame', () => {
  // Signs in by setting the user on the provider, without a login request or a stored token. The
  // registry has to be passed to `renderApp`, or the app would run on other stores without this
  // user. The role decides which events are counted.
  function _loggedIn(role: string) {
    const registry = registerStores();
    const auth = registry.get(AuthProvider);
    auth.user = User.fromJson(userJson({ role_tarvo: role }), 'http://backend.test:1338');
    return registry;
  }

  it('counts events for the role or "all", lists them under Today, and clears the badge', async () => {
    const created = new Date(p.clock.now - HOUR).toISOString();
    let fetches = 0;
    server.use(
      http.get(`${REST}/notifications`, () => {
        fetches++;
        return HttpResponse.json({
          data: [
            notificationJson(1, created, 'all', 'Coffee is served'),
            notificationJson(2, created, 'speaker', 'Speakers meet'),
          ],
        });
      }),
    );
    const log = captureLog();
    serveHome();
    renderApp('/main', _loggedIn('speaker'));
    // The home page has no app bar: the bell is on the news page.
    await userEvent.click(await screen.findByRole('button', { name: 'News' }));
    await screen.findByRole('button', { name: 'Notifications' });
    // The frame registers its handler in an effect, which may run after the first paint.
    await waitFor(() => expect(p.socket.listenerCount(LiveEvent.newNotification) > 0).toBe(true));
    // Of the four events, two count: the one for the speaker's role and the one for "all". The one
    // for exhibitors and the malformed one do not, which gives the 2 on the badge.
    p.socket.emit(LiveEvent.newNotification, notificationJson(3, created, 'speaker', 'x'));
    p.socket.emit(LiveEvent.newNotification, notificationJson(4, created, 'all', 'y'));
    p.socket.emit(LiveEvent.newNotification, notificationJson(5, created, 'exhibitor', 'z'));
    // Not a notification as the backend sends one: not counted.
    p.socket.emit(LiveEvent.newNotification, { title: 'w', to: 'all' });
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('2');
    await waitFor(() => expect(fetches).toBe(2));
    log.stop();
    // Four lines for four events: each is logged as received before its audience or shape is
    // judged. The malformed one adds the second message on top.
    expect(log.lines.filter((l) => l.startsWith('New notification received: '))).toHaveLength(4);
    expect(log.lines).toContain('Invalid newNotification event data');

    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    const heading = await screen.findByRole('heading', { name: 'Today' });
    // The heading's parent holds the day's entries, so the lookups below also prove that the entry
    // is listed under "Today".
    const group = heading.parentElement as HTMLElement;
    expect(within(group).getByText('Coffee is served').closest('li')).toHaveAttribute(
      'data-unread',
      'true',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    expect(await screen.findByText('All notifications marked as read')).toBeInTheDocument();
    expect(within(group).getByText('Coffee is served').closest('li')).toHaveAttribute(
      'data-unread',
      'false',
    );
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  it('an arriving notification is said on the screen in front; View opens it with its text shown', async () => {
    const created = new Date(p.clock.now - HOUR).toISOString();
    // The body gets a text of its own, so it can be told from the fixture's plain one, which
    // "Coffee" keeps.
    const arriving = {
      ...notificationJson(7, created, 'all', 'Room change'),
      body: 'The keynote moves to Hall B.',
    };
    // The arriving entry is already in the backend's list, because the card that View opens is
    // drawn from the list and the event only announces it.
    server.use(
      http.get(`${REST}/notifications`, () =>
        HttpResponse.json({ data: [arriving, notificationJson(6, created, 'all', 'Coffee')] }),
      ),
      http.get(`${REST}/sponsors`, () => HttpResponse.json({ data: [] })),
    );
    serveHome();
    const { navigator } = renderApp('/main', _loggedIn('participant'));
    await screen.findByRole('heading', { name: /^Welcome, / });
    await waitFor(() => expect(p.socket.listenerCount(LiveEvent.newNotification) > 0).toBe(true));
    // A screen pushed over the frame, as a form or a detail page is.
    void navigator.pushNamed('/sponsor');
    await screen.findByRole('heading', { name: 'Sponsors' });
    // Sent before the one that matters: once the message about "Room change" is on screen, this
    // one has had its turn, and its absence means something.
    p.socket.emit(LiveEvent.newNotification, notificationJson(5, created, 'speaker', 'Not mine'));
    p.socket.emit(LiveEvent.newNotification, arriving);
    const said = await screen.findByText('New notification: Room change');
    const bar = said.closest<HTMLElement>('[role="status"]')!;
    expect(screen.queryByText(/Not mine/)).toBeNull();
    // Looked up inside the message's own status element, so the View tapped is the one that
    // belongs to it.
    await userEvent.click(within(bar).getByRole('button', { name: 'View' }));
    expect(navigator.top?.name).toBe('/notif');
    const card = await screen.findByRole('button', { name: /Room change/ });
    // Expanded without a tap on the card: View hands over which notification to open.
    expect(card).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('The keynote moves to Hall B.')).toBeVisible();
    // Another tap hides the text; tapping another card shows its own.
    await userEvent.click(card);
    // The text stays in the document and is only hidden, so the check is on visibility and not on
    // presence.
    expect(screen.queryByText('The keynote moves to Hall B.')).not.toBeVisible();
    const coffee = screen.getByRole('button', { name: /Coffee/ });
    expect(coffee).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(coffee);
    expect(within(coffee.closest('li')!).getByTestId('notification-body')).toHaveTextContent('b');
  });

  it('the first opening shows "Loading notifications..." until its one fetch ends', async () => {
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    let fetches = 0;
    server.use(
      http.get(`${REST}/notifications`, async () => {
        fetches++;
        await answered;
        return HttpResponse.json({ data: [] });
      }),
    );
    renderApp('/notif', _loggedIn('participant'));
    expect(await screen.findByText('Loading notifications...')).toBeVisible();
    // While the answer is held, the list is empty just because nothing has come yet. The empty
    // message and Refresh must wait until that is known.
    expect(screen.queryByText('No new notifications')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    release();
    expect(await screen.findByText('No new notifications')).toBeVisible();
    expect(fetches).toBe(1);
  });

  it('shows the empty state with Refresh', async () => {
    let fetches = 0;
    server.use(
      http.get(`${REST}/notifications`, () => {
        fetches++;
        return HttpResponse.json({ data: [] });
      }),
    );
    renderApp('/notif', _loggedIn('participant'));
    expect(await screen.findByText('No new notifications')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // One request from opening the screen and one from the tap.
    await waitFor(() => expect(fetches).toBe(2));
  });
});

describe('catching up when the live connection is back', () => {
  // Some tests here fake the timers. Restoring them in a hook, and not at a test's end, also
  // covers a test that fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * The backend's notifications, listed for the role the request names (and "all"), with a
   * switch for answers that fail.
   */
  function _backend() {
    const created = new Date(p.clock.now - HOUR).toISOString();
    // Keyed by id, so sending an id again replaces its entry, as the backend does when it rewrites
    // a notification's text.
    const stored = new Map<number, Record<string, unknown>>();
    const state = {
      fetches: 0,
      failure: null as null | (() => Response),
      // Stores the entry and returns it. Called alone, it stands for a notification missed while
      // the connection was down; passed to `emit`, it is one heard live. The argument is evaluated
      // first, so the entry is already stored when the event makes the store read the list.
      send(id: number, to = 'all', title?: string) {
        const json = { ...notificationJson(id, created, to), ...(title ? { title } : {}) };
        stored.set(id, json);
        return json;
      },
    };
    server.use(
      http.get(`${REST}/notifications`, ({ request }) => {
        // Counted before the failure switch, so failed requests are part of the number too.
        state.fetches++;
        if (state.failure) return state.failure();
        // Filters by what the request asks for. A speaker's request names "speaker", "all" and
        // "personal", so an entry for exhibitors is never in the answer.
        const audience = new URL(request.url).searchParams.getAll('filters[to][$in][]');
        return HttpResponse.json({
          data: [...stored.values()].filter((n) => audience.includes(n.to as string)),
        });
      }),
    );
    return state;
  }

  /** A signed-in frame of a speaker, listening as the main frame does. */
  function _frame() {
    // With a token stored, listening is enough to get the first list: the tests below wait for it
    // without calling `fetchNotifications`.
    p.preferences.values.set('jwt', 'tok');
    const registry = registerStores();
    const store = registry.get(NotificationProvider);
    const gone = store.listenForNewNotifications(registry.get(SocketProvider), () => 'speaker');
    return { store, gone };
  }

  // Ordered by id, so the tests compare which entries are listed and not their order on screen.
  // The sort goes by text, which fits the one-digit ids used here.
  const ids = (store: NotificationProvider) => store.notifications.map((n) => n.id).sort();

  it('lists and counts once what came meanwhile; one heard live or read before is never counted again', async () => {
    const backend = _backend();
    backend.send(1);
    backend.send(2, 'speaker');
    const { store, gone } = _frame();
    // Joined the audience: what was sent before is listed, not counted.
    await until(() => store.hasLoaded, 'the first list');
    expect([ids(store), store.notificationCount]).toEqual([[1, 2], 0]);

    p.socket.emit(LiveEvent.newNotification, backend.send(3));
    await until(() => ids(store).length === 3, 'the list with the live one');
    // Takes the count back to 0 after entry 3 was counted, so the 2 awaited below stands for
    // entries 4 and 5 alone. The list itself is left in place.
    store.clearNotifications();

    // Stored without an event: these came while the connection was away. The third is for another
    // role and must be neither listed nor counted.
    backend.send(4);
    backend.send(5, 'speaker');
    backend.send(6, 'exhibitor');
    p.socket.reconnect();
    await until(() => store.notificationCount === 2, 'the catch-up');
    expect(ids(store)).toEqual([1, 2, 3, 4, 5]);

    // The same notification arriving live after the catch-up listed it (Redis delivering late).
    const fetches = backend.fetches;
    p.socket.emit(LiveEvent.newNotification, backend.send(5, 'speaker'));
    p.socket.emit(LiveEvent.catchUp, {});
    await until(() => backend.fetches === fetches + 1, "the node's catch-up");
    // Gives a surplus request time to arrive before the exact number is checked.
    await settle();
    expect([ids(store), store.notificationCount, backend.fetches]).toEqual([
      [1, 2, 3, 4, 5],
      2,
      fetches + 1,
    ]);

    // Gone with the logout: a comeback reads nothing for nobody.
    gone();
    p.socket.reconnect();
    await settle();
    expect(backend.fetches).toBe(fetches + 1);
  });

  it('a personal notification counts once; told again with a new text, the list is read again, not counted', async () => {
    const backend = _backend();
    const { store } = _frame();
    await until(() => store.hasLoaded, 'the first list');
    p.socket.emit(
      LiveEvent.newNotification,
      backend.send(7, 'personal', 'Moved: Talk is now at 11:00'),
    );
    await until(() => ids(store).length === 1, 'the list with the personal one');
    const rewritten = 'Moved: Talk is now at 11:30 in Room B';
    // Same id, new title. The id decides the count, which stays at 1, while the changed text makes
    // the store read the list again.
    p.socket.emit(LiveEvent.newNotification, backend.send(7, 'personal', rewritten));
    await until(() => store.notifications[0]?.title === rewritten, 'the rewritten text');
    expect([ids(store), store.notificationCount]).toEqual([[7], 1]);
  });

  it('a notification heard live while the backend answers 503 is counted at once; the list stays and is read again once it answers', async () => {
    // Only these two timers are faked, which puts the waits between retries in the test's hands
    // and leaves the other timers and the date alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = _backend();
    backend.send(1);
    const { store } = _frame();
    await until(() => store.hasLoaded, 'the first list');
    backend.failure = () => HttpResponse.json({ error: {} }, { status: 503 });
    p.socket.emit(LiveEvent.newNotification, backend.send(2));
    // The second request is the read set off by the event, and it fails. Entry 2 is therefore
    // known from the event only: it is counted but not yet listed.
    await until(() => backend.fetches === 2, 'the read after the event');
    await settle();
    expect([ids(store), store.notificationCount, store.isLoading]).toEqual([[1], 1, false]);
    backend.failure = null;
    await advance(1_000);
    // The retry lists entry 2 without counting it again, because it was counted when heard.
    expect([ids(store), store.notificationCount]).toEqual([[1, 2], 1]);
  });

  it.each([
    { name: 'a 503', failure: () => HttpResponse.json({ error: {} }, { status: 503 }) },
    { name: 'no answer', failure: () => HttpResponse.error() },
  ])(
    '$name is tried again until a list lands, the list on screen kept meanwhile, and is never taken for an empty one',
    async ({ failure }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const backend = _backend();
      backend.send(1);
      backend.failure = failure;
      const { store } = _frame();
      await until(() => backend.fetches === 1, 'the first list');
      await settle();
      // After a failed first read, nothing is marked as loaded, so the missing list is not
      // mistaken for an empty one. The wait for the next try does not show as loading either.
      expect([store.hasLoaded, store.isLoading]).toEqual([false, false]);
      backend.failure = null;
      await advance(1_000);
      // Listed by the retry: still the first list of the audience, so nothing is counted.
      expect([ids(store), store.notificationCount]).toEqual([[1], 0]);

      backend.send(2);
      backend.send(3);
      backend.failure = failure;
      p.socket.reconnect();
      // Request 1 failed, request 2 was the retry that landed, and request 3 is the read after the
      // reconnect, which fails again.
      await until(() => backend.fetches === 3, 'the catch-up');
      // The wait doubles after each failure: request 4 goes out after one second, request 5 two
      // seconds later, and the next is due after another four.
      await advance(1_000);
      await advance(2_000);
      expect(backend.fetches).toBe(5);
      expect([ids(store), store.notificationCount]).toEqual([[1], 0]);
      backend.failure = null;
      await advance(4_000);
      // Request 6 lands. Entries 2 and 3 are new since the last good list and count now; entry 1
      // was in it and does not. Had a failure been taken for an empty list, entry 1 would have
      // looked new as well.
      expect([ids(store), store.notificationCount]).toEqual([[1, 2, 3], 2]);
      // A whole minute without another request: the retries end once a list has landed.
      await advance(60_000);
      expect(backend.fetches).toBe(6);
    },
  );
});
