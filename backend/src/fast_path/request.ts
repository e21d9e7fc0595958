import { appReadOf, PUBLIC, readKey, roleKey, type ReadOperation } from './app_reads';
import type { ReadCache } from './read_cache';
import { bearerToken } from './session_token';
import type { SignedIn } from './signed_in';

/** A request as the fast path sees it: after Strapi parsed its query, before its router. */
export type FastPathRequest = {
  method: string;
  path: string;
  query: unknown;
  authorization: string | undefined;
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
 * public one without a token; with a session token whose signature and expiry hold, its
 * attendee's role while they may sign in. Any other token (an API token, a forged or expired
 * one, of an attendee blocked or gone) goes to Strapi, which refuses it or answers it itself.
 */
const roleOf = async (
  authorization: string | undefined,
  { signedIn, sessionTokens }: FastPathDeps,
): Promise<string | undefined> => {
  if (authorization === undefined) return PUBLIC;
  const token = bearerToken(authorization);
  if (token === undefined || !sessionTokens) return undefined;
  const roleId = await signedIn.roleOf(token);
  return roleId === undefined ? undefined : roleKey(roleId);
};

/**
 * The answer Strapi's full request handling gave to this very read for the caller's role, while
 * no change has dropped it (once it is kept, if Strapi is computing it for another caller of that
 * role now: every caller that does not lead waits for the leader's answer); else what to call
 * once Strapi has answered, if it leads that read. An answer is kept
 * only once Strapi's routing and policies let a caller of that role read it, and a change of
 * roles or permissions drops it. Only the app's own reads are kept: any other query goes to
 * Strapi, which refuses or computes it.
 */
export const fastAnswer = async (
  request: FastPathRequest,
  deps: FastPathDeps,
): Promise<{ text?: string; release?: () => void }> => {
  if (request.method !== 'GET') return {};
  const read = readOf(request.path, deps.prefix);
  if (!read) return {};
  if (!appReadOf(read.operation, read.id, request.query)) return {};
  const role = await roleOf(request.authorization, deps);
  if (role === undefined) return {};
  const key = readKey(role, read.operation, read.id, request.query);
  return deps.cache.join(key);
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
