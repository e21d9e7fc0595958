export type ReadOperation = 'find' | 'findOne';

/** Object keys sorted at every depth, so that one query has one key however it was written. */
export const canonical = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
};

/** What an answer depends on: what the caller's role may read, the read, its id and query. */
export const readKey = (
  role: string,
  operation: ReadOperation,
  id: unknown,
  query: unknown,
): string => JSON.stringify([role, operation, id ?? null, canonical(query)]);

export const PUBLIC = 'public';
export const roleKey = (roleId: unknown): string => `role ${String(roleId)}`;

// The query keys the app sends: the running tables (`filters[isActive]`), and the quiz of one
// (its name, both switches and its questions). A lookup by id sends none.
const APP_KEYS: Record<ReadOperation, ReadonlySet<string>> = {
  find: new Set(['filters[name][$eq]', 'filters[isActive]', 'filters[isEnabled]', 'populate']),
  findOne: new Set(),
};

/** Every leaf of a parsed query, written as in the address: `filters[name][$eq]`. */
const leafKeys = (value: unknown, path = ''): string[] => {
  if (typeof value !== 'object' || value === null) return [path];
  const keys = Object.keys(value);
  if (keys.length === 0) return path === '' ? [] : [path];
  return keys.flatMap((key) =>
    leafKeys((value as Record<string, unknown>)[key], path === '' ? key : `${path}[${key}]`),
  );
};

/** The first key of the parsed query that the app never sends on this read, if any. */
export const unknownQueryKey = (operation: ReadOperation, query: unknown): string | undefined =>
  leafKeys(query).find((key) => !APP_KEYS[operation].has(key));

export type AppRead = 'running' | 'quiz' | 'lookup';

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

const same = (query: unknown, expected: unknown): boolean =>
  JSON.stringify(canonical(query)) === JSON.stringify(canonical(expected));

/**
 * Which read of the app this is, written exactly as the app writes it (a lookup by the numeric id
 * live events carry), or undefined. Only those are kept, so that nobody can fill the cache with
 * spellings of their own and push the room's answers out.
 */
export const appReadOf = (
  operation: ReadOperation,
  id: unknown,
  query: unknown,
): AppRead | undefined => {
  if (operation === 'findOne')
    return typeof id === 'string' && /^\d+$/.test(id) && same(query, {}) ? 'lookup' : undefined;
  if (same(query, { filters: { isActive: 'true' } })) return 'running';
  const name = field(field(field(query, 'filters'), 'name'), '$eq');
  const quiz = {
    filters: { name: { $eq: name }, isActive: 'true', isEnabled: 'true' },
    populate: 'questions',
  };
  return typeof name === 'string' && same(query, quiz) ? 'quiz' : undefined;
};

/** Whether an answer is kept: never one that found nothing, nor a quiz of a name no table has. */
export const keepsAnswer = (read: AppRead, body: unknown): boolean => {
  if (body === undefined || body === null) return false;
  const data = field(body, 'data');
  return read !== 'quiz' || (Array.isArray(data) && data.length > 0);
};
