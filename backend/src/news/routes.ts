/*
 * Ties the feed together: it creates the reads, hands them to the groups of handlers, lists the
 * routes in one table and registers them with the server. A request to a listed route has its
 * arguments parsed, runs its handler, is cut down to the requested fields and is then sent with
 * the common headers. An error from parsing or from the handler skips the steps in between and is
 * sent as it is. The same table feeds the index documents.
 */
import type { Core } from '@strapi/strapi';
import { authorRoutes } from './author_routes';
import type { Site } from './feed';
import { fieldsOf, keepFields } from './fields';
import { newsReads } from './news_reads';
import { postRoutes } from './post_routes';
import { ONE_ARGS, POST_ARGS, termArgs, USER_ARGS } from './route_args';
import { isError, NAMESPACE, ROOT, send, type Json, type Koa, type Route } from './route_answers';
import { namespaceIndex, siteIndex } from './route_index';
import { termRoutes } from './term_routes';
import { noRoute, parseArgs } from './wordpress';

/**
 * The news feed at the news origin's REST path, outside `/api`: public and read-only, like the
 * posts, categories, tags, pictures and author of a WordPress site, read from the collections
 * organisers edit in the admin. Any other path under `/wp-json` answers `rest_no_route`.
 */
export const registerNewsRoutes = (strapi: Core.Strapi): void => {
  const reads = newsReads(strapi);
  const { site } = reads;
  const posts = postRoutes(reads);
  const terms = termRoutes(reads);
  const authors = authorRoutes(site);

  const ID = '(?P<id>[\\d]+)';
  // Each route is written twice: `path` is what the server matches and `pattern` is what the index
  // shows. The two must be changed together.
  const routes: Route[] = [
    { path: '/posts', pattern: '/posts', args: POST_ARGS, handler: posts.listPosts },
    { path: '/posts/:id(\\d+)', pattern: `/posts/${ID}`, args: ONE_ARGS, handler: posts.onePost },
    {
      path: '/categories',
      pattern: '/categories',
      args: termArgs('category'),
      handler: terms.listTerms('category'),
    },
    {
      path: '/categories/:id(\\d+)',
      pattern: `/categories/${ID}`,
      args: ONE_ARGS,
      handler: terms.oneTerm('category'),
    },
    {
      path: '/tags',
      pattern: '/tags',
      args: termArgs('post_tag'),
      handler: terms.listTerms('post_tag'),
    },
    {
      path: '/tags/:id(\\d+)',
      pattern: `/tags/${ID}`,
      args: ONE_ARGS,
      handler: terms.oneTerm('post_tag'),
    },
    { path: '/media/:id(\\d+)', pattern: `/media/${ID}`, args: ONE_ARGS, handler: posts.oneMedia },
    { path: '/users', pattern: '/users', args: USER_ARGS, handler: authors.listUsers },
    { path: '/users/:id(\\d+)', pattern: `/users/${ID}`, args: ONE_ARGS, handler: authors.oneUser },
  ];

  const serve = (route: Route) => async (ctx: Koa) => {
    const args = parseArgs(route.args, ctx.query);
    // Handlers rely on checked arguments and cast them freely, so a failed parse must end the
    // request here.
    if (isError(args)) return send(ctx, site(), args, true);
    const answer = await route.handler(ctx, args);
    if (isError(answer)) return send(ctx, site(), answer, true);
    // Fields are picked after the error checks, so an error body keeps its `code` and `data`.
    const fields = fieldsOf(ctx.query);
    // A collection is filtered item by item; a single object is filtered directly.
    const body = fields
      ? Array.isArray(answer.body)
        ? answer.body.map((item) => keepFields(item, fields))
        : keepFields(answer.body, fields)
      : answer.body;
    // Spreading the answer keeps its status and paging headers while the body is replaced.
    send(ctx, site(), { ...answer, body }, true);
  };

  // The document is built anew for each request, as its time zone offset can change. No arguments
  // are parsed here; the field choice is the one query option read.
  const index = (body: (site: Site, routes: readonly Route[]) => Json) => async (ctx: Koa) => {
    const fields = fieldsOf(ctx.query);
    const json = body(site(), routes);
    send(ctx, site(), { body: fields ? keepFields(json, fields) : json }, true);
  };

  // `auth: false` lets visitors without a token or login read the route.
  const get = (path: string, handler: (ctx: Koa) => Promise<void>) => ({
    method: 'GET' as const,
    path,
    handler,
    config: { auth: false as const },
  });

  // The catch-all stays last because its path also matches the feed routes above it.
  strapi.server.routes([
    ...routes.map((route) => get(`${ROOT}/${NAMESPACE}${route.path}`, serve(route))),
    get(ROOT, index(siteIndex)),
    get(`${ROOT}/${NAMESPACE}`, index(namespaceIndex)),
    {
      method: 'ALL',
      path: `${ROOT}/(.*)`,
      // Since it takes every method, a POST to a listed path also ends here. The last argument
      // leaves out the `Allow` header.
      handler: async (ctx: Koa) => send(ctx, site(), noRoute, false),
      config: { auth: false },
    },
  ]);
};
