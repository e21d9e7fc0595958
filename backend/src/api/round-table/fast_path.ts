import { bearerToken, type SignedIn } from '../../access/signed_in';
import type { ReadCache } from '../../infrastructure/read_cache';
import { appReadOf, type ReadOperation } from './app_reads';
import { ARRIVAL, PUBLIC, readKey } from './cached_reads';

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
 * caller now); else what to call once Strapi has answered, if it leads that read. Only the app's
 * own reads are kept: any other query goes to Strapi, which refuses or computes it.
 */
export const fastAnswer = async (
  request: FastPathRequest,
  deps: FastPathDeps,
): Promise<{ text?: string; release?: () => void }> => {
  if (request.method !== 'GET') return {};
  const read = readOf(request.path, deps.prefix);
  if (!read) return {};
  request.state[ARRIVAL] = deps.signedIn.current;
  if (!appReadOf(read.operation, read.id, request.query)) return {};
  const role = roleOf(request.authorization, deps);
  if (role === undefined) return {};
  const key = readKey(role, read.operation, read.id, request.query);
  const text = await deps.cache.kept(key);
  return text === undefined ? { release: deps.cache.lead(key) } : { text };
};

/** A content-API route as it is registered. */
export type RegisteredRoute = {
  method?: string;
  path?: string;
  config?: { policies?: unknown[]; middlewares?: unknown[] } & Record<string, unknown>;
};

// The addresses the fast path answers, as a route may declare them (the router matches them in
// any letter case, with or without a closing slash).
const ANSWERED = /^\/round-tables(\/:[^/]+)?\/?$/i;

const nameOf = (entry: unknown): string => {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'function') return entry.name || 'an inline function';
  const name = (entry as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : 'an inline entry';
};

/**
 * Why the fast path cannot run in front of these routes, if it cannot: a policy or middleware on
 * a route whose reads it answers would run for the reads that reach the router only, never for
 * the kept answers it gives ahead of it. The content-API guard is the one exception: those answers
 * are its own, given to reads it let through.
 */
export const fenceProblem = (
  routes: RegisteredRoute[],
  { prefix, routerPrefix = '', guard }: { prefix: string; routerPrefix?: string; guard: string },
): string | undefined => {
  for (const route of routes) {
    const method = (route.method ?? '').toUpperCase();
    // A route with a prefix of its own is mounted without its router's.
    const base = route.config && 'prefix' in route.config ? '' : routerPrefix;
    const path = `${base}${route.path ?? ''}`.trim();
    if ((method !== 'GET' && method !== 'ALL') || !ANSWERED.test(path)) continue;
    const extra = [...(route.config?.policies ?? []), ...(route.config?.middlewares ?? [])]
      .filter((entry) => entry !== guard)
      .map(nameOf);
    if (extra.length > 0)
      return (
        `The round-table fast path answers GET ${prefix}${path} ahead of Strapi's router, so ` +
        `${extra.join(', ')} would not run for its cached reads: drop them from that route, or ` +
        `take global::round_table_fast_path out of config/middlewares.ts`
      );
  }
  return undefined;
};
