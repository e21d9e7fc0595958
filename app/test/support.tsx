/*
 * Builds the surroundings the app tests run in: settings, a platform made mostly of in-memory
 * fakes, a log capture, a renderer for the whole app and builders of backend JSON. Call
 * useTestPlatform before building stores or rendering, since it installs the settings and the
 * platform they work with. The test then steers the app through the returned object, by moving the
 * clock, driving the socket or reading what was launched.
 */
import { render } from '@testing-library/react';
import { AppRoute } from '../src/app/app_route';
import { backgroundTasks } from '../src/app/background_tasks';
import { overrideSettings, parseSettings } from '../src/_config/settings';
import { registerStores } from '../src/app/stores';
import { MyApp } from '../src/my_app';
import { InProcessBackground } from '../src/platform/background';
import { addDebugSink } from '../src/platform/debug_log';
import { browserHttp } from '../src/platform/http';
import { AppNavigator, type RouteArguments } from '../src/platform/navigator';
import { setPlatform, type Platform } from '../src/platform/platform';
import type { UrlLauncher } from '../src/platform/url_launcher';
import type { StoreRegistry } from '../src/provider/store_registry';
import { FakeSocket, MemoryPreferences, MemorySavedCopies } from './fakes';
import { ATTENDEE_PASSWORD, BACKEND, CONFERENCE_ZONE, NEWS } from './msw';

export interface TestPlatform extends Platform {
  /**
   * The fakes' own types replace the platform's general ones, so tests can reach members such as
   * preferences.values and socket.sent without casts.
   */
  preferences: MemoryPreferences;
  savedCopies: MemorySavedCopies;
  socket: FakeSocket;
  launched: string[];
  clock: { now: number };
  signedInHint: { signedIn: boolean; read(): boolean; write(signedIn: boolean): void };
}

/** Fresh fakes for one test: memory preferences, a hand-driven socket, a settable clock. */
export function useTestPlatform(): TestPlatform {
  overrideSettings(
    parseSettings({
      VITE_BACKEND_ORIGIN: BACKEND,
      VITE_NEWS_ORIGIN: NEWS,
      VITE_ATTENDEE_PASSWORD: ATTENDEE_PASSWORD,
      VITE_CONFERENCE_TIME_ZONE: CONFERENCE_ZONE,
    }),
  );
  const socket = new FakeSocket();
  const launched: string[] = [];
  // The time sits in an object so that a test can change clock.now later and now() reads the new
  // value.
  const clock = { now: Date.parse('2026-06-10T09:00:00Z') };
  const urlLauncher: UrlLauncher = {
    canLaunch: () => Promise.resolve(true),
    launch: (url) => {
      // Nothing is opened: the address is recorded and success reported.
      launched.push(url);
      return Promise.resolve(true);
    },
  };
  const testPlatform: TestPlatform = {
    http: browserHttp,
    preferences: new MemoryPreferences(),
    // Every call hands out the same socket, and the latest caller's auth replaces the one before.
    // Stores from separate registries in one test therefore share a connection.
    socketFactory: (_origin, options) => {
      socket.auth = options?.auth;
      return socket;
    },
    urlLauncher,
    background: new InProcessBackground(backgroundTasks),
    savedCopies: new MemorySavedCopies(),
    signedInHint: {
      signedIn: false,
      // A method rather than an arrow function, because it reads the flag through this.
      read() {
        return this.signedIn;
      },
      write(signedIn) {
        this.signedIn = signedIn;
      },
    },
    now: () => clock.now,
    keepsEventAhead: false,
    socket,
    launched,
    clock,
  };
  setPlatform(testPlatform);
  return testPlatform;
}

/** Captures debug-log lines until `stop`. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  // The sink keeps collecting into the returned array until the caller runs stop, so a test must
  // call it when done.
  const stop = addDebugSink((line) => lines.push(line));
  return { lines, stop };
}

export interface RenderedApp {
  registry: StoreRegistry;
  navigator: AppNavigator;
}

/** Renders the whole app on a route (with its arguments) with a fresh registry. */
export function renderApp(
  route = '/main',
  registry = registerStores(),
  args?: RouteArguments,
): RenderedApp {
  const navigator = new AppNavigator(AppRoute.pages);
  // The route is pushed before rendering, so the first draw already finds it. The promise is
  // deliberately not awaited.
  void navigator.pushNamed(route, args);
  render(<MyApp registry={registry} navigator={navigator} useHistory={false} />);
  return { registry, navigator };
}

export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win over the defaults: passing a name replaces Ada Lovelace and
  // leaves the other fields alone.
  return {
    id: 7,
    username: 'CODE01',
    email: 'ada@example.org',
    name: 'Ada Lovelace',
    poste: 'Engineer',
    entreprise: 'Grid Co',
    role_tarvo: 'participant',
    image: null,
    ...overrides,
  };
}

/** A notification as the backend stores it, and as its live event carries it. */
export function notificationJson(
  id: number,
  createdAt: string,
  to = 'all',
  title = `Note ${id}`,
): Record<string, unknown> {
  // With id 3 and no title given, this yields documentId n3 and title Note 3. Both timestamps are
  // the same, as for a note never edited.
  return { id, documentId: `n${id}`, title, body: 'b', to, createdAt, updatedAt: createdAt };
}
