import type { Core } from '@strapi/strapi';
import jwt from 'jsonwebtoken';
import { isApiToken, type RequestAuth } from '../../access/callers';
import { watchCommittedChanges } from '../../live/emitters';
import { liveCluster } from '../../live/server';
import { QUESTION_UID, ROUND_TABLE_UID } from './questions';

/** The cluster message that drops every node's cached round-table reads. */
export const ROUND_TABLES_CHANGED = 'roundTablesChanged';
/** The cluster message that drops every node's accepted attendee sessions. */
export const ATTENDEES_CHANGED = 'attendeesChanged';

// A clear told through Redis arrives at most once; an answer missed that way is stale no longer
// than this.
const MAX_AGE_MS = 5_000;
// Distinct queries kept at once: the app sends a handful, a caller making up queries cannot
// fill the memory.
const MAX_ENTRIES = 200;
// An attendee accepted by the full request handling is served from the cache without it this
// long at most, unless an attendee, role or permission changes first (which ends it at once).
const SIGNED_IN_MAX_AGE_MS = 10 * 60_000;
const MAX_SIGNED_IN = 50_000;

type Entry = { text: string; storedAt: number };

/** Sets `key` as the newest of `map`, dropping the oldest one beyond `max` entries. */
const setNewest = <V>(map: Map<string, V>, key: string, value: V, max: number): void => {
  map.delete(key);
  if (map.size >= max) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
};
type Flight = { generation: number; text: Promise<string | undefined> };

/**
 * Answers of round-table reads, kept as the JSON text sent, until a round table or question
 * changes. A read that began before a change is never stored: every clear starts a new
 * generation, and an answer is kept only if its generation is still the current one. Reads of
 * one query that arrive while it is computed share that computation, so a room that reloads at
 * once costs one database read.
 */
export class ReadCache {
  private generation = 0;
  private readonly entries = new Map<string, Entry>();
  private readonly flights = new Map<string, Flight>();
  private readonly leads = new Map<string, { generation: number; done: Promise<void> }>();

  constructor(
    private readonly maxAgeMs = MAX_AGE_MS,
    private readonly maxEntries = MAX_ENTRIES,
    private readonly now: () => number = Date.now,
  ) {}

  /** The answer kept for `key`, if it is still fresh; computes nothing. */
  peek(key: string): string | undefined {
    const entry = this.entries.get(key);
    return entry && this.now() - entry.storedAt < this.maxAgeMs ? entry.text : undefined;
  }

  /**
   * The answer kept for `key`, waiting first for a read of it under way, or for the request that
   * leads it (see `lead`); computes nothing. Undefined if nothing is kept, or if a change overtook
   * that read.
   */
  async kept(key: string): Promise<string | undefined> {
    const fresh = this.peek(key);
    if (fresh !== undefined) return fresh;
    const flight = this.flights.get(key);
    const lead = this.leads.get(key);
    if (flight?.generation === this.generation) await flight.text.catch(() => undefined);
    else if (lead?.generation === this.generation) await lead.done;
    else return undefined;
    return this.peek(key);
  }

  /**
   * Marks a request that goes on to compute `key` the long way, so that the same reads arriving
   * meanwhile wait for its answer (`kept`) instead of all going the long way too. Returns the
   * function to call once that request is over, or undefined if another one leads already.
   */
  lead(key: string): (() => void) | undefined {
    const current = this.leads.get(key);
    if (current?.generation === this.generation || this.flights.has(key)) return undefined;
    let release = () => undefined as void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const lead = { generation: this.generation, done };
    this.leads.set(key, lead);
    return () => {
      if (this.leads.get(key) === lead) this.leads.delete(key);
      release();
    };
  }

  /** `compute` answers undefined when there is no answer to keep (nothing found). */
  async read(key: string, compute: () => Promise<string | undefined>): Promise<string | undefined> {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.storedAt < this.maxAgeMs) return entry.text;
    const flight = this.flights.get(key);
    if (flight?.generation === this.generation) return (await flight.text) ?? compute();

    const generation = this.generation;
    const text = compute();
    this.flights.set(key, { generation, text });
    try {
      const answer = await text;
      if (answer !== undefined && generation === this.generation) this.store(key, answer);
      return answer;
    } finally {
      if (this.flights.get(key)?.text === text) this.flights.delete(key);
    }
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
    this.flights.clear();
  }

  private store(key: string, text: string): void {
    setNewest(this.entries, key, { text, storedAt: this.now() }, this.maxEntries);
  }
}

/**
 * Session tokens that the full request handling accepted (signature and expiry checked, its
 * attendee found and not blocked, with their role) while no attendee, role or permission
 * changed since, with the role it found. A request stamps the generation as it arrives, before
 * its authentication reads anything; an acceptance is kept only if no change came in between.
 */
export class SignedIn {
  private generation = 0;
  private readonly tokens = new Map<string, { role: string; at: number; expiresAt: number }>();

  constructor(
    private readonly maxAgeMs = SIGNED_IN_MAX_AGE_MS,
    private readonly maxEntries = MAX_SIGNED_IN,
    private readonly now: () => number = Date.now,
  ) {}

  get current(): number {
    return this.generation;
  }

  /** `expiresAt`: the token's own expiry, in milliseconds. */
  accept(token: string, role: string, expiresAt: number, generation: number): void {
    if (generation !== this.generation) return;
    setNewest(this.tokens, token, { role, at: this.now(), expiresAt }, this.maxEntries);
  }

  roleOf(token: string): string | undefined {
    const accepted = this.tokens.get(token);
    const now = this.now();
    // As the token check counts: expired from its expiry second on.
    const expired = accepted && Math.floor(now / 1000) * 1000 >= accepted.expiresAt;
    return accepted && !expired && now - accepted.at < this.maxAgeMs ? accepted.role : undefined;
  }

  clear(): void {
    this.generation += 1;
    this.tokens.clear();
  }
}

/** The token of an `Authorization` header, read as the users-permissions plugin reads it. */
export const bearerToken = (header: string | undefined): string | undefined => {
  const parts = header?.split(/\s+/);
  return parts?.length === 2 && parts[0].toLowerCase() === 'bearer' ? parts[1] : undefined;
};

/** The expiry of a token the full request handling has just checked, in milliseconds. */
const expiryOf = (token: string): number | undefined => {
  const payload = jwt.decode(token);
  const exp = typeof payload === 'object' ? payload?.exp : undefined;
  return typeof exp === 'number' ? exp * 1000 : undefined;
};

const cache = new ReadCache();
const signedIn = new SignedIn();

export const roundTableCache = (): { cache: ReadCache; signedIn: SignedIn } => ({
  cache,
  signedIn,
});

/** Set on each round-table read as it arrives: the `SignedIn` generation of that moment. */
export const ARRIVAL = 'roundTableArrival';

type ReadContext = {
  query: unknown;
  params?: Record<string, unknown>;
  type: string;
  request: { header: { authorization?: string } };
  state: {
    auth?: RequestAuth & { credentials?: { role?: { id?: unknown } } | null };
    [ARRIVAL]?: number;
  };
};

/** Object keys sorted at every depth, so that one query has one key however it was written. */
const canonical = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
};

export type ReadOperation = 'find' | 'findOne';

/** What an answer depends on: what the caller's role may read, the read, its id and query. */
export const readKey = (
  role: string,
  operation: ReadOperation,
  id: unknown,
  query: unknown,
): string => JSON.stringify([role, operation, id ?? null, canonical(query)]);

export const PUBLIC = 'public';
export const roleKey = (roleId: unknown): string => `role ${String(roleId)}`;

/**
 * Serves a round-table read from the cache, after the route's authentication and policies have
 * run. The answer depends on the query and on what the caller's role may read, never on the
 * caller: callers of one role share it. Organisers' API tokens read the database each time.
 */
export const cachedRead = async (
  operation: ReadOperation,
  ctx: ReadContext,
  compute: () => Promise<unknown>,
): Promise<unknown> => {
  const auth = ctx.state.auth;
  if (isApiToken(auth)) return compute();
  const user = auth?.credentials;
  const role = user ? roleKey(user.role?.id) : PUBLIC;
  const key = readKey(role, operation, ctx.params?.id, ctx.query);
  const text = await cache.read(key, async () => {
    const body = await compute();
    // No body (nothing found): Strapi answers 404 for it, uncached.
    return body === undefined || body === null ? undefined : JSON.stringify(body);
  });
  if (text === undefined) return undefined;
  const arrival = ctx.state[ARRIVAL];
  const token = bearerToken(ctx.request.header.authorization);
  const expiresAt = token === undefined ? undefined : expiryOf(token);
  if (user && arrival !== undefined && token !== undefined && expiresAt !== undefined)
    signedIn.accept(token, role, expiresAt, arrival);
  // The text Koa would have written for the object, with the type it would have given it.
  ctx.type = 'application/json';
  return text;
};

const ACCESS_UIDS = ['plugin::users-permissions.role', 'plugin::users-permissions.permission'];
const USER_UIDS = ['plugin::users-permissions.user'];
const LIFECYCLE_EVENTS = [
  'afterCreate',
  'afterCreateMany',
  'afterUpdate',
  'afterUpdateMany',
  'afterDelete',
  'afterDeleteMany',
] as const;

type Lifecycles = { subscribe: (subscriber: Record<string, unknown>) => unknown };
type Database = {
  lifecycles: Lifecycles;
  transaction: (run: (trx: { onCommit: (step: () => void) => void }) => unknown) => unknown;
};

/** Runs `onCommitted` after every committed database change of those models, however made. */
const watchModels = (db: Database, models: string[], onCommitted: () => void): void => {
  const afterChange = () => {
    // Inside the change's transaction if there is one: told once it is committed.
    void db.transaction(({ onCommit }) => onCommit(onCommitted));
  };
  db.lifecycles.subscribe({
    models,
    ...Object.fromEntries(LIFECYCLE_EVENTS.map((event) => [event, afterChange])),
  });
};

/**
 * Drops the cached reads on every node after each committed change of a round table or a
 * question, whoever made it, before the live event of that change goes out; and on this node
 * when it hears the others again after losing Redis. A change of an attendee, a role or a
 * permission drops the accepted sessions (and, for roles and permissions, the answers) too.
 */
export const startReadCache = (strapi: Core.Strapi): void => {
  const db = strapi.db as unknown as Database;
  const cluster = liveCluster();
  if (!cluster) throw new Error('The round-table cache needs the live server');
  const clear = () => cache.clear();
  const forget = () => signedIn.clear();
  cluster.on(ROUND_TABLES_CHANGED, clear);
  cluster.on(ATTENDEES_CHANGED, forget);
  cluster.onResync(() => {
    clear();
    forget();
  });
  watchCommittedChanges([ROUND_TABLE_UID, QUESTION_UID], () => cluster.tell(ROUND_TABLES_CHANGED));
  watchModels(db, USER_UIDS, () => cluster.tell(ATTENDEES_CHANGED));
  watchModels(db, ACCESS_UIDS, () => {
    cluster.tell(ATTENDEES_CHANGED);
    cluster.tell(ROUND_TABLES_CHANGED);
  });
};
