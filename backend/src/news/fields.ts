import { isUnsafeKey } from '../access/request_keys';
import { isPlainObject, parseList } from './wordpress';

/** `_fields` of the WordPress REST conventions: the fields of an answer a request keeps. */

export type FieldTree = { [key: string]: FieldTree | true };

/** The fields `_fields` keeps, as a tree of dotted paths; null when it is absent or empty. */
export const fieldsOf = (query: Record<string, unknown>): FieldTree | null => {
  const names = parseList(query._fields)
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (names.length === 0) return null;
  // Without a prototype, and without a prototype's names: no path can reach what objects inherit.
  const tree: FieldTree = Object.create(null);
  for (const name of names) {
    const parts = name.split('.');
    // No post has such a field: WordPress keeps nothing for a name it does not know.
    if (parts.some(isUnsafeKey)) continue;
    let node = tree;
    let covered = false;
    while (parts.length > 1) {
      const next = parts.shift() as string;
      const child = node[next];
      // A property already kept whole keeps its sub-properties too.
      if (child === true) {
        covered = true;
        break;
      }
      node = node[next] = child ?? Object.create(null);
    }
    if (!covered) node[parts[0] as string] = true;
  }
  return tree;
};

export const keepFields = (item: unknown, tree: FieldTree): unknown => {
  if (!isPlainObject(item)) return item;
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(item)) {
    if (!Object.hasOwn(tree, key)) continue;
    const wanted = tree[key];
    kept[key] = wanted === true ? value : keepFields(value, wanted);
  }
  return kept;
};
