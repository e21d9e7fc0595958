/*
 * Drives Chromium against the built app to check that it can be installed, that it opens without a
 * network from what a first visit kept, and that an open page is offered a later build. The tests
 * share no variables: the first has a browser profile of its own, the third a server of its own.
 * Each waits until a service worker controls the page before going further, because the offline
 * screens and the offer of a new build depend on it. Temporary folders, the extra browser and the
 * server are released in `finally` blocks, so a failed expectation still clears them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { BACKEND_URL } from '../support/ports';
import { keptKeys } from '../support/kept_copies';
import { startStaticServer } from '../support/static_server';
import { settled } from '../support/waits';

/**
 * Worked out from this module's own location, so the build below finds the app whatever directory
 * the tests are started from.
 */
const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

/** Resolves once a service worker controls the page, which means its precache is complete. */
async function waitForServiceWorker(page: Page): Promise<string> {
  // The callback runs inside the page, so it sees only browser globals and hands back a plain
  // string, not the registration itself.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `ready` only promises an active worker; a page loaded before that worker existed has no
    // controller until the worker claims it. Nothing is awaited between this check and adding the
    // listener, so the change cannot slip past unheard.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    return registration.active?.scriptURL ?? '';
  });
}

/** The app's script: the page preloads it first and starts it itself. */
function entryScript(html: string): string {
  // Attribute order and spacing must match the built HTML exactly, and `exec` takes the first such
  // link. The href is returned as written, for joining to a server's URL.
  const match = /<link rel="modulepreload" crossorigin href="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('No entry script in index.html');
  return match[1];
}

/**
 * Relies on the DevTools protocol, which Playwright offers for Chromium only, so the verdict on
 * the manifest is the browser's own.
 */
async function checkInstallable(page: Page): Promise<void> {
  await page.goto('/');
  expect(await waitForServiceWorker(page)).toMatch(/\/sw\.js$/);
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: unknown[];
    data: string;
  };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data) as {
    name: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  // Further manifest fields are ignored here; only these three values are pinned.
  expect(data).toMatchObject({
    name: 'ConferenceApp',
    theme_color: '#174D59',
    background_color: '#416B79',
  });
  const maskable = data.icons.find((icon) => icon.purpose === 'maskable');
  expect(maskable?.sizes).toBe('512x512');
  // The content type is checked because an HTML page served in the icon's place could still answer
  // 200.
  expect((await page.request.get(maskable?.src ?? '')).headers()['content-type']).toBe('image/png');
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
}

test.describe('installable app shell', () => {
  test('the browser finds the manifest and the service worker, with a maskable icon', async ({
    playwright,
    baseURL,
  }, testInfo) => {
    // A browser profile of its own: the browser refuses to install from a private window.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-profile-'));
    // A context launched by hand does not take over the project's options, so they are passed on;
    // without `baseURL`, `goto('/')` would have nothing to resolve against.
    const { viewport, locale, launchOptions } = testInfo.project.use;
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      locale,
    });
    try {
      await checkInstallable(await context.newPage());
    } finally {
      // The browser keeps its profile files open while it runs, so it is closed before the folder
      // is deleted.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('after a first visit the app opens offline with the event kept; nothing fetched is in the cache storage', async ({
    app,
    page,
    context,
  }) => {
    await app.open();
    await waitForServiceWorker(page);
    await app.login('CODE05');
    // Once the event is kept, screens not opened yet come from the precache and draw it.
    await expect
      .poll(async () => {
        // One key per kind is required: with `programme:` and `speakers:` keys but none for
        // sponsors, the poll goes on. Cutting the network sooner would race the downloads.
        const keys = await keptKeys(page);
        return ['programme', 'speakers', 'sponsors'].every((kind) =>
          keys.some((key) => key.startsWith(`${kind}:`)),
        );
      })
      .toBe(true);
    // Never switched back on in this test, so the screens and the reload below all have to do
    // without the network.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Program' }).click();
    await expect(page.getByTestId('slot-card').first()).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toContainText('You are offline');
    await app.openDrawerPage('Speakers');
    await expect(page.getByRole('heading', { name: 'Speakers' })).toBeVisible();
    await expect(page.getByTestId('directory-list')).toBeVisible();
    await app.openDrawerPage('Sponsors');
    await expect(page.getByRole('heading', { name: 'Sponsors' })).toBeVisible();
    await expect(page.getByTestId('sponsor-card').first()).toBeAttached();

    // Reloaded offline, the attendee stays signed in: the frame, not the login.
    await page.reload();
    // Checked before the absent code field: on a page still blank after the reload, a count of
    // zero would pass at once.
    await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();
    await expect(app.codeField()).toHaveCount(0);

    // Cache storage belongs to the origin, so the page can list what its service worker stored.
    // All caches are flattened into one list of URLs.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    const origin = new URL(page.url()).origin;
    // Guards the two checks that follow, which an empty cache would also satisfy.
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((url) => !url.startsWith(origin))).toEqual([]);
    // The slashes on both sides make this match a whole path segment: `/api/speakers` is caught,
    // `/assets/api.js` is not.
    expect(cached.filter((url) => /\/(api|socket\.io|uploads|wp-json)\//.test(url))).toEqual([]);
    expect(cached.some((url) => /\.woff2(\?|$)/.test(url))).toBe(true);
    expect(cached.some((url) => url.includes('/assets/images/logo.png'))).toBe(true);
  });

  test('a new build deployed under an open page offers "Reload", which brings it in', async ({
    app,
    page,
    context,
    builtApp,
  }) => {
    // A whole production build runs inside this test, hence the longer limit.
    test.setTimeout(120_000);
    const next = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-next-build-'));
    // Both builds must come from one address, since a service worker is tied to its origin;
    // `serve` later swaps the folder behind the same URL.
    const server = await startStaticServer(builtApp.dir);
    try {
      // The same sources in another mode: another entry, so another service worker.
      execFileSync(
        'npx',
        [
          'vite',
          'build',
          '--mode',
          'next-release',
          '--outDir',
          next,
          '--emptyOutDir',
          '--bypass-lock',
        ],
        {
          cwd: APP_DIR,
          stdio: 'pipe',
          env: {
            ...process.env,
            VITE_BACKEND_ORIGIN: BACKEND_URL,
            VITE_NEWS_ORIGIN: BACKEND_URL,
            VITE_ATTENDEE_PASSWORD: process.env.ATTENDEE_PASSWORD ?? '654321',
          },
        },
      );
      const oldEntry = entryScript(fs.readFileSync(path.join(builtApp.dir, 'index.html'), 'utf8'));
      const newEntry = entryScript(fs.readFileSync(path.join(next, 'index.html'), 'utf8'));
      // With equal entry names, the last check on `entryNow` could not tell the new build from the
      // old.
      expect(newEntry).not.toBe(oldEntry);

      // Installed before the first navigation so that the page's timers are under the test's
      // control from the start. They run at normal pace until `fastForward`.
      await page.clock.install();
      await page.goto(server.url);
      await waitForServiceWorker(page);
      await expect(app.codeField()).toBeVisible();
      // The `src` property is the absolute URL, which is why it is compared with the server's URL
      // plus the entry path. It reads as an empty string until the script tag exists.
      const entryNow = () =>
        page.evaluate(
          () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
        );
      // The page starts the app once it has loaded and the attendee leaves it be.
      await expect.poll(entryNow).toBe(server.url + oldEntry);

      server.serve(next);
      // The phone comes back on line: the app looks for a new version.
      await context.setOffline(true);
      // Going offline and back is what makes the browser fire its `online` event in the page.
      await context.setOffline(false);
      const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
      await expect(bar).toBeVisible({ timeout: 20_000 });
      // It stays until the attendee acts, however long: the page's clock jumps an hour on, then
      // on again past any way out the bar could be sliding.
      await page.clock.fastForward('01:00:00');
      await settled(page);
      await page.clock.fastForward(10_000);
      await settled(page);
      await expect(bar).toBeVisible();

      // Listening starts before the click, as the load could otherwise finish before anyone waits
      // for it.
      const reloaded = page.waitForEvent('load');
      await bar.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await expect.poll(entryNow).toBe(server.url + newEntry);
      await expect(app.codeField()).toBeVisible();
      await expect(page.getByText('A new version is available')).toHaveCount(0);
    } finally {
      await server.close();
      fs.rmSync(next, { recursive: true, force: true });
    }
  });
});
