/*
 * Renders the programme, axes and communicant screens inside the whole app and checks what a user
 * sees, taps and causes to be sent. A test usually sets the clock and the msw answers first and
 * then calls renderScreen, because the screens start loading as soon as they are shown. The
 * platform and the list of recorded scrolls are shared variables, rebuilt before each test. Small
 * fixtures supply days, slots, thematics and communications, and promises held open by a test
 * freeze a request so that the state during loading can be examined.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { LiveEvent } from '../src/data/model/live_events';
import { User } from '../src/data/model/user';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { AuthProvider } from '../src/provider/auth_provider';
import { CommunicationProvider } from '../src/provider/communication_provider';
import { CommuniquantProvider } from '../src/provider/communiquant_provider';
import { NotificationProvider } from '../src/provider/notification_provider';
import { ProgramProvider } from '../src/provider/program_provider';
import { SocketProvider } from '../src/provider/socket_provider';
import { StoreRegistry } from '../src/provider/store_registry';
import { ThematicsProvider } from '../src/provider/thematics_provider';
import AxesScreen from '../src/screens/axes_screen';
import CommuniquantPage from '../src/screens/communiquant_screen';
import ProgramListScreen from '../src/screens/program_list_screen';
import { BACKEND, REST, server } from './msw';
import {
  communicationJson,
  communiquantJson,
  dayJson,
  slotJson,
  thematicJson,
} from './programme_fixtures';
import { useTestPlatform, userJson, type TestPlatform } from './support';
import { conferenceInstant } from '../src/utils/conference_time';

const COMMS = `${REST}/communications`;

let p: TestPlatform;
/**
 * Holds scrollTo calls in call order with the element scrolled; sideways moves of the pager and
 * vertical moves of a day page end up in the same list.
 */
let scrolls: Array<{ element: Element; options: ScrollToOptions }>;
beforeEach(async () => {
  p = useTestPlatform();
  await p.preferences.setString('jwt', 'tok');
  // The document has no layout here: scrolls are recorded, the pager is 400 px wide.
  scrolls = [];
  // A plain function rather than an arrow, because `this` is the element being scrolled.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    scrolls.push({ element: this, options: options as ScrollToOptions });
  } as Element['scrollTo'];
  // clientWidth is an accessor, so its getter is what gets replaced. With a width of 400, page 1
  // lies at offset 400 and page 2 at 800, the numbers used by the swipe and scroll tests.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'day-pager' ? 400 : 0;
  });
});
afterEach(() => {
  // Removes the function that beforeEach put on the shared prototype; the cast is needed because
  // delete accepts optional properties only.
  delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
});

/**
 * Builds the store registry, puts the screen on the navigator and only then draws the app, so the
 * first drawing already shows the wanted screen. The registry and navigator are returned so that a
 * test can read a store or go back.
 */
function renderScreen(element: ReactNode, { loggedIn = true } = {}) {
  const registry = new StoreRegistry().register(
    ThematicsProvider,
    ProgramProvider,
    NotificationProvider,
    AuthProvider,
    CommunicationProvider,
    CommuniquantProvider,
    SocketProvider,
  );
  // Set before rendering, so the first drawing already has a user. This user's id is the 7 seen in
  // the like requests further down.
  if (loggedIn) registry.get(AuthProvider).user = User.fromJson(userJson(), BACKEND);
  const navigator = new AppNavigator(AppRoute.pages);
  void navigator.push(element);
  render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
  return { registry, navigator };
}

/** Serves a list (or a reply) under a path and records the queries asked. */
function serveList(path: string, data: unknown[] | (() => Response)) {
  // Returned at once and filled as requests arrive, so callers wait on its content instead of
  // reading it immediately.
  const asked: string[] = [];
  server.use(
    http.get(path, ({ request }) => {
      // Decoding lets expectations show the brackets as written. decodeURI leaves escaped reserved
      // characters alone, so the $ of [$eq] has to arrive unescaped to match.
      asked.push(decodeURI(new URL(request.url).search));
      // A reply is passed as a function because a Response body can be read once; each request
      // needs a new one.
      return typeof data === 'function' ? data() : HttpResponse.json({ data });
    }),
  );
  return asked;
}

function serveProgramme(days: unknown[]) {
  server.use(http.get(`${REST}/test`, () => HttpResponse.json({ data: { id: 1, days } })));
}

describe('programme screen', () => {
  const thematics = [thematicJson(31, 1), thematicJson(32, 2)];
  // The first day packs the cases together: two slots starting at 09:00, one with room and
  // thematics and one without, then a break without a type. The fourth day exists to show that the
  // screen stops at three.
  const days = [
    dayJson('2026-06-09', [
      slotJson(1, '09:00:00.000', '10:00:00.000', {
        title: 'Opening plenary',
        salle: 'Hall A',
        details: 'Welcome words',
        type: 'Oral',
        thematicDetails: { thematics },
      }),
      slotJson(2, '09:00:00.000', '10:30:00.000', { title: 'Posters', type: 'Poster' }),
      slotJson(3, '10:30:00.000', '11:00:00.000', { title: 'Coffee Break' }),
    ]),
    dayJson('2026-06-10', [
      slotJson(10, '09:00:00.000', '10:00:00.000'),
      slotJson(11, '10:00:00.000', '10:30:00.000'),
      slotJson(12, '10:30:00.000', '11:00:00.000'),
    ]),
    dayJson('2026-06-11', [slotJson(20, '09:00:00.000', '10:00:00.000')]),
    dayJson('2026-06-12', [slotJson(40, '09:00:00.000', '10:00:00.000', { title: 'Fourth day' })]),
  ];

  it('draws three day tabs with headers, slot, break and thematic cards', async () => {
    // The first of January is no conference day, so the screen falls back to the first tab.
    p.clock.now = new Date(2026, 0, 1, 12, 0).getTime();
    serveProgramme(days);
    renderScreen(<ProgramListScreen />);
    const page = await screen.findByTestId('day-page-0');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Day 1',
      'Day 2',
      'Day 3',
    ]);
    expect(screen.getByRole('tab', { name: 'Day 1' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByTestId('day-page-3')).toBeNull();
    expect(screen.queryByText('Fourth day')).toBeNull();
    // Two slots at 09:00 share one header.
    expect(
      within(page)
        .getAllByTestId('time-header')
        .map((h) => h.textContent),
    ).toEqual(['09:00', '10:30']);
    const [plenary, posters, coffee] = within(page).getAllByTestId('slot-card');
    // textContent joins neighbouring elements without a space, hence "1hOpening". Lengths come
    // from start and end: 09:00 to 10:00 gives 1h, 09:00 to 10:30 gives 1h:30m, and 10:30 to 11:00
    // gives 30m.
    expect(plenary).toHaveTextContent('Hall A 1hOpening plenaryWelcome words');
    expect(posters).toHaveTextContent('1h:30mPosters');
    // This slot has no room in its data, so the room label must be left out, not drawn empty.
    expect(within(posters as HTMLElement).queryByLabelText('Room')).toBeNull();
    expect(coffee).toHaveTextContent('Coffee BreakDuration: 30m');
    expect(
      within(page)
        .getAllByTestId('thematic-card')
        .map((c) => c.textContent),
    ).toEqual(['Axis 1Thematic 31Show communications', 'Axis 2Thematic 32Show communications']);
    expect(within(page).getByTestId('axis-indicator')).toHaveTextContent('Selected Axis: All Axis');
  });

  it('draws the day in view first, alone, and the other days after it', async () => {
    // During the second day: its page is the one in view.
    p.clock.now = new Date(2026, 5, 10, 9, 30).getTime();
    serveProgramme(days);
    // Lists the days that already contain slot cards; a page element may exist before its cards
    // do, so the page alone would prove nothing.
    const drawnDays = () =>
      [0, 1, 2].filter((i) =>
        document.querySelector(`[data-testid="day-page-${i}"] [data-testid="slot-card"]`),
      );
    const firstDrawn: number[][] = [];
    // An observer is told of each batch of changes, whereas polling with waitFor could miss the
    // short moment when one day stands alone. Just the first non-empty state is kept.
    const watch = new MutationObserver(() => {
      if (firstDrawn.length === 0 && drawnDays().length > 0) firstDrawn.push(drawnDays());
    });
    // Has to be watching before the screen is rendered, or the first drawing would go unseen.
    watch.observe(document.body, { childList: true, subtree: true });
    renderScreen(<ProgramListScreen />);
    await waitFor(() => expect(drawnDays()).toEqual([0, 1, 2]));
    watch.disconnect();
    // Index 1 is 10 June, the day on the clock; [[0, 1, 2]] here would mean that all days were
    // drawn in one go.
    expect(firstDrawn).toEqual([[1]]);
    expect(screen.getByRole('tab', { name: 'Day 2' })).toHaveAttribute('aria-selected', 'true');
  });

  it('opened again, it draws the kept days at once, never a loading view, and the answer replaces them', async () => {
    p.clock.now = new Date(2026, 0, 1, 12, 0).getTime();
    serveProgramme(days);
    // A plain page lies underneath, so the programme screen can be popped and opened a second
    // time.
    const { registry, navigator } = renderScreen(<p>Home</p>);
    void navigator.push(<ProgramListScreen />);
    await screen.findByTestId('day-page-0');
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Takes the place of the first answer and holds the second load open until answer() is called,
    // which leaves time to look at the kept days.
    server.use(
      http.get(`${REST}/test`, async () => {
        await answered;
        return HttpResponse.json({ data: { id: 1, days } });
      }),
    );
    navigator.pop();
    // Waits until the first screen is really gone; otherwise the page found after the next push
    // could still be the old one.
    await waitFor(() => expect(screen.queryByTestId('day-page-0')).toBeNull());
    let loadingShown = false;
    // Nodes put in and taken out again before the observer hears of it are among the removed
    // ones, which keep what they held.
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of [...record.addedNodes, ...record.removedNodes])
          if (
            node instanceof Element &&
            (node.matches('[role="progressbar"]') || node.querySelector('[role="progressbar"]'))
          )
            loadingShown = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    void navigator.push(<ProgramListScreen />);
    expect(await screen.findByTestId('day-page-0')).toBeVisible();
    const store = registry.get(ProgramProvider);
    // While the second request is held, the days on show are the kept ones and keptAt is set. It
    // turns null once the fresh answer has replaced them.
    expect(store.keptAt).not.toBeNull();
    answer();
    await waitFor(() => expect(store.keptAt).toBeNull());
    watch.disconnect();
    // Judged after the answer arrived, so the whole span from opening to replacement is covered.
    expect(loadingShown).toBe(false);
    expect(screen.getByTestId('day-page-0')).toBeVisible();
  });

  it.each([
    { browser: 'with "scrollend"', event: 'scrollend', native: true },
    { browser: 'without "scrollend"', event: 'scroll', native: false },
  ])(
    'a swipe that comes to rest on a page selects its tab ($browser)',
    async ({ event, native }) => {
      // Where the browser lacks the event, the screen watches for scrolling to rest instead.
      let owner: object | null = window;
      // Walks up the prototype chain from window to the object that itself holds onscrollend,
      // since delete has no effect on an inherited property. If no object has it, owner ends as
      // null and there is nothing to remove.
      while (owner && !Object.prototype.hasOwnProperty.call(owner, 'onscrollend'))
        owner = Object.getPrototypeOf(owner) as object | null;
      const saved = owner && Object.getOwnPropertyDescriptor(owner, 'onscrollend');
      // Done before rendering, so the screen meets a browser without the event however early it
      // checks.
      if (!native && owner) delete (owner as { onscrollend?: unknown }).onscrollend;
      try {
        p.clock.now = new Date(2026, 0, 1, 12, 0).getTime();
        serveProgramme(days);
        renderScreen(<ProgramListScreen />);
        await screen.findByTestId('day-page-0');
        const pager = screen.getByTestId('day-pager');
        Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
        // Offset 800 at a page width of 400 is page index 2, the tab named Day 3.
        pager.scrollLeft = 800;
        pager.dispatchEvent(new Event(event));
        await waitFor(() =>
          expect(screen.getByRole('tab', { name: 'Day 3' })).toHaveAttribute(
            'aria-selected',
            'true',
          ),
        );
      } finally {
        // Runs even when an expectation fails, because a missing property would change how later
        // tests behave.
        if (owner && saved) Object.defineProperty(owner, 'onscrollend', saved);
      }
    },
  );

  it('the axis filter narrows the thematic cards and keeps the slots', async () => {
    const user = userEvent.setup();
    serveProgramme(days);
    renderScreen(<ProgramListScreen />);
    const page = await screen.findByTestId('day-page-0');
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter by Axis' });
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      'All Axis',
      'The new challenges in Oil & Gas Exploration and Production',
      'The environment and sustainable development at the heart of the energy transition process',
      'Digital transformation',
    ]);
    // The first row, "All Axis", carries the mark: nothing is filtered until the user chooses.
    expect(within(rows[0] as HTMLElement).getByLabelText('Selected')).toBeInTheDocument();
    await user.click(within(sheet).getByText('The environment', { exact: false }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Filter by Axis' })).toBeNull(),
    );
    // Thematic 31 belongs to axis 1 and 32 to axis 2, so choosing the second axis leaves one card.
    // The slots are not filtered, and all three stay.
    expect(
      within(page)
        .getAllByTestId('thematic-card')
        .map((c) => c.textContent),
    ).toEqual(['Axis 2Thematic 32Show communications']);
    expect(within(page).getAllByTestId('slot-card')).toHaveLength(3);
    expect(within(page).getByTestId('axis-indicator')).toHaveTextContent(
      'Selected Axis: The environment',
    );
  });

  it('the thematic sheet lists the communications of the slot type that start with the slot', async () => {
    const user = userEvent.setup();
    serveProgramme(days);
    // One of the four passes both tests, type and start. 08:00 plus one hour is 09:00, the start
    // of the Oral slot; 08:01 becomes 09:01 and misses it, the third has the wrong type, and the
    // fourth has no date to compare.
    const asked = serveList(COMMS, [
      // The backend writes dates one hour early: 08:00 lands on the 09:00 slot.
      communicationJson(1, { title: 'Shifted by one hour', date: '2026-06-09T08:00:00.000' }),
      communicationJson(2, { title: 'A minute late', date: '2026-06-09T08:01:00.000' }),
      communicationJson(3, { title: 'A poster', type: 'Poster', date: '2026-06-09T08:00:00.000' }),
      communicationJson(4, { title: 'Without date', date: null }),
    ]);
    renderScreen(<ProgramListScreen />);
    const page = await screen.findByTestId('day-page-0');
    await user.click(await within(page).findByText('Thematic 31'));
    const sheet = await screen.findByRole('dialog', { name: 'Thematic 31' });
    await within(sheet).findByText('Shifted by one hour');
    expect(within(sheet).getAllByTestId('communication-card')).toHaveLength(1);
    // The request narrows by thematic alone; matching type and start time happens in the app after
    // the answer.
    expect(asked[0]).toBe(
      '?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[thematic][id][$eq]=31',
    );
    const card = within(sheet).getByTestId('communication-card');
    // The card shows the corrected hour, 09:00, not the 08:00 that was sent. Without a
    // communicant, a name and a picture label stand in.
    expect(card).toHaveTextContent('June 9, 09:00 h');
    expect(card).toHaveTextContent('Unknown');
    expect(within(card).getByRole('img', { name: 'No communicant' })).toBeInTheDocument();
  });

  it('a slot without type finds nothing; a failed load shows the red text', async () => {
    const user = userEvent.setup();
    // The slot has no type. The communication served later would start at 09:00 after the shift,
    // so the missing type is what keeps it out of the list.
    const untyped = [
      dayJson('2026-06-09', [
        slotJson(1, '09:00:00', '10:00:00', {
          thematicDetails: { thematics: [thematicJson(5, 3)] },
        }),
      ]),
    ];
    serveProgramme(untyped);
    // Nothing kept yet: the failure shows.
    serveList(COMMS, () => new HttpResponse('', { status: 500 }));
    renderScreen(<ProgramListScreen />);
    await user.click(await screen.findByText('Thematic 5'));
    expect(await screen.findByText('Error loading Thematic 5 communications')).toBeVisible();
    await user.keyboard('{Escape}');
    // The sheet must be gone before the thematic is tapped again, so that the next dialog found is
    // a newly opened one with its own load.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    serveList(COMMS, [communicationJson(1, { date: '2026-06-09T08:00:00.000' })]);
    await user.click(screen.getByText('Thematic 5'));
    const sheet = await screen.findByRole('dialog', { name: 'Thematic 5' });
    expect(await within(sheet).findByText('No communications found for Thematic 5')).toBeVisible();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Kept now: a later failure leaves the list as it was.
    serveList(COMMS, () => new HttpResponse('', { status: 500 }));
    await user.click(screen.getByText('Thematic 5'));
    expect(
      await within(await screen.findByRole('dialog')).findByText(
        'No communications found for Thematic 5',
      ),
    ).toBeVisible();
    expect(screen.queryByText('Error loading Thematic 5 communications')).toBeNull();
  });

  // Each reply is a function because the screen asks twice, once on opening and once after the
  // button.
  it.each<[string, () => Response, string]>([
    [
      'a failed load shows the error and Retry reloads',
      () => new HttpResponse('', { status: 401 }),
      'Exception: Error fetching Media: Exception: Failed to load data. Status Code: 401',
    ],
    [
      'no days shows the empty view',
      () => HttpResponse.json({ data: { days: [] } }),
      'No Programs Available',
    ],
  ])('%s', async (_, reply, text) => {
    const user = userEvent.setup();
    let calls = 0;
    server.use(
      http.get(`${REST}/test`, () => {
        calls += 1;
        return reply();
      }),
    );
    renderScreen(<ProgramListScreen />);
    expect(await screen.findByText(text)).toBeVisible();
    // The error view and the empty view name their button differently; the pattern accepts either,
    // so both rows share the same steps.
    await user.click(screen.getByRole('button', { name: /Retry|Refresh/ }));
    await waitFor(() => expect(calls).toBe(2));
  });

  it("reloads by itself from its error view at the backend's next catch-up", async () => {
    // Read at the time of each request, so one handler can fail first and succeed later without
    // being replaced.
    let failing = true;
    server.use(
      http.get(`${REST}/test`, () =>
        failing
          ? HttpResponse.json({ error: {} }, { status: 503 })
          : HttpResponse.json({ data: { id: 1, days: [] } }),
      ),
    );
    renderScreen(<ProgramListScreen />);
    expect(await screen.findByText('Something Went Wrong')).toBeVisible();
    // Must change before the event is emitted, because the reload it triggers reads the flag.
    failing = false;
    // The event reaches the stores from outside React, so act is used to apply the resulting
    // updates before the test goes on.
    act(() => p.socket.emit(LiveEvent.catchUp, {}));
    expect(await screen.findByText('No Programs Available')).toBeVisible();
  });

  describe('on opening', () => {
    beforeEach(() => {
      // Each time header sits 100 px per minute of its start below the page top.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: Element,
      ) {
        // Headers alone get a position; other elements, the day page included, report 0. A
        // header's top is therefore also its distance from the page: "09:00" gives 540 minutes, so
        // 54000 px.
        const text = this.getAttribute('data-testid') === 'time-header' ? this.textContent : null;
        const [h, m] = (text ?? '0:0').split(':').map(Number);
        return { top: text ? ((h ?? 0) * 60 + (m ?? 0)) * 100 : 0 } as DOMRect;
      });
    });
    // Keeps calls that set top and not left, which separates scrolling inside a day from the
    // pager's sideways moves.
    const vertical = () =>
      scrolls.filter((s) => s.options.top !== undefined && s.options.left === undefined);

    it('switches to today and scrolls the running slot header to the top', async () => {
      // 10:05 on the hall's clocks, whatever zone the device is set to.
      p.clock.now = conferenceInstant(new Date(2026, 5, 10, 10, 5)).getTime();
      serveProgramme(days);
      renderScreen(<ProgramListScreen />);
      await waitFor(() =>
        expect(screen.getByRole('tab', { name: 'Day 2' })).toHaveAttribute('aria-selected', 'true'),
      );
      const page = screen.getByTestId('day-page-1');
      // At 10:05 the slot from 10:00 to 10:30 is running. Its header reads 10:00, which is 600
      // minutes, so the target is 60000 px.
      await waitFor(() => expect(vertical().at(-1)?.options.top).toBe(600 * 100));
      expect(vertical().every((s) => s.element === page)).toBe(true);
      // Day 2 is page index 1, and one page width is 400, so the pager moves to left 400.
      expect(scrolls).toContainEqual({
        element: screen.getByTestId('day-pager'),
        options: { left: 400, behavior: 'smooth' },
      });
    });

    // The selected tab and the scroll are decided separately: on 11 June at 18:00 the tab is
    // today's, Day 3, but its slot ended at 10:00. On 9 June at 10:10 the second slot runs until
    // 10:30, yet the 09:00 header it sits under belongs to the slot that ended at 10:00.
    it.each([
      ['not a conference day', new Date(2026, 5, 20, 10, 5), 'Day 1'],
      ['after the last slot of today', new Date(2026, 5, 11, 18, 0), 'Day 3'],
      // The first 09:00 slot has ended; the second runs but owns no header.
      [
        'the running slot shares an ended slot\u2019s header',
        new Date(2026, 5, 9, 10, 10),
        'Day 1',
      ],
    ])('%s: no scroll', async (_, now, tab) => {
      p.clock.now = conferenceInstant(now).getTime();
      serveProgramme(days);
      renderScreen(<ProgramListScreen />);
      await screen.findByTestId('day-page-0');
      await waitFor(() =>
        expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true'),
      );
      // Something that must not happen cannot be waited for, so real time is allowed to pass
      // first. Checking at once would succeed even if a scroll came a little later.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(vertical()).toEqual([]);
    });
  });
});

describe('like control on a communication card', () => {
  // Sent one hour early, this lands on the slot that starts at 09:00, which makes the cards appear
  // in the sheet.
  const DATE = '2026-06-09T08:00:00.000';

  /** Opens the sheet of the one thematic of a slot, whose communications are `communications`. */
  async function openSheet(
    likedReply: () => Response | Promise<Response>,
    { communications = [communicationJson(1, { date: DATE })], loggedIn = true } = {},
  ) {
    const user = userEvent.setup();
    serveProgramme([
      dayJson('2026-06-09', [
        slotJson(1, '09:00:00', '10:00:00', {
          type: 'Oral',
          thematicDetails: { thematics: [thematicJson(8, 1)] },
        }),
      ]),
    ]);
    // Both lists come from the same path. A query that mentions liked_by asks for what the user
    // likes and gets likedReply; the other gets the thematic's communications.
    server.use(
      http.get(COMMS, ({ request }) =>
        request.url.includes('liked_by')
          ? likedReply()
          : HttpResponse.json({ data: communications }),
      ),
    );
    renderScreen(<ProgramListScreen />, { loggedIn });
    await user.click(await screen.findByText('Thematic 8'));
    const sheet = await screen.findByRole('dialog', { name: 'Thematic 8' });
    // cards is a function, so the search runs when the test calls it and can wait for cards that
    // are not drawn yet.
    return { user, sheet, cards: () => within(sheet).findAllByTestId('communication-card') };
  }

  it('likes, then unlikes, through the backend', async () => {
    const bodies: string[] = [];
    server.use(
      http.put(`${COMMS}/c1`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ data: {} });
      }),
    );
    const { user, sheet } = await openSheet(() => HttpResponse.json({ data: [] }));
    await user.click(await within(sheet).findByRole('button', { name: 'Like' }));
    const star = await within(sheet).findByRole('button', { name: 'Unlike' });
    expect(star).toHaveAttribute('data-liked', 'true');
    await user.click(star);
    await within(sheet).findByRole('button', { name: 'Like' });
    // A like adds or removes the user's id, 7, by itself; the request does not send a whole list
    // that could overwrite the likes of others.
    expect(bodies).toEqual([
      '{"data":{"liked_by":{"connect":[7]}}}',
      '{"data":{"liked_by":{"disconnect":[7]}}}',
    ]);
  });

  it('a refused like keeps the star grey and shows the nested text', async () => {
    server.use(
      http.put(`${COMMS}/c1`, () => HttpResponse.json({ error: 'Forbidden' }, { status: 403 })),
    );
    const { user, sheet } = await openSheet(() => HttpResponse.json({ data: [] }));
    await user.click(await within(sheet).findByRole('button', { name: 'Like' }));
    // Searched on the whole screen, not in the sheet. Each layer adds its own prefix, and the
    // backend's status and raw body come last.
    expect(
      await screen.findByText(
        'Failed to update like: Exception: Error liking communication: Exception: Failed to like communication: 403 - {"error":"Forbidden"}',
      ),
    ).toBeVisible();
    expect(within(sheet).getByRole('button', { name: 'Like' })).toHaveAttribute(
      'data-liked',
      'false',
    );
  });

  it('while the liked set loads, a redrawn star is grey and takes no tap', async () => {
    // Holds the resolver of the promise below, so the test decides when the liked set arrives.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    const liked: string[] = [];
    // Accepts any document id, so a like wrongly sent for the second card would be recorded too
    // and not merely go unanswered.
    server.use(
      http.put(`${COMMS}/:documentId`, ({ params }) => {
        liked.push(String(params.documentId));
        return HttpResponse.json({ data: {} });
      }),
    );
    const { user, cards } = await openSheet(
      async () => {
        await answered;
        return HttpResponse.json({ data: [] });
      },
      {
        communications: [
          communicationJson(1, { date: DATE }),
          communicationJson(2, { date: DATE }),
        ],
      },
    );
    const [first, second] = await cards();
    // Liking the first redraws every star while the liked set is still loading.
    await user.click(within(first as HTMLElement).getByRole('button', { name: 'Like' }));
    await within(first as HTMLElement).findByRole('button', { name: 'Unlike' });
    const star = within(second as HTMLElement).getByTestId('like-button');
    expect(star).toBeDisabled();
    expect(star.querySelector('svg')).toHaveStyle({ color: 'rgb(158, 158, 158)' });
    // fireEvent dispatches the click directly, while user-event would itself hold back on a
    // disabled button. The refusal is thus the star's own.
    fireEvent.click(star);
    release();
    await waitFor(() => expect(star).toBeEnabled());
    // Checked once the star is enabled again: the tap made while it was disabled must not have
    // been stored and sent afterwards.
    expect(liked).toEqual(['c1']);
  });

  it('shows a liked communication with a red star', async () => {
    // The liked set contains the communication on show, so its star offers "Unlike" without a tap.
    const { sheet } = await openSheet(() => HttpResponse.json({ data: [communicationJson(1)] }));
    expect(await within(sheet).findByRole('button', { name: 'Unlike' })).toBeEnabled();
  });

  it('a liked set that cannot be loaded leaves the sheet its cards, the star as it was', async () => {
    const { cards } = await openSheet(() => HttpResponse.error());
    const [card] = await cards();
    // The star becomes usable and stays unliked: losing the liked set counts neither as a like nor
    // as a failure of the sheet.
    await waitFor(() => expect(within(card!).getByRole('button', { name: 'Like' })).toBeEnabled());
    expect(screen.queryByText('Error loading Thematic 8 communications')).toBeNull();
  });

  it('without a logged-in user there is no star', async () => {
    const { cards } = await openSheet(() => HttpResponse.json({ data: [] }), { loggedIn: false });
    // Waits for the cards first; without that, the missing star could just mean that nothing had
    // been drawn.
    await cards();
    expect(screen.queryByTestId('like-button')).toBeNull();
  });
});

describe('plan my event', () => {
  it('axis → its thematics in the axis colour → every communication → the communicant', async () => {
    const user = userEvent.setup();
    // The second thematic belongs to axis 3 although axis 2 was asked for. One card is expected
    // below, so the app has to check the axis itself and not rely on the filtered request.
    const thematicsAsked = serveList(`${REST}/thematics`, [
      thematicJson(21, 2),
      // Not this axis although the backend sent it.
      thematicJson(22, 3),
    ]);
    // One path serves three questions, told apart by their query: the user's likes, the talks of
    // one communicant, and otherwise the communications of a thematic.
    server.use(
      http.get(COMMS, ({ request }) => {
        const url = decodeURI(request.url);
        if (url.includes('liked_by')) return HttpResponse.json({ data: [] });
        if (url.includes('[communiquant][documentId]'))
          return HttpResponse.json({
            data: [communicationJson(9, { title: 'Her talk', place: null })],
          });
        return HttpResponse.json({
          data: [
            communicationJson(1, { communiquant: communiquantJson('p1', { image: null }) }),
            communicationJson(2, { type: 'Poster', date: null, place: null }),
          ],
        });
      }),
    );
    renderScreen(<AxesScreen />);
    expect(screen.getByText('Select an axis to explore its thematics')).toBeVisible();
    expect(screen.getAllByText('Explore related thematics and communications')).toHaveLength(3);
    await user.click(screen.getByTestId('axis-card-2'));

    const bar = await screen.findByRole('banner');
    await waitFor(() => expect(thematicsAsked).toEqual(['?filters[axis][id][$eq]=2&populate=*']));
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)' });
    expect(await screen.findAllByTestId('thematic-card')).toHaveLength(1);
    expect(screen.getByText('Thematics and communications')).toBeVisible();

    await user.click(screen.getByText('View communications'));
    const sheet = await screen.findByRole('dialog', { name: 'Thematic 21' });
    const cards = await within(sheet).findAllByTestId('communication-card');
    // Unlike the programme's sheet, this one has no slot to match, so the poster without a date is
    // listed as well.
    expect(cards).toHaveLength(2);
    // A missing place is shown as TBA, and below, a communicant without an image gets the stock
    // avatar.
    expect(cards[1]).toHaveTextContent('TBA');
    expect(
      within(cards[0] as HTMLElement).getByRole('img', { name: 'Grace Hopper' }),
    ).toHaveAttribute('src', '/assets/images/avatar.png');

    await user.click(within(sheet).getByRole('button', { name: 'Grace Hopper' }));
    expect(await screen.findByText('Studies reservoirs.')).toBeVisible();
    // These talks come from a second request, by the communicant's documentId, and not from the
    // list already loaded for the sheet.
    expect(await screen.findByText('📍 Place: TBA')).toBeVisible();
    expect(screen.getByText('📌 Her talk')).toBeVisible();
    // Back returns to the sheet, still open over the thematics.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('dialog', { name: 'Thematic 21' })).toBeVisible();
  });

  it('a refused thematics request shows no error; a transport failure retries the same axis', async () => {
    const user = userEvent.setup();
    // An answered refusal ends in the empty text, while the lost connection further down ends in
    // an error view with Retry.
    const asked = serveList(`${REST}/thematics`, () => new HttpResponse('', { status: 404 }));
    const { navigator } = renderScreen(<AxesScreen />);
    await user.click(screen.getByTestId('axis-card-1'));
    expect(await screen.findByText('No thematics available')).toBeVisible();
    navigator.pop();
    server.use(http.get(`${REST}/thematics`, () => HttpResponse.error()));
    await user.click(await screen.findByTestId('axis-card-3'));
    expect(await screen.findByText('TypeError: Failed to fetch')).toBeVisible();
    // Registered after the failure, so its record starts empty and holds just the request made by
    // Retry. That request must still name axis 3.
    const retried = serveList(`${REST}/thematics`, []);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(retried).toEqual(['?filters[axis][id][$eq]=3&populate=*']));
    // Later handlers took over the path, so the first one saw a single request.
    expect(asked).toHaveLength(1);
  });

  it('a thematic without communications says so in its sheet', async () => {
    const user = userEvent.setup();
    serveList(`${REST}/thematics`, [thematicJson(21, 1)]);
    serveList(COMMS, []);
    renderScreen(<AxesScreen />);
    await user.click(screen.getByTestId('axis-card-1'));
    await user.click(await screen.findByText('View communications'));
    expect(await screen.findByText('No Communications Found')).toBeVisible();
    expect(screen.getByText('No communications available for Thematic 21')).toBeVisible();
  });
});

describe('communicant directory', () => {
  // Here a status of 500 does show an error, unlike the refused thematics request, which passes
  // for an empty list.
  it.each<[string, () => Response, string]>([
    ['an empty list', () => HttpResponse.json({ data: [] }), 'No communiquants found'],
    [
      'status 500',
      () => new HttpResponse('', { status: 500 }),
      'Error: Exception: Failed to load speakers',
    ],
  ])('%s', async (_, reply, text) => {
    serveList(`${REST}/communiquants`, reply);
    renderScreen(<CommuniquantPage />);
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('lists the communicants and opens one, loading until the list arrives', async () => {
    const user = userEvent.setup();
    serveList(`${REST}/communiquants`, [
      communiquantJson('p1'),
      communiquantJson('p2', { name: 'No Picture', image: null, poste: null }),
    ]);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the communications, not the list of people, so the directory can be drawn while
    // the opened person's talks are still loading.
    server.use(
      http.get(COMMS, async () => {
        await gate;
        return HttpResponse.json({ data: [] });
      }),
    );
    renderScreen(<CommuniquantPage />);
    expect(await screen.findByText('Communiquants')).toBeVisible();
    // Even without an image there is an element with the role img and the person's name, so the
    // placeholder keeps a readable label.
    expect(await screen.findByRole('img', { name: 'No Picture' })).toBeVisible();
    expect(screen.getByText('Not provided')).toBeVisible();
    await user.click(screen.getByText('No Picture'));
    // Visible for sure because the gate is still closed; release() then lets the empty answer
    // through and the text changes.
    expect(await screen.findByText('Loading communications...')).toBeVisible();
    release();
    expect(await screen.findByText('No communications available')).toBeVisible();
  });
});
