/*
 * Runs the sign-in code against a mocked backend: the error texts, the stored session and its
 * expiry, logout, and what reaches the debug log. The session consists of two preferences, `jwt`
 * and `jwt_timestamp`, beside a signed-in hint that has to agree with them; tests plant these on
 * the test platform or let a login write them. Ages are counted from `p.clock.now`, so the limit
 * can be hit to the millisecond. Most checks go through `AuthProvider`, while the expiry checks
 * ask `AuthService` and the fetch errors come straight from `BaseService`.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService, SESSION_LIFETIME_MS } from '../src/data/service/auth_service';
import { BaseService } from '../src/data/service/base_service';
import { AuthProvider } from '../src/provider/auth_provider';
import { StoreRegistry } from '../src/provider/store_registry';
import { REST, NEWS, ATTENDEE_PASSWORD, server } from './msw';
import { captureLog, useTestPlatform, userJson, type TestPlatform } from './support';

/**
 * The smallest subclass that can be created. `call` is a stub: the tests use the fetch helpers
 * inherited from `BaseService`.
 */
class _Probe extends BaseService<null> {
  call() {
    return Promise.resolve(null);
  }
}

/**
 * A new registry each time, so no user or error message is carried over from an earlier provider.
 */
function _provider(): AuthProvider {
  return new StoreRegistry().register(AuthProvider).get(AuthProvider);
}

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});

describe('error texts nest as the services wrap them', () => {
  // `setup` installs the failing answer, `run` brings the resulting text back, and `text` is
  // compared in full. It reads from the outside in: the provider adds "Login failed: ", the
  // service "Login error: ", and the innermost part names the status and the backend's message.
  const cases: Array<{
    name: string;
    setup: () => void;
    run: () => Promise<unknown>;
    text: string;
  }> = [
    {
      name: 'wrong code',
      setup: () =>
        server.use(
          http.post(`${REST}/auth/local`, () =>
            HttpResponse.json(
              { error: { status: 400, message: 'Invalid identifier or password' } },
              { status: 400 },
            ),
          ),
        ),
      run: async () => {
        const auth = _provider();
        await auth.loginWithCode('NOPE');
        return auth.errorMessage;
      },
      text: 'Login failed: Exception: Login error: Exception: Failed to login: 400 - Invalid identifier or password',
    },
    {
      name: 'refusal without a message',
      // The body is `{}`, so there is no message to quote: "Unknown error" takes its place and the
      // status is still given.
      setup: () =>
        server.use(http.post(`${REST}/auth/local`, () => HttpResponse.json({}, { status: 429 }))),
      run: async () => {
        const auth = _provider();
        await auth.loginWithCode('X');
        return auth.errorMessage;
      },
      text: 'Login failed: Exception: Login error: Exception: Failed to login: 429 - Unknown error',
    },
    {
      name: 'no connection',
      // `HttpResponse.error()` makes `fetch` itself reject, so the innermost part is a `TypeError`
      // and there is no status to report.
      setup: () => server.use(http.post(`${REST}/auth/local`, () => HttpResponse.error())),
      run: async () => {
        const auth = _provider();
        await auth.loginWithCode('X');
        return auth.errorMessage;
      },
      text: 'Login failed: Exception: Login error: TypeError: Failed to fetch',
    },
    {
      name: 'login answer without user',
      // The backend accepts the login, so nothing is thrown on the way and the text has a single
      // prefix, with no "Exception: " in it.
      setup: () =>
        server.use(
          http.post(`${REST}/auth/local`, () => HttpResponse.json({ jwt: 't', user: null })),
        ),
      run: async () => {
        const auth = _provider();
        await auth.loginWithCode('X');
        return auth.errorMessage;
      },
      text: 'Login failed: No user data received',
    },
    {
      name: 'news answered with 500',
      setup: () =>
        server.use(
          http.get(`${NEWS}/wp-json/wp/v2/posts`, () => new HttpResponse('oops', { status: 500 })),
        ),
      // `catch(String)` turns the thrown error into its text, so that it can be compared like the
      // others.
      run: () => new _Probe().getFromWordpress('posts?_embed').catch(String),
      text: 'Exception: Error fetching data: Exception: Failed to load data. Status Code: 500',
    },
    {
      name: 'programme answered with 401',
      setup: () =>
        server.use(http.get(`${REST}/test`, () => new HttpResponse('{}', { status: 401 }))),
      // Same status text as for the news, but this helper says "Error fetching Media" where the
      // other says "Error fetching data".
      run: () => new _Probe().getOneFromStrapi('test?populate[0]=days').catch(String),
      text: 'Exception: Error fetching Media: Exception: Failed to load data. Status Code: 401',
    },
  ];

  it.each(cases)('$name', async ({ setup, run, text }) => {
    setup();
    expect(await run()).toBe(text);
  });

  // An empty array is a valid answer: it must not be taken for missing data and end as an error.
  it('news answer with an empty array is an empty list', async () => {
    server.use(http.get(`${NEWS}/wp-json/wp/v2/posts`, () => HttpResponse.json([])));
    expect(await new _Probe().getFromWordpress('posts?_embed')).toEqual([]);
  });
});

describe('login and stored session', () => {
  it('sends the code and the attendee password, stores token and time, and builds the user', async () => {
    let sent: unknown;
    server.use(
      http.post(`${REST}/auth/local`, async ({ request }) => {
        // Taken as text and not as JSON, so the comparison covers the exact body, down to the
        // order of the keys.
        sent = await request.text();
        return HttpResponse.json({ jwt: 'tok-1', user: userJson({ role_tarvo: undefined }) });
      }),
    );
    const auth = _provider();
    // Two spaces go out as they are: the code is neither trimmed nor refused before the request.
    expect(await auth.loginWithCode('  ')).toBe(true);
    expect(sent).toBe(JSON.stringify({ identifier: '  ', password: ATTENDEE_PASSWORD }));
    expect(p.preferences.values.get('jwt')).toBe('tok-1');
    expect(p.preferences.values.get('jwt_timestamp')).toBe(p.clock.now);
    expect(p.signedInHint.signedIn).toBe(true);
    // `role_tarvo: undefined` vanishes when the answer is serialized, so this is the case of a
    // user without that field.
    expect(auth.user?.role).toBe('Unknown');
    expect(auth.user?.imageUrl).toBeNull();
  });

  // The limit itself is already too old: one millisecond less than `SESSION_LIFETIME_MS` is valid,
  // exactly that much is not.
  it.each([
    { age: SESSION_LIFETIME_MS - 1, valid: true },
    { age: SESSION_LIFETIME_MS, valid: false },
    { age: SESSION_LIFETIME_MS * 2, valid: false },
  ])('a session $age ms old is valid: $valid', async ({ age, valid }) => {
    p.preferences.values.set('jwt', 'tok');
    p.preferences.values.set('jwt_timestamp', p.clock.now - age);
    // Starts at the opposite of what is expected, so the check passes only if `getJwt` really sets
    // the hint.
    p.signedInHint.signedIn = !valid;
    expect(await new AuthService().getJwt()).toBe(valid ? 'tok' : undefined);
    // The page's first paint follows what the check found.
    expect(p.signedInHint.signedIn).toBe(valid);
    // An expired session is removed by the very read that finds it expired, and both keys go
    // together.
    expect(p.preferences.values.has('jwt')).toBe(valid);
    expect(p.preferences.values.has('jwt_timestamp')).toBe(valid);
  });

  // Half a session counts as none, but unlike an expired one it is left in place: only the hint is
  // put right.
  it.each(['jwt', 'jwt_timestamp'])(
    'with only %s stored there is no session and it stays',
    async (key) => {
      p.preferences.values.set(key, key === 'jwt' ? 'tok' : p.clock.now);
      p.signedInHint.signedIn = true;
      expect(await new AuthService().getJwt()).toBeUndefined();
      expect(p.signedInHint.signedIn).toBe(false);
      expect(p.preferences.values.has(key)).toBe(true);
    },
  );

  it('initialize fetches the current user with its picture, without notifying', async () => {
    p.preferences.values.set('jwt', 'tok');
    p.preferences.values.set('jwt_timestamp', p.clock.now);
    let authHeader: string | null = null;
    server.use(
      http.get(`${REST}/users/me`, ({ request }) => {
        authHeader = request.headers.get('authorization');
        // Pins the whole query string: the picture is asked for and nothing else is.
        expect(new URL(request.url).search).toBe('?populate=image');
        return HttpResponse.json(userJson({ image: { url: '/uploads/ada.png' } }));
      }),
    );
    const auth = _provider();
    let notified = 0;
    // Added before `initialize`, so a notification at any point of it would be counted.
    auth.addListener(() => notified++);
    await auth.initialize();
    expect(authHeader).toBe('Bearer tok');
    expect(auth.user?.imageUrl).toBe('http://backend.test:1338/uploads/ada.png');
    expect(notified).toBe(0);
    expect(auth.isLoading).toBe(false);
  });

  // Being refused by the backend is not the same as expiring: the user stays null, but the token
  // remains stored.
  it('a refused token leaves no user, logs the body and keeps the token', async () => {
    p.preferences.values.set('jwt', 'tok');
    p.preferences.values.set('jwt_timestamp', p.clock.now);
    server.use(
      http.get(`${REST}/users/me`, () => HttpResponse.json({ error: 'no' }, { status: 401 })),
    );
    const log = captureLog();
    const auth = _provider();
    await auth.initialize();
    log.stop();
    expect(auth.user).toBeNull();
    expect(log.lines).toContain('response.statusCode  401');
    expect(log.lines).toContain('Fetch user failed: {"error":"no"}');
    expect(p.preferences.values.get('jwt')).toBe('tok');
  });

  it('logout ends the session on the backend with its token, and removes both keys and the user', async () => {
    const ended: Array<string | null> = [];
    server.use(
      http.post(`${REST}/auth/local`, () => HttpResponse.json({ jwt: 'tok', user: userJson() })),
      http.post(`${REST}/auth/logout`, ({ request }) => {
        // Records the header to show that the token still goes along with the request, although
        // the same logout removes it from the preferences.
        ended.push(request.headers.get('Authorization'));
        return HttpResponse.json({ ok: true });
      }),
    );
    const auth = _provider();
    await auth.loginWithCode('CODE01');
    await auth.logout();
    expect(ended).toEqual(['Bearer tok']);
    expect(auth.user).toBeNull();
    // The list is empty as a whole, so a login that stored a further key without logout removing
    // it would fail here.
    expect([...p.preferences.values.keys()]).toEqual([]);
    expect(p.signedInHint.signedIn).toBe(false);
  });

  // Whether the backend confirms does not matter: the local session ends in each case, and the
  // attendee sees no error message.
  it.each([
    ['the backend unreachable', () => HttpResponse.error()],
    ['the token already refused', () => HttpResponse.json({}, { status: 401 })],
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
  ])('logout with %s still signs the attendee out', async (_name, answer) => {
    server.use(
      http.post(`${REST}/auth/local`, () => HttpResponse.json({ jwt: 'tok', user: userJson() })),
      http.post(`${REST}/auth/logout`, answer),
    );
    const auth = _provider();
    await auth.loginWithCode('CODE01');
    const log = captureLog();
    await auth.logout();
    log.stop();
    expect(auth.user).toBeNull();
    expect(auth.errorMessage).toBeNull();
    expect([...p.preferences.values.keys()]).toEqual([]);
    // This also rules out longer words that contain "tok", "token" among them, in whatever is
    // logged during logout.
    expect(log.lines.join('\n')).not.toContain('tok');
  });
});

describe('debug log', () => {
  it('never carries the code, the attendee password or the token', async () => {
    const code = 'SECRET-CODE-42';
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';
    server.use(
      http.post(`${REST}/auth/local`, async ({ request }) => {
        const body = (await request.json()) as { identifier: string };
        // Any other code is refused, so one handler serves both the failed and the successful
        // login below.
        if (body.identifier !== code)
          return HttpResponse.json(
            { error: { message: 'Invalid identifier or password' } },
            { status: 400 },
          );
        // The code comes back as the username, so logging the answer or the user would give it
        // away just as logging the request would.
        return HttpResponse.json({ jwt: token, user: userJson({ username: code }) });
      }),
      http.get(`${REST}/users/me`, ({ request }) =>
        request.headers.get('authorization') === `Bearer ${token}`
          ? HttpResponse.json(userJson({ username: code }))
          : HttpResponse.json({}, { status: 401 }),
      ),
    );
    // Starts before the first attempt, so the failed login, the successful one and the fetch of
    // the user are all covered.
    const log = captureLog();
    const auth = _provider();
    expect(await auth.loginWithCode('WRONG-CODE-1')).toBe(false);
    expect(await auth.loginWithCode(code)).toBe(true);
    await auth.initialize();
    log.stop();
    expect(auth.user?.name).toBe('Ada Lovelace');
    // Makes sure that something was captured: with an empty log the checks below would pass
    // without proving anything.
    expect(log.lines.length).toBeGreaterThan(3);
    const all = log.lines.join('\n');
    // The mistyped code is on the list too, since a wrong code may be close to a real one.
    for (const secret of [code, 'WRONG-CODE-1', ATTENDEE_PASSWORD, token])
      expect(all).not.toContain(secret);
  });
});
