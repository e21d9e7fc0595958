/*
 * Follows the attendee's session through AuthProvider, the live socket and the rendered app. A
 * typical test stores a session, scripts the answer of the users/me check, runs initialize, then
 * looks at auth.user and the stored preferences. The rule under test is that a 401 or 403 ends the
 * session, while silence, a network error or a 5xx leaves it in place to be checked again later.
 * The rest covers the frames that join and leave the live audience, and the login form.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LiveRequest } from 'live-contract';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_CHECK_TIMEOUT_MS } from '../src/data/service/auth_service';
import { AuthProvider, SESSION_RECHECK_MS } from '../src/provider/auth_provider';
import { NotificationProvider } from '../src/provider/notification_provider';
import { SocketProvider } from '../src/provider/socket_provider';
import { StoreRegistry } from '../src/provider/store_registry';
import type { SocketOptions } from '../src/platform/socket';
import { serveHome } from './home_fixtures';
import { REST, server } from './msw';
import { advance, settle, until, useQuizClock } from './quiz_fixtures';
import { renderApp, useTestPlatform, userJson, type TestPlatform } from './support';

// The session on the day: the Wi-Fi drops, the backend restarts or loses its database, and
// only a backend that says the session is invalid signs the attendee out.

const KEPT = JSON.stringify({
  id: 7,
  username: 'CODE01',
  email: 'ada@example.org',
  imageUrl: 'http://backend.test:1338/uploads/ada.png',
  name: 'Ada Lovelace',
  poste: 'Engineer',
  entreprise: 'Grid Co',
  role_tarvo: 'participant',
});

let p: TestPlatform;
/** Registries of this test: their stores listen to the browser's events until disposed. */
const registries: StoreRegistry[] = [];
beforeEach(() => {
  p = useTestPlatform();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so the next test does not
  // dispose the same registries again.
  for (const registry of registries.splice(0)) registry.dispose();
  vi.useRealTimers();
});

/**
 * Writes a session begun one second before the fake clock's time. Passing null leaves out
 * jwt_user, which gives a token with no attendee kept beside it.
 */
function storedSession(kept: string | null = KEPT) {
  p.preferences.values.set('jwt', 'tok');
  p.preferences.values.set('jwt_timestamp', p.clock.now - 1000);
  if (kept) p.preferences.values.set('jwt_user', kept);
}

/**
 * Handlers added later take precedence, so calling this again in a test swaps the backend's
 * answer. Each call has its own counter: the earlier one stops rising once it is replaced.
 */
function serveSessionCheck(answer: () => Response | Promise<Response>) {
  let calls = 0;
  server.use(
    http.get(`${REST}/users/me`, () => {
      calls++;
      return answer();
    }),
  );
  // A function, not the number itself, so the caller reads the count as it is at that moment.
  return () => calls;
}

/**
 * Each call makes a separate registry with its own stores, and puts it on the list that afterEach
 * disposes.
 */
function registry(): StoreRegistry {
  const created = new StoreRegistry().register(AuthProvider, SocketProvider);
  registries.push(created);
  return created;
}

function provider(): AuthProvider {
  return registry().get(AuthProvider);
}

/**
 * Both helpers return a function that makes a new response for each request, since a response body
 * can be read only once.
 */
const refused = (status: number) => () => HttpResponse.json({ error: 'no' }, { status });
const unavailable = (status: number) => () =>
  HttpResponse.json({ error: { message: 'Service unavailable' } }, { status });

// First in the file: a page of an earlier test that mounts late would build its socket store on
// this test's socket.
describe('a login that ends while the live connection is pending', () => {
  it('joins the audience once the connection is up, and reads the list then; a handshake that carried the session asks nothing more', async () => {
    // The connection starts down, so the login below completes before there is anything to send a
    // frame on.
    p.socket.connected = false;
    let listed = 0;
    server.use(
      http.post(`${REST}/auth/local`, () => HttpResponse.json({ jwt: 'tok-9', user: userJson() })),
      http.get(`${REST}/notifications`, () => {
        listed++;
        return HttpResponse.json({ data: [] });
      }),
    );
    const stores = new StoreRegistry().register(AuthProvider, SocketProvider, NotificationProvider);
    registries.push(stores);
    const sockets = stores.get(SocketProvider);
    // The handshake leaves before the login ends, without a token.
    p.socket.handshakeNow();
    // The handshake data arrives asynchronously, so it has to be waited for. It is empty because
    // no token is stored yet.
    await until(() => p.socket.handshake !== undefined, 'the handshake');
    expect(p.socket.handshake).toEqual({});
    const auth = stores.get(AuthProvider);
    expect(await auth.loginWithCode('CODE01')).toBe(true);
    stores.get(NotificationProvider).listenForNewNotifications(sockets, () => 'participant');
    await settle();
    // Listening has begun and a token exists, yet no frame may leave while the connection is down.
    expect(p.socket.sent).toEqual([]);

    // The list may have been read already, so the test waits for a read beyond this count instead
    // of for a fixed number.
    const before = listed;
    p.socket.connect(false);
    await until(() => listed > before, 'the list read after the join');
    expect(p.socket.sent).toEqual([{ event: LiveRequest.joinAudience, payload: 'tok-9' }]);
    // The next connection's handshake carries the session: the backend joins it from there.
    p.socket.handshakeNow();
    await until(() => p.socket.handshake?.token === 'tok-9', 'the handshake with the session');
    p.socket.connect(false);
    await settle();
    // Still the single frame from the first connection: the second handshake already carried
    // tok-9, so no other join is sent.
    expect(p.socket.sent).toHaveLength(1);
  });
});

describe('the session check at start', () => {
  // Four answers that say nothing about the session itself: a failed request, and server errors
  // with and without a JSON body. None may sign the attendee out.
  it.each([
    { answer: 'no network', respond: () => HttpResponse.error() },
    { answer: '500', respond: unavailable(500) },
    { answer: '503', respond: unavailable(503) },
    { answer: '502 without a body', respond: () => new HttpResponse(null, { status: 502 }) },
  ])('$answer keeps the attendee signed in, as kept with the session', async ({ respond }) => {
    storedSession();
    serveSessionCheck(respond);
    const auth = provider();
    await auth.initialize();
    // The backend sent no user in any of these cases, so these values can only come from the
    // stored KEPT record.
    expect(auth.user?.name).toBe('Ada Lovelace');
    expect(auth.user?.imageUrl).toBe('http://backend.test:1338/uploads/ada.png');
    expect(auth.user?.role).toBe('participant');
    expect(p.preferences.values.get('jwt')).toBe('tok');
  });

  it('a check that gets no answer gives up after ten seconds and keeps the attendee', async () => {
    // The fake clock goes in before initialize, so that the timeout set there can be moved by
    // hand.
    useQuizClock(p);
    storedSession();
    serveSessionCheck(async () => {
      // The request never completes, which leaves the app's own timeout as the only way out.
      await delay('infinite');
      return HttpResponse.json({});
    });
    const auth = provider();
    let done = false;
    // The flag lets the test see whether initialize has finished without awaiting it, which would
    // block here.
    const initializing = auth.initialize().then(() => (done = true));
    // One millisecond short of the limit the check is still pending; the next millisecond ends it.
    await advance(SESSION_CHECK_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await advance(1);
    await initializing;
    expect(auth.user?.name).toBe('Ada Lovelace');
  });

  it.each([401, 403])(
    'a %i ends it: no attendee, and none shown later while the backend is away',
    async (status) => {
      storedSession();
      serveSessionCheck(refused(status));
      const auth = provider();
      await auth.initialize();
      expect(auth.user).toBeNull();
      // The kept attendee has to go along with the session. If it stayed, the second initialize
      // below, which meets a network error, could show that person again.
      expect(p.preferences.values.has('jwt_user')).toBe(false);
      serveSessionCheck(() => HttpResponse.error());
      await auth.initialize();
      expect(auth.user).toBeNull();
    },
  );

  it('an answer refreshes the attendee kept with the session; logout forgets it', async () => {
    storedSession();
    serveSessionCheck(() => HttpResponse.json(userJson({ name: 'Ada King' })));
    const auth = provider();
    await auth.initialize();
    // The stored copy is rewritten from the answer, so a later start without network would show
    // Ada King and not the older name.
    expect(JSON.parse(String(p.preferences.values.get('jwt_user')))).toMatchObject({
      name: 'Ada King',
    });
    await auth.logout();
    // No key may remain, the timestamp included.
    expect([...p.preferences.values.keys()]).toEqual([]);
  });

  it('without an attendee kept (a session stored before) an unanswered check leaves no user', async () => {
    storedSession(null);
    serveSessionCheck(() => HttpResponse.error());
    const auth = provider();
    await auth.initialize();
    expect(auth.user).toBeNull();
    // The token survives, because an unanswered check is not a refusal, even when there is no
    // attendee to show.
    expect(p.preferences.values.get('jwt')).toBe('tok');
  });
});

describe('checked again when the network is back', () => {
  // Leaves a provider signed in from the kept copy with its check unanswered, the starting point
  // of the tests below. The listener is added after initialize, so the count covers later changes
  // only.
  async function unconfirmed() {
    storedSession();
    serveSessionCheck(() => HttpResponse.error());
    const auth = provider();
    await auth.initialize();
    let notified = 0;
    auth.addListener(() => notified++);
    return { auth, notified: () => notified };
  }

  it('the browser coming back on line confirms the session with what the backend answers', async () => {
    const { auth, notified } = await unconfirmed();
    // The working answer must be in place before the online event, or the new check would meet the
    // network error again.
    const calls = serveSessionCheck(() =>
      HttpResponse.json(userJson({ image: { url: '/uploads/new.png' } })),
    );
    window.dispatchEvent(new Event('online'));
    // The backend gives a relative image path; the provider is expected to put the backend's
    // origin in front of it.
    await waitFor(() =>
      expect(auth.user?.imageUrl).toBe('http://backend.test:1338/uploads/new.png'),
    );
    expect(notified()).toBe(1);
    // Confirmed: later comebacks ask nothing.
    window.dispatchEvent(new Event('online'));
    p.socket.reconnect();
    // A real pause, giving an unwanted request time to reach the handler before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls()).toBe(1);
  });

  it('the live connection coming up checks it too; a refusal then signs the attendee out', async () => {
    const { auth, notified } = await unconfirmed();
    // The socket store comes from another registry than the auth store, so the two are tied
    // together here by hand. Both run on the same fake socket.
    auth.recheckOnComeback(registry().get(SocketProvider));
    serveSessionCheck(refused(401));
    p.socket.connect();
    await waitFor(() => expect(auth.user).toBeNull());
    expect(notified()).toBeGreaterThan(0);
    // A refusal found by a later check clears the storage just as one at start does.
    expect([...p.preferences.values.keys()]).toEqual([]);
  });

  it('a backend still away keeps the attendee in, and the check is tried again on its own', async () => {
    // Must come before unconfirmed(), because the failed check in there is what starts the wait
    // for the next one.
    useQuizClock(p);
    const { auth } = await unconfirmed();
    const calls = serveSessionCheck(unavailable(503));
    await advance(SESSION_RECHECK_MS - 1);
    // Nothing is asked before the full interval has passed; one more millisecond brings the second
    // check.
    expect(calls()).toBe(0);
    await advance(1);
    await until(() => calls() === 1, 'a second check');
    expect(auth.user?.name).toBe('Ada Lovelace');
    serveSessionCheck(() => HttpResponse.json(userJson({ name: 'Ada King' })));
    // The 503 has started another wait of the same length, so a third check follows without any
    // event from the browser or the socket.
    await advance(SESSION_RECHECK_MS);
    await until(() => auth.user?.name === 'Ada King', 'a third check');
  });
});

describe('the live audience', () => {
  it('the handshake carries the stored token; the frame joins after a login and leaves at logout', async () => {
    // Keeps the callback the socket store passes as auth. Calling it at three moments shows that
    // it reads the token afresh: empty before login, tok-9 after it, empty again after logout.
    let handshake: SocketOptions['auth'];
    const socketFactory = p.socketFactory;
    // Has to be replaced before the app is rendered, as the socket store calls the factory when it
    // is built.
    p.socketFactory = (origin, options) => {
      handshake = options?.auth;
      return socketFactory(origin, options);
    };
    serveHome();
    server.use(
      http.post(`${REST}/auth/local`, () => HttpResponse.json({ jwt: 'tok-9', user: userJson() })),
    );
    registries.push(renderApp('/main').registry);
    await userEvent.type(await screen.findByLabelText('Enter Code'), 'CODE01');
    expect(await handshake?.()).toEqual({});
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('button', { name: 'Program' })).toBeInTheDocument();
    // The join frame may stand among others, so the test looks for it anywhere in the list.
    await waitFor(() =>
      expect(p.socket.sent).toContainEqual({ event: LiveRequest.joinAudience, payload: 'tok-9' }),
    );
    expect(await handshake?.()).toEqual({ token: 'tok-9' });

    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Welcome')).toBeInTheDocument();
    // Here the order matters: leaving must be the last frame sent.
    await waitFor(() => expect(p.socket.sent.at(-1)?.event).toBe(LiveRequest.leaveAudience));
    expect(await handshake?.()).toEqual({});
  });
});

describe('the app with the network cut', () => {
  it('a reload shows the frame and the pages’ error views, not the login', async () => {
    storedSession();
    serveSessionCheck(() => HttpResponse.error());
    // These wildcards make every GET to the backend's REST base and to the news site fail, so
    // whatever appears comes from the device.
    server.use(
      http.get(`${REST}/*`, () => HttpResponse.error()),
      http.get('*/wp-json/*', () => HttpResponse.error()),
    );
    registries.push(renderApp('/main').registry);
    expect(await screen.findByRole('heading', { name: 'Welcome, Ada Lovelace!' })).toBeVisible();
    // A string query matches the whole text, so the greeting with the name does not count; only
    // the login screen's bare Welcome would.
    expect(screen.queryByText('Welcome')).toBeNull();
    expect(
      await screen.findByText('Failed to load communications: Failed to load liked communications'),
    ).toBeVisible();
  });
});

describe('the login screen', () => {
  // The text depends on the status: the backend's own message is the same in both cases and
  // appears in neither expected text.
  it.each([
    { status: 429, text: 'Too many attempts, please wait a minute' },
    { status: 400, text: 'Login failed !' },
  ])('a $status answer shows "$text"', async ({ status, text }) => {
    server.use(
      http.post(`${REST}/auth/local`, () =>
        HttpResponse.json({ error: { message: 'Too many failed attempts' } }, { status }),
      ),
    );
    registries.push(renderApp('/login').registry);
    await userEvent.type(await screen.findByLabelText('Enter Code'), 'CODE01');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('sends the code trimmed, and a code of spaces only is no code', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(`${REST}/auth/local`, async ({ request }) => {
        // Records the identifier of each login request, so the test can tell both what was sent
        // and how often.
        sent.push(((await request.json()) as { identifier: string }).identifier);
        return HttpResponse.json({ error: { message: 'Invalid' } }, { status: 400 });
      }),
    );
    registries.push(renderApp('/login').registry);
    const field = await screen.findByLabelText('Enter Code');
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    // Three spaces trim down to nothing, so the form asks for a code and sends no request.
    expect(await screen.findByText('Please enter your code')).toBeInTheDocument();
    await userEvent.type(field, ' CODE01  ');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Login failed !')).toBeInTheDocument();
    // One entry for two clicks on Login: the blank attempt never reached the backend, and the
    // spaces around CODE01 were removed before sending.
    expect(sent).toEqual(['CODE01']);
  });
});
