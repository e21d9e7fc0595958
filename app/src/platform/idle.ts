const _TIMEOUT_MS = 2_000;

/**
 * Runs `task` once the browser is idle (at the latest after two seconds), so that work done
 * ahead of time never delays what is being drawn. Answers the function that cancels it.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: _TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
