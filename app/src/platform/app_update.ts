import { registerSW } from 'virtual:pwa-register';

/** An app left open for days still learns of a new deployment. */
const _CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the service worker of the built app. A new version waits until the attendee
 * chooses to reload (`offerReload` is handed the reload), so a page in use is never swapped
 * under them.
 */
export function registerAppUpdates(offerReload: (reload: () => void) => void): void {
  const activateWaiting = registerSW({
    onNeedRefresh: () =>
      offerReload(() => {
        // Reload once the new version controls the page. The helper's own reload only covers
        // pages that were already controlled when they opened, not the first visit's.
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
          once: true,
        });
        void activateWaiting();
      }),
    onNeedReload: () => undefined,
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => {
        if (navigator.onLine) registration.update().catch(() => undefined);
      };
      setInterval(check, _CHECK_EVERY_MS);
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
  });
}
