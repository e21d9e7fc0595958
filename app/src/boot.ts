import type { BackgroundTasks } from './app/background_tasks';
import { loadLikesAhead, readKeptCopies } from './app/returning_start';
import { settings } from './_config/settings';
import { registerStores } from './app/stores';
import { WorkerBackground } from './platform/background';
import { readLoginLink } from './platform/login_link';
import { browserPlatform, platform, setPlatform } from './platform/platform';
import { AuthProvider } from './provider/auth_provider';
import type { StoreRegistry } from './provider/store_registry';

/** What the start has set up before the screens' code runs, or why it could not. */
export type Boot =
  | { ok: true; registry: StoreRegistry; signedIn: boolean; sessionCheck?: Promise<void> }
  | { ok: false; error: unknown };

/**
 * The entry imports this module first, so it runs before React and the component library are
 * evaluated (on a slow phone, most of the start): a kept session's check and the attendee's
 * likes are on their way meanwhile.
 */
function _boot(): Boot {
  try {
    readLoginLink();
    settings();
    setPlatform(
      browserPlatform(
        new WorkerBackground<BackgroundTasks>(
          () =>
            new Worker(new URL('./app/background_worker.ts', import.meta.url), {
              type: 'module',
            }),
        ),
      ),
    );
    const registry = registerStores();
    const signedIn = platform().signedInHint.read();
    if (!signedIn) return { ok: true, registry, signedIn };
    // A kept session is checked at once, before anything is drawn; the login screen waits for it.
    // With it, the attendee's kept copies, which the first screens draw at once.
    const kept = readKeptCopies();
    const sessionCheck = Promise.all([registry.get(AuthProvider).initialize(), kept]).then(
      () => undefined,
    );
    void loadLikesAhead(registry);
    return { ok: true, registry, signedIn, sessionCheck };
  } catch (error) {
    return { ok: false, error };
  }
}

export const boot = _boot();
