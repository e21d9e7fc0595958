import { registerSW } from 'virtual:pwa-register';
import { showMessageBar } from './message_bar';

/** An app left open for days still learns of a new deployment. */
const _CHECK_EVERY_MS = 60 * 60 * 1000;

/** Offers the attendee to load the new version; the bar stays until they do. */
function _offerReload(reload: () => void): void {
  showMessageBar({
    text: 'A new version is available',
    durationMs: null,
    action: { label: 'Reload', onPress: reload },
  });
}

/**
 * Registers the service worker of the built app. A new version waits until the attendee
 * chooses to reload, so a page in use is never swapped under them.
 */
export function registerAppUpdates(): void {
  const activateWaiting = registerSW({
    onNeedRefresh: () =>
      _offerReload(() => {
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
