import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoute, initialRoute } from './_config/app_route';
import type { BackgroundTasks } from './_config/background_tasks';
import { settings, SettingsError } from './_config/settings';
import { registerStores } from './_config/stores';
import { MyApp } from './my_app';
import { WorkerBackground } from './platform/background';
import { showMessageBar } from './platform/message_bar';
import { AppNavigator } from './platform/navigator';
import { browserPlatform, setPlatform } from './platform/platform';

function _showSettingsError(root: HTMLElement, error: SettingsError) {
  root.innerHTML = '';
  const box = document.createElement('pre');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'margin:24px;padding:16px;white-space:pre-wrap;font:16px system-ui;color:#B00020;background:#FFEBEE;border-radius:8px';
  box.textContent = error.message;
  root.append(box);
}

/** The service worker comes after the first paint, so it adds nothing to the login's start. */
function _registerServiceWorkerLater() {
  const offerReload = (reload: () => void) =>
    showMessageBar({
      text: 'A new version is available',
      durationMs: null,
      action: { label: 'Reload', onPress: reload },
    });
  const register = () =>
    void import('./platform/app_update').then((module) => module.registerAppUpdates(offerReload));
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}

const root = document.getElementById('root') as HTMLElement;
try {
  settings();
  setPlatform(
    browserPlatform(
      new WorkerBackground<BackgroundTasks>(
        () =>
          new Worker(new URL('./_config/background_worker.ts', import.meta.url), {
            type: 'module',
          }),
      ),
    ),
  );
  const registry = registerStores();
  const navigator = new AppNavigator(AppRoute.pages);
  void navigator.pushNamed(initialRoute);
  createRoot(root).render(
    <StrictMode>
      <MyApp registry={registry} navigator={navigator} />
    </StrictMode>,
  );
  if (import.meta.env.PROD && 'serviceWorker' in window.navigator) _registerServiceWorkerLater();
} catch (error) {
  if (error instanceof SettingsError) _showSettingsError(root, error);
  else throw error;
}
