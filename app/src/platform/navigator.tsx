import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHistory } from './back_history';

export type RouteArguments = Record<string, unknown>;
export type RouteBuilder = (args: RouteArguments | undefined) => ReactNode;

export interface RouteEntry {
  readonly key: number;
  readonly name: string | null;
  readonly args: RouteArguments | undefined;
  readonly element: ReactNode;
  /** Settles the promise returned by the push. */
  readonly complete: (result: unknown) => void;
}

/** An open sheet, drawer or dialog, closed by back before any route is popped. */
interface _Overlay {
  close: () => void;
  /** The route it was opened in: a screen pushed from a sheet is popped before the sheet. */
  entry: RouteEntry | null;
}

/**
 * A route stack: every entry stays mounted and only the top one is visible, so a page under
 * a pushed screen keeps its state. The browser's back button (Android's back gesture) closes
 * the sheet, drawer or dialog open on top, else pops the top route; it never leaves the app
 * while either is there.
 */
export class AppNavigator {
  private _stack: RouteEntry[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _overlays: _Overlay[] = [];
  private readonly _history = new BackHistory(
    () => this._holdsBack(),
    () => this._back(),
  );

  constructor(private readonly _routes: Record<string, RouteBuilder>) {}

  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  isRouteName(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._routes, name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    this._stack = [...this._stack];
    this._syncHistory();
    for (const listener of this._listeners) listener();
  }

  private readonly _onClose = new Map<RouteEntry, Set<() => void>>();

  /**
   * Runs `callback` once the entry leaves the stack (popped, replaced or cleared away); the
   * returned function cancels it. A screen's own resources are released here rather than when
   * its component unmounts, which React may also simulate.
   */
  onClose(entry: RouteEntry, callback: () => void): () => void {
    const callbacks = this._onClose.get(entry) ?? new Set();
    callbacks.add(callback);
    this._onClose.set(entry, callbacks);
    return () => callbacks.delete(callback);
  }

  private _entry<T>(name: string | null, args: RouteArguments | undefined, element: ReactNode) {
    let complete: (result: unknown) => void = () => undefined;
    const done = new Promise<T | undefined>((resolve) => {
      complete = (result) => {
        const callbacks = this._onClose.get(entry);
        this._onClose.delete(entry);
        for (const callback of callbacks ?? []) callback();
        resolve(result as T | undefined);
      };
    });
    const entry: RouteEntry = { key: this._nextKey++, name, args, element, complete };
    return { entry, done };
  }

  private _build(name: string, args: RouteArguments | undefined): ReactNode {
    const builder = this._routes[name];
    if (!builder) throw new Error(`Unknown route: ${name}`);
    return builder(args);
  }

  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(name, args, this._build(name, args));
    this._stack.push(entry);
    this._changed();
    return done;
  }

  push<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(null, undefined, screen);
    this._stack.push(entry);
    this._changed();
    return done;
  }

  replaceNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(name, args, this._build(name, args));
    const old = this._stack.pop();
    this._stack.push(entry);
    this._changed();
    old?.complete(undefined);
    return done;
  }

  /** Replaces the route of the given entry (a screen replacing itself). */
  replaceEntry<T = unknown>(
    target: RouteEntry,
    name: string,
    args?: RouteArguments,
  ): Promise<T | undefined> | undefined {
    const index = this._stack.indexOf(target);
    if (index < 0) return undefined;
    const { entry, done } = this._entry<T>(name, args, this._build(name, args));
    this._stack.splice(index, 1, entry);
    this._changed();
    target.complete(undefined);
    return done;
  }

  clearAndPushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const { entry, done } = this._entry<T>(name, args, this._build(name, args));
    const old = this._stack;
    this._stack = [entry];
    this._changed();
    for (const route of old) route.complete(undefined);
    return done;
  }

  private readonly _willPop = new Map<RouteEntry, () => boolean>();

  /** Lets an entry refuse pops (browser back included) while the guard answers false. */
  setWillPop(entry: RouteEntry, guard: (() => boolean) | null): void {
    if (guard) this._willPop.set(entry, guard);
    else this._willPop.delete(entry);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Pops the top route unless it refuses; returns whether it was popped. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    const guard = this._willPop.get(top);
    if (guard && !guard()) return false;
    this.pop(result);
    return true;
  }

  /** Pops the top route unconditionally. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this._stack.pop();
    this._changed();
    top?.complete(result);
  }

  /**
   * Registers an open sheet, drawer or dialog: back closes the one opened last by calling
   * `close`. The returned function takes it out again; call it once it has closed by itself.
   */
  openOverlay(close: () => void, entry: RouteEntry | null = null): () => void {
    const overlay: _Overlay = { close, entry };
    this._overlays.push(overlay);
    this._syncHistory();
    return () => {
      const index = this._overlays.indexOf(overlay);
      if (index < 0) return;
      this._overlays.splice(index, 1);
      this._syncHistory();
    };
  }

  /** Something back can close or pop, so back must not leave the app. */
  private _holdsBack(): boolean {
    return this.canPop() || this._overlays.length > 0;
  }

  /**
   * Keeps one history entry above the base while back has something to close or pop, so the
   * browser's back closes or pops it instead of leaving the app.
   */
  attachHistory(): () => void {
    return this._history.attach();
  }

  /** Back closes the overlay on top (of this route), else pops, unless the route refuses. */
  private _back(): void {
    const overlay = this._overlays.at(-1);
    if (overlay && (overlay.entry === null || overlay.entry === this.top)) {
      this._overlays.pop();
      overlay.close();
    } else {
      this.maybePop();
    }
  }

  private _syncHistory(): void {
    this._history.sync();
  }
}

const _NavigatorContext = createContext<AppNavigator | null>(null);
const _EntryContext = createContext<RouteEntry | null>(null);

export function NavigatorProvider({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children: ReactNode;
}) {
  return <_NavigatorContext.Provider value={navigator}>{children}</_NavigatorContext.Provider>;
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(_NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorProvider');
  return navigator;
}

export interface RouteInfo {
  entry: RouteEntry | null;
  args: RouteArguments | undefined;
  isTop: boolean;
  /** There is a route under this one. */
  canPop: boolean;
}

/** The stack, redrawn on every change; the page drawn at build time reads it the same way. */
function useStack(navigator: AppNavigator): readonly RouteEntry[] {
  const read = () => navigator.stack;
  return useSyncExternalStore(navigator.subscribe, read, read);
}

export function useRoute(): RouteInfo {
  const navigator = useNavigator();
  const entry = useContext(_EntryContext);
  const stack = useStack(navigator);
  const index = entry ? stack.indexOf(entry) : -1;
  return {
    entry,
    args: entry?.args,
    isTop: index >= 0 && index === stack.length - 1,
    canPop: index > 0,
  };
}

/** A ref holding the latest `value`, for a callback registered once per route. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Runs `callback` when the current route closes for good (not when React remounts it). */
export function useRouteClosed(callback: () => void): void {
  const navigator = useNavigator();
  const entry = useContext(_EntryContext);
  const ref = useLatest(callback);
  useEffect(
    () => (entry ? navigator.onClose(entry, () => ref.current()) : undefined),
    [entry, navigator, ref],
  );
}

/**
 * While `open`, the browser's back closes this sheet, drawer or dialog (calling `onClose`)
 * before it pops any route.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const navigator = useContext(_NavigatorContext);
  const entry = useContext(_EntryContext);
  const ref = useLatest(onClose);
  useEffect(() => {
    if (!open || !navigator) return undefined;
    return navigator.openOverlay(() => ref.current(), entry);
  }, [open, navigator, entry, ref]);
}

/** Lets the current route refuse a pop while the callback answers false. */
export function useWillPop(allow: () => boolean): void {
  const navigator = useNavigator();
  const entry = useContext(_EntryContext);
  const ref = useLatest(allow);
  useEffect(() => {
    if (!entry) return undefined;
    navigator.setWillPop(entry, () => ref.current());
    return () => navigator.setWillPop(entry, null);
  }, [entry, navigator, ref]);
}

/** Draws the stack: each entry mounted, only the top one shown. */
export function NavigatorHost({
  wrap,
}: {
  wrap: (element: ReactNode, entry: RouteEntry) => ReactNode;
}) {
  const navigator = useNavigator();
  const stack = useStack(navigator);
  return (
    <>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            hidden={!isTop}
            aria-hidden={!isTop}
            style={{ position: 'absolute', inset: 0, display: isTop ? 'block' : 'none' }}
          >
            <_EntryContext.Provider value={entry}>
              {wrap(entry.element, entry)}
            </_EntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}
