import { InProcessBackground, WorkerBackground, type Background } from './background';
import { debugLog } from './debug_log';
import { browserHttp, type HttpClient } from './http';
import { EncryptedPreferences, type Preferences } from './preferences';
import { browserSocketFactory, type SocketFactory } from './socket';
import { browserUrlLauncher, type UrlLauncher } from './url_launcher';

/** The browser services the app's code reaches through; tests swap in fakes. */
export interface Platform {
  http: HttpClient;
  preferences: Preferences;
  socketFactory: SocketFactory;
  urlLauncher: UrlLauncher;
  background: Background;
  /** Milliseconds since the epoch (the device clock). */
  now(): number;
}

function _browserPlatform(): Platform {
  return {
    http: browserHttp,
    preferences: new EncryptedPreferences(),
    socketFactory: browserSocketFactory((error) =>
      debugLog(`Socket connection error: ${String(error)}`),
    ),
    urlLauncher: browserUrlLauncher,
    background: typeof Worker === 'undefined' ? new InProcessBackground() : new WorkerBackground(),
    now: () => Date.now(),
  };
}

let _current: Platform | undefined;

export function platform(): Platform {
  _current ??= _browserPlatform();
  return _current;
}

export function setPlatform(next: Platform): void {
  _current = next;
}
