import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../src/platform/navigator';

/** The browser's back, as the phone's gesture sends it; resolves once its popstate is handled. */
function back(): Promise<void> {
  return new Promise((resolve) => {
    // Listens before going back, because popstate arrives asynchronously. The zero timeout lets
    // other listeners of the same event finish before the test looks.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

/** Waits for the navigator's own steps back to land: as many as it takes, however late. */
const settled = (check: () => void) => vi.waitFor(check);

let detach = () => {};
afterEach(() => {
  detach();
  // The next test starts on a plain entry, whatever this one left above it.
  window.history.replaceState(null, '');
});

function attached() {
  const navigator = new AppNavigator({ '/main': () => null, '/notif': () => null });
  void navigator.pushNamed('/main');
  detach = navigator.attachHistory();
  return navigator;
}

describe('back with sheets, drawers and dialogs', () => {
  it('closes what is open on the only route instead of leaving the app, then lets back go', async () => {
    const navigator = attached();
    const start = window.history.length;
    const closed: string[] = [];
    const drawer = navigator.openOverlay(() => closed.push('drawer'));
    const dialog = navigator.openOverlay(() => closed.push('dialog'));
    expect(window.history.state).toEqual({ navTop: true });
    await back();
    expect(closed).toEqual(['dialog']);
    // The drawer is still open: back is held for it.
    expect(window.history.state).toEqual({ navTop: true });
    await back();
    expect(closed).toEqual(['dialog', 'drawer']);
    dialog();
    drawer();
    await settled(() => {
      expect(window.history.state).not.toEqual({ navTop: true });
      expect(window.history.length).toBeLessThanOrEqual(start + 1);
    });
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it('a sheet that closes by itself gives its history entry back', async () => {
    const navigator = attached();
    const close = navigator.openOverlay(() => {});
    expect(window.history.state).toEqual({ navTop: true });
    close();
    await settled(() => expect(window.history.state).not.toEqual({ navTop: true }));
  });

  it('pops a screen pushed over an open sheet before closing the sheet', async () => {
    const navigator = attached();
    const closed: string[] = [];
    const underneath = navigator.top;
    // The second argument ties the sheet to the route below, so /notif, pushed later, lies above
    // it and goes first.
    navigator.openOverlay(() => closed.push('sheet'), underneath ?? null);
    void navigator.pushNamed('/notif');
    await back();
    expect([navigator.top?.name, closed]).toEqual(['/main', []]);
    await back();
    expect(closed).toEqual(['sheet']);
  });

  it('a route that refuses the pop keeps back held', async () => {
    const navigator = attached();
    void navigator.pushNamed('/notif');
    navigator.setWillPop(navigator.top!, () => false);
    await back();
    expect(navigator.top?.name).toBe('/notif');
    expect(window.history.state).toEqual({ navTop: true });
  });
});
