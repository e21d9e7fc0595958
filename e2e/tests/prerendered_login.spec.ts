import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AccessibilityAudit } from '../support/accessibility';

/**
 * Holds back every script of the app until `release` is called, so the journey acts on the
 * page as it is before any of them has run.
 */
async function holdScripts(page: Page): Promise<{ release: () => void }> {
  // The executor below replaces this at once, so the function returned at the end is the real
  // resolver.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches addresses ending in .js or with a query after it, so app.js?v=1 is held and data.json
  // is not. Once released, the promise stays resolved and later scripts pass without waiting.
  await page.route(/\.js(\?|$)/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Resolves once the app has taken the page's login screen over. */
async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-early-login'));
}

function loginRequests(page: Page): Request[] {
  // The array is returned empty and filled as requests go out, so a test reads it after its
  // actions. It has to be attached before the first one.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/auth/local')
      sent.push(request);
  });
  return sent;
}

/** React's complaints about markup that did not match what it drew. */
function hydrationErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    // The pattern takes both the worded message and the numbers that React's production build
    // reports instead.
    if (message.type() === 'error' && /hydrat|#418|#423|#425/i.test(message.text()))
      errors.push(message.text());
  });
  // Uncaught exceptions are added whatever their text, so expecting an empty list also fails on
  // errors that have nothing to do with hydration.
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

test.describe('login screen in the page', () => {
  test('takes keystrokes before any script has run; the app keeps them, the caret and the focus', async ({
    app,
    page,
  }) => {
    const errors = hydrationErrors(page);
    const scripts = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const field = app.codeField();
    await expect(field).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await field.click();
    await page.keyboard.type('CODE1');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('0');
    await field.evaluate((input) => Object.assign(input, { drawnByThePage: true }));
    // Nothing of the app has run: its root still holds the page's own markup only.
    expect(
      await page.evaluate(() => Object.keys(document.getElementById('root') ?? {}).length),
    ).toBe(0);

    scripts.release();
    await appStarted(page);
    const state = await field.evaluate(
      (input: HTMLInputElement & { drawnByThePage?: boolean }) => ({
        same: input.drawnByThePage === true,
        value: input.value,
        caret: [input.selectionStart, input.selectionEnd],
        focused: document.activeElement === input,
        fields: document.querySelectorAll('input').length,
      }),
    );
    expect(state).toEqual({ same: true, value: 'CODE01', caret: [5, 5], focused: true, fields: 1 });
    // The app knows of the focus it did not see arrive: the outline is the focused one.
    await expect(page.locator('.MuiInputBase-root.Mui-focused')).toHaveCount(1);

    // What was typed is the app's own now: it is what the login sends.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('1');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a Login tapped before the scripts arrive logs in once they do', async ({ app, page }) => {
    const sent = loginRequests(page);
    const scripts = await holdScripts(page);
    const loads: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loads.push(frame.url());
    });
    await page.goto('/', { waitUntil: 'commit' });
    await app.codeField().fill('CODE01');
    await page.getByRole('button', { name: 'Login' }).click();
    // The page holds the tap: no request leaves yet.
    expect(sent).toHaveLength(0);

    // The home page reads its updates once signed in: a second login sent with the first would
    // have left before that.
    const homeRead = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/update',
    );
    scripts.release();
    await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();
    await homeRead;
    expect(sent).toHaveLength(1);
    // No form submission reloaded the page.
    expect(loads.map((url) => new URL(url).search)).toEqual(['']);
    expect(JSON.parse(sent[0]?.postData() ?? '{}')).toMatchObject({ identifier: 'CODE01' });
  });

  test('an empty code tapped early shows the validation once the app runs', async ({
    app,
    page,
  }) => {
    const sent = loginRequests(page);
    const scripts = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Login' }).click();
    scripts.release();
    await expect(page.getByText('Please enter your code', { exact: true })).toBeVisible();
    await expect(app.codeField()).toBeVisible();
    expect(sent).toHaveLength(0);
  });

  test('the screen in the page passes the accessibility check before the app runs', async ({
    app,
    page,
  }) => {
    const audit = new AccessibilityAudit(page);
    const scripts = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(app.codeField()).toBeVisible();
    await audit.check('login in the page');
    await app.codeField().click();
    await page.keyboard.type('CODE');
    await audit.check('login in the page, typed into');
    scripts.release();
    audit.expectNone();
  });

  test('a kept session goes straight to the frame: the login screen never shows', async ({
    app,
    page,
  }) => {
    await app.login('CODE02');
    await page.addInitScript(() => {
      const seen = { login: false };
      Object.assign(window, { loginSeen: seen });
      const look = () => {
        const field = document.querySelector('input[autocomplete="one-time-code"]');
        if (field instanceof HTMLElement && field.offsetParent !== null) seen.login = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const scripts = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#root main')).toBeHidden();
    scripts.release();
    await expect(page.getByRole('heading', { name: /^Welcome, / })).toBeVisible();
    expect(
      await page.evaluate(
        () => (window as unknown as { loginSeen: { login: boolean } }).loginSeen.login,
      ),
    ).toBe(false);

    // Logged out, the next start shows the login screen in the page again.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(app.codeField()).toBeVisible();
    await page.unrouteAll();
    const fresh = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(app.codeField()).toBeVisible();
    fresh.release();
  });
});
