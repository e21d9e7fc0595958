import type { Core } from '@strapi/strapi';
import {
  byNewest,
  embedsOf,
  invalidPostId,
  pageBeyondEnd,
  pageLinks,
  parsePaging,
  wordpressPost,
  type NewsPostRow,
  type WordpressError,
} from './feed';

const UID = 'api::news-post.news-post';
const BASE = '/wp-json/wp/v2';
const POPULATE = { featured_image: true, categories: true, tags: true } as const;

type Context = {
  query: Record<string, unknown>;
  querystring: string;
  params?: Record<string, string>;
  status: number;
  body: unknown;
  set: (name: string, value: string) => void;
};

const fail = (ctx: Context, error: WordpressError) => {
  ctx.status = error.data.status;
  ctx.body = error;
};

/**
 * The news feed at the news origin's REST path, outside `/api`: public and read-only, like
 * the posts of a WordPress site. It reads the news-post collection organisers edit in the admin.
 */
export const registerNewsRoutes = (strapi: Core.Strapi): void => {
  const origin = () => strapi.config.get<string>('conference.publicUrl');

  const list = async (ctx: Context) => {
    const paging = parsePaging(ctx.query);
    if ('code' in paging) return fail(ctx, paging);
    const { page, perPage } = paging;
    const keys = (await strapi.db
      .query(UID)
      .findMany({ select: ['id', 'date', 'createdAt'] })) as NewsPostRow[];
    const total = keys.length;
    const totalPages = Math.ceil(total / perPage);
    if (page > totalPages && total > 0) return fail(ctx, pageBeyondEnd);
    const ids = keys
      .sort(byNewest)
      .slice((page - 1) * perPage, page * perPage)
      .map((k) => k.id);
    const rows = (await strapi.db
      .query(UID)
      .findMany({ where: { id: { $in: ids } }, populate: POPULATE })) as NewsPostRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    const embeds = embedsOf(ctx.query._embed);
    ctx.set('X-WP-Total', String(total));
    ctx.set('X-WP-TotalPages', String(totalPages));
    const links = pageLinks(`${origin()}${BASE}/posts`, ctx.querystring, page, totalPages);
    if (links) ctx.set('Link', links);
    // Browsers may read the paging headers across origins, as from a WordPress site.
    ctx.set('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link');
    ctx.body = ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [wordpressPost(origin(), row, embeds)] : [];
    });
  };

  const one = async (ctx: Context) => {
    const text = ctx.params?.id ?? '';
    const id = /^\d+$/.test(text) ? Number(text) : NaN;
    const row = Number.isSafeInteger(id)
      ? ((await strapi.db
          .query(UID)
          .findOne({ where: { id }, populate: POPULATE })) as NewsPostRow | null)
      : null;
    if (!row) return fail(ctx, invalidPostId);
    ctx.body = wordpressPost(origin(), row, embedsOf(ctx.query._embed));
  };

  strapi.server.routes([
    { method: 'GET', path: `${BASE}/posts`, handler: list, config: { auth: false } },
    { method: 'GET', path: `${BASE}/posts/:id`, handler: one, config: { auth: false } },
  ]);
};
