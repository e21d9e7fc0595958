/*
 * Covers the speaker and sponsor directories in three layers: decoding of records, the services'
 * requests and errors, and the screens a user clicks through. Builders make JSON records, a mocked
 * handler serves them and keeps what was asked, and the screens run inside the app with its
 * providers. The platform object is shared by the tests of this code and set up before each one,
 * together with a stored token. A test installs its handler before it renders or fetches, since
 * the request would otherwise find no reply.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { LiveEvent } from '../src/data/model/live_events';
import { DecodeError } from '../src/data/model/json';
import { SponsorModel } from '../src/data/model/sponsor_model';
import { Speaker } from '../src/data/model/speaker_model';
import { ApiService } from '../src/data/service/speaker_service';
import { SponsorService } from '../src/data/service/sponsor_service';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { AuthProvider } from '../src/provider/auth_provider';
import { NotificationProvider } from '../src/provider/notification_provider';
import { SocketProvider } from '../src/provider/socket_provider';
import { StoreRegistry } from '../src/provider/store_registry';
import { _formatTime } from '../src/screens/speaker_detail_page';
import SpeakerPage from '../src/screens/speaker_screen';
import SponsorPage from '../src/screens/sponsor_screen';
import { CommuniquantProvider } from '../src/provider/communiquant_provider';
import { SpeakerProvider } from '../src/provider/speaker_provider';
import { SponsorProvider } from '../src/provider/sponsor_provider';
import { BACKEND, REST, server } from './msw';
import { captureLog, useTestPlatform, type TestPlatform } from './support';

const TOKEN = 'directory-token-42';
const SPEAKERS = `${REST}/speakers`;
const SPONSORS = `${REST}/sponsors`;

let p: TestPlatform;
beforeEach(async () => {
  p = useTestPlatform();
  // Awaited so that the token is stored before a test sends its first request; the service tests
  // expect it in the authorization header.
  await p.preferences.setString('jwt', TOKEN);
});

/**
 * Pushes the element onto a navigator before the app is rendered with it, so the screen under test
 * is on the stack from the first render. The registry lists the providers by class, and browser
 * history is left out.
 */
function renderScreen(element: ReactNode) {
  const registry = new StoreRegistry().register(
    NotificationProvider,
    AuthProvider,
    SocketProvider,
    SpeakerProvider,
    SponsorProvider,
    CommuniquantProvider,
  );
  const navigator = new AppNavigator(AppRoute.pages);
  void navigator.push(element);
  render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
  return navigator;
}

/**
 * The parts of a request the tests compare. Header names are in lower case, as Headers iterates
 * them.
 */
interface Asked {
  search: string;
  headers: Record<string, string>;
}

/** Answers GET `url` with `reply` and records each request. */
function serve(url: string, reply: () => Response): Asked[] {
  // The returned array is live: it is empty at first and grows with each request, so a test can
  // count requests after acting. A later call for the same address takes precedence over this
  // handler, and this array then stops growing.
  const asked: Asked[] = [];
  server.use(
    http.get(url, ({ request }) => {
      // decodeURI turns %5B and %5D back into brackets, so the query compares as
      // '?populate[0]=round_tables' whichever way it was encoded.
      asked.push({
        search: decodeURI(new URL(request.url).search),
        headers: Object.fromEntries(request.headers.entries()),
      });
      // Called for each request: a response body can be read just once, and a reply function may
      // change its answer between requests.
      return reply();
    }),
  );
  return asked;
}

/**
 * Gives a function rather than a response, so it fits the reply parameter and builds a new
 * response at each call.
 */
const list = (data: unknown[]) => () => HttpResponse.json({ data });

/**
 * The extra fields are spread last, so they replace the defaults: { startTime: null } yields a
 * table with no start, and the rest stays filled.
 */
function tableJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Table ${id}`,
    day: '2026-06-10',
    startTime: '09:00:00',
    endTime: '10:30:00',
    room: 'Room B2',
    description: `What table ${id} is about.`,
    isActive: true,
    ...extra,
  };
}

/**
 * Speakers built here share id 4 unless extra says otherwise; name and documentId tell them apart.
 * A field set to undefined disappears when the record is turned into JSON, whereas null is sent as
 * null.
 */
function speakerJson(name: string, extra: Record<string, unknown> = {}) {
  return {
    id: 4,
    documentId: `doc-${name}`,
    name,
    image: `https://img.test/${name}.png`,
    poste: `${name}'s position`,
    biography: `${name} works on grids.`,
    round_tables: [],
    ...extra,
  };
}

// The expected values match keeping the first two parts between colons: '14:30:00.000' gives
// '14:30', and '12:' has an empty second part and stays as it is. Text without a colon passes
// through, and letters are not rejected.
describe('_formatTime', () => {
  it.each([
    ['14:30:00', '14:30'],
    ['9:05', '9:05'],
    ['14:30:00.000', '14:30'],
    ['ab:cd:ef', 'ab:cd'],
    ['0900', '0900'],
    ['', ''],
    ['12:', '12:'],
  ])('%j becomes %j', (time, shown) => {
    expect(_formatTime(time)).toBe(shown);
  });
});

describe('speaker records', () => {
  it('fills what the backend left out and keeps the round tables in order', () => {
    const bare = Speaker.fromJson({});
    expect(bare).toMatchObject({
      name: 'Unknown',
      image: null,
      poste: 'Not provided',
      biography: 'No biography available',
      roundTables: [],
    });
    // An explicit null counts as missing, like the absent field above.
    expect(Speaker.fromJson({ id: 1, round_tables: null }).roundTables).toEqual([]);
    const full = Speaker.fromJson(
      speakerJson('Ada', { round_tables: [tableJson(2), { id: 1, name: null }] }),
    );
    // Table 2 stays ahead of table 1, so the order is the backend's and not that of the ids. A
    // null name and a missing room both become empty text.
    expect(full.roundTables.map((t) => [t.id, t.name, t.room])).toEqual([
      [2, 'Table 2', 'Room B2'],
      [1, '', ''],
    ]);
  });

  // The other side of the gap filling: a missing or null value gets a default, but a value of the
  // wrong type is an error, even one that could be converted such as the id '7'.
  it.each<[string, Record<string, unknown>]>([
    ['an id given as text', { id: '7' }],
    ['a name that is a number', { name: 3 }],
    ['an image that is an object', { image: { url: '/uploads/a.png' } }],
    ['round tables that are not a list', { round_tables: { id: 1 } }],
    ['a round table without an integer id', { round_tables: [{ name: 'x' }] }],
    ['a round table whose room is a number', { round_tables: [tableJson(1, { room: 12 })] }],
  ])('%s fails the whole list', (_, bad) => {
    // The valid record comes first and still does not survive: the list is decoded as a whole or
    // not at all.
    expect(() => Speaker.listFromJson([speakerJson('Ok'), speakerJson('Bad', bad)])).toThrow(
      DecodeError,
    );
  });
});

describe('speaker service', () => {
  it('asks with the populate path, the bearer token and JSON, and logs no token', async () => {
    // The undefined id is dropped from the JSON, so this also shows that a speaker without an id
    // loads, and that B stays ahead of A.
    const asked = serve(SPEAKERS, list([speakerJson('B'), speakerJson('A', { id: undefined })]));
    const log = captureLog();
    const speakers = await new ApiService().fetchSpeakers();
    log.stop();
    expect(speakers.map((s) => s.name)).toEqual(['B', 'A']);
    expect(asked[0]?.search).toBe('?populate[0]=round_tables');
    expect(asked[0]?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
    // The log holds the address, then the status, then the body. The lines are joined below so
    // that the token is looked for in all of them at once.
    expect(log.lines.slice(0, 2)).toEqual([`${SPEAKERS}?populate[0]=round_tables`, '200']);
    expect(log.lines[2]).toContain('"name":"B"');
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });

  it.each<[string, () => Response, string]>([
    [
      'status 401',
      () => new HttpResponse('', { status: 401 }),
      'Exception: Failed to load speakers',
    ],
    [
      'a body without data',
      () => HttpResponse.json({}),
      "Exception: The server's answer could not be read",
    ],
  ])('%s fails', async (_, reply, text) => {
    serve(SPEAKERS, reply);
    // catch(String) turns the rejection into its text. If the fetch succeeded, the result would be
    // an array of speakers without that text, and the check would fail.
    expect(await new ApiService().fetchSpeakers().catch(String)).toContain(text);
  });
});

describe('speaker directory', () => {
  it.each<[string, () => Response, string]>([
    ['an empty list', list([]), 'No Speakers found'],
    [
      'status 500',
      () => new HttpResponse('', { status: 500 }),
      'Error: Exception: Failed to load speakers',
    ],
    [
      'a speaker id given as text',
      list([speakerJson('A', { id: '7' })]),
      "Error: Exception: The server's answer could not be read",
    ],
  ])('%s', async (_, reply, text) => {
    const asked = serve(SPEAKERS, reply);
    renderScreen(<SpeakerPage />);
    expect(await screen.findByText(text)).toBeVisible();
    // One request in each case: neither an empty list nor a failure makes the screen ask again by
    // itself.
    expect(asked).toHaveLength(1);
  });

  it("a failed load is started again at the backend's next catch-up", async () => {
    let failing = true;
    // The flag is read at each request, so changing it alters the next answer without a new
    // handler.
    serve(SPEAKERS, () =>
      failing ? new HttpResponse('', { status: 503 }) : list([speakerJson('Ada')])(),
    );
    renderScreen(<SpeakerPage />);
    expect(await screen.findByText('Error: Exception: Failed to load speakers')).toBeVisible();
    failing = false;
    // The flag must be changed before this event, which starts the new request. The fake socket
    // calls its handlers synchronously, and act lets React apply the resulting updates before the
    // test goes on.
    act(() => p.socket.emit(LiveEvent.catchUp, {}));
    expect(await screen.findByText('Ada')).toBeVisible();
  });

  it('lists in backend order, opens a speaker and comes back to the loaded list', async () => {
    const user = userEvent.setup();
    // Three kinds of record: one with tables, one with almost nothing, which must still get a
    // card, and a plain one. Zoe before Ada shows that names are not sorted.
    const asked = serve(
      SPEAKERS,
      list([
        speakerJson('Zoe', {
          round_tables: [tableJson(1), tableJson(2, { startTime: null, endTime: '' })],
        }),
        { id: 9, round_tables: null },
        speakerJson('Ada'),
      ]),
    );
    renderScreen(<SpeakerPage />);
    expect(await screen.findByRole('heading', { name: 'Speakers' })).toBeVisible();
    const cards = await screen.findAllByRole('listitem');
    // textContent joins name and position without a space, hence 'UnknownNot provided'.
    expect(cards.map((c) => c.textContent)).toEqual([
      "ZoeZoe's position",
      'UnknownNot provided',
      "AdaAda's position",
    ]);
    expect(within(cards[1] as HTMLElement).getByRole('img', { name: 'Unknown' })).toBeVisible();

    await user.click(screen.getByText('Zoe'));
    expect(await screen.findByText('Zoe works on grids.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Biography' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Round Tables' })).toBeVisible();
    const tables = screen.getAllByTestId('speaker-round-table');
    // Each child of a card is one line of text. The second table has a null start and an empty
    // end; both show as nothing, which leaves the two spaces before the dash in 'Time:  - '.
    expect(tables.map((t) => Array.from(t.children, (line) => line.textContent))).toEqual([
      ['📌 Table 1', '📅 Day: 2026-06-10', '⏰ Time: 09:00 - 10:30', '📍 Room: Room B2'],
      ['📌 Table 2', '📅 Day: 2026-06-10', '⏰ Time:  - ', '📍 Room: Room B2'],
    ]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByText('Unknown'));
    expect(await screen.findByText('No round tables available')).toBeVisible();
    expect(screen.getByText('No biography available')).toBeVisible();
    // No photo: the white person icon in the header.
    expect(screen.getAllByRole('img', { name: 'Unknown' }).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('speaker-round-table')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Ada')).toBeVisible();
    // Still one request after two visits to a speaker and two returns, so going back shows the
    // list already loaded.
    expect(asked).toHaveLength(1);
  });

  it('a round table opens its sheet at half height; the keyboard resizes and closes it', async () => {
    const user = userEvent.setup();
    serve(SPEAKERS, list([speakerJson('Zoe', { round_tables: [tableJson(1)] })]));
    renderScreen(<SpeakerPage />);
    await user.click(await screen.findByText('Zoe'));
    const card = await screen.findByTestId('speaker-round-table');
    await user.click(card);

    const sheet = await screen.findByRole('dialog', { name: 'Table 1' });
    expect(within(sheet).getByRole('heading', { name: '📝 Description:' })).toBeVisible();
    expect(within(sheet).getByText('What table 1 is about.')).toBeVisible();
    expect(within(sheet).getByText('⏰ Time: 09:00 - 10:30')).toBeVisible();
    // The sheet has no button of its own; this test closes it with Escape.
    expect(within(sheet).queryByRole('button')).toBeNull();

    const handle = within(sheet).getByRole('slider', { name: 'Sheet height' });
    // Keys go to the focused element, so the handle must have the focus before the loop types.
    await waitFor(() => expect(handle).toHaveFocus());
    expect(handle).toHaveAttribute('aria-valuenow', '50');
    // The heights are 30, 50 and 90. An arrow moves one step and stops at the ends: from 50, up
    // gives 90 and up again stays at 90, then down gives 50, 30 and 30. End and Home jump to 90
    // and 30.
    for (const [key, value] of [
      ['{ArrowUp}', '90'],
      ['{ArrowUp}', '90'],
      ['{ArrowDown}', '50'],
      ['{ArrowDown}', '30'],
      ['{ArrowDown}', '30'],
      ['{End}', '90'],
      ['{Home}', '30'],
    ] as const) {
      await user.keyboard(key);
      expect(handle).toHaveAttribute('aria-valuenow', value);
    }

    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing hands the focus back to the card that opened the sheet, so a keyboard user keeps
    // their place.
    expect(card).toHaveFocus();
    // A new opening starts at half height again.
    await user.click(card);
    // The loop left the sheet at 30, so 50 here shows that the last height is not carried over.
    expect(await within(await screen.findByRole('dialog')).findByRole('slider')).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
  });
});

function sponsorJson(name: string, type: string, extra: Record<string, unknown> = {}) {
  return {
    id: 1,
    documentId: `doc-${name}`,
    name,
    link: `https://${name.toLowerCase()}.test/`,
    type,
    logo: { id: 3, url: `/uploads/${name.toLowerCase()}.png`, mime: 'image/png' },
    ...extra,
  };
}

describe('sponsor records and service', () => {
  it('fills the gaps; a logo without url is no logo', () => {
    expect(SponsorModel.fromJson({})).toEqual(new SponsorModel('', '', '', null));
    expect(SponsorModel.fromJson({ logo: { id: 2 } }).logoUrl).toBeNull();
    expect(SponsorModel.fromJson(sponsorJson('Acme', 'Gold')).logoUrl).toBe('/uploads/acme.png');
  });

  // Case and surrounding white space, a line break included, do not matter, but the whole text
  // must be a known tier: 'Gold sponsor' gives null just as 'Platinum' does.
  it.each<[string, string | null]>([
    ['Gold', 'Gold'],
    ['gold', 'Gold'],
    ['GOLD', 'Gold'],
    [' Silver ', 'Silver'],
    ['pArTnEr', 'Partner'],
    ['diamond', 'Diamond'],
    ['bronze\n', 'Bronze'],
    ['Platinum', null],
    ['Gold sponsor', null],
    ['', null],
  ])('the type %j is in the section %j', (type, tier) => {
    expect(SponsorModel.fromJson(sponsorJson('A', type)).tier).toBe(tier);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a documentId that is a number', { documentId: 5 }],
    ['a link that is a number', { link: 5 }],
    ['a logo that is a text', { logo: '/uploads/a.png' }],
  ])('%s fails the whole list', (_, bad) => {
    // As with speakers, one bad record rejects the valid one beside it.
    expect(() =>
      SponsorModel.listFromJson([
        sponsorJson('A', 'Gold'),
        { ...sponsorJson('B', 'Gold'), ...bad },
      ]),
    ).toThrow(DecodeError);
  });

  it('asks with populate=* and the bearer token; every failure is wrapped once more', async () => {
    const asked = serve(SPONSORS, list([sponsorJson('A', 'Gold')]));
    expect((await new SponsorService().getSponsors()).map((s) => s.name)).toEqual(['A']);
    expect(asked[0]?.search).toBe('?populate=*');
    expect(asked[0]?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });

    // This handler takes precedence over the one above for the same address, so the second fetch
    // fails although the first succeeded.
    serve(SPONSORS, () => new HttpResponse('', { status: 500 }));
    // Compared in full, so the number and order of the prefixes count; the sponsor page shows this
    // text after its own.
    expect(await new SponsorService().getSponsors().catch(String)).toBe(
      'Exception: Error: Exception: Failed to load sponsors',
    );
    serve(SPONSORS, () => HttpResponse.json({ data: null }));
    expect(await new SponsorService().getSponsors().catch(String)).toBe(
      "Exception: Error: Exception: The server's answer could not be read",
    );
  });
});

describe('sponsor page', () => {
  // The order in which the sections must appear on the page, also used to find each section by its
  // label.
  const tiers = ['Partner', 'Diamond', 'Gold', 'Silver', 'Bronze'];
  // The first button of a section is its header; the sponsor cards follow.
  const header = (tier: string) =>
    within(screen.getByRole('region', { name: tier })).getAllByRole('button')[0] as HTMLElement;

  it('five sections in order with their counts, a tier in any letter case in its own; other types in none; cards in data order', async () => {
    // Six sponsors are served but the counts below add up to five: 'Platinum' belongs to no
    // section, while 'gold' is counted with Gold.
    serve(
      SPONSORS,
      list([
        sponsorJson('P1', 'Partner'),
        sponsorJson('G2', 'Gold'),
        sponsorJson('Lower', 'gold'),
        sponsorJson('Plat', 'Platinum'),
        sponsorJson('G1', 'Gold'),
        sponsorJson('NoLogo', 'Bronze', { logo: null }),
      ]),
    );
    renderScreen(<SponsorPage />);
    expect(await screen.findByRole('heading', { name: 'Sponsors' })).toBeVisible();
    // The sections are awaited separately from the heading, because getAllByRole below does not
    // wait.
    await screen.findByRole('region', { name: 'Partner' });
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(tiers);
    expect(tiers.map((t) => header(t).textContent)).toEqual([
      'Partner(1)',
      'Diamond(0)',
      'Gold(3)',
      'Silver(0)',
      'Bronze(1)',
    ]);
    const gold = screen.getByTestId('sponsor-grid-Gold');
    // G2 comes before G1 as in the data, so cards are not sorted by name. The search is limited to
    // the grid, which leaves out the section's header button.
    expect(
      within(gold)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['G2', 'Lower', 'G1']);
    expect(within(gold).getByRole('img', { name: 'G2' })).toHaveAttribute(
      'src',
      `${BACKEND}/uploads/g2.png`,
    );
    const noLogo = within(screen.getByTestId('sponsor-grid-Bronze')).getByRole('button', {
      name: 'NoLogo',
    });
    // Without a logo the card has no image, yet it is still a button found by the sponsor's name.
    expect(within(noLogo).queryByRole('img')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Plat' })).toBeNull();
  });

  it('a header tap collapses its tier and keeps the count; another tap expands it', async () => {
    const user = userEvent.setup();
    serve(SPONSORS, list([sponsorJson('P1', 'Partner'), sponsorJson('P2', 'Partner')]));
    renderScreen(<SponsorPage />);
    await screen.findByRole('region', { name: 'Partner' });
    expect(header('Partner')).toHaveAttribute('aria-expanded', 'true');
    await user.click(header('Partner'));
    // Collapsing removes the grid from the document rather than hiding it, so the count in the
    // header cannot come from visible cards.
    expect(screen.queryByTestId('sponsor-grid-Partner')).toBeNull();
    expect(header('Partner')).toHaveTextContent('Partner(2)');
    expect(header('Partner')).toHaveAttribute('aria-expanded', 'false');
    // Each tier folds on its own: the Gold grid stays while Partner is collapsed.
    expect(screen.getByTestId('sponsor-grid-Gold')).toBeInTheDocument();
    await user.click(header('Partner'));
    expect(within(screen.getByTestId('sponsor-grid-Partner')).getAllByRole('button')).toHaveLength(
      2,
    );
  });

  // Of the links listed, those with http or https reach the launcher. The others, the empty one
  // included, end in the message bar.
  it.each<[string, string, boolean]>([
    ['an https site', 'https://acme.test/', true],
    ['an http site', 'http://acme.test/about', true],
    ['a javascript: link', 'javascript:alert(document.cookie)', false],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', false],
    ['a file: link', 'file:///etc/passwd', false],
    ['a mail link', 'mailto:someone@acme.test', false],
    ['an app link', 'linkedin://company/acme', false],
    ['an empty link', '', false],
  ])('a tap on %s (%s)', async (_, link, opened) => {
    const user = userEvent.setup();
    serve(SPONSORS, list([sponsorJson('Acme', 'Silver', { link })]));
    renderScreen(<SponsorPage />);
    // Capturing starts before the tap, because the 'Opening URL' line is expected for refused
    // links as well as opened ones.
    const log = captureLog();
    await user.click(await screen.findByRole('button', { name: 'Acme' }));
    // Both branches wait for the visible outcome of the tap, so the check that nothing was
    // launched does not run too early. The message is read through textContent, since an empty
    // link leaves a trailing space that a text query would trim.
    if (opened) await waitFor(() => expect(p.launched).toEqual([link]));
    else
      await waitFor(() =>
        expect(screen.getByRole('status').textContent).toBe(`Could not open link: ${link}`),
      );
    log.stop();
    expect(p.launched).toEqual(opened ? [link] : []);
    expect(log.lines).toContain(`Opening URL: ${link}`);
  });

  it('a web address the opener cannot open gets the message bar', async () => {
    const user = userEvent.setup();
    // Replaced before the tap, so an https link that passes the scheme check still meets a
    // launcher that says no.
    p.urlLauncher.canLaunch = () => Promise.resolve(false);
    serve(SPONSORS, list([sponsorJson('Acme', 'Diamond')]));
    renderScreen(<SponsorPage />);
    await user.click(await screen.findByRole('button', { name: 'Acme' }));
    expect(await screen.findByText('Could not open link: https://acme.test/')).toBeVisible();
    expect(p.launched).toEqual([]);
  });

  it('a failed load shows its message bar and five empty sections', async () => {
    const asked = serve(SPONSORS, () => new HttpResponse('', { status: 500 }));
    renderScreen(<SponsorPage />);
    expect(
      await screen.findByText(
        'Error loading sponsors: Exception: Error: Exception: Failed to load sponsors',
      ),
    ).toBeVisible();
    // The sections stay on the page after a failure, each with a count of 0, and the error is told
    // in the message bar alone.
    expect(tiers.map((t) => header(t).textContent)).toEqual(tiers.map((t) => `${t}(0)`));
    expect(screen.queryByTestId('sponsor-card')).toBeNull();
    expect(asked).toHaveLength(1);
  });
});
