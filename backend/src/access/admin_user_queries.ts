import { USER_UID } from './query_paths';

/**
 * Which fields of users an admin query reaches through the relations of the type it asks for:
 * a filter or a sort on a rating's `user.username` tells, by its count or its order, the login
 * codes of users that organiser may not read.
 */

type Attribute = { type: string; target?: string; component?: string };
type Schema = { attributes: Record<string, Attribute> };
export type GetSchema = (uid: string) => Schema | undefined;

const LOGICAL = new Set(['$and', '$or', '$not']);

/** The first user field outside `readable` that `filters` on type `uid` reach, if any. */
export const filteredUserField = (
  getSchema: GetSchema,
  uid: string,
  filters: unknown,
  readable: ReadonlySet<string>,
): string | undefined => {
  if (Array.isArray(filters))
    return filters.reduce<string | undefined>(
      (found, item) => found ?? filteredUserField(getSchema, uid, item, readable),
      undefined,
    );
  if (typeof filters !== 'object' || filters === null) return undefined;
  const schema = getSchema(uid);
  for (const [key, value] of Object.entries(filters)) {
    if (LOGICAL.has(key)) {
      const found = filteredUserField(getSchema, uid, value, readable);
      if (found) return found;
      continue;
    }
    if (uid === USER_UID && !key.startsWith('$') && !readable.has(key)) return key;
    const attribute = schema?.attributes[key];
    const target = attribute?.type === 'relation' ? attribute.target : attribute?.component;
    if (target) {
      const found = filteredUserField(getSchema, target, value, readable);
      if (found) return found;
    }
  }
  return undefined;
};

/** Sort paths as the admin sends them: "a.b:asc", lists of those, or nested objects. */
const sortPaths = (sort: unknown): string[][] => {
  if (typeof sort === 'string')
    return sort.split(',').map((part) => part.split(':')[0].trim().split('.'));
  if (Array.isArray(sort)) return sort.flatMap(sortPaths);
  if (typeof sort !== 'object' || sort === null) return [];
  return Object.entries(sort).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? sortPaths(value).map((path) => [key, ...path])
      : [[key]],
  );
};

/** The first user field outside `readable` that `sort` on type `uid` orders by, if any. */
export const sortedUserField = (
  getSchema: GetSchema,
  uid: string,
  sort: unknown,
  readable: ReadonlySet<string>,
): string | undefined => {
  for (const path of sortPaths(sort)) {
    const filters = path.reduceRight<unknown>((inner, key) => ({ [key]: inner }), 'asc');
    const found = filteredUserField(getSchema, uid, filters, readable);
    if (found) return found;
  }
  return undefined;
};
