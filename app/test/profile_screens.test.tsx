/*
 * Drives the networking screens through the rendered app against the in-memory backend, and tests
 * the contact openers and the number check directly beside them. A screen test fills the backend,
 * opens a route with the user in place and then acts through roles and visible texts, comparing
 * what is drawn with what the backend was sent. Several tests change the backend halfway, after a
 * screen has loaded, so that only the later request meets the new state; the waits between the
 * steps are therefore part of what they check.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { registerStores } from '../src/app/stores';
import { openerFor } from '../src/components/contact_openers';
import { validateNumber } from '../src/components/profile_form';
import { User } from '../src/data/model/user';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { isOpenableUrl } from '../src/platform/url_launcher';
import { AuthProvider } from '../src/provider/auth_provider';
import { BACKEND, REST, server } from './msw';
import { profileJson, serveProfiles, type ProfileBackend } from './profile_fixtures';
import { settle } from './quiz_fixtures';
import { captureLog, useTestPlatform, userJson, type TestPlatform } from './support';

// The attendee (id 7, "Ada Lovelace", Engineer at Grid Co) and two others.
const ME = userJson();
const GRACE = { id: 8, name: 'Grace Hopper', poste: 'Rear Admiral', entreprise: 'Navy' };
const LINUS = { id: 9, name: 'Linus T', poste: '', entreprise: 'Kernel Org' };

let p: TestPlatform;
beforeEach(async () => {
  p = useTestPlatform();
  await p.preferences.setString('jwt', 'tok');
});

/**
 * The same user goes into the auth store and into the route's arguments. A test passes its own to
 * vary a detail, such as an empty position.
 */
function renderDirectory(me = User.fromJson(ME, BACKEND)) {
  const registry = registerStores();
  registry.get(AuthProvider).user = me;
  const navigator = new AppNavigator(AppRoute.pages);
  void navigator.pushNamed('/profile', { user: me });
  render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
  return navigator;
}

const cards = () => within(screen.getByRole('list', { name: 'Networking profiles' }));
/**
 * Uses the query form, which gives an empty array when no card is drawn; the get form would throw,
 * and a search without matches is one of the cases.
 */
const cardNames = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
const button = (name: string) => screen.getByRole('button', { name });

describe('directory', () => {
  it('shows the list only after every picture lookup, made one after the other, and draws each card', async () => {
    const backend = serveProfiles([
      profileJson('g8', GRACE, { img: true, twitter: ' grace ', whatsapp: '+1 (555) 12-34' }),
      profileJson('l9', LINUS, { img: true, whatsapp: '   ', email: 'linus@example.org' }),
      profileJson('a7', ME, { img: false, linkedin: 'in/ada', numberOne: '0555', numberTwo: '06' }),
    ]);
    backend.pictures.set(8, '/uploads/grace.png');
    backend.pictures.set(7, '/uploads/ada.png');
    // Each picture lookup waits until the test lets it answer.
    const waiting: Array<() => void> = [];
    // msw asks the handlers added last first, so this one takes the place of the picture lookup
    // that serveProfiles installed.
    server.use(
      http.get(`${REST}/users/:id`, async ({ params }) => {
        // Each arriving request leaves its resolve function here, so the length of the array is
        // the number of lookups started so far.
        await new Promise<void>((resolve) => waiting.push(resolve));
        const url = backend.pictures.get(Number(params.id));
        return HttpResponse.json(userJson({ id: Number(params.id), image: url ? { url } : null }));
      }),
    );
    renderDirectory();
    await waitFor(() => expect(waiting).toHaveLength(1));
    // In round 2 exactly two lookups may have started, even after settle has given a third the
    // time to come: it has to wait for the second answer. The loading text must stay until the
    // last of the three is answered.
    for (let answered = 1; answered <= 3; answered++) {
      expect(screen.getByText('Loading profiles...')).toBeInTheDocument();
      await settle();
      expect(waiting).toHaveLength(answered);
      waiting[answered - 1]?.();
    }
    await screen.findByRole('list', { name: 'Networking profiles' });
    expect(screen.queryByText('Loading profiles...')).toBeNull();
    expect(cardNames()).toEqual(['Grace Hopper', 'Linus T', 'Ada Lovelace']);

    const [grace, linus, ada] = cards().getAllByRole('listitem') as HTMLElement[];
    expect(within(grace!).getByRole('img', { name: 'Grace Hopper' })).toHaveAttribute(
      'src',
      `${BACKEND}/uploads/grace.png`,
    );
    expect(grace).toHaveTextContent('Rear Admiral • Navy');
    // The text ' grace ' is drawn without its spaces, and the contact fields left empty get no
    // button.
    expect(
      within(grace!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Twitter: grace', 'WhatsApp: +1 (555) 12-34']);
    // No photo without one, nor when the card does not share it; no bullet without a position.
    expect(within(linus!).getByRole('img', { name: 'Linus T' }).tagName).not.toBe('IMG');
    // The pattern is anchored at the start and wants the company directly after the name, so a
    // bullet or a leftover separator for the empty position would fail it.
    expect(linus).toHaveTextContent(/^Linus TKernel Org/);
    // The WhatsApp text of three spaces counts as empty, which leaves the e-mail as the only
    // button.
    expect(
      within(linus!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Email: linus@example.org']);
    expect(within(ada!).getByRole('img', { name: 'Ada Lovelace' }).tagName).not.toBe('IMG');
    expect(
      within(ada!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['LinkedIn: in/ada', 'Phone: 0555', 'Phone 2: 06']);

    // Only the question whether an address can be opened is replaced, here by the app's own rule,
    // which refuses app schemes such as twitter: and lets the web addresses through. The launch
    // function is carried over, so p.launched still fills.
    p.urlLauncher = {
      canLaunch: (url) => Promise.resolve(isOpenableUrl(url)),
      launch: p.urlLauncher.launch,
    };
    await userEvent.click(within(grace!).getByRole('button', { name: 'WhatsApp: +1 (555) 12-34' }));
    await userEvent.click(within(grace!).getByRole('button', { name: 'Twitter: grace' }));
    // The WhatsApp address keeps just the digits, so '+1 (555) 12-34' becomes 15551234, and the
    // Twitter name gets an @ in front.
    expect(p.launched).toEqual(['https://wa.me/15551234', 'https://twitter.com/@grace']);
  });

  it('searches owner name, position and company in any case, without trimming', async () => {
    serveProfiles([profileJson('g8', GRACE), profileJson('l9', LINUS), profileJson('a7', ME)]);
    renderDirectory();
    await screen.findByRole('list', { name: 'Networking profiles' });
    const search = screen.getByRole('textbox', { name: 'Search by name, function or company...' });
    // 'ENG' finds Ada by her position Engineer, 'kernel' finds Linus by his company and 'h' finds
    // Grace by her name. ' eng' finds nobody because its space is part of the search; if it were
    // trimmed, Ada would appear.
    for (const [query, names] of [
      ['ENG', ['Ada Lovelace']],
      ['kernel', ['Linus T']],
      ['h', ['Grace Hopper']],
      [' eng', []],
      ['', ['Grace Hopper', 'Linus T', 'Ada Lovelace']],
    ] as const) {
      await userEvent.clear(search);
      // The empty query is the cleared field itself, so there is nothing to type.
      if (query) await userEvent.type(search, query);
      expect(cardNames(), `"${query}"`).toEqual(names);
    }
    await userEvent.type(search, 'nobody');
    expect(screen.getByText('No results found')).toBeInTheDocument();
  });

  it('a failed load leaves "No profiles available" and says why; a failed existence check keeps the share button', async () => {
    // The check for an own card is a GET on this same path with an owner filter, and msw matches
    // on the path alone, so both the list and that check fail.
    server.use(
      http.get(`${REST}/networking-profiles`, () => HttpResponse.json({}, { status: 500 })),
    );
    renderDirectory();
    expect(await screen.findByText('No profiles available')).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Failed to load profiles: Exception: Failed to load profiles: Exception: Failed to load profiles. Status code: 500',
      ),
    ).toBeInTheDocument();
    // While it is unknown whether the user has a card, sharing stays possible, but Modify, which
    // needs one, is not offered.
    expect(button('Share My Information')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Modify' })).toBeNull();
  });
});

describe('contact openers', () => {
  /** Opens `value` on the line `label`; answers what the URL opener was asked and what it opened. */
  async function open(label: string, value: string, opens: (url: string) => boolean) {
    const asked: string[] = [];
    p.urlLauncher = {
      canLaunch: (url) => {
        asked.push(url);
        return Promise.resolve(opens(url));
      },
      launch: p.urlLauncher.launch,
    };
    // A label without an opener does nothing here, and both lists come back empty.
    await openerFor(label)?.(value);
    // Emptying the shared list while returning it keeps the addresses of one call out of the
    // result of the next within the same test.
    return { asked, launched: p.launched.splice(0) };
  }
  // What the URL opener opens: web, mail and phone addresses as in a browser, or app links too.
  const openable = { web: isOpenableUrl, apps: () => true };
  // Without 'as const' the table column would widen to string and could no longer index openable.
  const web = 'web' as const;
  const apps = 'apps' as const;

  it.each([
    ['Twitter', 'john', web, 'https://twitter.com/@john'],
    ['Twitter', '@john', web, 'https://twitter.com/@john'],
    ['Twitter', 'john', apps, 'twitter://user?screen_name=@john'],
    ['LinkedIn', 'in/jane', web, 'https://www.linkedin.com/in/jane'],
    ['LinkedIn', 'jane', web, 'https://www.linkedin.com/in/jane'],
    ['LinkedIn', 'https://www.linkedin.com/in/jane', web, 'https://www.linkedin.com/in/jane'],
    ['LinkedIn', 'jane', apps, 'linkedin://linkedin.com/in/jane'],
    ['Facebook', 'https://www.facebook.com/jane.doe/', web, 'https://facebook.com/jane.doe'],
    ['Facebook', 'facebook.com/jane.doe', web, 'https://facebook.com/jane.doe'],
    ['Facebook', 'jane.doe', apps, 'fb://facewebmodal/f?href=https://facebook.com/jane.doe'],
    ['WhatsApp', '+213 555-12 34 56', web, 'https://wa.me/213555123456'],
    ['Phone', '+213 555', web, 'tel:+213 555'],
    ['Phone 2', '0555', web, 'tel:0555'],
    ['Email', 'ada@example.org', web, 'mailto:ada@example.org'],
    ['Email', 'ada@example.org?cc=x@y.z', web, 'mailto:ada@example.org%3Fcc=x@y.z'],
  ])('%s %j opens, where %s open, %s', async (label, value, opens, address) => {
    const { launched } = await open(label, value, openable[opens]);
    expect(launched).toEqual([address]);
  });

  it('tries the app address first and logs, without a message, when nothing opens', async () => {
    const log = captureLog();
    // Since nothing opens, every candidate gets asked, which makes their order visible.
    expect((await open('Twitter', 'john', () => false)).asked).toEqual([
      'twitter://user?screen_name=@john',
      'https://twitter.com/@john',
    ]);
    await open('Email', 'ada@example.org', () => false);
    await open('WhatsApp', '1', () => false);
    // A full address that leads off LinkedIn's site is never opened.
    const offSite = await open('LinkedIn', 'https://evil.example/?linkedin.com', () => true);
    log.stop();
    // The text linkedin.com stands only in the query of this address, not in its host. The opener
    // would have agreed to anything here, yet it is not even asked.
    expect(offSite).toEqual({ asked: [], launched: [] });
    expect(log.lines).toEqual([
      'Error opening Twitter: Could not launch Twitter',
      'Error opening email: Exception: Could not launch email app. Is one installed?',
      'Error opening WhatsApp: Could not launch WhatsApp',
      'Error opening LinkedIn: Could not launch LinkedIn',
    ]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('own card actions', () => {
  // Delete appears only once the user's own card is known, so waiting for it means the directory
  // is ready. Sharing is disabled from then on, as a user has one card at most.
  async function openWithOwnCard(): Promise<ProfileBackend> {
    const backend = serveProfiles([profileJson('g8', GRACE), profileJson('a7', ME)]);
    renderDirectory();
    await screen.findByRole('button', { name: 'Delete' });
    expect(button('Share My Information')).toBeDisabled();
    return backend;
  }

  /** Taps the card's Delete and answers the question that follows. */
  async function deleteCard(answer: 'Delete' | 'Cancel') {
    await userEvent.click(button('Delete'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete your networking card?' });
    // The dialog has a button called Delete as well, so the search is limited to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    // Until the dialog is gone there may be two buttons with the same name, and a caller looking
    // for one of them by role would fail.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('asks first; once confirmed deletes, hides Modify and Delete and reloads the list', async () => {
    const backend = await openWithOwnCard();
    await deleteCard('Cancel');
    // Cancelling must send nothing, which the screen alone could not show.
    expect(backend.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(button('Modify')).toBeInTheDocument();
    await deleteCard('Delete');
    expect(await screen.findByText('Profile deleted successfully!')).toBeInTheDocument();
    await waitFor(() => expect(cardNames()).toEqual(['Grace Hopper']));
    expect(screen.queryByRole('button', { name: 'Modify' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(button('Share My Information')).toBeEnabled();
    expect(backend.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/api/networking-profiles/a7',
    ]);
  });

  it('a list asked for before a deletion and answering after it never replaces the newer one', async () => {
    const backend = serveProfiles([profileJson('g8', GRACE), profileJson('a7', ME)]);
    // The first visit's list is slow: it answers what the backend held then, but only once
    // the test lets it, after the deletion's reload has answered.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(
        `${REST}/networking-profiles`,
        async ({ request }) => {
          // Returning undefined passes the request on to the next matching handler, so the lookup
          // of the user's own card is not held back here.
          if (new URL(request.url).search !== '?populate=*') return undefined;
          // Copied on arrival, while Ada's card is still in it. The deletion later cuts the card
          // out of the array itself, so without the copy the late answer would already be the new
          // list and the test would prove nothing.
          const then = [...backend.profiles];
          await held;
          return HttpResponse.json({ data: then });
        },
        { once: true },
      ),
    );
    renderDirectory();
    // The own card's buttons do not wait for the list, which is what lets the deletion overtake
    // it.
    await screen.findByRole('button', { name: 'Delete' });
    await deleteCard('Delete');
    await waitFor(() => expect(cardNames()).toEqual(['Grace Hopper']));
    release();
    // Gives the late answer time to arrive and be handled; checked at once, the names would be
    // right even if it replaced the list a moment later.
    await settle();
    await settle();
    expect(cardNames()).toEqual(['Grace Hopper']);
  });

  it('says when there is no card to delete or the deletion is refused', async () => {
    const backend = await openWithOwnCard();
    backend.refuseWrites = 403;
    await deleteCard('Delete');
    expect(
      await screen.findByText('Failed to delete profile. Please try again.'),
    ).toBeInTheDocument();

    // Takes Ada's card, at index 1, out behind the app's back. Writes are still refused with 403,
    // but that is not reached: no card is found, so the app says so and sends no DELETE.
    backend.profiles.splice(1, 1);
    const deletes = backend.sent.filter((r) => r.method === 'DELETE').length;
    await deleteCard('Delete');
    expect(await screen.findByText('No profile found to delete.')).toBeInTheDocument();
    expect(backend.sent.filter((r) => r.method === 'DELETE')).toHaveLength(deletes);
    // This message leaves the screen as it was: Modify stays although the backend no longer has
    // the card.
    expect(button('Modify')).toBeInTheDocument();
  });
});

describe('share form', () => {
  // Accepted are whole numbers with an optional sign, decimal or hexadecimal, that fit a signed
  // 64-bit integer: 9223372036854775807 passes and one more fails, while 0x8000000000000000 passes
  // only with a minus. Spaces around a number are ignored and spaces inside it are not. The empty
  // text passes because a field may be left out, but a lone space is not empty and is no number
  // either.
  it.each([
    ['', true],
    ['+213555123456', true],
    ['-42', true],
    ['  0555  ', true],
    ['0x1F', true],
    ['-0x8000000000000000', true],
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['-9223372036854775809', false],
    ['0x8000000000000000', false],
    ['+213 555 12 34', false],
    ['0555-12-34', false],
    ['(0555)1234', false],
    ['05.55', false],
    ['+', false],
    [' ', false],
    ['12a', false],
  ])('validateNumber(%j) passes: %s', (text, valid) => {
    expect(validateNumber(text)).toBe(valid ? null : 'Please enter a valid number');
  });

  it('checks at least one field, then the numbers, shares and closes; the directory shows all cards again', async () => {
    const backend = serveProfiles([profileJson('g8', GRACE)], { 7: ME });
    const me = User.fromJson({ ...ME, poste: '' }, BACKEND);
    renderDirectory(me);
    await screen.findByRole('list', { name: 'Networking profiles' });
    // Typed before leaving the directory, so that the end of the test can tell what the return
    // does with a search that would hide Ada's card.
    await userEvent.type(screen.getByRole('textbox', { name: /Search by name/ }), 'grace');
    await userEvent.click(button('Share My Information'));

    const email = await screen.findByRole('textbox', { name: 'Email' });
    expect(screen.getByRole('heading', { name: 'Share My Information' })).toBeInTheDocument();
    expect(email).toHaveValue('ada@example.org');
    // The text has to match as a whole, so a bullet or a gap left in front of the company by the
    // empty position would fail.
    expect(screen.getByText('Grid Co')).toBeInTheDocument();
    // The e-mail comes filled in from the user, so it has to be cleared before the form counts as
    // empty.
    await userEvent.clear(email);
    await userEvent.click(button('Share'));
    expect(await screen.findByText('Please fill at least one field')).toBeInTheDocument();

    const whatsapp = screen.getByRole('textbox', { name: 'WhatsApp' });
    await userEvent.type(whatsapp, '+213 555');
    // The space inside makes the number invalid, but nothing is said while typing; the check runs
    // when Share is pressed.
    expect(screen.queryByText('Please enter a valid number')).toBeNull();
    await userEvent.click(button('Share'));
    expect(await screen.findByText('Please enter a valid number')).toBeInTheDocument();
    expect(backend.sent.some((r) => r.method === 'POST')).toBe(false);

    await userEvent.clear(whatsapp);
    await userEvent.type(whatsapp, '+213555');
    await userEvent.type(screen.getByRole('textbox', { name: 'Twitter' }), ' @ada ');
    await userEvent.click(screen.getByRole('switch', { name: 'Share Profile Image' }));
    await userEvent.click(button('Share'));
    expect(await screen.findByText('Profile shared successfully!')).toBeInTheDocument();
    const post = backend.sent.find((r) => r.method === 'POST');
    expect(JSON.parse(post?.body ?? '')).toEqual({
      data: {
        twitter: ' @ada ',
        linkedin: '',
        facebook: '',
        whatsapp: '+213555',
        email: null,
        numberOne: '',
        numberTwo: '',
        img: false,
        user: 7,
      },
    });
    // Back in the directory: reloaded, the search text no longer applied, the own buttons shown.
    await waitFor(() => expect(cardNames()).toEqual(['Grace Hopper', 'Ada Lovelace']));
    expect(screen.getByRole('textbox', { name: /Search by name/ })).toHaveValue('grace');
    expect(await screen.findByRole('button', { name: 'Modify' })).toBeInTheDocument();
    expect(button('Share My Information')).toBeDisabled();
  });

  it('keeps the form open with the values when the share is refused', async () => {
    const backend = serveProfiles([], { 7: ME });
    const navigator = renderDirectory();
    await screen.findByText('No profiles available');
    await userEvent.click(button('Share My Information'));
    await screen.findByRole('textbox', { name: 'Email' });
    // An answer with an error status counts as a refusal, so the values stay in the form for
    // another try instead of being kept as a waiting action.
    backend.refuseWrites = 400;
    await userEvent.click(button('Share'));
    expect(
      await screen.findByText('Failed to share profile. Please try again.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('ada@example.org');
    // With /share still on top of the directory, the form has not been closed.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/profile', '/share']);
  });
});

describe('modify form', () => {
  it('loads the card, saves every field cleared as empty texts and null e-mail, and closes', async () => {
    const backend = serveProfiles(
      [
        profileJson('a7', ME, {
          twitter: '@ada',
          email: 'ada@work.org',
          numberOne: '0555',
          img: false,
        }),
      ],
      { 7: ME },
    );
    renderDirectory();
    await userEvent.click(await screen.findByRole('button', { name: 'Modify' }));
    const twitter = await screen.findByRole('textbox', { name: 'Twitter' });
    // The card is fetched after the form is drawn; clearing the fields before it arrives would let
    // the fetched values fill them again.
    await waitFor(() => expect(twitter).toHaveValue('@ada'));
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('ada@work.org');
    expect(screen.getByRole('switch', { name: 'Share Profile Image' })).not.toBeChecked();
    // These are the three text fields that the card filled; the others are empty already.
    for (const name of ['Email', 'Twitter', 'Phone Number One'])
      await userEvent.clear(screen.getByRole('textbox', { name }));
    await userEvent.click(button('Update'));
    expect(await screen.findByText('Profile updated successfully!')).toBeInTheDocument();
    const put = backend.sent.find((r) => r.method === 'PUT');
    expect(put?.path).toBe('/api/networking-profiles/a7');
    // An update carries the whole card and not just what changed, so the untouched switch is sent
    // too, still false as loaded.
    expect(JSON.parse(put?.body ?? '').data).toEqual({
      twitter: '',
      linkedin: '',
      facebook: '',
      whatsapp: '',
      email: null,
      numberOne: '',
      numberTwo: '',
      img: false,
      user: 7,
    });
    await screen.findByRole('list', { name: 'Networking profiles' });
    // One full list for the first visit and one after the update. The lookups by owner carry a
    // filter in their search text and are not counted.
    expect(backend.sent.filter((r) => r.search === '?populate=*').length).toBe(2);
  });

  it('without a card to change it sends nothing and says the profile id is missing', async () => {
    const backend = serveProfiles([], { 7: ME });
    const me = User.fromJson(ME, BACKEND);
    const navigator = new AppNavigator(AppRoute.pages);
    // Opens the form directly, because without a card the directory shows no Modify button that
    // would lead here.
    void navigator.pushNamed('/modify', { user: me, code: me.username });
    render(<MyApp registry={registerStores()} navigator={navigator} useHistory={false} />);
    await screen.findByRole('textbox', { name: 'Twitter' });
    // Lets the lookup of the card end without a result, so that Update meets a missing id and not
    // one that is still on its way.
    await settle();
    // The numbers are checked before the id: '12 34' is reported first, and the missing id shows
    // only after the field has been cleared.
    await userEvent.type(screen.getByRole('textbox', { name: 'Phone Number Two' }), '12 34');
    await userEvent.click(button('Update'));
    expect(await screen.findByText('Please enter a valid number')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Phone Number Two' }));
    await userEvent.click(button('Update'));
    expect(
      await screen.findByText('Profile ID is missing. Cannot update profile.'),
    ).toBeInTheDocument();
    expect(backend.sent.some((r) => r.method === 'PUT')).toBe(false);
    expect(screen.queryByText('Please enter a valid number')).toBeNull();
  });
});
