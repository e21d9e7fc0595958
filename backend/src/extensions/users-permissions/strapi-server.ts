import { isApiToken, type RequestAuth } from '../../access/callers';
import { cardOwnerOf, hideAccount } from '../../access/user_privacy';
import { sessionVerify } from '../../fast_path';
import { replaceTokenVerify } from '../../infrastructure/framework_patches';

type Ctx = {
  body: unknown;
  state: { user?: { id: number }; auth?: RequestAuth };
  forbidden: (message?: string) => void;
  notFound: () => void;
};
type Action = (ctx: Ctx) => Promise<void>;
type JwtService = { verify: (token: string) => Promise<Record<string, unknown>> };
type Deps = { strapi: { config: { get: (key: string, fallback?: unknown) => unknown } } };
type Plugin = {
  contentTypes: { user: { schema: { attributes: Record<string, unknown> } } };
  controllers: { user: Record<string, Action> };
  services: { jwt: (deps: Deps) => JwtService };
};

/** Attendee fields of the conference on the plugin's user, and the user routes closed to attendees. */
export default (plugin: Plugin): Plugin => {
  Object.assign(plugin.contentTypes.user.schema.attributes, {
    name: { type: 'string' },
    poste: { type: 'string' },
    entreprise: { type: 'string' },
    role_tarvo: {
      type: 'enumeration',
      enum: ['participant', 'speaker', 'organizer', 'exhibitor', 'student'],
    },
    image: { type: 'media', multiple: false, allowedTypes: ['images'] },
  });

  // A session token must end: one signed without an expiry would be valid forever.
  replaceTokenVerify(plugin.services, (token, { strapi }, own) =>
    sessionVerify(token, strapi.config, own),
  );

  const { user } = plugin.controllers;
  const findOne = user.findOne;

  // Relation filters on users need the `find` action, which would also open the full list.
  user.find = async (ctx) => ctx.forbidden('Listing users is not allowed');

  // Decided on the user the plugin found, whatever the address said. A user missing, blocked or
  // without a card answers the same 404 (the plugin answers a missing one with 204).
  user.findOne = async (ctx) => {
    await findOne(ctx);
    const body = ctx.body as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return ctx.notFound();
    if (body.id === ctx.state.user?.id) return;
    if (isApiToken(ctx.state.auth)) {
      ctx.body = hideAccount(body);
      return;
    }
    const owner = await cardOwnerOf(strapi, body);
    if (owner) ctx.body = owner;
    else ctx.notFound();
  };

  return plugin;
};
