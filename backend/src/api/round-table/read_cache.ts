import { isApiToken, type RequestAuth } from '../../access/callers';
import { watchCommittedChanges } from '../../live/emitters';
import { liveCluster } from '../../live/server';
import { QUESTION_UID, ROUND_TABLE_UID } from './questions';

/** The cluster message that drops every node's cached round-table reads. */
export const ROUND_TABLES_CHANGED = 'roundTablesChanged';

// A clear told through Redis arrives at most once; an answer missed that way is stale no longer
// than this.
const MAX_AGE_MS = 5_000;
// Distinct queries kept at once: the app sends a handful, a caller making up queries cannot
// fill the memory.
const MAX_ENTRIES = 200;

type Entry = { text: string; storedAt: number };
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

  constructor(
    private readonly maxAgeMs = MAX_AGE_MS,
    private readonly maxEntries = MAX_ENTRIES,
    private readonly now: () => number = Date.now,
  ) {}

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
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { text, storedAt: this.now() });
  }
}

const cache = new ReadCache();

type ReadContext = {
  query: unknown;
  params?: Record<string, unknown>;
  type: string;
  state: { auth?: RequestAuth & { credentials?: { role?: { id?: unknown } } | null } };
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

/**
 * Serves a round-table read from the cache, after the route's authentication and policies have
 * run. The answer depends on the query and on what the caller's role may read, never on the
 * caller: callers of one role share it. Organisers' API tokens read the database each time.
 */
export const cachedRead = async (
  operation: 'find' | 'findOne',
  ctx: ReadContext,
  compute: () => Promise<unknown>,
): Promise<unknown> => {
  const auth = ctx.state.auth;
  if (isApiToken(auth)) return compute();
  const role = auth?.credentials ? `role ${String(auth.credentials.role?.id)}` : 'public';
  const key = JSON.stringify([role, operation, ctx.params?.id ?? null, canonical(ctx.query)]);
  const text = await cache.read(key, async () => {
    const body = await compute();
    // No body (nothing found): Strapi answers 404 for it, uncached.
    return body === undefined || body === null ? undefined : JSON.stringify(body);
  });
  if (text === undefined) return undefined;
  // The text Koa would have written for the object, with the type it would have given it.
  ctx.type = 'application/json';
  return text;
};

/**
 * Drops the cached reads on every node after each committed change of a round table or a
 * question, whoever made it, before the live event of that change goes out; and on this node
 * when it hears the others again after losing Redis.
 */
export const startReadCache = (): void => {
  const cluster = liveCluster();
  if (!cluster) throw new Error('The round-table cache needs the live server');
  const clear = () => cache.clear();
  cluster.on(ROUND_TABLES_CHANGED, clear);
  cluster.onResync(clear);
  watchCommittedChanges([ROUND_TABLE_UID, QUESTION_UID], () => cluster.tell(ROUND_TABLES_CHANGED));
};
