// First: it starts a kept session's check before the rest of the code is evaluated.
import { boot } from './boot';
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppRoute, initialRoute } from './app/app_route';
import { SettingsError } from './_config/settings';
import { appRoot } from './my_app';
import { stopEarlyLogin } from './platform/early_login';
import { preloadMessageBar } from './platform/message_bar';
import { whenIdle } from './platform/idle';
import { AppNavigator } from './platform/navigator';
import { SocketProvider } from './provider/socket_provider';

function _showSettingsError(root: HTMLElement, error: SettingsError) {
  root.innerHTML = '';
  const box = document.createElement('pre');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'margin:24px;padding:16px;white-space:pre-wrap;font:16px system-ui;color:#B00020;background:#FFEBEE;border-radius:8px';
  box.textContent = error.message;
  root.append(box);
}

// The service worker serves later visits and updates, not this one: it is registered a while
// after the page has loaded, when the browser is idle, so none of it is fetched on the way to
// the login field.
const _SERVICE_WORKER_DELAY_MS = 5000;

function _registerServiceWorkerLater() {
  const register = () => {
    // Without network the worker is registered at the next visit.
    import('./platform/app_update').then(
      (module) => module.registerAppUpdates(),
      () => undefined,
    );
    // Fetched ahead, so that a message given later without network shows.
    preloadMessageBar();
  };
  const later = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 5000 });
      else register();
    }, _SERVICE_WORKER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

const root = document.getElementById('root') as HTMLElement;
try {
  if (!boot.ok) throw boot.error;
  const { registry, signedIn, sessionCheck } = boot;
  const navigator = new AppNavigator(AppRoute.pages);
  // From here the app's own handlers take the form; React replays what arrives while it starts.
  stopEarlyLogin();
  void navigator.pushNamed(initialRoute, sessionCheck && { sessionCheck });
  const connect = () => registry.get(SocketProvider);
  if (!signedIn && root.hasAttribute('data-prerendered')) {
    // The page already shows the login screen: the app takes it over where the attendee is.
    hydrateRoot(root, appRoot(registry, navigator));
  } else if (signedIn) {
    // Drawn in slices, so the check's steps are not held up; until then the page keeps its
    // login screen hidden.
    startTransition(() => createRoot(root).render(appRoot(registry, navigator)));
  } else {
    createRoot(root).render(appRoot(registry, navigator));
  }
  // The live connection opens as the app starts, before any login can complete, once the
  // thread is free: not in the middle of the attendee's first keystrokes, nor of the check.
  whenIdle(connect);
  if (import.meta.env.PROD && 'serviceWorker' in window.navigator) _registerServiceWorkerLater();
} catch (error) {
  if (error instanceof SettingsError) _showSettingsError(root, error);
  else throw error;
}
