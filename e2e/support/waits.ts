import { io } from 'socket.io-client';
import { expect, type Locator, type Page } from '@playwright/test';
import { BACKEND_URL } from './ports';

type Payload = Record<string, unknown>;

/**
 * A socket of its own beside the page, hearing the backend's public live events. Once it has
 * heard one, the backend has sent it to every socket it holds: a page cut off meanwhile missed
 * it, instead of being merely late.
 */
export async function liveListener(url = BACKEND_URL) {
  const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  const heard: Payload[] = [];
  socket.onAny((_event, payload: unknown) => {
    if (payload && typeof payload === 'object') heard.push(payload as Payload);
  });
  await new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(undefined));
    socket.once('connect_error', reject);
  });
  return {
    /** Waits until an event whose payload `match` accepts has been heard, before or after. */
    heard: (match: (payload: Payload) => boolean) =>
      expect.poll(() => heard.some(match), { timeout: 15_000 }).toBe(true),
    close: () => socket.disconnect(),
  };
}

/**
 * Checks that a countdown of `fullSeconds` started anew no earlier than `since` (epoch ms): it
 * shows at most the full time, and no less than what is left after the time since then, plus a
 * second for its rounding. A busy machine only widens the window.
 */
export async function expectCountdownFrom(countdown: Locator, fullSeconds: number, since: number) {
  await expect(countdown).toHaveText(/^\d+s$/);
  const shown = Number((await countdown.textContent())?.replace('s', ''));
  const elapsed = Math.ceil((Date.now() - since) / 1000);
  expect(shown).toBeLessThanOrEqual(fullSeconds);
  expect(shown).toBeGreaterThanOrEqual(fullSeconds - elapsed - 1);
}

/** The keys of the app's stored preferences (the session among them). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('conference-preferences');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction('values').objectStore('values').getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Records every count the bell shows from now on ('' without a badge); answers a reader. */
export async function countsShown(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const read = () =>
      document.querySelector('[data-testid="notification-badge"]')?.textContent ?? '';
    const seen = [read()];
    (window as { countsShown?: string[] }).countsShown = seen;
    new MutationObserver(() => {
      if (read() !== seen[seen.length - 1]) seen.push(read());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as { countsShown?: string[] }).countsShown ?? []);
}

/** Two turns of the page's task queue, which its clock does not hold: what was just done is drawn. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const first = new MessageChannel();
        first.port1.onmessage = () => {
          const second = new MessageChannel();
          second.port1.onmessage = () => resolve();
          second.port2.postMessage(0);
        };
        first.port2.postMessage(0);
      }),
  );
}
