/**
 * Keeps one history entry above the base while `holdsBack` answers true (a route to pop, a
 * sheet to close), so that the browser's back (Android's back gesture) runs `onBack` instead
 * of leaving the app.
 */
export class BackHistory {
  /** A history.back() of ours is under way; its popstate is not the attendee's. */
  private _backPending = false;
  private _attached = false;

  constructor(
    private readonly _holdsBack: () => boolean,
    private readonly _onBack: () => void,
  ) {}

  attach(): () => void {
    if (typeof window === 'undefined') return () => undefined;
    this._attached = true;
    const onPopState = () => {
      if (this._backPending) {
        // Our own step back has landed; what changed meanwhile is synced now.
        this._backPending = false;
        this.sync();
        return;
      }
      // The entry above the base is gone: back is handled, and the entry put back if
      // something remains.
      this._onBack();
      this.sync();
    };
    window.addEventListener('popstate', onPopState);
    this.sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      this._attached = false;
    };
  }

  /** Puts the entry above the base, or takes it away, as `holdsBack` now answers. */
  sync(): void {
    // While a step back is under way the history's state is not settled: wait for it.
    if (!this._attached || this._backPending) return;
    const state = window.history.state as { navTop?: boolean } | null;
    const hasTop = state?.navTop === true;
    const wantsTop = this._holdsBack();
    if (wantsTop && !hasTop) window.history.pushState({ navTop: true }, '');
    else if (!wantsTop && hasTop) {
      this._backPending = true;
      window.history.back();
    }
  }
}
