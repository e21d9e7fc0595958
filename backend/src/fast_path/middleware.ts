import type { Core } from '@strapi/strapi';
import { CONTENT_API_GUARD } from '../access/content_api_guard';
import { beforeRouteRegistration } from '../infrastructure/framework_patches';
import { roundTableCache } from './cached_reads';
import { fastAnswer, fenceProblem, type RegisteredRoute } from './request';
import { isLegacySession } from './session_token';

const NAME = 'global::round_table_fast_path';

type Context = {
  method: string;
  path: string;
  query: unknown;
  request: { header: { authorization?: string } };
  status: number;
  type: string;
  body: unknown;
};

/**
 * Answers a room reloading its round table from the cache without Strapi's authentication,
 * routing and policies (about 4 ms of a node's single thread per request), where the cache
 * holds what they answered to the same read for a caller of the same role, and the caller's
 * session is recognised (see `SignedIn`). Everything else goes on to Strapi unchanged.
 */
export const fastPathMiddleware = (_config: unknown, { strapi }: { strapi: Core.Strapi }) => {
  const prefix = strapi.config.get<string>('api.rest.prefix', '/api');
  const { cache, signedIn } = roundTableCache();
  return async (ctx: Context, next: () => Promise<void>) => {
    const { text, release } = await fastAnswer(
      {
        method: ctx.method,
        path: ctx.path,
        query: ctx.query,
        authorization: ctx.request.header.authorization,
      },
      { prefix, cache, signedIn, sessionTokens: isLegacySession(strapi.config) },
    );
    if (text === undefined) {
      try {
        return await next();
      } finally {
        release?.();
      }
    }
    ctx.status = 200;
    ctx.type = 'application/json';
    ctx.body = text;
  };
};

/**
 * Refuses to start while the fast path runs and a route whose reads it answers carries a policy
 * or middleware besides the content-API guard, which its cached answers would skip. It checks the
 * content-API routes as Strapi registers them, from every API and plugin.
 */
export const fenceFastPath = (strapi: Core.Strapi): void => {
  const middlewares = strapi.config.get<unknown[]>('middlewares', []);
  const runs = middlewares.some(
    (entry) => entry === NAME || (entry as { name?: unknown } | null)?.name === NAME,
  );
  if (!runs) return;
  const prefix = strapi.config.get<string>('api.rest.prefix', '/api');
  beforeRouteRegistration<RegisteredRoute>(
    strapi.server.api('content-api'),
    (routes, routerPrefix) => {
      const problem = fenceProblem(routes, { prefix, routerPrefix, guard: CONTENT_API_GUARD });
      if (problem) throw new Error(problem);
    },
  );
};
