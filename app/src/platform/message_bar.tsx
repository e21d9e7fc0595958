import { lazy, Suspense, useSyncExternalStore } from 'react';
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

// The bar's component loads with the first message: the first screen shows none until then.
const _MessageBarView = lazy(() => import('./message_bar_view'));

export function MessageBarHost() {
  const current = () => _current;
  const bar = useSyncExternalStore(_subscribe, current, current);
  // Until a first bar is shown there is nothing to draw (and no bar to slide out).
  if (bar === null && _nextKey === 1) return null;
  return (
    <Suspense fallback={null}>
      <_MessageBarView bar={bar} onClose={() => _set(null)} />
    </Suspense>
  );
}
