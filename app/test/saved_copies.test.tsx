/*
 * Checks that what the pages load is kept per attendee, and that the copy stands in when the
 * backend gives no answer. The test platform supplies the copy store, the preferences and the
 * clock, and tests read or plant entries in `p.savedCopies.values` under keys made of a kind and
 * the attendee's id. The programme and speakers tests visit once online, unmount, turn the mocked
 * backend off and move the clock on before the second visit, so the banner's 10:42 can only come
 * from the copy. Further tests work on the stores, on `SavedCopySlot` and on `IdbSavedCopies`
 * directly, without a page.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { createStore, get } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { registerStores } from '../src/app/stores';
import { SponsorModel } from '../src/data/model/sponsor_model';
import { User } from '../src/data/model/user';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { IdbSavedCopies } from '../src/platform/saved_copies';
import { AuthProvider } from '../src/provider/auth_provider';
import { CommunicationProvider } from '../src/provider/communication_provider';
import { NotificationProvider } from '../src/provider/notification_provider';
import { ProgramProvider, ProgramState } from '../src/provider/program_provider';
import { SocketProvider } from '../src/provider/socket_provider';
import { SavedCopySlot } from '../src/provider/saved_copy';
import { PENDING_ACTIONS_KEY, keptInMemory } from '../src/provider/saved_copy_reset';
import { CommuniquantProvider } from '../src/provider/communiquant_provider';
import { RatingProvider } from '../src/provider/rating_provider';
import { SpeakerProvider } from '../src/provider/speaker_provider';
import { SponsorProvider } from '../src/provider/sponsor_provider';
import { savedSponsorsKind } from '../src/provider/saved_directory_forms';
import { savedProgrammeKind } from '../src/provider/saved_programme_form';
import { StoreRegistry } from '../src/provider/store_registry';
import { ThematicsProvider } from '../src/provider/thematics_provider';
import ProgramListScreen from '../src/screens/program_list_screen';
import SpeakerPage from '../src/screens/speaker_screen';
import SponsorPage from '../src/screens/sponsor_screen';
import { BACKEND, REST, server } from './msw';
import { profileJson, serveProfiles } from './profile_fixtures';
import { communicationJson, dayJson, slotJson, thematicJson } from './programme_fixtures';
import { captureLog, useTestPlatform, userJson, type TestPlatform } from './support';

/**
 * Distinctive enough to be searched for in the serialized copies, where it must not turn up.
 */
const TOKEN = 'saved-copy-token-77';
const ME = User.fromJson(userJson(), BACKEND);
const PROGRAMME_KEY = `programme:${ME.id}`;

let p: TestPlatform;
beforeEach(async () => {
  p = useTestPlatform();
  await p.preferences.setString('jwt', TOKEN);
  // Not a conference day: the programme opens on its first tab and does not scroll.
  p.clock.now = new Date(2026, 0, 5, 10, 42).getTime();
  // The document has no layout here: the pager is 400 px wide and scrolls go nowhere.
  Element.prototype.scrollTo = () => undefined;
  // A plain function and not an arrow, because the getter needs the element as `this` to tell the
  // pager from the rest.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'day-pager' ? 400 : 0;
  });
});
afterEach(() => {
  // `scrollTo` was assigned straight onto the prototype and is no spy, so restoring mocks would
  // not take it away.
  delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
});

/**
 * Each call builds new stores and a new navigator, so a second call is a new visit: whatever it
 * shows without the network comes from outside the registry. The returned registry lets a test
 * call a store directly, and `unmount` ends the visit.
 */
function renderScreen(element: ReactNode, user: User | null = ME) {
  const registry = new StoreRegistry().register(
    ThematicsProvider,
    ProgramProvider,
    NotificationProvider,
    AuthProvider,
    CommunicationProvider,
    SpeakerProvider,
    SponsorProvider,
    CommuniquantProvider,
    RatingProvider,
    SocketProvider,
  );
  // Set before the render, so that the first load of the page already knows whose data and whose
  // copy to ask for.
  registry.get(AuthProvider).user = user;
  const navigator = new AppNavigator(AppRoute.pages);
  void navigator.push(element);
  const { unmount } = render(
    <MyApp registry={registry} navigator={navigator} useHistory={false} />,
  );
  return { registry, unmount };
}

/**
 * `net` is an object and `title` a function because the handlers look at them on each request: a
 * test flips `net.offline` or reassigns its title and the next request follows, with no new
 * handlers.
 */
function serveProgramme(net: { offline: boolean }, title: () => string) {
  server.use(
    http.get(`${REST}/test`, () =>
      net.offline
        ? HttpResponse.error()
        : HttpResponse.json({
            data: {
              id: 1,
              days: [
                dayJson('2026-06-10', [
                  slotJson(1, '10:30:00.000', '11:00:00.000', {
                    title: title(),
                    salle: 'Hall A',
                    type: 'Oral',
                    thematicDetails: { thematics: [thematicJson(31, 1)] },
                  }),
                  slotJson(2, '11:00:00.000', '11:30:00.000', { title: 'Coffee Break' }),
                ]),
              ],
            },
          }),
    ),
    http.get(`${REST}/communications`, ({ request }) => {
      if (net.offline) return HttpResponse.error();
      // Both start at 10:30 once the hour the backend drops is added back.
      const all = [communicationJson(1), communicationJson(2, { title: 'Second talk' })];
      // The request for the liked ones gets the first communication only. That is why the sheet
      // later shows one star set and one not.
      return HttpResponse.json({ data: request.url.includes('liked_by') ? [all[0]] : all });
    }),
  );
}

/**
 * The raw record, still in its encoded form. Call it once the key is there: without a record,
 * reading `savedAt` from the result throws.
 */
const stored = () => p.savedCopies.values.get(PROGRAMME_KEY) as { savedAt: number; value: unknown };

describe('kept programme', () => {
  it('is kept once loaded, drawn at once on the next visit, stands in for no answer under the one banner, and gives way to the answer', async () => {
    const user = userEvent.setup();
    const net = { offline: false };
    let title = 'Grid session';
    serveProgramme(net, () => title);
    const first = renderScreen(<ProgramListScreen />);
    await user.click(await screen.findByText('Thematic 31'));
    const sheet = await screen.findByRole('dialog', { name: 'Thematic 31' });
    // `findByRole` wants exactly one match, and there is one because only the first of the two
    // communications is liked. Waiting for it makes sure that the likes have arrived too.
    expect(await within(sheet).findByRole('button', { name: 'Unlike' })).toBeEnabled();
    // The copy is written some time after the page has drawn, so the test has to wait for the key.
    await waitFor(() => expect(p.savedCopies.values.has(PROGRAMME_KEY)).toBe(true));
    expect(stored().savedAt).toBe(p.clock.now);
    // Decoded with the kind's own `decode`, so this also shows that what was written can be read
    // back.
    expect(savedProgrammeKind.decode(stored().value)[0]?.seanceDay[0]?.title).toBe('Grid session');
    // The sheet's list has a copy of its own, under the thematic's id and the attendee's.
    await waitFor(() => expect(p.savedCopies.values.has(`communications/31:${ME.id}`)).toBe(true));
    // Nothing of the session goes in.
    expect(JSON.stringify([...p.savedCopies.values])).not.toMatch(
      new RegExp(`${TOKEN}|${ME.username}`),
    );
    first.unmount();

    // Without signal: the kept days and the sheet's kept list, no error view, one banner.
    net.offline = true;
    // 33 minutes after the save. The banner has to name the time of the copy, 10:42, and not the
    // present 11:15.
    p.clock.now = new Date(2026, 0, 5, 11, 15).getTime();
    const { registry } = renderScreen(<ProgramListScreen />);
    expect(await screen.findByText('Grid session')).toBeVisible();
    const banner = await screen.findByTestId('offline-banner');
    expect(banner).toHaveTextContent('Saved copy from 10:42');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByText('Thematic 31'));
    const offline = await screen.findByRole('dialog', { name: 'Thematic 31' });
    expect(within(offline).getByText('Second talk')).toBeVisible();
    // The stars still take a tap: a like made now waits on the phone.
    expect(
      within(offline)
        .getAllByTestId('like-button')
        .map((b) => b.dataset.liked),
    ).toEqual(['true', 'false']);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The answer replaces the copy, and the banner goes.
    net.offline = false;
    title = 'Grid session, moved';
    // Asks the store again on the page that is already open, so the answer has to replace the kept
    // days in place.
    await act(() => registry.get(ProgramProvider).getProgram(ME.id));
    expect(await screen.findByText('Grid session, moved')).toBeVisible();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(registry.get(ProgramProvider).keptAt).toBeNull();
    // The record now carries 11:15 in place of 10:42: the new answer was kept in its turn, over
    // the old copy.
    await waitFor(() => expect(stored().savedAt).toBe(p.clock.now));
  });

  it('without a copy of their own an attendee gets the bare error view', async () => {
    const net = { offline: false };
    serveProgramme(net, () => 'Grid session');
    const { registry } = renderScreen(<ProgramListScreen />);
    await screen.findByText('Grid session');
    await waitFor(() => expect(p.savedCopies.values.has(PROGRAMME_KEY)).toBe(true));

    net.offline = true;
    const store = registry.get(ProgramProvider);
    // Another attendee on the same phone: the first one's copy is not theirs.
    await act(() => store.getProgram(8));
    // The copy of `ME` is still in the store here, so the error view shows that the lookup went by
    // the id passed in and not by what happens to be there.
    expect(screen.getByRole('alert')).toHaveTextContent('Something Went Wrong');
    expect(store.keptAt).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // No attendee, no copy either way.
    await act(() => store.getProgram(null));
    expect(store.state).toBe(ProgramState.error);
  });

  // One day in the stored form that passes the check. The bad cases below are built from it, so
  // that each is wrong in one respect only.
  const goodDay = {
    seanceDay: [
      {
        id: 1,
        title: 'Grid session',
        start: 0,
        salle: '',
        dateDebut: '10:30:00.000',
        dateFin: '11:00:00.000',
        details: '',
        thematics: [],
        type: 'Oral',
      },
    ],
  };
  // Wraps a value as the store keeps it. In the cases below the format, the time, the record as a
  // whole or a single `start` is wrong.
  const copyOf = (value: unknown) => ({ format: 2, savedAt: 1, value });
  // In the last case the first day is good and only the second has a text for `start`. The whole
  // copy still goes: no part of it is shown.
  it.each<[string, unknown]>([
    ['a copy of an older format', { ...copyOf([goodDay]), format: 1 }],
    ['a copy without its time', { format: 2, value: [goodDay] }],
    ['a text in place of a copy', 'not a copy'],
    [
      'a good day beside a bad one',
      copyOf([goodDay, { seanceDay: [{ ...goodDay.seanceDay[0], start: 'ten' }] }]),
    ],
  ])('%s is dropped, never shown', async (_, bad) => {
    // With the backend failing, only the copy could fill the store, so ending in the error state
    // proves that it was refused.
    server.use(http.get(`${REST}/test`, () => HttpResponse.error()));
    // Planted in the map directly, since a save through a slot would write a well-formed record.
    p.savedCopies.values.set(PROGRAMME_KEY, bad);
    const log = captureLog();
    const store = new ProgramProvider();
    await store.getProgram(ME.id);
    // The removal may end after `getProgram` has returned, hence the wait.
    await waitFor(() => expect(p.savedCopies.values.has(PROGRAMME_KEY)).toBe(false));
    log.stop();
    expect(store.state).toBe(ProgramState.error);
    expect(store.keptAt).toBeNull();
    // The reason after the colon differs from case to case, so only the beginning of the line is
    // compared.
    expect(log.lines.some((l) => l.startsWith(`Saved copy ${PROGRAMME_KEY} dropped: `))).toBe(true);
  });

  it('a kept list with a communication missing its title is dropped as a whole', async () => {
    server.use(http.get(`${REST}/communications`, () => HttpResponse.error()));
    const key = `communications/31:${ME.id}`;
    // The record around it is well formed, so the refusal comes from checking the single
    // communication, which has no `title`.
    p.savedCopies.values.set(key, copyOf([{ id: 1, documentId: 'c1', type: 'Oral', place: 'A' }]));
    const store = new CommunicationProvider();
    await store.getCommunicationsByThematics(31, ME.id);
    await waitFor(() => expect(p.savedCopies.values.has(key)).toBe(false));
    expect([store.hasError, store.allComms]).toEqual([true, []]);
  });

  it('a copy that cannot be read is dropped too', async () => {
    server.use(http.get(`${REST}/test`, () => HttpResponse.error()));
    p.savedCopies.values.set(PROGRAMME_KEY, copyOf([goodDay]));
    // The copy itself is a good one: here the read fails, and the entry must go all the same, or
    // every later visit would run into the same failure.
    p.savedCopies.failReads = true;
    const store = new ProgramProvider();
    await store.getProgram(ME.id);
    await waitFor(() => expect(p.savedCopies.values.size).toBe(0));
    expect(store.state).toBe(ProgramState.error);
  });
});

describe('saved copy slots', () => {
  const acme = [new SponsorModel('Acme', 'https://acme.test/', 'Gold', '/uploads/acme.png')];
  const grid = [new SponsorModel('Grid', 'https://grid.test/', 'Partner', null)];

  // The order matters: both saves are made before anything is written, then the store is seen to
  // be still empty, then the waiting value is read, and only then does the test wait for the
  // write.
  it('writes when the browser is idle, the last save winning, and a read sees a save still waiting', async () => {
    const slot = new SavedCopySlot(savedSponsorsKind, 7);
    slot.save(acme);
    slot.save(grid);
    // Lets pending microtasks run. The store is still empty after them, so the write does not
    // merely follow the save by a microtask.
    await Promise.resolve();
    expect(p.savedCopies.values.size).toBe(0);
    // Until it is written, the copy is read from memory, and drawn without waiting.
    expect((await slot.read())?.value).toEqual(grid);
    expect(slot.peek()?.value).toEqual(grid);
    await waitFor(() => expect([...p.savedCopies.values.keys()]).toEqual(['sponsors:7']));
    // One sponsor and not two: the second save replaced the first and was not added to it.
    expect((p.savedCopies.values.get('sponsors:7') as { value: unknown[] }).value).toHaveLength(1);
    expect(
      savedSponsorsKind.decode(
        (p.savedCopies.values.get('sponsors:7') as { value: unknown }).value,
      ),
    ).toEqual(grid);
    // Another attendee's slot never reads it.
    expect(await new SavedCopySlot(savedSponsorsKind, 8).read()).toBeNull();
  });

  // Attendee 8's copy is saved first and attendee 7's right before the logout, so the logout meets
  // both another attendee's copy and a save that has not been written yet.
  it('logout removes every copy, of every attendee, and drops a save still waiting', async () => {
    new SavedCopySlot(savedSponsorsKind, 8).save(acme);
    await new SavedCopySlot(savedSponsorsKind, 8).read();
    // Kept in a variable because it is used again after the logout, as a slow load would use the
    // slot it got before.
    const before = new SavedCopySlot(savedSponsorsKind, 7);
    before.save(grid);
    // Actions waiting to be sent sit in the preferences and not among the copies, so their removal
    // is checked separately.
    await p.preferences.setString(PENDING_ACTIONS_KEY, '[{"kind":"like"}]');
    const auth = new AuthProvider();
    auth.user = ME;
    await auth.logout();
    // An async callback makes `waitFor` retry when its promise rejects, so the preference is read
    // anew on each try.
    await waitFor(async () =>
      expect(await p.preferences.getString(PENDING_ACTIONS_KEY)).toBeUndefined(),
    );
    expect(auth.user).toBeNull();
    await waitFor(() => expect(p.savedCopies.values.size).toBe(0));
    // A real pause, long enough for a delayed write to come through. Without it an empty store
    // could just mean that the write had not run yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(p.savedCopies.values.size).toBe(0);
    // A load that started before the logout saves nothing after it, nor keeps it in memory.
    before.save(acme);
    expect(await before.read()).toBeNull();
    // `peek` answers from memory without waiting, so this shows that attendee 8's copy left memory
    // as well as the store.
    expect(new SavedCopySlot(savedSponsorsKind, 8).peek()).toBeNull();
    expect(p.savedCopies.values.size).toBe(0);
  });

  it('the browser store seals each copy, keeps them across instances and clears them all', async () => {
    const idb = new IdbSavedCopies('saved-copies-test');
    await idb.write('speakers:7', { format: 1, savedAt: 5, value: ['Ada Lovelace'] });
    await idb.write('sponsors:8', { format: 1, savedAt: 6, value: [] });
    // Reads the record with idb-keyval from the same database and object store, past
    // `IdbSavedCopies`, to see the bytes as they are stored.
    const raw = await get<{ iv: Uint8Array; data: ArrayBuffer }>(
      'speakers:7',
      createStore('saved-copies-test', 'copies'),
    );
    expect(new TextDecoder().decode(raw?.data)).not.toContain('Ada');
    // The second instance opens what the first one sealed, so whatever it takes to unseal a copy
    // cannot live in the first object alone.
    const again = new IdbSavedCopies('saved-copies-test');
    expect(await again.read('speakers:7')).toEqual({
      format: 1,
      savedAt: 5,
      value: ['Ada Lovelace'],
    });
    // Sorted, so that the check does not depend on the order in which the store lists its keys.
    expect((await again.keys()).sort()).toEqual(['speakers:7', 'sponsors:8']);
    await again.remove('speakers:7');
    // Asked through the first instance, though the second removed it: both work on the same
    // database. A missing copy reads as `undefined`.
    expect(await idb.read('speakers:7')).toBeUndefined();
    await idb.clear();
    expect(await again.keys()).toEqual([]);
  });
});

describe('saved directories', () => {
  // The name is repeated in the position and the biography, so a text on the page shows whose it
  // is. The times carry seconds, which the page leaves out: 09:00:00 to 10:30:00 becomes 09:00 -
  // 10:30.
  function speakerJson(name: string) {
    return {
      id: 4,
      name,
      image: null,
      poste: `${name}'s position`,
      biography: `${name} works on grids.`,
      round_tables: [
        {
          id: 2,
          name: 'Storage at scale',
          day: '2026-06-10',
          startTime: '09:00:00',
          endTime: '10:30:00',
          room: 'Room B2',
          description: 'Batteries.',
        },
      ],
    };
  }

  it('speakers: a visit without answer draws the kept list at once, whose speakers still open', async () => {
    const user = userEvent.setup();
    const net = { offline: false };
    // Offline here is a 503 with an empty body and not a broken connection: a server that does
    // answer, but with an error, must lead to the kept list as well.
    server.use(
      http.get(`${REST}/speakers`, () =>
        net.offline
          ? new HttpResponse('', { status: 503 })
          : HttpResponse.json({ data: [speakerJson('Ada'), speakerJson('Grace')] }),
      ),
    );
    const first = renderScreen(<SpeakerPage />);
    await screen.findByText('Grace');
    await waitFor(() => expect(p.savedCopies.values.has('speakers:7')).toBe(true));
    first.unmount();

    net.offline = true;
    p.clock.now = new Date(2026, 0, 5, 12, 0).getTime();
    renderScreen(<SpeakerPage />);
    expect(await screen.findByTestId('offline-banner')).toHaveTextContent('Saved copy from 10:42');
    expect(screen.queryByText(/^Error: /)).toBeNull();
    // The kept list holds the order in which the backend sent the speakers.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      "AdaAda's position",
      "GraceGrace's position",
    ]);
    await user.click(screen.getByText('Grace'));
    // The round tables came with the list: the room of each is there without a network.
    expect(await screen.findByTestId('speaker-round-table')).toHaveTextContent(
      '📌 Storage at scale📅 Day: 2026-06-10⏰ Time: 09:00 - 10:30📍 Room: Room B2',
    );
  });

  it('sponsors: the kept tiers without the message bar of a failure', async () => {
    const slot = new SavedCopySlot(savedSponsorsKind, 7);
    slot.save([
      new SponsorModel('Acme', 'https://acme.test/', 'Gold', null),
      new SponsorModel('Grid', 'https://grid.test/', 'Partner', null),
    ]);
    // Reading waits for the save.
    await slot.read();
    server.use(http.get(`${REST}/sponsors`, () => HttpResponse.error()));
    renderScreen(<SponsorPage />);
    // `getByRole` does not wait, so the tiers have to be there as soon as the render returns. The
    // banner below is awaited, as it depends on the request having failed.
    expect(screen.getByRole('region', { name: 'Gold' })).toHaveTextContent('Gold(1)');
    expect(screen.getByRole('region', { name: 'Partner' })).toHaveTextContent('Partner(1)');
    expect(await screen.findByTestId('offline-banner')).toHaveTextContent('Saved copy from 10:42');
    expect(screen.queryByText(/^Error loading sponsors: /)).toBeNull();
  });

  it('the networking page: the directory and the own card kept without the login code, drawn at once without answer, the changes still offered', async () => {
    // Attendee 7's profile carries the username on purpose. The copies are searched for it further
    // down, which would prove nothing if the backend had never sent it.
    const backend = serveProfiles([
      profileJson('g8', { id: 8, name: 'Grace Hopper' }),
      profileJson(
        'a7',
        { id: 7, name: 'Ada Lovelace', username: ME.username },
        {
          numberOne: '0555 12',
          email: 'ada@grid.test',
        },
      ),
    ]);
    // The picture is set apart from the profiles, and the kept card must hold it with the
    // backend's address in front of the path.
    backend.pictures.set(7, '/uploads/ada.png');
    const registry = registerStores();
    registry.get(AuthProvider).user = ME;
    // Goes through the `/profile` route with the app's own set of stores. By default it uses the
    // registry above; the second visit passes a new one.
    const open = (stores = registry) => {
      const navigator = new AppNavigator(AppRoute.pages);
      void navigator.pushNamed('/profile', { user: ME });
      return render(<MyApp registry={stores} navigator={navigator} useHistory={false} />);
    };
    const online = open();
    await screen.findByRole('list', { name: 'Networking profiles' });
    // While a key is missing, reading `value` throws, and `waitFor` takes that as a reason to try
    // again.
    await waitFor(() => {
      const value = (p.savedCopies.values.get('own-card:7') as { value: unknown }).value;
      expect(value).toMatchObject({
        profile: { documentId: 'a7', numberOne: '0555 12' },
        imageUrl: `${BACKEND}/uploads/ada.png`,
      });
      const list = (p.savedCopies.values.get('profiles:7') as { value: unknown[] }).value;
      expect(list).toHaveLength(2);
    });
    // Both copies are searched: the own card and the directory, in which attendee 7 is listed too.
    for (const key of ['own-card:7', 'profiles:7'])
      expect(JSON.stringify(p.savedCopies.values.get(key))).not.toMatch(
        new RegExp(`${ME.username}|${TOKEN}`),
      );
    online.unmount();

    // A new run (nothing in memory) without an answer: the kept copies, at once, under the banner.
    keptInMemory.clear();
    // These take precedence over the handlers of `serveProfiles`, because msw tries the latest
    // ones first. The pictures fail along with the list.
    server.use(
      http.get(`${REST}/networking-profiles`, () => HttpResponse.error()),
      http.get(`${REST}/users/:id`, () => HttpResponse.error()),
    );
    open(registerStores());
    const list = await screen.findByRole('list', { name: 'Networking profiles' });
    expect(
      within(list)
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['Grace Hopper', 'Ada Lovelace']);
    expect(list).toHaveTextContent('Phone: 0555 12');
    expect(await screen.findByTestId('offline-banner')).toHaveTextContent('Saved copy from 10:42');
    expect(screen.getByRole('button', { name: 'Share My Information' })).toBeDisabled();
    // The attendee's own card came from the copy, and the buttons that act on it stay usable
    // without an answer.
    for (const name of ['Modify', 'Delete', 'Show my QR code'])
      expect(screen.getByRole('button', { name })).toBeEnabled();
    expect(screen.queryByText('Loading profiles...')).toBeNull();
    expect(screen.queryByText(/^Failed to load profiles/)).toBeNull();
  });
});
