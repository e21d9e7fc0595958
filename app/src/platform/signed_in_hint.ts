/**
 * Whether a session is kept, readable by the page's own inline check before any script has run,
 * so a returning attendee is not shown the login screen drawn into the page. Only a flag: the
 * session itself stays encrypted in IndexedDB.
 */
export interface SignedInHint {
  read(): boolean;
  write(signedIn: boolean): void;
}

/** The storage key the page's inline check reads (see vite.config.ts). */
export const SIGNED_IN_KEY = 'signedIn';

/** The flag in `localStorage`; a browser that refuses storage simply gets no hint. */
export const browserSignedInHint: SignedInHint = {
  read() {
    try {
      return localStorage.getItem(SIGNED_IN_KEY) === '1';
    } catch {
      return false;
    }
  },
  write(signedIn) {
    try {
      if (signedIn) localStorage.setItem(SIGNED_IN_KEY, '1');
      else localStorage.removeItem(SIGNED_IN_KEY);
    } catch {
      // Without storage every start shows the login screen first, as before the hint.
    }
  },
};
