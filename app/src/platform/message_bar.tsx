import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { MessageBar, ShownMessageBar } from './message_bar_types';

let _current: ShownMessageBar | null = null;
let _nextKey = 1;
const _listeners = new Set<() => void>();

function _set(next: ShownMessageBar | null) {
  _current = next;
  for (const listener of _listeners) listener();
}

/** Shows a message bar, replacing the one on screen. */
export function showMessageBar(bar: MessageBar): void {
  _set({ ...bar, key: _nextKey++ });
}

function _subscribe(listener: () => void) {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

type _View = ComponentType<{ bar: ShownMessageBar | null; onClose: () => void }>;

// The bar's component loads with the first message: the first screen shows none until then. Its
// chunk may not load (no network yet, or a new build deployed meanwhile): the bar then waits and
// the next message tries again. A failed import must not take the page down with it.
let _view: _View | null = null;
let _loading: Promise<void> | null = null;

function _loadView(): Promise<void> {
  _loading ??= import('./message_bar_view').then(
    (module) => {
      _view = module.default;
    },
    () => {
      _loading = null;
    },
  );
  return _loading;
}

/** Fetches the bar's component ahead, so that a message given without network can show. */
export function preloadMessageBar(): void {
  void _loadView();
}

export function MessageBarHost() {
  const current = () => _current;
  const bar = useSyncExternalStore(_subscribe, current, current);
  const [View, setView] = useState<_View | null>(() => _view);
  useEffect(() => {
    if (View || bar === null) return;
    let live = true;
    void _loadView().then(() => {
      if (live && _view) setView(() => _view);
    });
    return () => {
      live = false;
    };
  }, [View, bar]);
  // Until a first bar is shown there is nothing to draw (and no bar to slide out).
  if (View === null) return null;
  return <View bar={bar} onClose={() => _set(null)} />;
}
