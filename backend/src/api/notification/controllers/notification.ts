import { factories, type Core } from '@strapi/strapi';
import { isApiToken } from '../../../access/callers';
import { PERSONAL } from '../../../live/emitters/notifications';

const NOTIFICATION_UID = 'api::notification.notification';

type Caller = { id?: number; role_tarvo?: string | null };

/** The ids of the personal notifications that name the attendee. */
const personalIds = async (strapi: Core.Strapi, userId: number | undefined): Promise<number[]> => {
  if (typeof userId !== 'number') return [];
  const entries = (await strapi.db.query(NOTIFICATION_UID).findMany({
    where: { to: PERSONAL, recipients: { id: userId } },
    select: ['id'],
  })) as Array<{ id: number }>;
  return entries.map((entry) => entry.id);
};

/**
 * An attendee lists only what is addressed to everybody, to their own role, or to them by name,
 * whatever their query asks: the role and the name are those of the attendee Strapi
 * authenticated, never ones the request gives. Their own filters narrow that further.
 * Organisers' API tokens read every notification.
 */
export default factories.createCoreController(NOTIFICATION_UID, ({ strapi }) => ({
  async find(ctx) {
    if (!isApiToken(ctx.state.auth)) {
      const { id, role_tarvo: role }: Caller = ctx.state.user ?? {};
      const mine = await personalIds(strapi, id);
      const addressed = {
        $or: [
          { to: { $in: role ? ['all', role] : ['all'] } },
          ...(mine.length > 0 ? [{ id: { $in: mine } }] : []),
        ],
      };
      const asked = ctx.query.filters;
      ctx.query = {
        ...ctx.query,
        filters: asked ? { $and: [asked, addressed] } : addressed,
      };
    }
    return super.find(ctx);
  },
}));
