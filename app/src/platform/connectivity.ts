/**
 * Runs `handler` each time the device comes back on line (the browser's `online` event);
 * answers the function that stops it.
 */
export function onBackOnline(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
