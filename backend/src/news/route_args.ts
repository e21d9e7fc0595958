/*
 * Declares, as plain data, which query arguments the routes accept. Small shared pieces such as
 * the paging arguments are reused in the sets for posts, terms, users and single items. The routes
 * table attaches one set to each route, and the handlers then read the parsed values under the
 * same names, so renaming a key or changing a default here changes what they receive.
 */
import type { Taxonomy } from './feed';
import type { Args } from './wordpress';

/**
 * The query arguments each route of the feed takes, with WordPress's descriptions, defaults and
 * bounds: what `parseArgs` validates a request against and what the index describes.
 */

const context = (): Args[string] => ({
  description: 'Scope under which the request is made; determines fields present in response.',
  type: 'string',
  default: 'view',
  enum: ['view', 'embed', 'edit'],
});
/**
 * Pages count from 1: `pageOf` starts its slice at `(page - 1) * per_page`, so a 0 would give a
 * negative start.
 */
const page: Args[string] = {
  description: 'Current page of the collection.',
  type: 'integer',
  default: 1,
  minimum: 1,
};
/**
 * The minimum of 1 also keeps `pageOf` from dividing by zero when it works out the number of
 * pages.
 */
const perPage: Args[string] = {
  description: 'Maximum number of items to be returned in result set.',
  type: 'integer',
  default: 10,
  minimum: 1,
  maximum: 100,
};
/**
 * There is no default, so handlers must allow for a missing value.
 */
const search: Args[string] = {
  description: 'Limit results to those matching a string.',
  type: 'string',
};
/**
 * The empty default lets handlers call `length` and `includes` without a check; they take an empty
 * list as no restriction.
 */
const ids = (description: string): Args[string] => ({
  description,
  type: 'array',
  items: { type: 'integer' },
  default: [],
});
/**
 * Unlike the id lists this has no default, and the handlers put an empty list in its place.
 */
const slugs: Args[string] = {
  description: 'Limit result set to items with one or more specific slugs.',
  type: 'array',
  items: { type: 'string' },
};

// Every status WordPress knows; without a login, only published posts may be listed.
const STATUSES = [
  'publish',
  'future',
  'draft',
  'pending',
  'private',
  'trash',
  'auto-draft',
  'inherit',
  'request-pending',
  'request-confirmed',
  'request-failed',
  'request-completed',
  'any',
] as const;

/**
 * Newest first unless asked otherwise. The `orderby` names other than `relevance` are keys of
 * `ORDERINGS` in the posts query, so a name added here needs an ordering there or it sorts by
 * date.
 */
export const POST_ARGS: Args = {
  context: context(),
  page,
  per_page: perPage,
  search,
  exclude: ids('Ensure result set excludes specific IDs.'),
  include: ids('Limit result set to specific IDs.'),
  order: {
    description: 'Order sort attribute ascending or descending.',
    type: 'string',
    default: 'desc',
    enum: ['asc', 'desc'],
  },
  orderby: {
    description: 'Sort collection by post attribute.',
    type: 'string',
    default: 'date',
    enum: [
      'author',
      'date',
      'id',
      'include',
      'modified',
      'parent',
      'relevance',
      'slug',
      'include_slugs',
      'title',
    ],
  },
  slug: slugs,
  status: {
    description: 'Limit result set to posts assigned one or more statuses.',
    type: 'array',
    items: { type: 'string', enum: STATUSES },
    default: 'publish',
    // One status other than `publish` refuses the whole request: `publish,draft` gets the 401
    // rather than just the published posts. Null means the value is accepted.
    sanitize: (value) =>
      (value as string[]).some((s) => s !== 'publish')
        ? { code: 'rest_forbidden_status', message: 'Status is forbidden.', data: { status: 401 } }
        : null,
  },
  categories: {
    description:
      'Limit result set to items with specific terms assigned in the categories taxonomy.',
    type: 'terms',
    hierarchical: true,
  },
  tags: {
    description: 'Limit result set to items with specific terms assigned in the tags taxonomy.',
    type: 'terms',
  },
};

/**
 * Terms sort by name upwards by default. `parent` exists for categories alone, as spreading
 * `false` adds no key for tags. The null default of `post` means no filter by post. `term_group`
 * and `description` are accepted but have no ordering of their own in the term listing, which then
 * sorts by name.
 */
export const termArgs = (taxonomy: Taxonomy): Args => ({
  context: context(),
  page,
  per_page: perPage,
  search,
  exclude: ids('Ensure result set excludes specific IDs.'),
  include: ids('Limit result set to specific IDs.'),
  order: {
    description: 'Order sort attribute ascending or descending.',
    type: 'string',
    default: 'asc',
    enum: ['asc', 'desc'],
  },
  orderby: {
    description: 'Sort collection by term attribute.',
    type: 'string',
    default: 'name',
    enum: ['id', 'include', 'name', 'slug', 'include_slugs', 'term_group', 'description', 'count'],
  },
  hide_empty: {
    description: 'Whether to hide terms not assigned to any posts.',
    type: 'boolean',
    default: false,
  },
  ...(taxonomy === 'category' && {
    parent: {
      description: 'Limit result set to terms assigned to a specific parent.',
      type: 'integer',
    },
  }),
  post: {
    description: 'Limit result set to terms assigned to a specific post.',
    type: 'integer',
    default: null,
  },
  slug: { ...slugs, description: 'Limit result set to terms with one or more specific slugs.' },
});

/**
 * The id of a single item comes from the path, so it is not listed here; the index adds it to the
 * description.
 */
export const ONE_ARGS: Args = { context: context() };
export const USER_ARGS: Args = { context: context(), page, per_page: perPage };
