/**
 * The login screen drawn into the page at build time works before any script has run: the
 * page's inline script (vite.config.ts) holds back a Login tapped meanwhile and marks the field
 * as filled for the page's stand-in styles. The app takes both over when it starts.
 */
interface _EarlyLogin {
  submitted: boolean;
  stop(): void;
}

declare global {
  interface Window {
    __earlyLogin?: _EarlyLogin;
  }
}

/** Attributes of the page's root element while the stand-in styles apply. */
export const EARLY_LOGIN_ATTRIBUTE = 'data-early-login';
export const EARLY_FILLED_ATTRIBUTE = 'data-early-filled';
/** Set by the page's inline check while a session is kept: the drawn login screen stays hidden. */
export const SIGNED_IN_ATTRIBUTE = 'data-signed-in';

/**
 * The page stops handling the form: from here on the app's own handlers take taps and keys
 * (React replays those that arrive while it takes the page over).
 */
export function stopEarlyLogin(): void {
  window.__earlyLogin?.stop();
}

/**
 * The app has drawn its first screen in place of the page's: the page's stand-in styles go, and
 * the answer tells whether Login was tapped before the app started (once: later calls answer
 * false).
 */
export function takeEarlyLogin(): boolean {
  const root = document.documentElement;
  root.removeAttribute(SIGNED_IN_ATTRIBUTE);
  root.removeAttribute(EARLY_LOGIN_ATTRIBUTE);
  root.removeAttribute(EARLY_FILLED_ATTRIBUTE);
  const early = window.__earlyLogin;
  if (!early) return false;
  early.stop();
  const submitted = early.submitted;
  early.submitted = false;
  return submitted;
}
