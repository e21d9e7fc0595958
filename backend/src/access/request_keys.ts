/**
 * Request input that becomes object keys: names that reach an object's prototype are never
 * keys, and nesting is bounded so that no walk over a body runs out of stack.
 */

/** Keys that, written through, change what every object inherits. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export const isUnsafeKey = (key: string): boolean => UNSAFE_KEYS.has(key);

/** Deeper than any body or query of the app, the admin panel or its plugins. */
export const MAX_DEPTH = 64;

/** Why a parsed query or body is refused, or undefined when it may be used. */
export const requestShapeProblem = (value: unknown): string | undefined => {
  // Walked without recursion: the depth is what is being checked.
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth >= MAX_DEPTH) return `Nested deeper than ${MAX_DEPTH} levels`;
    for (const key of Object.keys(next.value)) {
      if (isUnsafeKey(key)) return `Invalid key ${key}`;
      pending.push({ value: (next.value as Record<string, unknown>)[key], depth: next.depth + 1 });
    }
  }
  return undefined;
};

/** A querystring that, as a whole, names a property every object has (a cache lookup by it finds that). */
export const isUnsafeQuerystring = (querystring: string): boolean =>
  querystring !== '' && querystring in Object.prototype;
