// Plain-text diagnostic lines. Never pass the login code, the attendee password or the token.
export type DebugSink = (line: string) => void;

const _sinks = new Set<DebugSink>();

export function debugLog(line: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
  for (const sink of _sinks) sink(line);
}

/** Renders a value the way log lines show decoded JSON. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function addDebugSink(sink: DebugSink): () => void {
  _sinks.add(sink);
  return () => _sinks.delete(sink);
}
