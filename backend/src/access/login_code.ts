import type { Core } from '@strapi/strapi';

const USER_UID = 'plugin::users-permissions.user';

/**
 * One code, however it was typed: blanks and hyphens (a badge prints the code in groups) and
 * letter case make no difference. The login limits count an account under this form too.
 */
export const normaliseCode = (text: string): string => text.replace(/[\s-]+/g, '').toUpperCase();

type Ctx = { request: { body?: unknown } };

// Longer than any code with its blanks: left to the plugin, which refuses it.
const MAX_TYPED = 80;
type Controller = Record<string, (ctx: Ctx) => Promise<unknown>>;

/** The stored username whose code `typed` is, when exactly one attendee has it. */
const storedUsername = async (strapi: Core.Strapi, typed: string): Promise<string | undefined> => {
  const code = normaliseCode(typed);
  if (code === '') return undefined;
  const found = (await strapi.db.query(USER_UID).findMany({
    where: { username: { $eqi: code } },
    select: ['username'],
    limit: 2,
  })) as Array<{ username: string }>;
  return found.length === 1 ? found[0].username : undefined;
};

/**
 * Attendees type their code in any case and with the badge's blanks: the plugin compares the
 * username exactly, so the login is given the stored form. An e-mail, or a text that names no
 * code, goes to the plugin as it came.
 */
export const acceptCodesInAnyCase = (strapi: Core.Strapi): void => {
  const auth = strapi.plugin('users-permissions').controller('auth') as Controller;
  const callback = auth.callback.bind(auth);
  auth.callback = async (ctx) => {
    const body = ctx.request.body as Record<string, unknown> | undefined;
    const identifier = body?.identifier;
    if (
      typeof identifier === 'string' &&
      identifier.length <= MAX_TYPED &&
      !identifier.includes('@')
    ) {
      const username = await storedUsername(strapi, identifier);
      if (username !== undefined) ctx.request.body = { ...body, identifier: username };
    }
    return callback(ctx);
  };
};
