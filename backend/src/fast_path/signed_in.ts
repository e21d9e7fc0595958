import type { Core } from '@strapi/strapi';
import { LRUCache } from 'lru-cache';
import type { TokenCheck } from './session_token';

// An attendee's state is kept this long at most, unless a change of attendees, roles or
// permissions drops it first (at once, on every node).
const STATE_MAX_AGE_MS = 10 * 60_000;
const MAX_ATTENDEES = 50_000;
// Attendees read in one query: a room reloading at once costs a few queries, not one each.
const BATCH = 2_000;
// Queries under way at once: the attendees arriving while one runs need not wait for its end
// (under a room's reloads, each answer waits its turn behind theirs), and the pool keeps room
// for the other reads.
const READS = 3;
// Arrivals are collected this long before they are read: a room's reloads come in over a few
// hundred milliseconds, one or two a turn, and read turn by turn they made a query each.
const COLLECT_MS = 5;
const MAX_TOKEN_LENGTH = 4_096;

/**
 * The role of each of `ids` who may sign in (exists, not blocked, confirmed); the others left out.
 * Rejects when the database does not answer.
 */
export type AttendeeLookup = (ids: number[]) => Promise<Map<number, number>>;

type Known = { roleId: number | undefined };
type Waiting = Array<(roleId: number | undefined) => void>;

/**
 * Recognises a session token ahead of Strapi's request handling: its signature and expiry are
 * checked on each request, and its attendee's state (may sign in, role) is read from the
 * database once, kept per node until `clear`, which every change of an attendee, a role or a
 * permission calls on every node. Attendees that arrive within a few milliseconds are read in
 * one query, a few queries at once. A read that a clear overtook is neither kept nor used: its callers go to
 * Strapi.
 */
export class SignedIn {
  private generation = 0;
  private readonly known: LRUCache<number, Known>;
  // Not asked yet, and asked in a query under way.
  private readonly waiting = new Map<number, Waiting>();
  private readonly asked = new Map<number, Waiting>();
  private reads = 0;
  private scheduled = false;
  /** The queries made and the attendees they read, since the start: what a herd cost. */
  readonly made = { queries: 0, attendees: 0 };

  constructor(
    private readonly check: TokenCheck,
    private readonly lookup: AttendeeLookup,
    private readonly options: {
      maxAgeMs?: number;
      maxEntries?: number;
      batch?: number;
      reads?: number;
      collectMs?: number;
    } = {},
    now?: () => number,
  ) {
    this.known = new LRUCache<number, Known>({
      max: options.maxEntries ?? MAX_ATTENDEES,
      ttl: options.maxAgeMs ?? STATE_MAX_AGE_MS,
      ...(now ? { perf: { now }, ttlResolution: 0 } : {}),
    });
  }

  /**
   * The role id of the attendee signed in with `token`, or undefined to let Strapi's full
   * handling decide (a token it refuses, an attendee unknown, blocked or unconfirmed, a database
   * that did not answer).
   */
  async roleOf(token: string): Promise<number | undefined> {
    const id = token.length <= MAX_TOKEN_LENGTH ? this.check(token) : undefined;
    if (id === undefined) return undefined;
    const known = this.known.get(id);
    if (known) return known.roleId;
    return new Promise((resolve) => {
      const waiting = this.asked.get(id) ?? this.waiting.get(id);
      if (waiting) waiting.push(resolve);
      else this.waiting.set(id, [resolve]);
      this.schedule(true);
    });
  }

  clear(): void {
    this.generation += 1;
    this.known.clear();
  }

  // New arrivals are collected first; those that waited already (beyond a batch, or for a free
  // query) are read at once.
  private schedule(collect: boolean): void {
    if (this.reads >= (this.options.reads ?? READS) || this.scheduled) return;
    this.scheduled = true;
    const read = () => {
      this.scheduled = false;
      void this.read();
    };
    const collectMs = this.options.collectMs ?? COLLECT_MS;
    if (collect && collectMs > 0) setTimeout(read, collectMs);
    else setImmediate(read);
  }

  private async read(): Promise<void> {
    const ids = [...this.waiting.keys()].slice(0, this.options.batch ?? BATCH);
    if (ids.length === 0) return;
    const callers = ids.map((id) => {
      const waiting = this.waiting.get(id) ?? [];
      this.waiting.delete(id);
      this.asked.set(id, waiting);
      return [id, waiting] as const;
    });
    const generation = this.generation;
    this.reads += 1;
    this.made.queries += 1;
    this.made.attendees += ids.length;
    if (this.waiting.size > 0) this.schedule(false);
    let found: Map<number, number> | undefined;
    try {
      found = await this.lookup(ids);
    } catch {
      found = undefined;
    } finally {
      this.reads -= 1;
    }
    // Read before a change that has been told since: what it found may be gone.
    const current = found !== undefined && generation === this.generation;
    for (const [id, waiting] of callers) {
      const roleId = current ? found?.get(id) : undefined;
      if (current) this.known.set(id, { roleId });
      this.asked.delete(id);
      for (const resolve of waiting) resolve(roleId);
    }
    if (this.waiting.size > 0) this.schedule(false);
  }
}

const USER_UID = 'plugin::users-permissions.user';

type JoinTable = {
  name: string;
  joinColumn: { name: string };
  inverseJoinColumn: { name: string };
};
type Row = { id: number | string; blocked: unknown; confirmed: unknown; roleId: unknown };

/**
 * The attendees who may sign in, read as the plugin's authentication reads them (the user and
 * their role), for many at once, in one query of the user table joined to its role links (as
 * Strapi's metadata names them): through the query engine, which reads a relation in queries of
 * its own, a room's first reloads waited half a second on one node for it. One whose e-mail is
 * unconfirmed is left to Strapi, which decides by its advanced settings.
 */
export const attendeeLookup =
  (db: Core.Strapi['db']): AttendeeLookup =>
  async (ids) => {
    const meta = db.metadata.get(USER_UID) as unknown as {
      tableName: string;
      attributes: { role?: { joinTable?: JoinTable } };
    };
    const links = meta.attributes.role?.joinTable;
    if (!links) throw new Error(`No role links of ${USER_UID} in the metadata`);
    const users = meta.tableName;
    const rows = (await db
      .connection(users)
      .leftJoin(links.name, `${links.name}.${links.joinColumn.name}`, `${users}.id`)
      .whereIn(`${users}.id`, ids)
      .select(
        `${users}.id as id`,
        `${users}.blocked as blocked`,
        `${users}.confirmed as confirmed`,
        `${links.name}.${links.inverseJoinColumn.name} as roleId`,
      )) as Row[];
    const roles = new Map<number, number>();
    for (const { id, blocked, confirmed, roleId } of rows) {
      // SQLite answers its booleans as 0 or 1, PostgreSQL as booleans.
      const role = Number(roleId);
      if (!blocked && Boolean(confirmed) && roleId !== null && Number.isSafeInteger(role))
        roles.set(Number(id), role);
    }
    return roles;
  };
