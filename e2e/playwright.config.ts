import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { APP_PORT, BACKEND_URL } from './support/ports';

const executablePath = process.env.CHROMIUM_PATH ?? (await findChromium());

export default defineConfig({
  testDir: './tests',
  // One backend for the whole run, whose state the journeys share: run them one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    // The built app, pointed at the test backend.
    command: `npx vite build --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --port ${APP_PORT} --strictPort`,
    cwd: '../app',
    url: `http://localhost:${APP_PORT}`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      VITE_BACKEND_ORIGIN: BACKEND_URL,
      VITE_NEWS_ORIGIN: BACKEND_URL,
      VITE_ATTENDEE_PASSWORD: process.env.ATTENDEE_PASSWORD ?? '654321',
    },
  },
});
