import { factories } from '@strapi/strapi';
import type { Context } from 'koa';
import { checkedNewProfile, checkedProfileChange } from '../profile_body';

const UID = 'api::networking-profile.networking-profile';

/** A unique index keeps one profile per user; a second insert breaks it. */
const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505' || code === 'ER_DUP_ENTRY';
};

/**
 * Saves, answering 409 when the user already has a card. The database decides, so concurrent
 * shares and several backend nodes still store one card.
 */
const oneCardPerUser = async (ctx: Context, save: () => Promise<unknown>) => {
  try {
    return await save();
  } catch (error) {
    if (isUniqueViolation(error))
      return ctx.conflict('An attendee shares at most one networking profile');
    throw error;
  }
};

export default factories.createCoreController(UID, ({ strapi }) => ({
  async create(ctx) {
    ctx.request.body = { data: checkedNewProfile(ctx.request.body) };
    return oneCardPerUser(ctx, () => super.create(ctx));
  },

  async update(ctx) {
    ctx.request.body = { data: checkedProfileChange(ctx.request.body) };
    return oneCardPerUser(ctx, () => super.update(ctx));
  },

  /** A card that does not exist answers 404: the core controller answers 204 having deleted nothing. */
  async delete(ctx) {
    await this.validateQuery!(ctx);
    const query = await this.sanitizeQuery!(ctx);
    const { deletedEntries } = (await strapi
      .service(UID)
      .delete((ctx.params as { id?: string }).id ?? '', query)) as { deletedEntries: number };
    if (deletedEntries === 0) return ctx.notFound();
    ctx.status = 204;
  },
}));
