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

/** A backend that builds and serves the admin panel, with its admin client. */
export type AdminBackend = { url: string; admin: Awaited<ReturnType<typeof adminLogin>> };

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');
export const ATTENDEE_PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';

/**
 * Journeys where the organisers act in the admin panel: a backend of their own that builds and
 * serves it (the other journeys' backend skips the build), and the attendees' app built for it.
 */
export const test = base.extend<object, { adminBackend: AdminBackend; phoneApp: { url: string } }>({
  adminBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-admin-'));
      const backend = await startBackend({
        port: await freePort(),
        startDay: START_DAY,
        dbFile: path.join(dir, 'data.db'),
        env: { PUBLIC_DIR: path.join(dir, 'public'), SERVE_ADMIN: 'true' },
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
  phoneApp: [
    async ({ adminBackend }, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-admin-app-'));
      await promisify(execFile)('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir'], {
        cwd: APP_DIR,
        env: {
          ...process.env,
          VITE_BACKEND_ORIGIN: adminBackend.url,
          VITE_NEWS_ORIGIN: adminBackend.url,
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

/** Signs the organiser in to the admin panel. */
export async function adminPanelLogin(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/admin`);
  await page.getByLabel('Email').fill(ADMIN_EMAIL);
  await page.getByLabel('Password').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('link', { name: 'Content Manager' })).toBeVisible({
    timeout: 30_000,
  });
}

/** A phone in the room: a browser context of its own on the attendees' app. */
export async function openPhone(browser: Browser, appUrl: string) {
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
}
