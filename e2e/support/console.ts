import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { adminLogin } from '../../backend/scripts/lib/admin_client.mjs';
import { freePort, startBackend } from '../../backend/test/support/backend.mjs';
import { ADMIN_EMAIL, ADMIN_PASSWORD, AppPage, START_DAY } from '../fixtures';
import { startStaticServer } from './static_server';

// The organisers' console lives in the admin panel: its journeys run a backend of their own
// that builds and serves it (the other journeys' backend skips the build).
export type Console = { url: string; admin: Awaited<ReturnType<typeof adminLogin>> };
const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');
export const ATTENDEE_PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';

export const test = base.extend<object, { consoleBackend: Console; phoneApp: { url: string } }>({
  consoleBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-console-'));
      const backend = await startBackend({
        port: await freePort(),
        startDay: START_DAY,
        dbFile: path.join(dir, 'data.db'),
        env: {
          PUBLIC_DIR: path.join(dir, 'public'),
          SERVE_ADMIN: 'true',
          APP_URL: 'https://app.conference.example',
        },
        timeoutMs: 240_000,
      });
      await use({
        url: backend.url,
        admin: await adminLogin(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD),
      });
      await backend.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  // The attendees' app built for the console's backend, as the room's phones would load it.
  phoneApp: [
    async ({ consoleBackend }, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-console-app-'));
      // Built without blocking this worker: the admin client's idle connection must be let go
      // on time, or its next request meets a socket the backend has closed meanwhile.
      // Several workers may build at once, each into a folder of its own.
      const build = ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock'];
      await promisify(execFile)('npx', build, {
        cwd: APP_DIR,
        env: {
          ...process.env,
          VITE_BACKEND_ORIGIN: consoleBackend.url,
          VITE_NEWS_ORIGIN: consoleBackend.url,
          VITE_ATTENDEE_PASSWORD: ATTENDEE_PASSWORD,
        },
      });
      const server = await startStaticServer(dir);
      await use({ url: server.url });
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/** The organiser's laptop: a wide window on the admin panel. */
export const LAPTOP = {
  viewport: { width: 1400, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

export type Session = { jwt: string; user: { id: number; name: string } };

export const session = async (url: string, code: string): Promise<Session> => {
  const response = await fetch(`${url}/api/auth/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: code, password: ATTENDEE_PASSWORD }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Session;
};

export const post = async (
  url: string,
  pathname: string,
  who: Session,
  data: Record<string, unknown>,
) => {
  const response = await fetch(`${url}/api${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.jwt}` },
    body: JSON.stringify({ data }),
  });
  return response.status;
};

/** A phone in the room: a browser context of its own on the attendees' app, not signed in yet. */
export const newPhone = async (browser: Browser, appUrl: string) => {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const app = new AppPage(await context.newPage());
  return { app, page: app.page, context, close: () => context.close() };
};

/** A phone in the room, signed in with `code`. */
export const openPhone = async (browser: Browser, appUrl: string, code: string) => {
  const phone = await newPhone(browser, appUrl);
  await phone.app.login(code);
  return { code, ...phone };
};

export const logIn = async (page: Page, url: string) => {
  await page.goto(`${url}/admin`);
  await page.getByLabel('Email').fill(ADMIN_EMAIL);
  await page.getByLabel('Password').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('link', { name: 'Quiz master' })).toBeVisible({ timeout: 30_000 });
};
