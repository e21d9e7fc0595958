/*
 * Tests what the directory and the user's own card do when the backend gives no answer. The first
 * group loads a store over a kept copy; the second sends card actions through the store into the
 * shared pendingActions queue and flushes it once answers come again; the third does the same
 * through the rendered app. The queue outlives a single test, so the stores made here are disposed
 * afterwards, and listeners put on the queue have to be taken off again.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { registerStores } from '../src/app/stores';
import { WAITING_TEXT } from '../src/components/kept_copy_banner';
import { User } from '../src/data/model/user';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { AuthProvider } from '../src/provider/auth_provider';
import { pendingActions } from '../src/provider/pending_actions';
import type { CardAction, CardFields } from '../src/provider/pending_card_actions';
import { ProfileProvider } from '../src/provider/profile_provider';
import { SavedCopySlot } from '../src/provider/saved_copy';
import { clearSavedCopies, PENDING_ACTIONS_KEY } from '../src/provider/saved_copy_reset';
import { savedProfilesKind } from '../src/provider/saved_directory_forms';
import { BACKEND } from './msw';
import { profileJson, serveProfiles, type ProfileBackend } from './profile_fixtures';
import { useTestPlatform, userJson, type TestPlatform } from './support';

/**
 * The checks below count on the defaults of this user: id 7 and the name Ada Lovelace.
 */
const ME_JSON = userJson();
const ME = User.fromJson(ME_JSON, BACKEND);
const GRACE = { id: 8, name: 'Grace Hopper' };

const card = (twitter: string): CardFields => ({
  twitter,
  linkedin: '',
  facebook: '',
  whatsapp: '',
  email: null,
  numberOne: '',
  numberTwo: '',
  img: true,
});

/** The network gone or back, as the browser tells it. */
function offline(backend: ProfileBackend, gone: boolean) {
  // Both have to change together: down makes the requests fail, and onLine is what code asking the
  // browser gets to see. No 'online' event is sent, so the tests using this call flush themselves.
  backend.down = gone;
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!gone);
}

let p: TestPlatform;
beforeEach(async () => {
  p = useTestPlatform();
  await p.preferences.setString('jwt', 'tok');
});
const stores: ProfileProvider[] = [];
/** A store of this test: what it still does after the test is stopped with it. */
function newStore(): ProfileProvider {
  const store = new ProfileProvider();
  stores.push(store);
  return store;
}
afterEach(() => {
  vi.restoreAllMocks();
  // Taking the stores out of the list while disposing them keeps a later test from disposing them
  // a second time.
  for (const store of stores.splice(0)) store.dispose();
});

/** The writes the backend was sent, as method and path. */
const writes = (backend: ProfileBackend) =>
  backend.sent
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path.replace('/api/networking-profiles', '')}`);

/**
 * The Twitter texts of the cards that user 7 holds at the backend. An empty array means no card,
 * and a single entry also shows that a repeated share made no second one.
 */
const twitterOf = (backend: ProfileBackend) =>
  backend.profiles.filter((c) => (c.user as { id: number }).id === 7).map((c) => c.twitter);

describe('the own card store', () => {
  it('draws the kept directory at once, without a loading state, and the answer over it', async () => {
    const backend = serveProfiles([profileJson('g8', GRACE), profileJson('a7', ME_JSON)]);
    const kept = new SavedCopySlot(savedProfilesKind, 7);
    const first = newStore();
    await first.load(ME);
    // Only Grace's card is kept, while the backend will hold three. The length of the list
    // therefore tells whether it came from the kept copy or from the answer.
    kept.save(first.profiles.slice(0, 1).map((profile) => ({ profile, imageUrl: null })));
    backend.profiles.push(profileJson('l9', { id: 9, name: 'Linus T' }));

    const store = newStore();
    const seen: string[][] = [];
    const loadingSeen: boolean[] = [];
    store.addListener(() => {
      loadingSeen.push(store.loading);
      seen.push(store.profiles.map((profile) => profile.user.name));
    });
    // Not awaited yet: the two checks that follow run before any answer can arrive, so what they
    // see can only be the kept copy.
    const loaded = store.load(ME);
    expect(store.profiles.map((profile) => profile.user.name)).toEqual(['Grace Hopper']);
    expect(store.keptAt).not.toBeNull();
    await loaded;
    // The listener noted the flag at each notification, so even a short loading state in between
    // would be caught.
    expect(loadingSeen).not.toContain(true);
    expect(seen.at(0)).toEqual(['Grace Hopper']);
    expect(seen.at(-1)).toEqual(['Grace Hopper', 'Ada Lovelace', 'Linus T']);
    // keptAt is null again once the backend's answer has taken the place of the kept copy.
    expect([store.keptAt, store.hasProfile, store.ownCard?.documentId]).toEqual([null, true, 'a7']);
  });
});

describe('card actions without an answer', () => {
  const share: CardAction = { kind: 'share', card: card('@one') };
  // Tests pass an empty documentId for a card whose share is still waiting, since the backend has
  // given it no id yet.
  const update = (twitter: string, documentId = 'a7'): CardAction => ({
    kind: 'update',
    documentId,
    card: card(twitter),
  });
  const remove: CardAction = { kind: 'delete', documentId: 'a7' };

  // The columns are the title, whether the backend already holds card a7, the actions sent while
  // offline, the kinds left in the queue after joining, the writes sent once online, and the
  // Twitter texts held in the end.
  it.each<[string, boolean, CardAction[], string[], string[], string[]]>([
    ['a share', false, [share], ['share'], ['POST '], ['@one']],
    [
      'a share then a change: the share of the change',
      false,
      [share, update('@two', '')],
      ['share'],
      ['POST '],
      ['@two'],
    ],
    [
      'a share then a delete: nothing',
      false,
      [share, { kind: 'delete', documentId: '' }],
      [],
      [],
      [],
    ],
    [
      'two changes: the last',
      true,
      [update('@two'), update('@three')],
      ['update'],
      ['PUT /a7'],
      ['@three'],
    ],
    [
      'a change then a delete: the delete',
      true,
      [update('@two'), remove],
      ['delete'],
      ['DELETE /a7'],
      [],
    ],
    [
      'a delete then a share: both, in order',
      true,
      [remove, share],
      ['delete', 'share'],
      ['DELETE /a7', 'POST '],
      ['@one'],
    ],
  ])('%s', async (_, shared, actions, kept, sent, held) => {
    const backend = serveProfiles(shared ? [profileJson('a7', ME_JSON, { twitter: '@a' })] : []);
    offline(backend, true);
    const store = newStore();
    // Awaited one by one, because the result of joining depends on the order: a share then a
    // delete leaves nothing, a delete then a share leaves both.
    for (const action of actions) expect(await store.send(ME, action)).not.toBe('refused');
    expect(writes(backend)).toEqual([]);
    // Kept on the phone (encrypted) for the next start, already joined.
    const stored = JSON.parse((await p.preferences.getString(PENDING_ACTIONS_KEY)) ?? '[]');
    expect(stored.map((a: { kind: string }) => a.kind)).toEqual(kept);
    expect(store.cardWaiting).toBe(kept.length > 0);
    // The store already counts the waiting actions as done: a waiting share gives a card, and a
    // waiting delete takes it away although the backend still holds a7.
    expect(store.hasProfile).toBe(held.length > 0);

    offline(backend, false);
    await pendingActions.flush();
    expect(writes(backend)).toEqual(sent);
    expect(twitterOf(backend)).toEqual(held);
    expect(store.cardWaiting).toBe(false);
    // Settled actions must have left the queue, so a second flush adds no write.
    await pendingActions.flush();
    expect(writes(backend)).toEqual(sent);
  });

  it('a share or delete whose answer was lost is not made twice: the refusal of the retry counts as stored', async () => {
    const backend = serveProfiles([]);
    // The write is stored but the client sees a network failure, which it cannot tell from a write
    // that never arrived. It therefore has to keep the action and try again.
    backend.loseAnswers = true;
    const store = newStore();
    const told: unknown[] = [];
    const stop = pendingActions.onSettled((settled) => told.push(settled.outcome));
    expect(await store.send(ME, share)).toBe('waiting');
    expect(twitterOf(backend)).toEqual(['@one']);
    backend.loseAnswers = false;
    await pendingActions.flush();
    // The second POST is answered with 409, because user 7 already has the card from the first.
    // One card remains, and the retry ends as stored.
    expect(writes(backend)).toEqual(['POST ', 'POST ']);
    expect(twitterOf(backend)).toEqual(['@one']);

    backend.loseAnswers = true;
    const id = backend.profiles[0]?.documentId as string;
    expect(await store.send(ME, { kind: 'delete', documentId: id })).toBe('waiting');
    backend.loseAnswers = false;
    await pendingActions.flush();
    // The first DELETE already removed the card, so the retry meets a 404, which also counts as
    // done.
    expect(twitterOf(backend)).toEqual([]);
    stop();
    // Each action is reported once, when it is settled; the tries that ended in 'waiting' are not
    // among the outcomes.
    expect(told).toEqual(['stored', 'stored']);
    expect(store.cardWaiting).toBe(false);
  });

  it('a change after a share that may have gone out finds the card the share made', async () => {
    const backend = serveProfiles([]);
    backend.loseAnswers = true;
    const store = newStore();
    await store.send(ME, share);
    offline(backend, true);
    // Unlike in the table above, the share has already been sent once and may be stored, so
    // changing its content could lose the change to a 409. The change has to stay an action of its
    // own.
    await store.send(ME, update('@two', ''));
    offline(backend, false);
    backend.loseAnswers = false;
    await pendingActions.flush();
    expect(twitterOf(backend)).toEqual(['@two']);
    // The repeated POST is refused with 409, and the PUT then goes to new1, the id the backend
    // gave the card when the first answer was lost.
    expect(writes(backend)).toEqual(['POST ', 'POST ', 'PUT /new1']);
  });
});

describe('the networking screens offline', () => {
  function renderDirectory() {
    const registry = registerStores();
    // No login runs: the user is put into the auth store directly, and the route is pushed before
    // rendering so that the directory is the first screen.
    registry.get(AuthProvider).user = ME;
    const navigator = new AppNavigator(AppRoute.pages);
    void navigator.pushNamed('/profile', { user: ME });
    render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
    return navigator;
  }
  const button = (name: string) => screen.getByRole('button', { name });
  const names = () =>
    within(screen.getByRole('list', { name: 'Networking profiles' }))
      .getAllByRole('heading', { level: 2 })
      .map((heading) => heading.textContent);

  it('a share made offline closes the form, shows the card waiting and goes out once when the network is back', async () => {
    const backend = serveProfiles([profileJson('g8', GRACE)], { 7: ME_JSON });
    renderDirectory();
    await screen.findByRole('list', { name: 'Networking profiles' });
    await userEvent.click(button('Share My Information'));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Twitter' }), '@ada');
    // Set only now, so that the directory and the form load normally and the trouble begins with
    // the write.
    backend.down = true;
    await userEvent.click(button('Share'));
    expect(await screen.findByText(WAITING_TEXT)).toBeInTheDocument();
    await waitFor(() => expect(names()).toEqual(['Grace Hopper', 'Ada Lovelace']));
    expect(screen.getByTestId('waiting-note')).toBeInTheDocument();
    expect(button('Share My Information')).toBeDisabled();
    expect(button('Modify')).toBeEnabled();
    expect(writes(backend)).toEqual([]);

    backend.down = false;
    // Here the app itself has to send what is waiting: the test only fires the browser's event and
    // does not call flush.
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(screen.queryByTestId('waiting-note')).toBeNull());
    // A single entry, because the try made while the network was down failed before the backend
    // recorded it.
    expect(writes(backend)).toEqual(['POST ']);
    expect(twitterOf(backend)).toEqual(['@ada']);
    expect(names()).toEqual(['Grace Hopper', 'Ada Lovelace']);
  });

  it("a change refused once the network is back is told in the form's words, and the card is the backend's again", async () => {
    const backend = serveProfiles([profileJson('a7', ME_JSON, { twitter: '@a' })], { 7: ME_JSON });
    renderDirectory();
    await userEvent.click(await screen.findByRole('button', { name: 'Modify' }));
    const twitter = await screen.findByRole('textbox', { name: 'Twitter' });
    await waitFor(() => expect(twitter).toHaveValue('@a'));
    backend.down = true;
    await userEvent.clear(twitter);
    await userEvent.type(twitter, '@b');
    await userEvent.click(button('Update'));
    expect(await screen.findByText(WAITING_TEXT)).toBeInTheDocument();
    await screen.findByRole('button', { name: 'Twitter: @b' });

    backend.down = false;
    // A 403 is an answer, not a missing one, so the change is given up and reported instead of
    // being kept for another try.
    backend.refuseWrites = 403;
    window.dispatchEvent(new Event('online'));
    expect(
      await screen.findByText('Failed to update profile. Please try again.'),
    ).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Twitter: @a' })).toBeInTheDocument();
    expect(screen.queryByTestId('waiting-note')).toBeNull();
  });

  it('logout leaves nothing waiting: a card action kept before it is never sent', async () => {
    const backend = serveProfiles([]);
    backend.down = true;
    const store = newStore();
    expect(await store.send(ME, { kind: 'share', card: card('@x') })).toBe('waiting');
    // Has to empty both the stored list and the queue in memory; the next two checks look at one
    // each.
    await clearSavedCopies();
    expect(await p.preferences.getString(PENDING_ACTIONS_KEY)).toBeUndefined();
    expect(store.cardWaiting).toBe(false);
    backend.down = false;
    // Tries both ways a leftover action could still go out, with the network back: starting the
    // queue and flushing it.
    await pendingActions.start();
    await pendingActions.flush();
    expect(writes(backend)).toEqual([]);
  });
});
