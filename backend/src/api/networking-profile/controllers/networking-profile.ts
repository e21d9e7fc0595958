import { factories } from '@strapi/strapi';
import { checkedNewProfile, checkedProfileChange } from '../profile_body';

const UID = 'api::networking-profile.networking-profile';

type Ctx = {
  request: { body?: unknown };
  conflict: (message: string) => void;
};

/** A unique index keeps one profile per user; a second insert breaks it. */
const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505' || code === 'ER_DUP_ENTRY';
};

/**
 * Saves, answering 409 when the user already has a card. The database decides, so concurrent
 * shares and several backend nodes still store one card.
 */
const oneCardPerUser = async (ctx: Ctx, save: () => Promise<unknown>) => {
  try {
    return await save();
  } catch (error) {
    if (isUniqueViolation(error))
      return ctx.conflict('An attendee shares at most one networking profile');
    throw error;
  }
};

export default factories.createCoreController(UID, () => ({
  async create(ctx) {
    const context = ctx as unknown as Ctx;
    context.request.body = { data: checkedNewProfile(context.request.body) };
    return oneCardPerUser(context, () => super.create(ctx));
  },

  async update(ctx) {
    const context = ctx as unknown as Ctx;
    context.request.body = { data: checkedProfileChange(context.request.body) };
    return oneCardPerUser(context, () => super.update(ctx));
  },
}));
