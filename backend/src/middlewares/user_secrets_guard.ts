import type { Core } from '@strapi/strapi';
import { queryTouchesSecrets } from '../access/user_privacy';

/** Refuses REST queries that filter, sort or populate by a user's login code or e-mail. */
export default (_config: unknown, { strapi }: { strapi: Core.Strapi }) =>
  async (
    ctx: { path: string; query: Record<string, unknown>; badRequest: (m: string) => void },
    next: () => Promise<void>,
  ) => {
    if (queryTouchesSecrets(strapi, ctx.path, ctx.query)) {
      return ctx.badRequest('Queries on user account fields are not allowed');
    }
    return next();
  };
