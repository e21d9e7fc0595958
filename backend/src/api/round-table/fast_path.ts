import {
  ARRIVAL,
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
  /** Checks a session token as the users-permissions authentication does; throws if it fails. */
  verify: ((token: string) => Promise<Record<string, unknown>>) | undefined;
};

// Only the addresses exactly as the app writes them; any other spelling goes to the router.
const readOf = (path: string, prefix: string): { operation: ReadOperation; id: unknown } | null => {
  if (!path.startsWith(`${prefix}/round-tables`)) return null;
  const rest = path.slice(prefix.length + '/round-tables'.length);
  if (rest === '') return { operation: 'find', id: null };
  const id = /^\/([A-Za-z0-9]+)$/.exec(rest)?.[1];
  return id === undefined ? null : { operation: 'findOne', id };
};

/** The role whose cached answers the caller may be given, or undefined to let Strapi decide. */
const roleOf = async (
  authorization: string | undefined,
  { signedIn, verify }: FastPathDeps,
): Promise<string | undefined> => {
  if (authorization === undefined) return PUBLIC;
  const parts = authorization.split(/\s+/);
  if (parts.length !== 2 || parts[0].toLowerCase() !== 'bearer' || !verify) return undefined;
  try {
    const { id } = await verify(parts[1]);
    return id === undefined ? undefined : signedIn.roleOf(String(id));
  } catch {
    // Not a session token of ours (an API token, a forged or expired one): Strapi answers it.
    return undefined;
  }
};

/**
 * The answer Strapi's full request handling gave to this very read, for a caller it would let
 * read it, while no change has dropped it; undefined when Strapi must answer. A session is
 * served only once the full handling has accepted that attendee (see `SignedIn`).
 */
export const fastAnswer = async (
  request: FastPathRequest,
  deps: FastPathDeps,
): Promise<string | undefined> => {
  if (request.method !== 'GET') return undefined;
  const read = readOf(request.path, deps.prefix);
  if (!read) return undefined;
  request.state[ARRIVAL] = deps.signedIn.current;
  const role = await roleOf(request.authorization, deps);
  if (role === undefined) return undefined;
  return deps.cache.peek(readKey(role, read.operation, read.id, request.query));
};
