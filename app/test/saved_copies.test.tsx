import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../src/_config/app_route';
import { registerStores } from '../src/_config/stores';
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
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'day-pager' ? 400 : 0;
  });
});
afterEach(() => {
  delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
});

function renderScreen(element: ReactNode, user: User | null = ME) {
  const registry = new StoreRegistry().register(
    ThematicsProvider,
    ProgramProvider,
    NotificationProvider,
    AuthProvider,
    CommunicationProvider,
    SocketProvider,
  );
  registry.get(AuthProvider).user = user;
  const navigator = new AppNavigator(AppRoute.pages);
  void navigator.push(element);
  const { unmount } = render(
    <MyApp registry={registry} navigator={navigator} useHistory={false} />,
  );
  return { registry, unmount };
}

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
      return HttpResponse.json({ data: request.url.includes('liked_by') ? [all[0]] : all });
    }),
  );
}

const stored = () => p.savedCopies.values.get(PROGRAMME_KEY) as { savedAt: number; value: unknown };

describe('saved programme', () => {
  it('keeps what was shown, offers it after a failed load, shows it without changes, and gives way to the next load', async () => {
    const user = userEvent.setup();
    const net = { offline: false };
    let title = 'Grid session';
    serveProgramme(net, () => title);
    const { registry } = renderScreen(<ProgramListScreen />);
    const store = registry.get(ProgramProvider);

    // Online: the day, then a thematic's sheet with its stars.
    await user.click(await screen.findByText('Thematic 31'));
    let sheet = await screen.findByRole('dialog', { name: 'Thematic 31' });
    expect(await within(sheet).findByRole('button', { name: 'Unlike' })).toBeEnabled();
    await waitFor(() => {
      const copy = savedProgrammeKind.decode(stored().value);
      expect(copy.communications.get(31)?.map((c) => c.documentId)).toEqual(['c1', 'c2']);
      expect([...(copy.likedIds ?? [])]).toEqual(['c1']);
    });
    expect(stored().savedAt).toBe(p.clock.now);
    // Nothing of the session goes in.
    expect(JSON.stringify(stored())).not.toMatch(new RegExp(`${TOKEN}|${ME.username}`));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Without signal: the error view, with one more control.
    net.offline = true;
    p.clock.now = new Date(2026, 0, 5, 11, 15).getTime();
    await act(() => store.getProgram(ME.id));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Something Went Wrong');
    expect(within(alert).getByRole('button', { name: 'Retry' })).toBeVisible();
    await user.click(await within(alert).findByRole('button', { name: 'Show saved copy' }));

    const banner = screen.getByTestId('saved-copy-banner');
    expect(banner).toHaveTextContent('Saved copy from 10:42');
    expect(banner).toHaveTextContent('Likes are off on a saved copy: they need a connection.');
    expect(within(screen.getByTestId('day-page-0')).getByText('Grid session')).toBeVisible();
    expect(screen.getByText('Coffee Break')).toBeVisible();

    // The sheet lists the saved communications; their stars cannot be tapped.
    await user.click(screen.getByText('Thematic 31'));
    sheet = await screen.findByRole('dialog', { name: 'Thematic 31' });
    const stars = within(sheet).getAllByTestId('like-button');
    expect(stars.map((s) => s.getAttribute('data-liked'))).toEqual(['true', 'false']);
    for (const star of stars) expect(star).toBeDisabled();
    expect(stars[0]).toHaveAccessibleName('Liked: likes need a connection');
    expect(within(sheet).getByText('Second talk')).toBeVisible();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The network back: the banner's Retry loads afresh and the copy follows.
    net.offline = false;
    title = 'Grid session, moved';
    await user.click(within(banner).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Grid session, moved')).toBeVisible();
    expect(screen.queryByTestId('saved-copy-banner')).toBeNull();
    expect(store.savedCopy).toBeNull();
    await waitFor(() => expect(stored().savedAt).toBe(p.clock.now));
    const replaced = savedProgrammeKind.decode(stored().value);
    expect(replaced.programs[0]?.seanceDay[0]?.title).toBe('Grid session, moved');
    // What the sheets showed earlier in the run stays in the copy.
    expect(replaced.communications.get(31)).toHaveLength(2);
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
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByRole('alert')).toHaveTextContent('Something Went Wrong');
    expect(screen.queryByRole('button', { name: 'Show saved copy' })).toBeNull();
    expect(store.hasSavedCopy).toBe(false);
    // No attendee, no copy either way.
    await act(() => store.getProgram(null));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(store.hasSavedCopy).toBe(false);
  });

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
  const copyOf = (value: unknown) => ({ format: 1, savedAt: 1, value });
  it.each<[string, unknown]>([
    ['a copy of an older format', { ...copyOf({ programs: [goodDay] }), format: 0 }],
    ['a copy without its time', { format: 1, value: { programs: [goodDay] } }],
    ['a text in place of a copy', 'not a copy'],
    [
      'a good day beside a bad one',
      copyOf({
        programs: [goodDay, { seanceDay: [{ ...goodDay.seanceDay[0], start: 'ten' }] }],
        communications: [],
        likedIds: null,
      }),
    ],
    [
      'a communication missing its title',
      copyOf({
        programs: [goodDay],
        communications: [
          { thematicId: 31, list: [{ id: 1, documentId: 'c1', type: 'Oral', place: 'A' }] },
        ],
        likedIds: null,
      }),
    ],
    [
      'a star that is not a text',
      copyOf({ programs: [goodDay], communications: [], likedIds: [1] }),
    ],
  ])('%s is dropped, never shown', async (_, bad) => {
    server.use(http.get(`${REST}/test`, () => HttpResponse.error()));
    p.savedCopies.values.set(PROGRAMME_KEY, bad);
    const log = captureLog();
    const store = new ProgramProvider();
    await store.getProgram(ME.id);
    await waitFor(() => expect(p.savedCopies.values.has(PROGRAMME_KEY)).toBe(false));
    log.stop();
    expect(store.state).toBe(ProgramState.error);
    expect(store.hasSavedCopy).toBe(false);
    expect(log.lines.some((l) => l.startsWith(`Saved copy ${PROGRAMME_KEY} dropped: `))).toBe(true);
  });

  it('a copy that cannot be read is dropped too', async () => {
    server.use(http.get(`${REST}/test`, () => HttpResponse.error()));
    p.savedCopies.values.set(PROGRAMME_KEY, copyOf({ programs: [goodDay] }));
    p.savedCopies.failReads = true;
    const store = new ProgramProvider();
    await store.getProgram(ME.id);
    await waitFor(() => expect(p.savedCopies.values.size).toBe(0));
    expect(store.hasSavedCopy).toBe(false);
  });
});

describe('saved copy slots', () => {
  const acme = [new SponsorModel('Acme', 'https://acme.test/', 'Gold', '/uploads/acme.png')];
  const grid = [new SponsorModel('Grid', 'https://grid.test/', 'Partner', null)];

  it('writes when the browser is idle, the last save winning, and a read sees a save still waiting', async () => {
    const slot = new SavedCopySlot(savedSponsorsKind, 7);
    slot.save(acme);
    slot.save(grid);
    await Promise.resolve();
    expect(p.savedCopies.values.size).toBe(0);
    expect((await slot.read())?.value).toEqual(grid);
    expect([...p.savedCopies.values.keys()]).toEqual(['sponsors:7']);
    // Another attendee's slot never reads it.
    expect(await new SavedCopySlot(savedSponsorsKind, 8).read()).toBeNull();
  });

  it('logout removes every copy, of every attendee, and drops a save still waiting', async () => {
    new SavedCopySlot(savedSponsorsKind, 8).save(acme);
    await new SavedCopySlot(savedSponsorsKind, 8).read();
    const before = new SavedCopySlot(savedSponsorsKind, 7);
    before.save(grid);
    const auth = new AuthProvider();
    auth.user = ME;
    await auth.logout();
    expect(auth.user).toBeNull();
    await waitFor(() => expect(p.savedCopies.values.size).toBe(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(p.savedCopies.values.size).toBe(0);
    // A load that started before the logout saves nothing after it.
    before.save(acme);
    expect(await before.read()).toBeNull();
    expect(p.savedCopies.values.size).toBe(0);
  });

  it('the browser store keeps copies across instances and clears them all', async () => {
    const idb = new IdbSavedCopies('saved-copies-test');
    await idb.write('speakers:7', { format: 1, savedAt: 5, value: [] });
    await idb.write('sponsors:8', { format: 1, savedAt: 6, value: [] });
    const again = new IdbSavedCopies('saved-copies-test');
    expect(await again.read('speakers:7')).toEqual({ format: 1, savedAt: 5, value: [] });
    expect((await again.keys()).sort()).toEqual(['speakers:7', 'sponsors:8']);
    await again.remove('speakers:7');
    expect(await idb.read('speakers:7')).toBeUndefined();
    await idb.clear();
    expect(await again.keys()).toEqual([]);
  });
});

describe('saved directories', () => {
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

  it('speakers: a failed visit offers the last list, whose speakers still open', async () => {
    const user = userEvent.setup();
    const net = { offline: false };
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
    expect(await screen.findByText('Error: Exception: Failed to load speakers')).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Show saved copy' }));
    expect(screen.getByTestId('saved-copy-banner')).toHaveTextContent('Saved copy from 10:42');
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

  it('sponsors: the message bar, then the saved tiers under their banner', async () => {
    const user = userEvent.setup();
    const slot = new SavedCopySlot(savedSponsorsKind, 7);
    slot.save([
      new SponsorModel('Acme', 'https://acme.test/', 'Gold', null),
      new SponsorModel('Grid', 'https://grid.test/', 'Partner', null),
    ]);
    // Reading waits for the save.
    await slot.read();
    server.use(http.get(`${REST}/sponsors`, () => HttpResponse.error()));
    renderScreen(<SponsorPage />);
    expect(await screen.findByText(/^Error loading sponsors: /)).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Show saved copy' }));
    expect(screen.getByTestId('saved-copy-banner')).toHaveTextContent('Saved copy from 10:42');
    expect(screen.getByRole('region', { name: 'Gold' })).toHaveTextContent('Gold(1)');
    expect(screen.getByRole('region', { name: 'Partner' })).toHaveTextContent('Partner(1)');
    expect(screen.queryByRole('button', { name: 'Show saved copy' })).toBeNull();
  });

  it('the own networking card: kept without the login code, shown with every change off', async () => {
    const user = userEvent.setup();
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
    backend.pictures.set(7, '/uploads/ada.png');
    const registry = registerStores();
    registry.get(AuthProvider).user = ME;
    const open = () => {
      const navigator = new AppNavigator(AppRoute.pages);
      void navigator.pushNamed('/profile', { user: ME });
      return render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
    };
    const online = open();
    await screen.findByRole('list', { name: 'Networking profiles' });
    await waitFor(() => {
      const value = (p.savedCopies.values.get('own-card:7') as { value: unknown }).value;
      expect(value).toMatchObject({
        profile: { documentId: 'a7', numberOne: '0555 12' },
        imageUrl: `${BACKEND}/uploads/ada.png`,
      });
    });
    expect(JSON.stringify(p.savedCopies.values.get('own-card:7'))).not.toMatch(
      new RegExp(`${ME.username}|${TOKEN}`),
    );
    online.unmount();

    server.use(
      http.get(`${REST}/networking-profiles`, () => HttpResponse.error()),
      http.get(`${REST}/networking-profiles/:id`, () => HttpResponse.error()),
    );
    open();
    await user.click(await screen.findByRole('button', { name: 'Show saved copy' }));
    const saved = screen.getByTestId('saved-own-card');
    expect(within(saved).getByTestId('saved-copy-banner')).toHaveTextContent(
      'Saved copy from 10:42Share, Modify and Delete need a connection.',
    );
    expect(saved).toHaveTextContent('Phone: 0555 12');
    for (const name of ['Share My Information', 'Modify', 'Delete'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Show my QR code' })).toBeEnabled();
  });
});
