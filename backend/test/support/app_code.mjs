// The attendee app's own stores, built for Node, so that a backend test drives them exactly as
// the app does (its requests, its live socket, its catch-up): each `attendeeApp` runs a fresh
// copy of the app's modules, with a platform (preferences, session, socket) of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { ATTENDEE_PASSWORD } from './api.mjs';

const appSource = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/src');

// What the tests reach of the app: its stores and the platform they run on.
const ENTRY = `
export { registerStores } from './app/stores';
export { backgroundTasks } from './app/background_tasks';
export { overrideSettings, parseSettings } from './_config/settings';
export { AuthProvider } from './provider/auth_provider';
export { NotificationProvider } from './provider/notification_provider';
export { QuizProvider } from './provider/quiz_provider';
export { RoundTableProvider } from './provider/round_table_provider';
export { SocketProvider } from './provider/socket_provider';
export { InProcessBackground } from './platform/background';
export { addDebugSink } from './platform/debug_log';
export { browserHttp } from './platform/http';
export { setPlatform } from './platform/platform';
export { browserSocketFactory } from './platform/socket';
`;

/** @type {Promise<string> | undefined} */
let built;

/** Bundles the app's modules once per test process; answers the bundle's file. */
const bundle = () =>
  (built ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-app-code-'));
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    const outfile = path.join(dir, 'app.mjs');
    await build({
      stdin: { contents: ENTRY, resolveDir: appSource, loader: 'ts', sourcefile: 'entry.ts' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile,
      // The app reads Vite's build settings; none of them applies here.
      define: { 'import.meta.env': JSON.stringify({ DEV: false, PROD: false, MODE: 'test' }) },
      // Optional native speed-ups of the websocket library, left out as the library allows.
      external: ['bufferutil', 'utf-8-validate'],
      // The websocket library is CommonJS: its require of Node's own modules needs one.
      banner: {
        js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
      },
      logLevel: 'error',
    });
    return outfile;
  })());

/** Preferences in memory: one phone's, unencrypted since nothing leaves the test process. */
class MemoryPreferences {
  /** @type {Map<string, string | number>} */
  values = new Map();
  /** @param {string} key */
  async getString(key) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  /** @param {string} key @param {string} value */
  async setString(key, value) {
    this.values.set(key, value);
  }
  /** @param {string} key */
  async getInt(key) {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }
  /** @param {string} key @param {number} value */
  async setInt(key, value) {
    this.values.set(key, Math.floor(value));
  }
  /** @param {string} key */
  async remove(key) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

let copies = 0;

/**
 * One attendee's phone: the app's code against the backend at `url`, logged in with `code`
 * through the app's own login, its main frame listening to notifications as the app's does.
 * `quiz(name)` opens a round table's quiz as the quiz screen does. With `connectFirst`, the live
 * socket opens before the login, as at the app's cold start.
 * @param {string} url
 * @param {string} code
 * @param {{ connectFirst?: boolean }} [options]
 */
export const attendeeApp = async (url, code, { connectFirst = false } = {}) => {
  const app = await import(`${await bundle()}?phone=${++copies}`);
  app.overrideSettings(
    app.parseSettings({
      VITE_BACKEND_ORIGIN: url,
      VITE_NEWS_ORIGIN: url,
      VITE_ATTENDEE_PASSWORD: ATTENDEE_PASSWORD,
      // The demo conference's zone, as app/.env.example sets it.
      VITE_CONFERENCE_TIME_ZONE: 'Africa/Algiers',
    }),
  );
  /** @type {string[]} */
  const log = [];
  app.addDebugSink((/** @type {string} */ line) => log.push(line));
  app.setPlatform({
    http: app.browserHttp,
    preferences: new MemoryPreferences(),
    socketFactory: app.browserSocketFactory((/** @type {unknown} */ error) =>
      log.push(`socket: ${String(error)}`),
    ),
    urlLauncher: { canLaunch: async () => false, launch: async () => false },
    background: new app.InProcessBackground(app.backgroundTasks),
    // No page to draw first: the signed-in flag has nowhere to go.
    signedInHint: { read: () => false, write: () => undefined },
    now: () => Date.now(),
  });
  const registry = app.registerStores();
  if (connectFirst) registry.get(app.SocketProvider);
  const auth = registry.get(app.AuthProvider);
  if (!(await auth.loginWithCode(code))) throw new Error(`${code}: ${auth.errorMessage}`);
  const sockets = registry.get(app.SocketProvider);
  const notifications = registry.get(app.NotificationProvider);
  const leave = notifications.listenForNewNotifications(sockets, () => auth.user?.role ?? null);
  return {
    code,
    log,
    /** The notification store, whose listeners hear each of its changes. */
    notificationStore: notifications,
    /** @returns {{ ids: number[], count: number }} the list as the screen shows it, and the badge */
    notifications: () => ({
      ids: notifications.notifications.map((/** @type {{ id: number }} */ n) => n.id),
      count: notifications.notificationCount,
    }),
    /** Opens the quiz of the round table named `name`; answers the quiz store. */
    quiz: async (/** @type {string} */ name) => {
      const quiz = registry.get(app.QuizProvider);
      quiz.resetQuiz();
      quiz.setupSocketListeners(sockets);
      await quiz.fetchQuestionsForRoundTableByName(name);
      return quiz;
    },
    close: () => {
      leave();
      registry.dispose();
    },
  };
};
