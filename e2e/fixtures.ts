import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminLogin } from '../backend/scripts/lib/admin_client.mjs';
import { startBackend } from '../backend/test/support/backend.mjs';
import { BACKEND_PORT, BACKEND_URL } from './support/ports';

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

export interface Backend {
  url: string;
  /** Stops the server; the data stays for `start`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  admin(): Promise<Admin>;
}

async function _backend(): Promise<{ backend: Backend; close: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-e2e-'));
  const options = {
    port: BACKEND_PORT,
    startDay: START_DAY,
    dbFile: path.join(dir, 'data.db'),
    env: { PUBLIC_DIR: path.join(dir, 'public') },
  };
  let running: Awaited<ReturnType<typeof startBackend>> | null = await startBackend(options);
  let admin: Admin | null = null;
  const backend: Backend = {
    url: BACKEND_URL,
    async stop() {
      await running?.stop();
      running = null;
      admin = null;
    },
    async start() {
      running ??= await startBackend(options);
    },
    async admin() {
      admin ??= await adminLogin(BACKEND_URL, ADMIN_EMAIL, ADMIN_PASSWORD);
      return admin;
    },
  };
  return {
    backend,
    close: async () => {
      await running?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ app: AppPage }, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { backend, close } = await _backend();
      await use(backend);
      await close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  app: async ({ page, backend }, use) => {
    await backend.start();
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
