import { createSecretKey, type KeyObject } from 'crypto';
import jwt from 'jsonwebtoken';
import { isEndedSession } from '../access/ended_sessions';

type Config = { get: (key: string, fallback?: unknown) => unknown };

/** The attendee a session token names, once its signature and expiry are checked; else undefined. */
export type TokenCheck = (token: string) => number | undefined;

const secretKeys = new Map<string, KeyObject>();

/**
 * The one check of a session token, for the plugin's own authentication and the fast path alike
 * (signature, expiry, algorithm), with the secret as a key object: given the text, jsonwebtoken
 * first tries to read it as a PEM public key and fails, which cost a full room reloading its quiz
 * a millisecond per request. Throws when it is refused; a token without an expiry is refused too,
 * since it would be valid forever, and so is the token of a session its attendee logged out of.
 */
export const sessionClaims = (
  token: string,
  config: Config,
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
export const isLegacySession = (config: Config): boolean =>
  config.get('plugin::users-permissions.jwtManagement', 'legacy-support') !== 'refresh';

/** The plugin's token check, `sessionClaims` in place of its own where this backend issues them. */
export const sessionVerify = async (
  token: string,
  config: Config,
  verify: (token: string) => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown>> =>
  isLegacySession(config) ? sessionClaims(token, config) : verify(token);

/** `sessionClaims` as the fast path asks it: the attendee's id, or undefined when refused. */
export const sessionCheck =
  (config: Config): TokenCheck =>
  (token) => {
    try {
      const { id } = sessionClaims(token, config);
      return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
    } catch {
      return undefined;
    }
  };

/** The token of an `Authorization` header, read as the users-permissions plugin reads it. */
export const bearerToken = (header: string | undefined): string | undefined => {
  const parts = header?.split(/\s+/);
  return parts?.length === 2 && parts[0].toLowerCase() === 'bearer' ? parts[1] : undefined;
};
