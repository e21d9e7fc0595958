import { randomUUID } from 'crypto';
import type { Core } from '@strapi/strapi';
import { endSession } from '../../access/ended_sessions';
import { bearerToken, isLegacySession, sessionClaims } from '../../fast_path';

type Ctx = {
  request: { header: { authorization?: string } };
  state: { user?: unknown };
  body: unknown;
  unauthorized: (message?: string) => void;
};
type Action = (ctx: Ctx) => Promise<unknown>;
type JwtService = { issue: (payload: Record<string, unknown>, ...rest: unknown[]) => unknown };

/**
 * `POST /api/auth/logout` ends the caller's session on the backend: its token is refused from
 * the next request on, on every node. (The plugin itself ends sessions only of its refresh mode.)
 */
export const serveLogout = (strapi: Core.Strapi): void => {
  // Two logins of one attendee within a second would get the same token: each session gets its
  // own, so that ending one ends no other.
  const jwt = strapi.plugin('users-permissions').service('jwt') as JwtService;
  const issue = jwt.issue.bind(jwt);
  jwt.issue = (payload, ...rest) => issue({ ...payload, jti: randomUUID() }, ...rest);

  const auth = strapi.plugin('users-permissions').controller('auth') as Record<string, Action>;
  const refreshLogout = auth.logout;
  auth.logout = async (ctx) => {
    if (!isLegacySession(strapi.config)) return refreshLogout(ctx);
    const token = bearerToken(ctx.request.header.authorization);
    if (!ctx.state.user || !token) return ctx.unauthorized('Missing authentication');
    await endSession(strapi, token, sessionClaims(token, strapi.config).exp);
    ctx.body = { ok: true };
  };
};
