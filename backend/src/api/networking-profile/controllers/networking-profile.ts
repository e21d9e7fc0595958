import { factories } from '@strapi/strapi';
import { checkedNewProfile, checkedProfileChange } from '../profile_body';

const UID = 'api::networking-profile.networking-profile';

type Ctx = {
  request: { body?: unknown };
  params: { id?: string };
  status: number;
  conflict: (message: string) => void;
  notFound: () => void;
};

/** The core controller's helpers, which Strapi's types mark as optional. */
type Helpers = {
  validateQuery: (ctx: unknown) => Promise<void>;
  sanitizeQuery: (ctx: unknown) => Promise<Record<string, unknown>>;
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

export default factories.createCoreController(UID, ({ strapi }) => ({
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

  /** A card that does not exist answers 404: the core controller answers 204 having deleted nothing. */
  async delete(ctx) {
    const context = ctx as unknown as Ctx;
    const core = this as unknown as Helpers;
    await core.validateQuery(ctx);
    const query = await core.sanitizeQuery(ctx);
    const { deletedEntries } = (await strapi
      .service(UID)
      .delete(context.params.id ?? '', query)) as { deletedEntries: number };
    if (deletedEntries === 0) return context.notFound();
    context.status = 204;
  },
}));
