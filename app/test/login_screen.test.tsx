/*
 * Drives the login through the whole rendered app, from the first screen over a kept session, a
 * wrong code, a code from a link and a running login to the logout. The outer setup puts a new
 * test platform in `p`, and a test fills its preferences or hint before `renderApp`, so that the
 * start already finds them. The backend is played by msw handlers, which are added before
 * rendering for the same reason. Outcomes are read from the screen, from the navigator's stack and
 * from what the handlers recorded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthProvider } from '../src/provider/auth_provider';
import { readLoginLink } from '../src/platform/login_link';
import { loadLikesAhead } from '../src/app/returning_start';
import { registerStores } from '../src/app/stores';
import { serveHome } from './home_fixtures';
import { jwtWith } from './quiz_fixtures';
import { REST, server } from './msw';
import { renderApp, useTestPlatform, userJson, type TestPlatform } from './support';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
  // Reaching the frame opens the home page, which loads its three sections.
  serveHome();
});

describe('login screen', () => {
  it('starts on the frame, falls back to the login and asks for a code', async () => {
    // No token is stored here, so the start on '/main' has no session to keep and ends at the
    // login.
    renderApp('/main');
    expect(await screen.findByText('Welcome')).toBeInTheDocument();
    // The field is left empty on purpose: the message must come without a login request, for which
    // this test sets no handler.
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter your code')).toBeInTheDocument();
  });

  describe('with the hint that a session is kept', () => {
    // Runs after the outer setup, so the hint lands on the platform of this test and not on the
    // previous one's.
    beforeEach(() => {
      p.signedInHint.signedIn = true;
    });

    it('goes to the frame without ever showing the form', async () => {
      p.preferences.values.set('jwt', 'tok');
      // One second old by the test's own clock, so the token's age does not depend on when the
      // tests run.
      p.preferences.values.set('jwt_timestamp', p.clock.now - 1000);
      server.use(http.get(`${REST}/users/me`, () => HttpResponse.json(userJson())));
      let formShown = false;
      // The flag stays set once the field has been seen, so a form that appears briefly and goes
      // again still fails the test. A single query at the end would miss it.
      const watch = new MutationObserver(() => {
        if (document.querySelector('input[autocomplete="one-time-code"]')) formShown = true;
      });
      // Watching starts before the render, or the first mount would go unseen. `subtree` is needed
      // because the app is mounted deeper than the body's direct children.
      watch.observe(document.body, { childList: true, subtree: true });
      const { navigator } = renderApp('/login');
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(await screen.findByRole('button', { name: 'Program' })).toBeInTheDocument();
      watch.disconnect();
      expect(formShown).toBe(false);
      // A single entry: the login was replaced by the frame and does not lie underneath it.
      expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    });

    it('at a start, the check begun before drawing is sent once and the likes are asked for meanwhile', async () => {
      // The session check is still unanswered when the likes are requested, so the 7 expected in
      // their filter has to come from this stored token and not from the user in the answer.
      p.preferences.values.set('jwt', jwtWith({ id: 7 }));
      p.preferences.values.set('jwt_timestamp', p.clock.now - 1000);
      let checks = 0;
      let likesAsked: () => void = () => undefined;
      // The promise's function runs at once, so `likesAsked` is the real resolver before a handler
      // can call it. One handler waits on the promise, the other resolves it.
      const asked = new Promise<void>((resolve) => (likesAsked = resolve));
      server.use(
        // The check answers only once the likes have been asked for: they do not wait for it.
        http.get(`${REST}/users/me`, async () => {
          checks++;
          await asked;
          return HttpResponse.json(userJson());
        }),
        http.get(`${REST}/communications`, ({ request }) => {
          // Should this not match, `likesAsked` is never reached, the check stays unanswered and
          // the heading awaited below does not come, so the test fails there too.
          expect(new URL(request.url).searchParams.get('filters[liked_by][id][$eq]')).toBe('7');
          likesAsked();
          return HttpResponse.json({ data: [] });
        }),
      );
      const registry = registerStores();
      // Must not be awaited before the likes are requested: the handler above holds the check's
      // answer until then, and the test would hang. The running promise goes to `renderApp` with
      // the same registry, so the screen can take over this check instead of sending a second one.
      const sessionCheck = registry.get(AuthProvider).initialize();
      void loadLikesAhead(registry);
      renderApp('/login', registry, { sessionCheck });
      expect(await screen.findByRole('heading', { name: 'Welcome, Ada Lovelace!' })).toBeVisible();
      expect(checks).toBe(1);
    });

    it('shows the form once the check finds no session, and drops the hint', async () => {
      renderApp('/login');
      // Queried right after the render, without waiting: with the hint set, the first paint must
      // not hold the form while the check is still open.
      expect(screen.queryByLabelText('Enter Code')).toBeNull();
      expect(await screen.findByLabelText('Enter Code')).toBeInTheDocument();
      expect(p.signedInHint.signedIn).toBe(false);
    });
  });

  it('shows "Login failed !" for a wrong code and keeps the text', async () => {
    server.use(
      http.post(`${REST}/auth/local`, () =>
        HttpResponse.json(
          { error: { message: 'Invalid identifier or password' } },
          { status: 400 },
        ),
      ),
    );
    renderApp('/login');
    const field = await screen.findByLabelText('Enter Code');
    await userEvent.type(field, 'WRONG');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Login failed !')).toBeInTheDocument();
    expect(field).toHaveValue('WRONG');
  });

  it("a badge's link fills the code once and leaves the address without it; Login sends it", async () => {
    const replaced: string[] = [];
    // Takes the place of the browser's history and records just the address passed to
    // `replaceState`.
    const history = {
      state: { navTop: true },
      replaceState: (_: unknown, __: string, url: string) => void replaced.push(url),
    };
    // Has to run before the render, since the form picks up the code read here. The fragment's
    // `%20` is decoded, giving 'K7QW2 MXP9A', and the address left behind is the path '/' plus
    // '?utm=badge', without the fragment.
    readLoginLink({ hash: '#code=K7QW2%20MXP9A', pathname: '/', search: '?utm=badge' }, history);
    expect(replaced).toEqual(['/?utm=badge']);
    const sent: unknown[] = [];
    server.use(
      http.post(`${REST}/auth/local`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ jwt: 'tok', user: userJson() });
      }),
    );
    renderApp('/login');
    expect(await screen.findByLabelText('Enter Code')).toHaveValue('K7QW2 MXP9A');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByRole('button', { name: 'Program' })).toBeInTheDocument();
    // One element means one request. The code goes out as the identifier; the password is accepted
    // as whatever string the app supplies, since the test types none.
    expect(sent).toEqual([{ identifier: 'K7QW2 MXP9A', password: expect.any(String) }]);
  });

  it('an address without a code in its fragment is left as it is', () => {
    const replaced: string[] = [];
    readLoginLink(
      { hash: '#section=2', pathname: '/', search: '' },
      {
        state: null,
        replaceState: (_: unknown, __: string, url: string) => void replaced.push(url),
      },
    );
    // An empty list, not the same address written back: `replaceState` is not called at all.
    expect(replaced).toEqual([]);
  });

  it('the Login button turns into a spinner while the login runs', async () => {
    let release: () => void = () => undefined;
    // Holds the login's answer until `release` is called, so the spinner can be looked at for as
    // long as the test needs.
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.post(`${REST}/auth/local`, async () => {
        await answered;
        return HttpResponse.json({ jwt: 'tok', user: userJson() });
      }),
    );
    renderApp('/login');
    await userEvent.type(await screen.findByLabelText('Enter Code'), 'CODE01');
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toHaveTextContent('Login');
    await userEvent.click(button);
    expect(await within(button).findByRole('progressbar', { name: 'Logging in' })).toBeVisible();
    // The spinner carries its name as a label and not as text, so an empty text shows that the
    // word "Login" is gone.
    expect(button.textContent).toBe('');
    release();
    expect(await screen.findByRole('button', { name: 'Program' })).toBeInTheDocument();
  });

  it('a good code reaches the frame with its bottom bar and drawer', async () => {
    server.use(
      http.post(`${REST}/auth/local`, () => HttpResponse.json({ jwt: 'tok', user: userJson() })),
      http.get(`${REST}/speakers`, () => HttpResponse.json({ data: [] })),
    );
    const { navigator } = renderApp('/login');
    await userEvent.type(await screen.findByLabelText('Enter Code'), 'CODE01');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    for (const name of ['Home', 'News', 'Program', 'Networking', 'Menu'])
      expect(await screen.findByRole('button', { name })).toBeInTheDocument();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByText('Ada Lovelace')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Speakers' }));
    expect(await screen.findByRole('heading', { name: 'Speakers' })).toBeInTheDocument();
    // The drawer was opened from the menu item, so the bar keeps the highlight there.
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-current', 'page');
    await new Promise((resolve) => setTimeout(resolve, 350));
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByRole('heading', { name: 'Welcome, Ada Lovelace!' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  it('a valid stored session passes the login without input; logout returns to it', async () => {
    p.preferences.values.set('jwt', 'tok');
    p.preferences.values.set('jwt_timestamp', p.clock.now - 1000);
    server.use(http.get(`${REST}/users/me`, () => HttpResponse.json(userJson())));
    const { navigator } = renderApp('/main');
    expect(await screen.findByRole('button', { name: 'Program' })).toBeInTheDocument();
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/main']));
    // Every login screen put on the stack, so a second one mounted after the first shows.
    const logins = new Set<number>();
    // Subscribed only after the stack has settled on the frame, so a login entry from the start is
    // not counted. Keys go into a set: one entry seen in several notifications counts once, a
    // second login screen adds a second key.
    navigator.subscribe(() => {
      for (const e of navigator.stack) if (e.name === '/login') logins.add(e.key);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Welcome')).toBeInTheDocument();
    expect(p.preferences.values.has('jwt')).toBe(false);
    // The wait above ends with the first "Welcome". This pause gives a second login, pushed a
    // little later, time to show up in the stack and in `logins`.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login']);
    expect(logins.size).toBe(1);
  });
});
