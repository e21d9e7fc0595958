import { factories, type Core } from '@strapi/strapi';
import { z } from 'zod';
import { checkedData } from '../../../access/checked_body';

const RATING_UID = 'api::rating.rating';

/** What the app's star input gives: half a star to five stars, in half-star steps. */
const ratingData = z.strictObject({
  rating: z
    .number()
    .min(0.5)
    .max(5)
    .refine((rating) => Number.isInteger(rating * 2), 'must be a whole number of half stars'),
  user: z.int().positive(),
});

type Ctx = {
  request: { body?: unknown; query?: Record<string, unknown> };
  state: { user?: { id: number } };
  status: number;
  conflict: (message: string) => void;
};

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

/** The core controller's helpers, which Strapi's types mark as optional. */
type Helpers = {
  validateQuery: (ctx: unknown) => Promise<void>;
  sanitizeQuery: (ctx: unknown) => Promise<Record<string, unknown>>;
  sanitizeOutput: (data: unknown, ctx: unknown) => Promise<unknown>;
  transformResponse: (data: unknown, meta?: Record<string, unknown>) => unknown;
};

const holdsRating = async (strapi: Core.Strapi, user: number): Promise<boolean> =>
  (await strapi.db.query(RATING_UID).count({ where: { owner: user } })) > 0;

export default factories.createCoreController(RATING_UID, ({ strapi }) => ({
  /**
   * One rating per attendee. `owner` (the rater's id) is unique in the database, so two ratings
   * sent at once, even to two backend nodes, cannot both be stored: the loser answers 409.
   */
  async create(ctx) {
    const context = ctx as unknown as Ctx;
    const core = this as unknown as Helpers;
    const data = checkedData(ratingData, context.request.body);
    let entry;
    try {
      entry = await strapi.documents(RATING_UID).create({ data: { ...data, owner: data.user } });
    } catch (error) {
      if (await holdsRating(strapi, data.user))
        return context.conflict('An attendee rates the event once');
      throw error;
    }
    context.status = 201;
    return core.transformResponse(await core.sanitizeOutput(entry, ctx));
  },

  /**
   * The app averages the whole list, so without paging parameters every rating is returned,
   * however many the REST page size would have cut.
   */
  async find(ctx) {
    const query = (ctx as unknown as Ctx).request.query ?? {};
    if (query.pagination !== undefined) return super.find(ctx);
    const core = this as unknown as Helpers;
    await core.validateQuery(ctx);
    const results = await strapi.documents(RATING_UID).findMany(await core.sanitizeQuery(ctx));
    const total = results.length;
    const caller = (ctx as unknown as Ctx).state.user?.id;
    return core.transformResponse(ratersHidden(await core.sanitizeOutput(results, ctx), caller), {
      pagination: { page: 1, pageSize: total, pageCount: total > 0 ? 1 : 0, total },
    });
  },
}));
