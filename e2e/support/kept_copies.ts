import { expect, type Page } from '@playwright/test';

/** The keys of the copies the app keeps in IndexedDB (the values are sealed). */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create an empty one under the app.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('conference-saved-copies')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('conference-saved-copies');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('copies')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('copies', 'readonly').objectStore('copies').getAllKeys();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          db.close();
          resolve(all.result.map(String).filter((key) => !key.startsWith('__')));
        };
      };
    });
  });
}

/**
 * Waits until the app has kept the whole event for the attendee: the days, every thematic's
 * communications, the directories and the evaluation pages.
 */
export async function waitForWholeEvent(
  page: Page,
  attendeeId: number,
  thematicIds: readonly number[],
): Promise<void> {
  const wanted = [
    'programme',
    'speakers',
    'sponsors',
    'liked',
    'rating',
    'feedback-page',
    ...thematicIds.map((id) => `communications/${id}`),
  ].map((kind) => `${kind}:${attendeeId}`);
  await expect
    .poll(
      async () => {
        const kept = new Set(await keptKeys(page));
        return wanted.filter((key) => !kept.has(key));
      },
      { timeout: 60_000 },
    )
    .toEqual([]);
}

/** Resolves once a service worker controls the page, which means its precache is complete. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
}

/** Waits until the app has kept the whole event once since it was opened for the attendee. */
export async function waitForEventKept(page: Page): Promise<void> {
  await expect
    .poll(async () => (await keptKeys(page)).some((key) => key.startsWith('whole-event:')), {
      timeout: 60_000,
    })
    .toBe(true);
}
