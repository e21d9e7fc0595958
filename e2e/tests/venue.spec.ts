import type { Page } from '@playwright/test';
import { freePort, startBackend } from '../../backend/test/support/backend.mjs';
import { ADDRESS_FAILURES } from '../../backend/test/support/clients.mjs';
import { startPostgres } from '../../backend/test/support/services.mjs';
import { adminLogin } from '../../backend/scripts/lib/admin_client.mjs';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  createAttendee,
  expect,
  removeAttendee,
  START_DAY,
  test,
  type AppPage,
} from '../fixtures';
import { waitForEventKept } from '../support/kept_copies';

// The venue on the day: the Wi-Fi drops, the backend restarts or loses its database, a guesser
// tries codes. Only a backend that says the session is invalid signs the attendee out.

type Admin = Awaited<ReturnType<typeof adminLogin>>;

/** Resolves once a service worker controls the page, which means its precache is complete. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
}

/** Resolves when the page's live connection is accepted: the backend has checked its token. */
function liveConnection(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (!ws.url().includes('/socket.io/')) return;
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).startsWith('40')) resolve();
      });
    });
  });
}

/**
 * After a reload: the frame of the signed-in attendee, its home page showing the news section's
 * error view with the failure's text.
 */
/**
 * The frame, signed in, drawn from the event kept on the phone, under the banner saying why when
 * nothing answers (a backend that answers some requests, those it needs no database for, does).
 */
async function expectFrameFromKeptCopies(app: AppPage, why?: string): Promise<void> {
  const { page } = app;
  await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();
  if (why) await expect(page.getByTestId('offline-banner')).toContainText(why);
  const news = page.getByRole('region', { name: 'Latest News' });
  await expect(news.getByTestId('news-slider')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(app.codeField()).toHaveCount(0);
}

/** Content loads again and a notification to everybody is counted, without a new login. */
/**
 * Resolves with the first list of notifications the backend serves the page from now on. After
 * a reload, the first list the app takes tells what was there before: listed, not counted.
 */
function notificationsListed(page: Page): Promise<unknown> {
  return page.waitForResponse(
    (response) => response.url().includes('/api/notifications?') && response.ok(),
    { timeout: 60_000 },
  );
}

async function expectRecovered(
  app: AppPage,
  admin: Admin,
  title: string,
  listed: Promise<unknown>,
): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Program' }).click();
  await expect(page.getByRole('tab', { name: 'Day 1' })).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toBeHidden();
  // The bar ignores a tap while its bubble still slides to the tab tapped before.
  await expect(async () => {
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'News', exact: true })).toBeVisible({
      timeout: 1_000,
    });
  }).toPass({ timeout: 15_000 });
  await expect(app.badge()).toHaveCount(0);
  // Sent once the app knows what was there before: it comes live, or with the next catch-up.
  await listed;
  await admin.create('api::notification.notification', { title, body: '', to: 'all' });
  await expect(app.badge()).toHaveText('1');
  await expect(app.codeField()).toHaveCount(0);
}

test.describe('a session that survives the venue', () => {
  test('the network cut, a reload shows the frame drawn from the kept event; back on line, content and live events arrive without a new login', async ({
    app,
    page,
    context,
    backend,
  }) => {
    const attendee = await createAttendee(backend, { code: 'VENUE01', name: 'Nadia Venue' });
    try {
      await app.open();
      await waitForServiceWorker(page);
      await app.login(attendee.code);
      await waitForEventKept(page);
      await context.setOffline(true);
      await page.reload();
      await expectFrameFromKeptCopies(app, 'You are offline');

      const live = liveConnection(page);
      const listed = notificationsListed(page);
      await context.setOffline(false);
      await live;
      await expectRecovered(app, await backend.admin(), 'Back on line', listed);
    } finally {
      await removeAttendee(backend, attendee);
    }
  });

  test('the backend stopped, a reload shows the frame drawn from the kept event; started again, everything comes back', async ({
    app,
    page,
    backend,
  }) => {
    const attendee = await createAttendee(backend, { code: 'VENUE02', name: 'Idris Venue' });
    try {
      await app.login(attendee.code);
      await waitForEventKept(page);
      await backend.stop();
      await page.reload();
      await expectFrameFromKeptCopies(app, 'The server is not answering');

      const live = liveConnection(page);
      const listed = notificationsListed(page);
      await backend.start();
      await live;
      await expectRecovered(app, await backend.admin(), 'Backend restarted', listed);
    } finally {
      await removeAttendee(backend, attendee);
    }
  });

  test('the backend answering 503 while its database is away: the frame drawn from the kept event, then everything back; a 429 at login says to wait', async ({
    app,
    page,
    backend,
  }) => {
    test.setTimeout(240_000);
    // A backend of its own on PostgreSQL, at the address the app knows, whose database stops.
    const port = Number(new URL(backend.url).port);
    await backend.stop();
    const postgres = await startPostgres({ port: await freePort() });
    let own: Awaited<ReturnType<typeof startBackend>> | undefined;
    try {
      own = await startBackend({
        port,
        startDay: START_DAY,
        env: { ...postgres.env, AUTH_RATE_LIMIT: 'true' },
        timeoutMs: 180_000,
      });
      const health = async () => (await page.request.get(`${backend.url}/_health`)).status();
      await app.login('CODE01');
      await waitForEventKept(page);

      await postgres.pause();
      await expect.poll(health, { timeout: 30_000 }).toBe(503);
      await page.reload();
      await expectFrameFromKeptCopies(app);

      const listed = notificationsListed(page);
      await postgres.resume();
      await expect.poll(health, { timeout: 30_000 }).toBe(204);
      const admin = await adminLogin(backend.url, ADMIN_EMAIL, ADMIN_PASSWORD);
      await expectRecovered(app, admin, 'Database back', listed);

      // A script at the phone's address floods made-up codes, keeping no cookies: once the
      // address has failed that often, the login says to wait.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      for (let i = 0; i < ADDRESS_FAILURES; i++) {
        const guess = await fetch(`${backend.url}/api/auth/local`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            identifier: `GUESS${i}`,
            password: process.env.ATTENDEE_PASSWORD ?? '654321',
          }),
        });
        expect(guess.status).toBe(400);
      }
      await app.codeField().fill('CODE01');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Too many attempts, please wait a minute')).toBeVisible();
      await expect(page.getByText('Login failed !')).toHaveCount(0);
    } finally {
      await own?.stop();
      await postgres.stop();
      await backend.start();
    }
  });
});
