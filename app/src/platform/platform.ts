import type { AppTasks, Background } from './background';
import { debugLog } from './debug_log';
import { browserHttp, type HttpClient } from './http';
import { EncryptedPreferences, type Preferences } from './preferences';
import { IdbSavedCopies, type SavedCopyStorage } from './saved_copies';
import { browserSignedInHint, type SignedInHint } from './signed_in_hint';
import { browserSocketFactory, type SocketFactory } from './socket';
import { browserUrlLauncher, type UrlLauncher } from './url_launcher';

/** The browser services the app's code reaches through; tests swap in fakes. */
export interface Platform {
  http: HttpClient;
  preferences: Preferences;
  socketFactory: SocketFactory;
  urlLauncher: UrlLauncher;
  background: Background<AppTasks>;
  savedCopies: SavedCopyStorage;
  /** Whether a session is kept, for the page's first paint. */
  signedInHint: SignedInHint;
  /** Milliseconds since the epoch (the device clock). */
  now(): number;
  /**
   * Whether the app fetches the whole event ahead of use once signed in; off where a fake server
   * answers only what each test asks for.
   */
  readonly keepsEventAhead: boolean;
}

/** The browser's own services; the background runner comes with the app's table of tasks. */
export function browserPlatform(background: Background<AppTasks>): Platform {
  return {
    http: browserHttp,
    preferences: new EncryptedPreferences(),
    socketFactory: browserSocketFactory((error) =>
      debugLog(`Socket connection error: ${String(error)}`),
    ),
    urlLauncher: browserUrlLauncher,
    background,
    savedCopies: new IdbSavedCopies(),
    signedInHint: browserSignedInHint,
    now: () => Date.now(),
    keepsEventAhead: true,
  };
}

let _current: Platform | undefined;

export function platform(): Platform {
  if (!_current) throw new Error('No platform set: the entry sets the browser one, tests a fake');
  return _current;
}

export function setPlatform(next: Platform): void {
  _current = next;
}
