import {
  ARRIVAL,
  bearerToken,
  PUBLIC,
  readKey,
  type ReadCache,
  type ReadOperation,
  type SignedIn,
} from './read_cache';

/** A request as the fast path sees it: after Strapi parsed its query, before its router. */
export type FastPathRequest = {
  method: string;
  path: string;
  query: unknown;
  authorization: string | undefined;
  state: Record<string, unknown>;
};

export type FastPathDeps = {
  prefix: string;
  cache: ReadCache;
  signedIn: SignedIn;
  /** False where the session manager checks tokens (they can be revoked): never skip it then. */
  sessionTokens: boolean;
};

// Only the addresses exactly as the app writes them; any other spelling goes to the router.
const readOf = (path: string, prefix: string): { operation: ReadOperation; id: unknown } | null => {
  if (!path.startsWith(`${prefix}/round-tables`)) return null;
  const rest = path.slice(prefix.length + '/round-tables'.length);
  if (rest === '') return { operation: 'find', id: null };
  const id = /^\/([A-Za-z0-9]+)$/.exec(rest)?.[1];
  return id === undefined ? null : { operation: 'findOne', id };
};

/**
 * The role whose kept answers the caller may be given, or undefined to let Strapi decide: the
 * public one without a token; with one, the role found when the full handling accepted that very
 * token, if it did and it has not expired since. Any other token (an API token, a forged,
 * expired or unknown one) goes to Strapi.
 */
const roleOf = (
  authorization: string | undefined,
  { signedIn, sessionTokens }: FastPathDeps,
): string | undefined => {
  if (authorization === undefined) return PUBLIC;
  const token = bearerToken(authorization);
  return token === undefined || !sessionTokens ? undefined : signedIn.roleOf(token);
};

/**
 * The answer Strapi's full request handling gave to this very read, for a caller it would let
 * read it, while no change has dropped it (once it is kept, if Strapi is computing it for another
 * caller now); else what to call once Strapi has answered, if it leads that read.
 */
export const fastAnswer = async (
  request: FastPathRequest,
  deps: FastPathDeps,
): Promise<{ text?: string; release?: () => void }> => {
  if (request.method !== 'GET') return {};
  const read = readOf(request.path, deps.prefix);
  if (!read) return {};
  request.state[ARRIVAL] = deps.signedIn.current;
  const role = roleOf(request.authorization, deps);
  if (role === undefined) return {};
  const key = readKey(role, read.operation, read.id, request.query);
  const text = await deps.cache.kept(key);
  return text === undefined ? { release: deps.cache.lead(key) } : { text };
};
