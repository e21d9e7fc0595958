import type { Core } from '@strapi/strapi';
import {
  AUTHOR,
  byName,
  DEFAULT_CATEGORY_NAME,
  DEFAULT_CATEGORY_SLUG,
  restBase,
  wordpressAuthor,
  wordpressMedia,
  wordpressPostFields,
  wordpressPostLinks,
  wordpressTerm,
  type Context,
  type MediaFile,
  type NewsPostRow,
  type PostTerms,
  type Site,
  type Taxonomy,
  type Term,
} from './feed';
import { fieldsOf, keepFields } from './fields';
import { dateHasCome, selectPosts, type PostKey, type PostQuery } from './posts_query';
import {
  describeArg,
  embeds,
  embedsOf,
  noRoute,
  pageLinks,
  parseArgs,
  restError,
  type Args,
  type TermFilter,
  type WordpressError,
} from './wordpress';

const POST = 'api::news-post.news-post';
const UIDS: Record<Taxonomy, 'api::news-category.news-category' | 'api::news-tag.news-tag'> = {
  category: 'api::news-category.news-category',
  post_tag: 'api::news-tag.news-tag',
};
const ROOT = '/wp-json';
const NAMESPACE = 'wp/v2';
const POPULATE = { featured_image: true, categories: true, tags: true } as const;

type Koa = {
  query: Record<string, unknown>;
  querystring: string;
  params?: Record<string, string>;
  status: number;
  body: unknown;
  set: (name: string, value: string) => void;
  append: (name: string, value: string) => void;
};

type Json = Record<string, unknown>;
type Answer = { body: unknown; status?: number; headers?: [string, string][] };
type Handler = (ctx: Koa, args: Json) => Promise<Answer | WordpressError>;
type Route = { path: string; pattern: string; args: Args; handler: Handler };

const isError = (value: unknown): value is WordpressError =>
  typeof value === 'object' && value !== null && 'code' in value && 'data' in value;

const context = (): Args[string] => ({
  description: 'Scope under which the request is made; determines fields present in response.',
  type: 'string',
  default: 'view',
  enum: ['view', 'embed', 'edit'],
});
const page: Args[string] = {
  description: 'Current page of the collection.',
  type: 'integer',
  default: 1,
  minimum: 1,
};
const perPage: Args[string] = {
  description: 'Maximum number of items to be returned in result set.',
  type: 'integer',
  default: 10,
  minimum: 1,
  maximum: 100,
};
const search: Args[string] = {
  description: 'Limit results to those matching a string.',
  type: 'string',
};
const ids = (description: string): Args[string] => ({
  description,
  type: 'array',
  items: { type: 'integer' },
  default: [],
});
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

const POST_ARGS: Args = {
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

const termArgs = (taxonomy: Taxonomy): Args => ({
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

const ONE_ARGS: Args = { context: context() };
const USER_ARGS: Args = { context: context(), page, per_page: perPage };

const forbiddenContext = (message: string) => restError('rest_forbidden_context', message, 401);

/** One page of a collection, with WordPress's paging headers. */
const pageOf = <T>(
  ctx: Koa,
  collection: string,
  items: T[],
  args: Json,
): { items: T[]; total: number; totalPages: number; headers: [string, string][] } => {
  const pageNumber = args.page as number;
  const size = args.per_page as number;
  const total = items.length;
  const totalPages = Math.ceil(total / size);
  const headers: [string, string][] = [
    ['X-WP-Total', String(total)],
    ['X-WP-TotalPages', String(totalPages)],
    ...pageLinks(collection, ctx.querystring, pageNumber, totalPages).map(
      (link): [string, string] => ['Link', link],
    ),
  ];
  return {
    items: items.slice((pageNumber - 1) * size, pageNumber * size),
    total,
    totalPages,
    headers,
  };
};

/**
 * The news feed at the news origin's REST path, outside `/api`: public and read-only, like the
 * posts, categories, tags, pictures and author of a WordPress site, read from the collections
 * organisers edit in the admin. Any other path under `/wp-json` answers `rest_no_route`.
 */
export const registerNewsRoutes = (strapi: Core.Strapi): void => {
  const site = (): Site => ({ origin: strapi.config.get<string>('conference.publicUrl') });

  /** The default category: the one whose slug is "uncategorized", made if it is missing. */
  const defaultCategory = async (): Promise<Term> => {
    const find = () =>
      strapi.db.query(UIDS.category).findOne({
        select: ['id', 'name', 'slug'],
        where: { $or: [{ slug: DEFAULT_CATEGORY_SLUG }, { name: DEFAULT_CATEGORY_NAME }] },
      }) as Promise<Term | null>;
    const found = await find();
    if (found) return found;
    await strapi
      .documents(UIDS.category)
      .create({ data: { name: DEFAULT_CATEGORY_NAME, slug: DEFAULT_CATEGORY_SLUG } })
      // Another node may have made it at the same moment.
      .catch(() => null);
    const made = await find();
    if (!made) throw new Error('The default news category could not be made');
    return made;
  };

  const termsOf = (post: Pick<NewsPostRow, 'categories' | 'tags'>, fallback: Term): PostTerms => ({
    categories: post.categories?.length ? [...post.categories].sort(byName) : [fallback],
    tags: [...(post.tags ?? [])].sort(byName),
  });

  /**
   * The posts' ids, dates and titles, with their content for a search and their terms' ids
   * (the default category for a post without one) for a filter by terms.
   */
  const postKeys = async (
    need: { content: boolean; terms: boolean },
    fallback: Term,
  ): Promise<PostKey[]> => {
    const select = ['id', 'date', 'createdAt', 'updatedAt', 'title', 'slug'];
    const rows = (await strapi.db.query(POST).findMany({
      where: dateHasCome(),
      select: need.content ? [...select, 'content'] : select,
      ...(need.terms && {
        populate: { categories: { select: ['id'] }, tags: { select: ['id'] } },
      }),
    })) as (PostKey & { categories?: { id: number }[]; tags?: { id: number }[] })[];
    if (!need.terms) return rows;
    return rows.map(({ categories, tags, ...row }) => ({
      ...row,
      categoryIds: categories?.length ? categories.map((c) => c.id) : [fallback.id],
      tagIds: (tags ?? []).map((t) => t.id),
    }));
  };

  /** A post with its `_links` and, as `_embed` asks, its author, picture and terms. */
  const postJson = (post: NewsPostRow, terms: PostTerms, args: Json, query: Json): Json => {
    const json: Json = {
      ...wordpressPostFields(site(), post, terms, args.context as Context),
      _links: wordpressPostLinks(site(), post),
    };
    const wanted = embedsOf(query);
    if (!wanted) return json;
    const embedded: Json = {};
    if (embeds(wanted, 'author')) embedded.author = [wordpressAuthor(site(), 'embed')];
    if (embeds(wanted, 'wp:featuredmedia') && post.featured_image)
      embedded['wp:featuredmedia'] = [
        wordpressMedia(site(), post.featured_image, post.id, 'embed'),
      ];
    if (embeds(wanted, 'wp:term'))
      embedded['wp:term'] = [
        terms.categories.map((t) => wordpressTerm(site(), 'category', { ...t, count: 0 }, 'embed')),
        terms.tags.map((t) => wordpressTerm(site(), 'post_tag', { ...t, count: 0 }, 'embed')),
      ];
    return Object.keys(embedded).length > 0 ? { ...json, _embedded: embedded } : json;
  };

  const listPosts: Handler = async (ctx, args) => {
    if (args.context === 'edit')
      return forbiddenContext('Sorry, you are not allowed to edit posts in this post type.');
    if (args.orderby === 'relevance' && !args.search)
      return restError(
        'rest_no_search_term_defined',
        'You need to define a search term to order by relevance.',
        400,
      );
    if (args.orderby === 'include' && (args.include as number[]).length === 0)
      return restError(
        'rest_orderby_include_missing_include',
        'You need to define an include parameter to order by include.',
        400,
      );
    const query: PostQuery = {
      search: (args.search as string | undefined) || undefined,
      categories: args.categories as TermFilter | undefined,
      tags: args.tags as TermFilter | undefined,
      include: args.include as number[],
      exclude: args.exclude as number[],
      slug: (args.slug as string[] | undefined) ?? [],
      order: args.order as 'asc' | 'desc',
      orderby: args.orderby as string,
    };
    const fallback = await defaultCategory();
    const need = { content: query.search !== undefined, terms: !!(query.categories || query.tags) };
    const selected = selectPosts(await postKeys(need, fallback), query);
    const paged = pageOf(ctx, `${restBase(site())}/posts`, selected, args);
    if ((args.page as number) > paged.totalPages && paged.total > 0)
      return restError(
        'rest_post_invalid_page_number',
        'The page number requested is larger than the number of pages available.',
        400,
      );
    const ids = paged.items.map((k) => k.id);
    const rows = (await strapi.db
      .query(POST)
      .findMany({ where: { id: { $in: ids } }, populate: POPULATE })) as NewsPostRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    const body = ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [postJson(row, termsOf(row, fallback), args, ctx.query)] : [];
    });
    return { body, headers: paged.headers };
  };

  const onePost: Handler = async (ctx, args) => {
    const id = Number(ctx.params?.id);
    const row = Number.isSafeInteger(id)
      ? ((await strapi.db.query(POST).findOne({
          where: { $and: [{ id }, dateHasCome()] },
          populate: POPULATE,
        })) as NewsPostRow | null)
      : null;
    if (!row) return restError('rest_post_invalid_id', 'Invalid post ID.', 404);
    if (args.context === 'edit')
      return forbiddenContext('Sorry, you are not allowed to edit this post.');
    return { body: postJson(row, termsOf(row, await defaultCategory()), args, ctx.query) };
  };

  /** Every term of a taxonomy with the number of posts filed under it. */
  const termsWithCounts = async (taxonomy: Taxonomy) => {
    const terms = (await strapi.db
      .query(UIDS[taxonomy])
      .findMany({ select: ['id', 'name', 'slug'] })) as Term[];
    const posts = await postKeys({ content: false, terms: true }, await defaultCategory());
    const counts = new Map<number, number>();
    for (const post of posts)
      for (const id of (taxonomy === 'category' ? post.categoryIds : post.tagIds) ?? [])
        counts.set(id, (counts.get(id) ?? 0) + 1);
    return { terms: terms.map((t) => ({ ...t, count: counts.get(t.id) ?? 0 })), posts };
  };

  const TERM_ORDERINGS: Record<
    string,
    (a: Term & { count: number }, b: Term & { count: number }) => number
  > = {
    id: (a, b) => a.id - b.id,
    name: byName,
    slug: (a, b) => (a.slug < b.slug ? -1 : a.slug > b.slug ? 1 : 0),
    count: (a, b) => a.count - b.count,
  };

  const listTerms =
    (taxonomy: Taxonomy): Handler =>
    async (ctx, args) => {
      if (args.context === 'edit')
        return forbiddenContext('Sorry, you are not allowed to edit terms in this taxonomy.');
      const { terms, posts } = await termsWithCounts(taxonomy);
      let kept = terms;
      if (args.post !== null && args.post !== undefined) {
        const post = posts.find((p) => p.id === args.post);
        if (!post) return restError('rest_post_invalid_id', 'Invalid post ID.', 400);
        const own = (taxonomy === 'category' ? post.categoryIds : post.tagIds) ?? [];
        kept = kept.filter((t) => own.includes(t.id));
      }
      const include = args.include as number[];
      const exclude = args.exclude as number[];
      const slugList = (args.slug as string[] | undefined) ?? [];
      const text = ((args.search as string | undefined) ?? '').toLowerCase();
      kept = kept.filter(
        (t) =>
          (include.length === 0 || include.includes(t.id)) &&
          !exclude.includes(t.id) &&
          (slugList.length === 0 || slugList.includes(t.slug)) &&
          (text === '' || t.name.toLowerCase().includes(text) || t.slug.includes(text)) &&
          (!args.hide_empty || t.count > 0) &&
          // No category has a parent.
          (args.parent === undefined || args.parent === 0),
      );
      const sign = args.order === 'desc' ? -1 : 1;
      const orderby = args.orderby as string;
      if (orderby === 'include' && include.length > 0)
        kept.sort((a, b) => include.indexOf(a.id) - include.indexOf(b.id));
      else if (orderby === 'include_slugs' && slugList.length > 0)
        kept.sort((a, b) => slugList.indexOf(a.slug) - slugList.indexOf(b.slug));
      else {
        const ordering = TERM_ORDERINGS[orderby] ?? TERM_ORDERINGS.name;
        kept.sort((a, b) => sign * (ordering(a, b) || a.id - b.id));
      }
      const base = `${restBase(site())}/${taxonomy === 'category' ? 'categories' : 'tags'}`;
      const paged = pageOf(ctx, base, kept, args);
      const body = paged.items.map((t) =>
        wordpressTerm(site(), taxonomy, t, args.context as Context),
      );
      return { body, headers: paged.headers };
    };

  const oneTerm =
    (taxonomy: Taxonomy): Handler =>
    async (ctx, args) => {
      const { terms } = await termsWithCounts(taxonomy);
      const term = terms.find((t) => String(t.id) === ctx.params?.id);
      if (!term) return restError('rest_term_invalid', 'Term does not exist.', 404);
      if (args.context === 'edit')
        return forbiddenContext('Sorry, you are not allowed to edit this term.');
      return { body: wordpressTerm(site(), taxonomy, term, args.context as Context) };
    };

  // Only the pictures of posts are published: the rest of the media library is not the feed's.
  const oneMedia: Handler = async (ctx, args) => {
    const id = Number(ctx.params?.id);
    const posts = (await strapi.db.query(POST).findMany({
      where: dateHasCome(),
      select: ['id'],
      populate: { featured_image: true },
    })) as { id: number; featured_image?: MediaFile | null }[];
    const post = posts.find((p) => p.featured_image?.id === id);
    if (!post?.featured_image) return restError('rest_post_invalid_id', 'Invalid post ID.', 404);
    if (args.context === 'edit')
      return forbiddenContext('Sorry, you are not allowed to edit this post.');
    return { body: wordpressMedia(site(), post.featured_image, post.id, args.context as Context) };
  };

  const userContext = (args: Json) =>
    args.context === 'edit'
      ? restError('rest_user_cannot_view', 'Sorry, you are not allowed to list users.', 401)
      : null;

  const listUsers: Handler = async (ctx, args) => {
    const refused = userContext(args);
    if (refused) return refused;
    const paged = pageOf(ctx, `${restBase(site())}/users`, [AUTHOR], args);
    return {
      body: paged.items.map(() => wordpressAuthor(site(), args.context as Context)),
      headers: paged.headers,
    };
  };

  const oneUser: Handler = async (ctx, args) => {
    if (ctx.params?.id !== String(AUTHOR.id))
      return restError('rest_user_invalid_id', 'Invalid user ID.', 404);
    return userContext(args) ?? { body: wordpressAuthor(site(), args.context as Context) };
  };

  const ID = '(?P<id>[\\d]+)';
  const routes: Route[] = [
    { path: '/posts', pattern: '/posts', args: POST_ARGS, handler: listPosts },
    { path: '/posts/:id(\\d+)', pattern: `/posts/${ID}`, args: ONE_ARGS, handler: onePost },
    {
      path: '/categories',
      pattern: '/categories',
      args: termArgs('category'),
      handler: listTerms('category'),
    },
    {
      path: '/categories/:id(\\d+)',
      pattern: `/categories/${ID}`,
      args: ONE_ARGS,
      handler: oneTerm('category'),
    },
    { path: '/tags', pattern: '/tags', args: termArgs('post_tag'), handler: listTerms('post_tag') },
    {
      path: '/tags/:id(\\d+)',
      pattern: `/tags/${ID}`,
      args: ONE_ARGS,
      handler: oneTerm('post_tag'),
    },
    { path: '/media/:id(\\d+)', pattern: `/media/${ID}`, args: ONE_ARGS, handler: oneMedia },
    { path: '/users', pattern: '/users', args: USER_ARGS, handler: listUsers },
    { path: '/users/:id(\\d+)', pattern: `/users/${ID}`, args: ONE_ARGS, handler: oneUser },
  ];

  /** The routes as WordPress's index describes them. */
  const describe = () => {
    const described: Json = {};
    const entry = (pattern: string, args: Args, link: boolean) => ({
      namespace: NAMESPACE,
      methods: ['GET'],
      endpoints: [
        {
          methods: ['GET'],
          args: Object.fromEntries(Object.entries(args).map(([k, a]) => [k, describeArg(a)])),
        },
      ],
      ...(link && {
        _links: { self: [{ href: `${site().origin}${ROOT}/${NAMESPACE}${pattern}` }] },
      }),
    });
    described[`/${NAMESPACE}`] = {
      ...entry('', { namespace: { description: '', type: 'string', default: NAMESPACE } }, true),
    };
    for (const route of routes) {
      const args = route.pattern.includes('(?P<id>')
        ? {
            id: { description: 'Unique identifier for the object.', type: 'integer' as const },
            ...route.args,
          }
        : route.args;
      described[`/${NAMESPACE}${route.pattern}`] = entry(
        route.pattern,
        args,
        !route.pattern.includes('(?P'),
      );
    }
    return described;
  };

  const siteIndex = () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return {
      name: 'Conference news',
      description: 'News of the conference from its organisers',
      url: site().origin,
      home: site().origin,
      gmt_offset: -new Date().getTimezoneOffset() / 60,
      timezone_string: zone === 'UTC' ? '' : zone,
      page_for_posts: 0,
      page_on_front: 0,
      show_on_front: 'posts',
      namespaces: [NAMESPACE],
      authentication: [],
      routes: describe(),
      site_logo: 0,
      site_icon: 0,
      site_icon_url: '',
      _links: { help: [{ href: 'https://developer.wordpress.org/rest-api/' }] },
    };
  };

  /** Sends an answer with the headers every WordPress REST answer carries. */
  const send = (ctx: Koa, answer: Answer | WordpressError, allow: boolean) => {
    ctx.set('Content-Type', 'application/json; charset=UTF-8');
    ctx.set('X-Robots-Tag', 'noindex');
    ctx.set('X-Content-Type-Options', 'nosniff');
    ctx.append('Link', `<${site().origin}${ROOT}/>; rel="https://api.w.org/"`);
    // Browsers may read the paging headers across origins, as from a WordPress site.
    ctx.set('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link');
    if (allow) ctx.set('Allow', 'GET');
    if (isError(answer)) {
      ctx.status = answer.data.status;
      ctx.body = answer;
      return;
    }
    for (const [name, value] of answer.headers ?? []) ctx.append(name, value);
    ctx.status = answer.status ?? 200;
    ctx.body = answer.body;
  };

  const serve = (route: Route) => async (ctx: Koa) => {
    const args = parseArgs(route.args, ctx.query);
    if (isError(args)) return send(ctx, args, true);
    const answer = await route.handler(ctx, args);
    if (isError(answer)) return send(ctx, answer, true);
    const fields = fieldsOf(ctx.query);
    const body = fields
      ? Array.isArray(answer.body)
        ? answer.body.map((item) => keepFields(item, fields))
        : keepFields(answer.body, fields)
      : answer.body;
    send(ctx, { ...answer, body }, true);
  };

  const index = (body: () => Json) => async (ctx: Koa) => {
    const fields = fieldsOf(ctx.query);
    send(ctx, { body: fields ? keepFields(body(), fields) : body() }, true);
  };

  const namespaceIndex = () => ({
    namespace: NAMESPACE,
    routes: describe(),
    _links: { up: [{ href: `${site().origin}${ROOT}/` }] },
  });

  const get = (path: string, handler: (ctx: Koa) => Promise<void>) => ({
    method: 'GET' as const,
    path,
    handler,
    config: { auth: false as const },
  });

  strapi.server.routes([
    ...routes.map((route) => get(`${ROOT}/${NAMESPACE}${route.path}`, serve(route))),
    get(ROOT, index(siteIndex)),
    get(`${ROOT}/${NAMESPACE}`, index(namespaceIndex)),
    {
      method: 'ALL',
      path: `${ROOT}/(.*)`,
      handler: async (ctx: Koa) => send(ctx, noRoute, false),
      config: { auth: false },
    },
  ]);
};
