/*
 * Checks the store of active round tables and the screen that shows it, from the first fetch
 * through live events and retries to opening a quiz. Creating the store already starts a fetch, so
 * the request counts kept by `_serveList` begin at one before a test asks for anything. Tests then
 * drive the store by calling `fetchActiveTables`, by emitting socket events or by clicking, and
 * compare its tables, error text and request count. Most waiting is done in real time; tests about
 * timeouts and retries install the fake clock before the store exists.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { registerStores } from '../src/app/stores';
import { RoundTable } from '../src/data/model/table_ronde_model';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { QuizProvider } from '../src/provider/quiz_provider';
import { RoundTableProvider } from '../src/provider/round_table_provider';
import { SocketProvider } from '../src/provider/socket_provider';
import { LiveEvent } from '../src/data/model/live_events';
import { REST, server } from './msw';
import { advance, settle, until, useQuizClock } from './quiz_fixtures';
import { captureLog, useTestPlatform, type TestPlatform } from './support';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});
// Needed after the tests that call `useQuizClock`, whose fake timers would otherwise stay in place
// for the next test.
afterEach(() => {
  vi.useRealTimers();
});

const HINTS =
  '\n\nPlease verify:\n1. Server is running\n2. IP address is correct\n3. You are connected to the right network';

/**
 * Active but not enabled by default, which puts a table among the waiting ones. `extra` is spread
 * last, so it can override a field even with null.
 */
function _item(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    day: '2026-06-10',
    startTime: '10:00:00',
    endTime: '11:00:00',
    room: 'Room A',
    description: `About ${name}`,
    isEnabled: false,
    isActive: true,
    ...extra,
  };
}

function _serveList(answer: () => Response | Promise<Response>) {
  const calls = { count: 0, search: [] as string[], authorization: [] as Array<string | null> };
  server.use(
    http.get(`${REST}/round-tables`, ({ request }) => {
      // Counted before `answer` runs, so an answer can look at `calls.count` to tell which request
      // it is serving.
      calls.count++;
      calls.search.push(new URL(request.url).search);
      calls.authorization.push(request.headers.get('authorization'));
      return answer();
    }),
  );
  return calls;
}

async function _loadedStore() {
  const registry = registerStores();
  const store = registry.get(RoundTableProvider);
  // `until` checks its condition at once, so this relies on the store being in its loading state
  // as soon as it is created.
  await until(() => !store.isLoading, 'the first fetch');
  return { registry, store };
}

describe('active round tables', () => {
  it('reads the list without a token, keeps only active tables, flat or under "attributes"', async () => {
    // With a token stored, the null authorization expected below shows that the header is left out
    // on purpose and not for want of a token.
    p.preferences.values.set('jwt', 'tok');
    const calls = _serveList(() =>
      HttpResponse.json({
        data: [
          _item(1, 'Solar'),
          { id: 2, attributes: { name: 'Wind', isActive: true, isEnabled: true } },
          _item(3, 'Closed', { isActive: false }),
          { id: 4, isActive: true, name: null },
        ],
      }),
    );
    const { store } = await _loadedStore();
    expect(calls.search[0]).toBe('?filters[isActive]=true');
    expect(calls.authorization).toEqual([null]);
    // Table 3 is gone although the backend sent it, so the store filters by `isActive` itself as
    // well as in the query. Missing texts become 'N/A', a missing description becomes empty, a
    // null name becomes 'Unknown Table' and a missing `isEnabled` counts as false.
    expect(store.tables).toEqual([
      {
        id: 1,
        name: 'Solar',
        day: '2026-06-10',
        startTime: '10:00:00',
        endTime: '11:00:00',
        room: 'Room A',
        description: 'About Solar',
        isEnabled: false,
        isActive: true,
      },
      {
        id: 2,
        name: 'Wind',
        day: 'N/A',
        startTime: 'N/A',
        endTime: 'N/A',
        room: 'N/A',
        description: '',
        isEnabled: true,
        isActive: true,
      },
      {
        id: 4,
        name: 'Unknown Table',
        day: 'N/A',
        startTime: 'N/A',
        endTime: 'N/A',
        room: 'N/A',
        description: '',
        isEnabled: false,
        isActive: true,
      },
    ]);
    expect(store.hasLoaded).toBe(true);
    expect(store.errorMessage).toBeNull();
  });

  it('fetches again when the screen opens after a fetch nobody listened to, then skips unless forced', async () => {
    const served = [_item(1, 'Solar')];
    const calls = _serveList(() => HttpResponse.json({ data: [...served] }));
    const { registry, store } = await _loadedStore();
    // Announced while only the constructor's fetch had run: nobody heard it.
    served.push(_item(7, 'Grid'));
    p.socket.emit(LiveEvent.roundTableUpdated, _item(7, 'Grid'));
    store.setupSocketListeners(registry.get(SocketProvider));
    // Not forced, yet it must go to the backend: the list was loaded while no listener was
    // attached, so the event for table 7 was missed. The same call right after it is skipped, as
    // the listeners are now in place.
    await store.fetchActiveTables();
    expect(store.tables.map((t) => t.id)).toEqual([1, 7]);
    const log = captureLog();
    await store.fetchActiveTables();
    log.stop();
    expect(log.lines).toEqual(['Skipping fetch: Data already loaded']);
    await store.fetchActiveTables({ forceRefresh: true });
    // The constructor's fetch, the opening one and the forced one; the skipped call adds nothing.
    expect(calls.count).toBe(3);
  });

  it.each([
    {
      name: 'status 500',
      answer: () => HttpResponse.json({}, { status: 500 }),
      text: 'Error: Exception: Server returned status code: 500',
    },
    {
      name: 'no connection',
      answer: () => HttpResponse.error(),
      text: 'Error: TypeError: Failed to fetch',
    },
    {
      name: 'a body that is not JSON',
      answer: () => new HttpResponse('<html>', { status: 200 }),
      text: "Error: Exception: The server's answer could not be read",
    },
  ])('$name: the error text with the hints, tables kept', async ({ answer, text }) => {
    // The first fetch succeeds so that there is a table to keep when the forced one fails.
    let first = true;
    _serveList(() => {
      if (!first) return answer();
      first = false;
      return HttpResponse.json({ data: [_item(1, 'Solar')] });
    });
    const { store } = await _loadedStore();
    await store.fetchActiveTables({ forceRefresh: true });
    expect(store.errorMessage?.startsWith(text)).toBe(true);
    expect(store.errorMessage?.endsWith(HINTS)).toBe(true);
    expect(store.tables.map((t) => t.id)).toEqual([1]);
    expect(store.isLoading).toBe(false);
  });

  it('gives up after 15 seconds', async () => {
    // Has to come before the store is created, or its timeout would run on the real clock and
    // `advance` would not reach it.
    useQuizClock(p);
    _serveList(async () => {
      await delay('infinite');
      return HttpResponse.json({});
    });
    // `_loadedStore` would not do here: it waits for the fetch to end, which happens only once the
    // clock is moved.
    const store = registerStores().get(RoundTableProvider);
    await advance(15_000);
    await until(() => !store.isLoading);
    expect(store.errorMessage).toBe(
      `Error: Exception: Connection timed out - please check your server address${HINTS}`,
    );
  });

  it.each([
    { name: 'no data list', body: { data: null } },
    { name: 'an empty list', body: { data: [] } },
  ])('$name is the empty list', async ({ body }) => {
    _serveList(() => HttpResponse.json(body));
    const { store } = await _loadedStore();
    expect(store.tables).toEqual([]);
    expect(store.errorMessage).toBeNull();
  });

  it('decodes a round-table record: a null name is empty, the id is required', () => {
    // Unlike the store's list, which fills gaps with 'N/A' or 'Unknown Table', this decoder turns
    // missing texts into empty strings.
    expect(RoundTable.fromJson({ id: 3, name: null })).toEqual(
      new RoundTable(3, '', '', '', '', '', ''),
    );
    expect(() => RoundTable.fromJson({ name: 'x' })).toThrow('RoundTable.id');
  });
});

describe('round-table events', () => {
  // The order matters, as each step builds on the list left by the one before: 7 is appended, 1 is
  // replaced without moving, 7 is removed, and the inactive 99 was never there.
  it('adds, replaces in place and removes by id, keeping the list current', async () => {
    _serveList(() => HttpResponse.json({ data: [_item(1, 'Solar')] }));
    const { registry, store } = await _loadedStore();
    store.setupSocketListeners(registry.get(SocketProvider));
    let notified = 0;
    store.addListener(() => notified++);
    const log = captureLog();
    const steps: Array<{ payload: unknown; ids: unknown[]; line?: string }> = [
      {
        payload: _item(7, 'Grid'),
        ids: [1, 7],
        line: 'Added new round table: ID=7, isActive=true, isEnabled=false',
      },
      {
        payload: _item(1, 'Solar', { isEnabled: true, day: null }),
        ids: [1, 7],
        line: 'Updated round table: ID=1, isActive=true, isEnabled=true',
      },
      {
        payload: _item(7, 'Grid', { isActive: false }),
        ids: [1],
        line: 'Removed round table: ID=7 because isActive=false',
      },
      { payload: _item(99, 'Gone', { isActive: false }), ids: [1] },
    ];
    for (const step of steps) {
      p.socket.emit(LiveEvent.roundTableUpdated, step.payload);
      // Checked straight after the emit without waiting, so the store has to apply an event
      // synchronously.
      expect(store.tables.map((t) => t.id)).toEqual(step.ids);
      if (step.line) expect(log.lines).toContain(step.line);
    }
    // Four events give four notifications, including the one for table 99 that changed nothing in
    // the list.
    expect(notified).toBe(steps.length);
    expect(store.tables[0]).toMatchObject({ name: 'Solar', isEnabled: true, day: 'N/A' });

    // A usable payload needs an id and a real boolean in `isActive` at its top level; the text
    // 'true' is refused. Each of these is logged once and neither changes the list nor notifies
    // listeners.
    const invalid = [
      { name: 'no id' },
      null,
      // The older form is not sent live.
      { id: 5, attributes: _item(5, 'Old') },
      _item(8, 'Flag as text', { isActive: 'true' }),
    ];
    for (const payload of invalid) p.socket.emit(LiveEvent.roundTableUpdated, payload);
    log.stop();
    expect(store.tables.map((t) => t.id)).toEqual([1]);
    expect(notified).toBe(steps.length);
    expect(log.lines.filter((l) => l === 'Invalid roundTableUpdated event data')).toHaveLength(
      invalid.length,
    );
  });

  it('an event before the first fetch ends already shows the list', async () => {
    _serveList(async () => {
      // The delay keeps the list request open while the event arrives, so the loaded state below
      // comes from the event alone.
      await delay(50);
      return HttpResponse.json({ data: [] });
    });
    const registry = registerStores();
    const store = registry.get(RoundTableProvider);
    store.setupSocketListeners(registry.get(SocketProvider));
    p.socket.emit(LiveEvent.roundTableUpdated, _item(7, 'Grid'));
    expect(store.isLoading).toBe(false);
    expect(store.hasLoaded).toBe(true);
  });

  it('events heard while the list loads are applied over its older answer', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is the real resolver from this line on.
    const held = new Promise<void>((resolve) => (release = resolve));
    const calls = _serveList(async () => {
      // Built before the wait, so it shows the tables as they were before the events below.
      const answer = HttpResponse.json({ data: [_item(1, 'Solar'), _item(2, 'Wind')] });
      await held;
      return answer;
    });
    const registry = registerStores();
    const store = registry.get(RoundTableProvider);
    store.setupSocketListeners(registry.get(SocketProvider));
    await until(() => calls.count === 1, 'the list request');
    p.socket.emit(LiveEvent.roundTableUpdated, _item(7, 'Grid'));
    p.socket.emit(LiveEvent.roundTableUpdated, { ..._item(1, 'Solar'), isActive: false });
    p.socket.emit(LiveEvent.roundTableUpdated, { ..._item(2, 'Wind'), isEnabled: true });
    release();
    // Before the answer the events alone give [7, 2]; the answer puts its own order first.
    await until(() => store.tables[0]?.id !== 7, 'the answer');
    // Still one request: the events are merged into its answer, not fetched anew. From [1, 2] the
    // merge drops 1, takes the enabled version of 2 and appends 7.
    expect(calls.count).toBe(1);
    expect(store.tables.map((t) => [t.id, t.isEnabled])).toEqual([
      [2, true],
      [7, false],
    ]);
  });

  it('an answer older than the newest fetch is dropped when it comes last', async () => {
    let served = [_item(1, 'Solar')];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const calls = _serveList(async () => {
      const answer = HttpResponse.json({ data: served });
      // Holds only the first request; its answer, already built with Solar, is then released after
      // the forced fetch has delivered Wind.
      if (calls.count === 1) await held;
      return answer;
    });
    const store = registerStores().get(RoundTableProvider);
    await until(() => calls.count === 1, 'the first request');
    served = [_item(2, 'Wind')];
    await store.fetchActiveTables({ forceRefresh: true });
    release();
    // Nothing should change when the late answer arrives, so there is no condition to wait for,
    // only time to give it.
    await settle();
    expect(store.tables.map((t) => t.id)).toEqual([2]);
    expect(store.isLoading).toBe(false);
  });

  it('refetches on each comeback of the live connection, once however often the screen opened', async () => {
    const calls = _serveList(() => HttpResponse.json({ data: [] }));
    const { registry, store } = await _loadedStore();
    store.setupSocketListeners(registry.get(SocketProvider));
    // A second registration must add nothing. If it doubled the listeners, the reconnect below
    // could cause two fetches and a count of 3 instead of 2.
    store.setupSocketListeners(registry.get(SocketProvider));
    p.socket.reconnect();
    await settle();
    expect(calls.count).toBe(2);
    // The backend's node lost Redis: events may have passed it by.
    p.socket.emit(LiveEvent.catchUp, {});
    await settle();
    expect(calls.count).toBe(3);
  });
});

describe('a comeback that finds no answer', () => {
  it.each([
    { name: 'a 503', failure: () => HttpResponse.json({ error: {} }, { status: 503 }) },
    { name: 'no answer', failure: () => HttpResponse.error() },
  ])('is fetched again, sooner first, until the list lands ($name)', async ({ failure }) => {
    useQuizClock(p);
    let failing = 0;
    const calls = _serveList(() => {
      if (failing === 0) return HttpResponse.json({ data: [_item(4, 'Grid')] });
      failing--;
      return failure();
    });
    const { registry, store } = await _loadedStore();
    store.setupSocketListeners(registry.get(SocketProvider));
    // Set only after the first load, so that load succeeds. The comeback fetch and the first retry
    // use up the two failures, and the fourth request gets the list.
    failing = 2;
    p.socket.emit(LiveEvent.catchUp, {});
    // The count rises when a request arrives, before its answer is handled, so `isLoading` is
    // checked as well. Otherwise the clock could move before the retry is scheduled.
    await until(() => calls.count === 2 && !store.isLoading, 'the comeback fetch');
    expect(store.errorMessage).not.toBeNull();
    await advance(700);
    await until(() => calls.count === 3 && !store.isLoading, 'the first retry');
    // Reaches 2 s after the failed comeback in all, with the first retry due within 700 ms.
    await advance(1_300);
    await until(() => calls.count === 4 && !store.isLoading, 'the second retry');
    expect([store.tables.map((t) => t.id), store.errorMessage]).toEqual([[4], null]);
    // Once a list has landed, no retry may be left running.
    await advance(60_000);
    expect(calls.count).toBe(4);
  });
});

describe('round-table screen', () => {
  function _render(registry = registerStores()) {
    // The quiz page is swapped for a plain text, so opening it shows only that navigation took
    // place. The route is pushed before rendering, which makes the round-table screen the first
    // one drawn.
    const navigator = new AppNavigator({ ...AppRoute.pages, '/quiz': () => <p>Quiz opened</p> });
    void navigator.pushNamed('/roundTable');
    render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
    return { navigator, registry };
  }

  it('splits waiting and available tables, moves a card on an event and starts the quiz by name', async () => {
    const calls = _serveList(() =>
      HttpResponse.json({
        data: [_item(1, 'Solar'), _item(2, 'Wind', { isEnabled: true, description: '' })],
      }),
    );
    // The store's first fetch ran before anyone listened, so the screen fetches once more.
    const loaded = await _loadedStore();
    // Passing the same registry makes the screen use the store already loaded, so its opening
    // fetch is the second request.
    const { navigator, registry } = _render(loaded.registry);
    await until(() => calls.count === 2 && !loaded.store.isLoading, 'the opening fetch');
    expect(p.socket.listenerCount(LiveEvent.roundTableUpdated)).toBe(1);
    const waiting = await screen.findByRole('region', { name: 'Waiting for Admin to Enable' });
    const available = screen.getByRole('region', { name: 'Available Quizzes' });
    expect(within(waiting).getByText('Solar')).toBeInTheDocument();
    expect(within(waiting).getByText('Wait for admin to enable this quiz')).toBeInTheDocument();
    expect(within(waiting).getByText('10:00:00 - 11:00:00')).toBeInTheDocument();
    // Its questions can be asked, but its quiz not started.
    expect(
      within(waiting)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Questions: Solar']);
    expect(within(available).getByText('Wind')).toBeInTheDocument();

    // `act` lets React redraw before the checks. Solar was the only waiting table, so its whole
    // region disappears, and it comes before Wind because the update keeps its place in the list.
    act(() =>
      p.socket.emit(LiveEvent.roundTableUpdated, { ..._item(1, 'Solar'), isEnabled: true }),
    );
    expect(screen.queryByRole('region', { name: 'Waiting for Admin to Enable' })).toBeNull();
    expect(
      within(available)
        .getAllByTestId('round-table-card')
        .map((c) => c.textContent),
    ).toEqual([expect.stringContaining('Solar'), expect.stringContaining('Wind')]);

    const quiz = registry.get(QuizProvider);
    // A quiz left over from before: opening another one starts afresh.
    void quiz.fetchQuestionsForRoundTableByName('left over');
    fireEvent.click(within(available).getByRole('button', { name: /Start Quiz: Solar/ }));
    expect(await screen.findByText('Quiz opened')).toBeInTheDocument();
    // The chosen name travels in the route's arguments. The store's own name is null again, which
    // shows that the leftover quiz was reset before the page opened.
    expect(navigator.top?.args).toEqual({ roundTableName: 'Solar', quizProvider: quiz });
    expect(quiz.roundTableName).toBeNull();

    act(() => navigator.pop());
    // A click on the card's text, not on its button, opens the quiz as well.
    fireEvent.click(within(available).getByText('Wind'));
    expect(navigator.top?.args?.roundTableName).toBe('Wind');
  });

  it.each([
    {
      name: 'the empty view',
      answer: () => HttpResponse.json({ data: [] }),
      text: 'No Active Quizzes Available',
      button: 'Check Again',
    },
    {
      name: 'the error view',
      answer: () => HttpResponse.json({}, { status: 503 }),
      text: 'Error: Exception: Server returned status code: 503',
      button: 'Retry',
    },
  ])('$name fetches again on "$button"', async ({ answer, text, button }) => {
    const calls = _serveList(answer);
    _render();
    expect(await screen.findByText(text, { exact: false })).toBeInTheDocument();
    // The constructor's fetch and the screen's own must both be counted before the click, so that
    // the third request can be put down to the button.
    await until(() => calls.count === 2, 'the opening fetch');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await until(() => calls.count === 3, 'the forced fetch');
  });
});
