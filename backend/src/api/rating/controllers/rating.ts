import { factories } from '@strapi/strapi';
import type { OnceService } from '../../once_per_attendee';

const RATING_UID = 'api::rating.rating';

type Entry = { user?: unknown };

/**
 * Other raters by their ids alone: the app reads only the numbers, and the list must not tell
 * an attendee who else is at the event with their name and company.
 */
const ratersHidden = (entries: unknown, caller: number | undefined): unknown =>
  Array.isArray(entries)
    ? entries.map((entry: Entry) => {
        const user = entry.user as { id?: unknown; documentId?: unknown } | null | undefined;
        if (!user || typeof user !== 'object' || user.id === caller) return entry;
        return { ...entry, user: { id: user.id, documentId: user.documentId } };
      })
    : entries;

export default factories.createCoreController(RATING_UID, ({ strapi }) => ({
  /** One rating per attendee: a second one answers 409. */
  async create(ctx) {
    const outcome = await (strapi.service(RATING_UID) as OnceService).createOnce(ctx.request.body);
    if ('conflict' in outcome) return ctx.conflict(outcome.conflict);
    ctx.status = 201;
    return this.transformResponse!(await this.sanitizeOutput!(outcome.entry, ctx));
  },

  /**
   * The app averages the whole list, so without paging parameters every rating is returned,
   * however many the REST page size would have cut.
   */
  async find(ctx) {
    if (ctx.request.query?.pagination !== undefined) return super.find(ctx);
    await this.validateQuery!(ctx);
    const results = await strapi.documents(RATING_UID).findMany(await this.sanitizeQuery!(ctx));
    const total = results.length;
    const caller = (ctx.state.user as { id?: number } | undefined)?.id;
    const shown = ratersHidden(await this.sanitizeOutput!(results, ctx), caller);
    return this.transformResponse!(shown, {
      pagination: { page: 1, pageSize: total, pageCount: total > 0 ? 1 : 0, total },
    });
  },
}));
