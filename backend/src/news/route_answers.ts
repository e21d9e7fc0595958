import type { Site } from './feed';
import { pageLinks, restError, type Args, type WordpressError } from './wordpress';

/**
 * What a route of the feed is and how its answer reaches the client: a handler gives a body or
 * a WordPress error, a collection is answered one page at a time with WordPress's paging
 * headers, and every answer carries the headers of a WordPress REST answer.
 */

export const ROOT = '/wp-json';
export const NAMESPACE = 'wp/v2';

export type Koa = {
  query: Record<string, unknown>;
  querystring: string;
  params?: Record<string, string>;
  status: number;
  body: unknown;
  set: (name: string, value: string) => void;
  append: (name: string, value: string) => void;
};

export type Json = Record<string, unknown>;
export type Answer = { body: unknown; status?: number; headers?: [string, string][] };
export type Handler = (ctx: Koa, args: Json) => Promise<Answer | WordpressError>;
export type Route = { path: string; pattern: string; args: Args; handler: Handler };

export const isError = (value: unknown): value is WordpressError =>
  typeof value === 'object' && value !== null && 'code' in value && 'data' in value;

export const forbiddenContext = (message: string) =>
  restError('rest_forbidden_context', message, 401);

/** One page of a collection, with WordPress's paging headers. */
export const pageOf = <T>(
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

/** Sends an answer with the headers every WordPress REST answer carries. */
export const send = (ctx: Koa, site: Site, answer: Answer | WordpressError, allow: boolean) => {
  ctx.set('Content-Type', 'application/json; charset=UTF-8');
  ctx.set('X-Robots-Tag', 'noindex');
  ctx.set('X-Content-Type-Options', 'nosniff');
  ctx.append('Link', `<${site.origin}${ROOT}/>; rel="https://api.w.org/"`);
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
