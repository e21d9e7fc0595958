import { createSecretKey, type KeyObject } from 'crypto';
import jwt from 'jsonwebtoken';
import { isApiToken, type RequestAuth } from '../../access/callers';
import { isEndedSession } from '../../access/ended_sessions';
import { cardOwnerOf, hideAccount } from '../../access/user_privacy';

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

const secretKeys = new Map<string, KeyObject>();

/**
 * Checks a session token as the plugin does (signature, expiry, algorithm), with the secret as a
 * key object: given the text, jsonwebtoken first tries to read it as a PEM public key and fails,
 * which cost a full room reloading its quiz a millisecond per request. Throws when it is refused;
 * a token without an expiry is refused too, since it would be valid forever, and so is the token
 * of a session its attendee logged out of.
 */
export const sessionClaims = (
  token: string,
  config: Deps['strapi']['config'],
): Record<string, unknown> & { exp: number } => {
  const secret = String(config.get('plugin::users-permissions.jwtSecret'));
  let key = secretKeys.get(secret);
  if (!key) secretKeys.set(secret, (key = createSecretKey(Buffer.from(secret))));
  const { algorithm } = (config.get('plugin::users-permissions.jwt', {}) ?? {}) as {
    algorithm?: jwt.Algorithm;
  };
  let payload: unknown;
  try {
    payload = jwt.verify(token, key, { algorithms: [algorithm ?? 'HS256'] });
  } catch {
    throw new Error('Invalid token.');
  }
  const claims = payload as Record<string, unknown> | null;
  if (typeof claims !== 'object' || claims === null || typeof claims.exp !== 'number')
    throw new Error('Invalid token.');
  if (isEndedSession(token)) throw new Error('Invalid token.');
  return claims as Record<string, unknown> & { exp: number };
};

// In "refresh" mode the session manager checks its own tokens and answers no payload claims.
export const isLegacySession = (config: Deps['strapi']['config']): boolean =>
  config.get('plugin::users-permissions.jwtManagement', 'legacy-support') !== 'refresh';

/** A session token must end: one signed without an expiry would be valid forever. */
const expiringTokensOnly = (createJwt: Plugin['services']['jwt']) => (deps: Deps) => {
  const service = createJwt(deps);
  const verify = service.verify.bind(service);
  service.verify = async (token) =>
    isLegacySession(deps.strapi.config) ? sessionClaims(token, deps.strapi.config) : verify(token);
  return service;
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

  plugin.services.jwt = expiringTokensOnly(plugin.services.jwt);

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
