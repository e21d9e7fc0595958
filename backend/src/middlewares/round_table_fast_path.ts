import type { Core } from '@strapi/strapi';
import { fastAnswer } from '../api/round-table/fast_path';
import { roundTableCache } from '../api/round-table/read_cache';
import { isLegacySession } from '../extensions/users-permissions/strapi-server';

type Context = {
  method: string;
  path: string;
  query: unknown;
  state: Record<string, unknown>;
  request: { header: { authorization?: string } };
  status: number;
  type: string;
  body: unknown;
};

/**
 * Answers a room reloading its round table from the cache without Strapi's authentication,
 * routing and policies (about 4 ms of a node's single thread per request), where the cache
 * holds what they answered to the same read by a caller they would accept the same way.
 * Everything else goes on to Strapi unchanged.
 */
export default (_config: unknown, { strapi }: { strapi: Core.Strapi }) => {
  const prefix = strapi.config.get<string>('api.rest.prefix', '/api');
  const { cache, signedIn } = roundTableCache();
  return async (ctx: Context, next: () => Promise<void>) => {
    const { text, release } = await fastAnswer(
      {
        method: ctx.method,
        path: ctx.path,
        query: ctx.query,
        authorization: ctx.request.header.authorization,
        state: ctx.state,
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
