import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { AppRoute } from './app/app_route';
import { registerStores } from './app/stores';
import { primaryColor } from './_config/theme';
import { appRoot } from './my_app';
import {
  EARLY_FILLED_ATTRIBUTE,
  EARLY_LOGIN_ATTRIBUTE,
  SIGNED_IN_ATTRIBUTE,
} from './platform/early_login';
import { AppNavigator } from './platform/navigator';
import { setPlatform, type Platform } from './platform/platform';
import { SIGNED_IN_KEY } from './platform/signed_in_hint';

/** The login screen as the app first draws it, with what the page's head needs for it. */
export interface PrerenderedLogin {
  /** The markup of the app's root element. */
  markup: string;
  /** Scripts, styles and hints for the head. */
  head: string;
}

/**
 * Runs in the page before the body is parsed, and starts the app. While a session is kept it
 * hides the drawn login screen, fetches the code the frame needs with the page's own and starts
 * the app as soon as the page is parsed. Otherwise the drawn screen works on its own: the app
 * starts once the page has loaded and the attendee has paused for a moment (evaluating the app
 * holds keystrokes up), or at once when Login is tapped, which is held back and sent by the app.
 * Meanwhile it marks the field filled for the stand-in styles.
 */
function _earlyLogin(names: {
  key: string;
  signedIn: string;
  early: string;
  filled: string;
  preload: string[];
  entry: string;
  quietMs: number;
}) {
  const page = document.documentElement;
  let preloaded = false;
  // Fetched, not run: the frame's code is there when the session check or the login ends.
  const preload = () => {
    if (preloaded) return;
    preloaded = true;
    for (const href of names.preload)
      document.head.append(
        Object.assign(document.createElement('link'), { rel: 'modulepreload', href }),
      );
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    document.removeEventListener('pointerdown', onActivity, true);
    document.removeEventListener('keydown', onActivity, true);
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = names.entry;
    document.head.append(script);
    preload();
  };
  let lastActivity = -Infinity;
  const onActivity = () => (lastActivity = performance.now());
  const whenQuiet = () => {
    const wait = lastActivity + names.quietMs - performance.now();
    if (wait <= 0) start();
    else setTimeout(whenQuiet, wait);
  };
  let signedIn = false;
  try {
    signedIn = localStorage.getItem(names.key) === '1';
  } catch {
    // No storage: the login screen shows first, as for a new attendee.
  }
  if (signedIn) {
    page.setAttribute(names.signedIn, '');
    preload();
    document.addEventListener('DOMContentLoaded', start, { once: true });
  } else {
    document.addEventListener('pointerdown', onActivity, true);
    document.addEventListener('keydown', onActivity, true);
    window.addEventListener('load', () => setTimeout(whenQuiet, names.quietMs), { once: true });
  }
  page.setAttribute(names.early, '');
  const onSubmit = (event: Event) => {
    event.preventDefault();
    early.submitted = true;
    start();
  };
  const onInput = (event: Event) =>
    page.toggleAttribute(names.filled, (event.target as HTMLInputElement).value !== '');
  const early = {
    submitted: false,
    stop() {
      document.removeEventListener('submit', onSubmit, true);
      document.removeEventListener('input', onInput, true);
    },
  };
  window.__earlyLogin = early;
  document.addEventListener('submit', onSubmit, true);
  document.addEventListener('input', onInput, true);
}

// How long the attendee pauses before the app starts under a drawn login screen.
const _QUIET_MS = 250;

/**
 * Until the app runs, the field's focused and filled looks come from the page itself: the
 * outlined label moves up into the notch and the outline takes the primary colour, as the
 * component library draws them once it runs.
 */
function _standInCss(): string {
  const early = `html[${EARLY_LOGIN_ATTRIBUTE}] .MuiFormControl-root`;
  const filled = `html[${EARLY_LOGIN_ATTRIBUTE}][${EARLY_FILLED_ATTRIBUTE}] .MuiFormControl-root`;
  return (
    `html[${SIGNED_IN_ATTRIBUTE}] #root main{display:none}` +
    `${early}:focus-within .MuiInputLabel-root,${filled} .MuiInputLabel-root` +
    '{transform:translate(14px,-9px) scale(0.75);max-width:calc(133% - 32px)}' +
    `${early}:focus-within legend,${filled} legend{max-width:100%}` +
    `${early}:focus-within fieldset{border-color:${primaryColor};border-width:2px}`
  );
}

/**
 * There is no browser while the page is drawn: the screen reads only the hint, which says no
 * session is kept (the page itself hides the drawn screen when one is).
 */
function _buildPlatform(): Platform {
  const known: Partial<Platform> = {
    signedInHint: { read: () => false, write: () => undefined },
    now: () => Date.now(),
  };
  return new Proxy(known as Platform, {
    get(target, key: keyof Platform) {
      if (key in target) return target[key];
      throw new Error(`${String(key)} is not available while the page is drawn at build time`);
    },
  });
}

/**
 * Draws the app on the login route at build time, with the tree the entry hydrates, so the
 * page shows the screen and takes a code before any script has run. `entry`: the app's script,
 * which the page starts itself; `returningStart`: the scripts a returning attendee's start
 * loads after it.
 */
export function prerenderLogin(entry: string, returningStart: string[] = []): PrerenderedLogin {
  setPlatform(_buildPlatform());
  // The cache keeps the rules instead of writing them into the markup.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const navigator = new AppNavigator(AppRoute.pages);
  void navigator.pushNamed('/login');
  const html = renderToString(
    <CacheProvider value={cache}>{appRoot(registerStores(), navigator)}</CacheProvider>,
  );
  // The rules whose class is in the markup, and those tied to no class (the global ones).
  const used = new Set([...html.matchAll(/css-([\w-]+)/g)].map((m) => m[1]));
  const ids = Object.keys(cache.inserted).filter(
    (id) =>
      typeof cache.inserted[id] === 'string' &&
      (used.has(id) || cache.registered[`css-${id}`] === undefined),
  );
  const css = ids.map((id) => cache.inserted[id]).join('');
  // React puts the markup's resource hints (the logo's preload) first: they go to the head.
  const hints = /^(?:<link [^>]*\/>)+/.exec(html)?.[0] ?? '';
  const names = {
    key: SIGNED_IN_KEY,
    signedIn: SIGNED_IN_ATTRIBUTE,
    early: EARLY_LOGIN_ATTRIBUTE,
    filled: EARLY_FILLED_ATTRIBUTE,
    preload: returningStart,
    entry,
    quietMs: _QUIET_MS,
  };
  const head =
    `<script>(${_earlyLogin.toString()})(${JSON.stringify(names)})</script>` +
    // The app's style cache finds these rules by name and does not insert them again.
    `<style data-emotion="css ${ids.join(' ')}">${css}</style>` +
    `<style>${_standInCss()}</style>${hints}`;
  return { markup: html.slice(hints.length), head };
}
