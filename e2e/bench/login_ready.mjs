// Time from navigation to the login screen being interactive, in a fresh Chromium at phone size.
// Usage: node e2e/bench/login_ready.mjs [app URL] (the app served by `npm start`).
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

const url = process.argv[2] ?? 'http://localhost:5173/';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? (await findChromium()),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
await page.goto(url, { waitUntil: 'commit' });
const field = page.getByLabel('Enter Code');
await field.waitFor({ state: 'visible' });
await field.click();
// Interactive: the field takes input. performance.now() counts from navigation start.
await page.keyboard.type('A');
const ms = await page.evaluate(() => performance.now());
const { encoded } = await page.evaluate(() => {
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.endsWith('.js'))
    .map((e) => /** @type {PerformanceResourceTiming} */ (e));
  return { encoded: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0) };
});
console.log(
  `login interactive after ${ms.toFixed(0)} ms; JS transferred before it: ${encoded} bytes`,
);
await browser.close();
