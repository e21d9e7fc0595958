import { expect, test } from '../fixtures';
import { countsShown, storedKeys } from '../support/waits';

/**
 * 7 × 24 × 60 × 60 × 1000 ms.
 */
const SEVEN_DAYS_MS = 604_800_000;

test.describe('login', () => {
  test('validates, refuses a wrong code and lets a demo attendee in', async ({ app, page }) => {
    await app.open();
    await expect(page.getByText('Welcome')).toBeVisible();
    await expect(page.getByText('Please enter your code to login')).toBeVisible();

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Please enter your code', { exact: true })).toBeVisible();

    await app.codeField().fill('NOT-A-CODE');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Login failed !')).toBeVisible();
    await expect(app.codeField()).toHaveValue('NOT-A-CODE');

    await app.codeField().fill('CODE01');
    await page.getByRole('button', { name: 'Login' }).click();
    for (const name of ['Home', 'News', 'Program', 'Networking', 'Menu'])
      await expect(page.getByRole('button', { name })).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Amina Meziane', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  });

  test('on a short screen the login form scrolls to its button', async ({ app, page }) => {
    await page.setViewportSize({ width: 740, height: 360 });
    await app.open();
    const login = page.getByRole('button', { name: 'Login' });
    await expect(login).not.toBeInViewport();
    // Scrolled as a user does (a script could scroll even a clipped box).
    await page.getByText('Welcome').hover();
    await page.mouse.wheel(0, 400);
    await expect(login).toBeInViewport();
    await login.click();
    await expect(page.getByText('Please enter your code', { exact: true })).toBeVisible();
  });

  test('a stored session passes the login on reload; a 7-day-old one is removed', async ({
    app,
    page,
    context,
  }) => {
    await app.login('CODE02');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();
    await expect(page.getByLabel('Enter Code')).toHaveCount(0);
    expect(await storedKeys(page)).toContain('v:jwt');

    await page.clock.install({ time: new Date(Date.now() + SEVEN_DAYS_MS + 60_000) });
    await page.reload();
    await expect(app.codeField()).toBeVisible();
    // Removed, not only expired: a page with the real clock finds no session either.
    await expect.poll(() => storedKeys(page)).not.toContain('v:jwt');
    await expect(app.codeField()).toBeVisible();
    const fresh = await context.newPage();
    await fresh.goto('/');
    await expect(fresh.getByLabel('Enter Code')).toBeVisible();
  });
});

test.describe('live notifications', () => {
  test('an organiser notification is counted, listed under Today and marked read', async ({
    app,
    page,
    backend,
  }) => {
    await app.login('CODE01');
    // The home page has no app bar: the bell is on the news page.
    await app.showNews();
    const admin = await backend.admin();
    await expect(app.badge()).toHaveCount(0);
    const counts = await countsShown(page);

    await admin.create('api::notification.notification', {
      title: 'Another role only',
      body: 'Not for participants',
      to: 'exhibitor',
    });
    await admin.create('api::notification.notification', {
      title: 'Plenary moved to Hall A',
      body: 'The plenary session starts in Hall A.',
      to: 'all',
    });
    await expect(app.badge()).toHaveText('1');

    await admin.create('api::notification.notification', {
      title: 'Participants: badges at desk 2',
      body: 'Pick up your badge.',
      to: 'participant',
    });
    await expect(app.badge()).toHaveText('2');
    // Every count the bell showed: one step per notification, none counted twice or late.
    expect(await counts()).toEqual(['', '1', '2']);

    await app.bell().click();
    const today = page.getByRole('heading', { name: 'Today' });
    await expect(today).toBeVisible();
    await expect(page.getByText('Plenary moved to Hall A')).toBeVisible();
    await expect(page.getByText('Another role only')).toHaveCount(0);
    await expect(page.locator('li[data-unread="true"]')).toHaveCount(2);

    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await expect(page.getByText('All notifications marked as read')).toBeVisible();
    await expect(page.locator('li[data-unread="true"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(app.badge()).toHaveCount(0);
  });

  test('with the backend down the app starts and retries; once up, live events arrive', async ({
    app,
    page,
    backend,
  }) => {
    await backend.stop();
    // Each attempt of the live connection, stamped by the page's clock: installed, it stamps a
    // timer's work with the time the timer was due, so the gaps are the back-off itself, however
    // late a busy machine runs it.
    await page.clock.install();
    await page.addInitScript(() => {
      const attempts: Array<{ at: number; failedAt?: number }> = [];
      (window as { liveAttempts?: typeof attempts }).liveAttempts = attempts;
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          if (!String(url).includes('/socket.io/')) return;
          const attempt: { at: number; failedAt?: number } = { at: Date.now() };
          attempts.push(attempt);
          const failed = () => (attempt.failedAt ??= Date.now());
          this.addEventListener('error', failed);
          this.addEventListener('close', failed);
        }
      };
    });
    const liveAttempts = () =>
      page.evaluate(
        () =>
          (window as { liveAttempts?: Array<{ at: number; failedAt?: number }> }).liveAttempts ??
          [],
      );
    /** Waits for the last attempt to fail, then lets the page's clock run on by `ms`. */
    const afterFailure = async (ms: number) => {
      await expect
        .poll(async () => (await liveAttempts()).at(-1)?.failedAt, { timeout: 15_000 })
        .toBeDefined();
      await page.clock.runFor(ms);
    };
    const frames: string[] = [];
    page.on('websocket', (ws) => {
      if (ws.url().includes('/socket.io/'))
        ws.on('framereceived', ({ payload }) => frames.push(String(payload)));
    });
    await app.open();
    await app.codeField().fill('CODE01');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Login failed !')).toBeVisible();

    // Randomised back-off from 1 s (±50 %), doubling, never above 5 s: with the cap, five
    // seconds of the page's clock always bring the next attempt.
    while ((await liveAttempts()).length < 6) await afterFailure(5_000);
    const attempts = await liveAttempts();
    const gaps = attempts.slice(1).map((a, i) => a.at - (attempts[i]?.failedAt ?? Infinity));
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(500);
      expect(gap).toBeLessThanOrEqual(5_000);
    }
    // Doubling: the later ones wait longer than the first.
    expect(Math.max(...gaps.slice(2))).toBeGreaterThan(gaps[0] ?? Infinity);

    await backend.start();
    // The next attempt comes within five seconds of the page's clock, or is under way.
    await page.clock.runFor(5_000);
    // Socket.IO's CONNECT acknowledgement: the page is connected again, on its own.
    await expect
      .poll(() => frames.some((frame) => frame.startsWith('40')), { timeout: 15_000 })
      .toBe(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();
    // Signed in, the socket joins the attendees' audience: notifications for them reach it.
    await expect.poll(() => frames.some((frame) => frame.includes('"joined":true'))).toBe(true);
    await app.showNews();
    const admin = await backend.admin();
    await admin.create('api::notification.notification', { title: 'Ping', body: '', to: 'all' });
    await expect(app.badge()).toHaveText('1');
  });
});

test.describe('frame', () => {
  test('the foot of a page taller than the screen scrolls clear of the bottom bar', async ({
    app,
    page,
  }) => {
    await app.login('CODE01');
    const bar = page.getByRole('navigation', { name: 'Main' });
    // Each entry opens a page in its own way, as Speakers is reached through the drawer; the key
    // also names the page in a failure message.
    const open = {
      Home: () => page.getByRole('button', { name: 'Home', exact: true }).click(),
      Networking: () => page.getByRole('button', { name: 'Networking', exact: true }).click(),
      Speakers: async () => {
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name: 'Speakers' }).click();
      },
    };
    for (const [name, show] of Object.entries(open)) {
      await show();
      await page.waitForTimeout(1000);
      // Puts the pointer over the content, so that the wheel scrolls the page and not the bar.
      await page.mouse.move(206, 400);
      // 12,000 px in total, meant to reach the end of a long page; scrolling stops there by
      // itself.
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(500);
      const barTop = (await bar.boundingBox())?.y ?? 0;
      // The lowest text drawn outside the bar once scrolled to the end, as far as the boxes
      // that clip it let it show.
      const lowest = await page.evaluate(() => {
        const nav = document.querySelector('nav');
        let bottom = 0;
        for (const el of document.querySelectorAll('body *')) {
          // Only elements without child elements count, so a container's box that reaches below
          // its last text does not distort the result.
          if (nav?.contains(el) || el.children.length > 0 || !el.textContent?.trim()) continue;
          const box = el.getBoundingClientRect();
          // Off to a side: the closed drawer, the slides and pages not in front.
          if (box.right <= 0 || box.left >= window.innerWidth) continue;
          // Starts at the window's bottom and shrinks with each ancestor that clips or scrolls.
          // Text ending at 900 in a box that ends at 780 counts as 780, and text that starts below
          // 780 is skipped as invisible.
          let clip = window.innerHeight;
          for (let up = el.parentElement; up; up = up.parentElement)
            if (getComputedStyle(up).overflowY !== 'visible')
              clip = Math.min(clip, up.getBoundingClientRect().bottom);
          if (box.height > 0 && box.top < clip)
            bottom = Math.max(bottom, Math.min(box.bottom, clip));
        }
        return bottom;
      });
      // One pixel of slack allows for fractional positions: with the bar at 780, a text ending at
      // 780.6 still passes.
      expect(lowest, `${name}: the last text ends above the bar`).toBeLessThanOrEqual(barTop + 1);
    }
  });
});
