import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminLogin } from '../backend/scripts/lib/admin_client.mjs';
import { startBackend } from '../backend/test/support/backend.mjs';
import { startApp } from './support/app_server.mjs';
import { APP_PORT, BACKEND_PORT, BACKEND_URL } from './support/ports';

export const ADMIN_EMAIL = process.env.ADMIN_EMAIL ?? 'admin@conference.local';
export const ADMIN_PASSWORD = process.env.ADMIN_PASSWORD ?? 'Organiser2026!';

/** Local calendar day as YYYY-MM-DD, offset by whole days. */
export function localDay(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The conference started yesterday, so today is its second day. */
export const START_DAY = localDay(-1);

type Admin = Awaited<ReturnType<typeof adminLogin>>;
type StartedApp = Awaited<ReturnType<typeof startApp>>;

export interface Backend {
  url: string;
  /** Stops the server; the data stays for `start`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  admin(): Promise<Admin>;
}

export interface BuiltApp {
  url: string;
  /** The folder the app was built into and is served from. */
  dir: string;
}

/** What a journey file starts from: the data of a freshly seeded backend. */
interface Seed {
  /** A copy of them in a new folder, for a backend of its own. */
  copy(): string;
  remove(): void;
}

/**
 * The seeded data of a running backend, taken while it runs: an online backup of the database
 * (consistent whatever the backend does meanwhile), and the secrets and media beside it.
 */
async function snapshot(dataDir: string): Promise<Seed> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-e2e-seed-'));
  fs.cpSync(dataDir, dir, {
    recursive: true,
    filter: (source) => !path.basename(source).startsWith('data.db'),
  });
  const database = new Database(path.join(dataDir, 'data.db'), { readonly: true });
  try {
    await database.backup(path.join(dir, 'data.db'));
  } finally {
    database.close();
  }
  return {
    copy() {
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-e2e-'));
      fs.cpSync(dir, copy, { recursive: true });
      return copy;
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A worker's backend. Every journey file finds it freshly seeded, whichever files the worker ran
 * before: a file after the first one gets a copy of the seed, which costs a restart, not a seed.
 */
async function _backend() {
  let dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-e2e-'));
  const options = () => ({
    port: BACKEND_PORT,
    startDay: START_DAY,
    dbFile: path.join(dir, 'data.db'),
    env: { PUBLIC_DIR: path.join(dir, 'public') },
  });
  let running: Awaited<ReturnType<typeof startBackend>> | null = await startBackend(options());
  let seed: Seed;
  try {
    seed = await snapshot(dir);
  } catch (error) {
    await running.stop();
    throw error;
  }
  /** The journey file whose data the backend holds; none while they are as seeded. */
  let file: string | null = null;
  let admin: Admin | null = null;

  const backend: Backend = {
    url: BACKEND_URL,
    async stop() {
      await running?.stop();
      running = null;
      admin = null;
    },
    async start() {
      running ??= await startBackend(options());
    },
    async admin() {
      admin ??= await adminLogin(BACKEND_URL, ADMIN_EMAIL, ADMIN_PASSWORD);
      return admin;
    },
  };
  return {
    backend,
    /** The backend, on data as seeded if the journeys of another file have changed them. */
    async freshFor(next: string) {
      if (file !== null && file !== next) {
        await backend.stop();
        fs.rmSync(dir, { recursive: true, force: true });
        dir = seed.copy();
      }
      file = next;
      await backend.start();
    },
    async close() {
      await backend.stop();
      fs.rmSync(dir, { recursive: true, force: true });
      seed.remove();
    },
  };
}

type WorkerBackend = Awaited<ReturnType<typeof _backend>>;

/** The worker's backend and the app built against it, brought up side by side. */
async function _stack(): Promise<{ backend: WorkerBackend; app: StartedApp }> {
  const [backend, app] = await Promise.allSettled([
    _backend(),
    startApp({
      port: APP_PORT,
      backendUrl: BACKEND_URL,
      attendeePassword: process.env.ATTENDEE_PASSWORD ?? '654321',
    }),
  ]);
  if (backend.status === 'fulfilled' && app.status === 'fulfilled')
    return { backend: backend.value, app: app.value };
  if (backend.status === 'fulfilled') await backend.value.close();
  if (app.status === 'fulfilled') await app.value.stop();
  throw backend.status === 'rejected' ? backend.reason : (app as PromiseRejectedResult).reason;
}

type WorkerFixtures = {
  stack: Awaited<ReturnType<typeof _stack>>;
  backend: Backend;
  builtApp: BuiltApp;
};

export const test = base.extend<{ app: AppPage; freshBackend: void }, WorkerFixtures>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await _stack();
      await use(stack);
      await Promise.all([stack.backend.close(), stack.app.stop()]);
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  backend: [async ({ stack }, use) => use(stack.backend.backend), { scope: 'worker' }],
  // The worker's own build, pointed at its own backend.
  builtApp: [
    async ({ stack }, use) => use({ url: stack.app.url, dir: stack.app.outDir }),
    { scope: 'worker' },
  ],
  baseURL: async ({ builtApp }, use) => use(builtApp.url),
  freshBackend: [
    async ({ stack }, use, testInfo) => {
      await stack.backend.freshFor(testInfo.file);
      await use();
    },
    { auto: true, timeout: 150_000 },
  ],
  app: async ({ page }, use) => {
    await use(new AppPage(page));
  },
});

export { expect };

const USER_UID = 'plugin::users-permissions.user';

export interface Attendee {
  code: string;
  id: number;
  documentId: string;
}

/**
 * Creates an attendee of the journey's own through the organiser's admin API, with the shared
 * attendee password, so that a journey neither depends on nor changes the demo attendees.
 */
export async function createAttendee(
  backend: Backend,
  fields: { code: string; name: string; poste?: string; entreprise?: string },
): Promise<Attendee> {
  const admin = await backend.admin();
  const [demo] = await admin.find(USER_UID, { populate: ['role'] });
  await admin.create(USER_UID, {
    username: fields.code,
    email: `${fields.code.toLowerCase()}@attendees.conference.local`,
    password: process.env.ATTENDEE_PASSWORD ?? '654321',
    provider: 'local',
    confirmed: true,
    blocked: false,
    role: demo.role.id,
    name: fields.name,
    poste: fields.poste,
    entreprise: fields.entreprise,
  });
  const [created] = await admin.find(USER_UID, { filters: { username: { $eq: fields.code } } });
  return { code: fields.code, id: created.id, documentId: created.documentId };
}

export async function removeAttendee(backend: Backend, attendee: Attendee): Promise<void> {
  await (await backend.admin()).remove(USER_UID, attendee.documentId);
}

/** The attendee's side: a phone-sized page of the built app. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  codeField() {
    return this.page.getByLabel('Enter Code');
  }

  async login(code = 'CODE01'): Promise<void> {
    await this.open();
    await this.codeField().fill(code);
    await this.page.getByRole('button', { name: 'Login' }).click();
    await expect(this.page.getByRole('button', { name: 'Program' })).toBeVisible();
  }

  /** The news page: the first bottom page with the app bar and its bell. */
  async showNews(): Promise<void> {
    await this.page.getByRole('button', { name: 'News', exact: true }).click();
    await expect(this.page.getByRole('heading', { name: 'News', exact: true })).toBeVisible();
  }

  bell() {
    return this.page.getByRole('button', { name: 'Notifications' });
  }

  badge() {
    return this.page.getByTestId('notification-badge');
  }

  async openDrawerPage(title: string): Promise<void> {
    // Only the open drawer has a Logout entry.
    const drawer = this.page.getByRole('button', { name: 'Logout' });
    // The bar ignores a tap while its bubble still slides to the last tab tapped (a page that
    // shows at once, such as an error view offline, leaves no time for it): tap again then.
    // A drawer still closing from the last page chosen is let go first.
    await expect(drawer).toBeHidden();
    await expect(async () => {
      if (!(await drawer.isVisible()))
        await this.page.getByRole('button', { name: 'Menu' }).click({ timeout: 2000 });
      await expect(drawer).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await this.page.getByRole('button', { name: title }).click();
  }
}
