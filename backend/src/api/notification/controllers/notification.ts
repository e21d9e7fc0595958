import { factories } from '@strapi/strapi';
import { isApiToken, type RequestAuth } from '../../../access/callers';

type Ctx = {
  query: Record<string, unknown>;
  state: { auth?: RequestAuth; user?: { role_tarvo?: string | null } };
};

/**
 * An attendee lists only what is addressed to everybody or to their own role, whatever their
 * query asks: the role is the one of the attendee Strapi authenticated, never one the request
 * names. Their own filters narrow that further. Organisers' API tokens read every notification.
 */
export default factories.createCoreController('api::notification.notification', () => ({
  async find(ctx) {
    const context = ctx as unknown as Ctx;
    if (!isApiToken(context.state.auth)) {
      const role = context.state.user?.role_tarvo;
      const addressed = { to: { $in: role ? ['all', role] : ['all'] } };
      const asked = context.query.filters;
      context.query = {
        ...context.query,
        filters: asked ? { $and: [asked, addressed] } : addressed,
      };
    }
    return super.find(ctx);
  },
}));
