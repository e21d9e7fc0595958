import pg, { type ClientConfig } from 'pg';

/** Something this node cannot serve without: its database, and Redis where several nodes share it. */
export type Dependency = {
  /** Says what is unreachable, in the answers and the log. */
  text: string;
  /** Whether it answers now; never rejects. */
  reachable: () => Promise<boolean> | boolean;
  /**
   * The organisers' requests are served while only this one is away: what they write needs the
   * database alone, and their live events reach the other nodes once it is back (Redis).
   */
  organisersServedWithout?: boolean;
  /**
   * The attendees' reads that need the database alone (the programme, the directories, the
   * news) and their logins are served while only this one is away (Redis).
   */
  readsServedWithout?: boolean;
};

/**
 * Who asks: an organiser (admin panel, admin API), an attendee reading what needs the database
 * alone or logging in, or anyone else (the other attendees' requests, the balancer).
 */
export type Caller = 'organiser' | 'reader' | 'other';

const needs = (caller: Caller, dependency: Dependency): boolean =>
  caller === 'organiser'
    ? !dependency.organisersServedWithout
    : caller === 'reader'
      ? !dependency.readsServedWithout
      : true;

/** Thrown where a request needed a dependency that did not answer: it is answered with 503. */
export class DependencyUnreachable extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'DependencyUnreachable';
  }
}

const PROBE_EVERY_MS = 1_000;
const PROBE_TIMEOUT_MS = 2_000;

type Log = { warn: (message: string) => void; error: (message: string) => void };

/**
 * Whether this node can serve: its dependencies probed every second, and again on demand. A
 * balancer reads it from `/_health`, requests are refused with 503 while one is unreachable, and
 * the node serves again as soon as they answer: no restart.
 */
export class Availability {
  /** The dependencies the last probe found unreachable, in their order. */
  private down: Dependency[] = [];
  /** When the last finished probe began. */
  private probedAt = -Infinity;
  private probing: { startedAt: number; done: Promise<void> } | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly lostHandlers = new Set<(lost: Dependency) => void>();
  private readonly backHandlers = new Set<() => void>();

  constructor(
    private readonly dependencies: Dependency[],
    private readonly log: Log,
    readonly now: () => number = () => performance.now(),
  ) {}

  /** What is unreachable since the last probe, if anything. */
  get unreachable(): string | undefined {
    return this.down[0]?.text;
  }

  /** What is unreachable since the last probe that `caller` cannot be served without. */
  unreachableFor(caller: Caller): string | undefined {
    return this.down.find((dependency) => needs(caller, dependency))?.text;
  }

  start(): void {
    const tick = () => {
      void this.probe().finally(() => {
        if (this.timer) this.timer = setTimeout(tick, PROBE_EVERY_MS).unref();
      });
    };
    this.timer = setTimeout(tick, PROBE_EVERY_MS).unref();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * What a probe begun at `since` or later found unreachable: an answer that may come from an
   * unreachable dependency (a refused session, an internal error) is judged by a probe made after
   * its request began. Probes are shared by the requests waiting for one.
   */
  async unreachableSince(since: number, caller: Caller = 'other'): Promise<string | undefined> {
    while (this.probedAt < since) await (this.probing?.done ?? this.probe());
    return this.unreachableFor(caller);
  }

  /** Runs `handler` each time a dependency becomes unreachable; returns its removal. */
  onLost(handler: (lost: Dependency) => void): () => void {
    this.lostHandlers.add(handler);
    return () => this.lostHandlers.delete(handler);
  }

  /** Runs `handler` each time every dependency answers again; returns its removal. */
  onBack(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  private probe(): Promise<void> {
    if (this.probing) return this.probing.done;
    const startedAt = this.now();
    const done = (async () => {
      const down: Dependency[] = [];
      for (const dependency of this.dependencies)
        if (!(await dependency.reachable())) down.push(dependency);
      this.probedAt = startedAt;
      this.settle(down);
    })().finally(() => {
      if (this.probing?.done === done) this.probing = undefined;
    });
    this.probing = { startedAt, done };
    return done;
  }

  private settle(down: Dependency[]): void {
    const was = this.down;
    this.down = down;
    for (const lost of down.filter((dependency) => !was.includes(dependency))) {
      this.log.error(`${lost.text}: answering 503 until it is back`);
      for (const handler of this.lostHandlers) handler(lost);
    }
    const serving = down.length === 0 ? ': serving' : '';
    for (const back of was.filter((dependency) => !down.includes(dependency)))
      this.log.warn(`${back.text.replace(/ cannot be reached.*$/, '')} reachable again${serving}`);
    if (down.length === 0 && was.length > 0) for (const handler of this.backHandlers) handler();
  }
}

const withTimeout = <T>(promise: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });

type PgSettings = ClientConfig & { schema?: string };

/**
 * Probes PostgreSQL on a connection of its own, outside the pool: a pool busy with a crowd's
 * requests is not an unreachable database.
 */
export const postgresProbe = ({
  schema: _schema,
  ...settings
}: PgSettings): Dependency['reachable'] => {
  let client: InstanceType<typeof pg.Client> | undefined;
  const drop = () => {
    const old = client;
    client = undefined;
    old?.end().catch(() => undefined);
  };
  return async () => {
    try {
      if (!client) {
        const fresh = new pg.Client({ ...settings, connectionTimeoutMillis: PROBE_TIMEOUT_MS });
        // A connection lost between probes is found by the next one.
        fresh.on('error', () => {
          if (client === fresh) drop();
        });
        client = fresh;
        await withTimeout(fresh.connect(), PROBE_TIMEOUT_MS);
      }
      await withTimeout(client.query('SELECT 1'), PROBE_TIMEOUT_MS);
      return true;
    } catch {
      drop();
      return false;
    }
  };
};

/** The error codes of a database or Redis connection that failed, rather than of a query. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: the server is shutting down or starting, or refuses connections.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);

/** Whether an error says a connection to a dependency failed. */
export const isConnectionError = (error: unknown): boolean => {
  if (error instanceof DependencyUnreachable) return true;
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const { code, name, message } = cause as { code?: unknown; name?: unknown; message?: unknown };
    if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
    if (name === 'KnexTimeoutError') return true;
    if (typeof message === 'string' && /Connection terminated/i.test(message)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
};

let current: Availability | undefined;

/** This node's availability, once `watchAvailability` has run. */
export const availability = (): Availability | undefined => current;

/** Starts probing the dependencies; replaces an earlier watch (a restart in the same process). */
export const watchAvailability = (dependencies: Dependency[], log: Log): Availability => {
  current?.stop();
  current = new Availability(dependencies, log);
  current.start();
  return current;
};

export const stopAvailability = (): void => {
  current?.stop();
  current = undefined;
};
