import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import type { Server } from 'socket.io';

type Log = { error: (message: string) => void; warn: (message: string) => void };
type Handler = (payload: unknown) => void;

export type RedisClient = ReturnType<typeof createClient>;

/**
 * The cluster message of a change of attendees, roles or permissions (see access_changes.ts):
 * the round-table reads drop their sessions, the audiences check their sockets again.
 */
export const ATTENDEES_CHANGED = 'attendeesChanged';

/**
 * The backend nodes serving one event. Live events emitted on the Socket.IO server reach the
 * sockets of every node; `tell` reaches the handlers of every node, this one included (for
 * example to drop a cached answer after a change).
 */
export type Cluster = {
  /** Whether other nodes hear this one (a Redis adapter is in place). */
  readonly shared: boolean;
  /** Runs the handlers of `message` here at once, and on the other nodes as it arrives. */
  tell: (message: string, payload?: unknown) => void;
  /** Returns the function that removes the handler again. */
  on: (message: string, handler: Handler) => () => void;
  /**
   * Runs `handler` when this node hears the other nodes again after its Redis connection was
   * lost, and when another node that could not publish while its own was lost is back: messages
   * and live events sent meanwhile may be missed, so what they keep up to date (a cache, the
   * phones) must catch up. Returns the function that removes the handler again.
   */
  onResync: (handler: () => void) => () => void;
  /** Whether this node's Redis connections are up (always, without Redis). */
  reachable: () => boolean;
  /** The Redis connection commands may use (the login counters), without Redis none. */
  readonly redis: RedisClient | undefined;
  close: () => Promise<void>;
};

// One server-side event carries every cluster message, apart from Socket.IO's own events.
const CLUSTER_EVENT = 'cluster:message';
/** Told by a node whose publishes may not have gone out while its Redis was away. */
const RESYNC = 'cluster:resync';
const FIRST_CONNECT_ATTEMPTS = 5;
// Tried again at least every second while lost: the sooner a node is back, the sooner what it
// missed reaches its phones.
const RECONNECT_MAX_DELAY_MS = 1_000;

/** Connects to Redis, retrying a few times at start and for ever once it has been reached. */
const connectRedis = async (
  url: string,
  role: string,
  log: Log,
  onRestored: () => void = () => undefined,
): Promise<RedisClient> => {
  let reached = false;
  const client: RedisClient = createClient({
    url,
    socket: {
      connectTimeout: 5_000,
      reconnectStrategy: (retries, cause) =>
        !reached && retries >= FIRST_CONNECT_ATTEMPTS
          ? new Error(`Redis (REDIS_URL) unreachable: ${cause.message}`)
          : Math.min(100 * 2 ** retries, RECONNECT_MAX_DELAY_MS),
    },
  });
  // Without a listener an error would end the process; the URL may hold a password, so only
  // the error's own text is logged.
  client.on('error', (error: Error) => {
    if (reached) log.error(`Redis ${role} connection: ${error.message}`);
  });
  client.on('ready', () => {
    if (reached) {
      log.warn(`Redis ${role} connection restored`);
      onRestored();
    }
    reached = true;
  });
  await client.connect();
  return client;
};

/**
 * The adapter publishes without waiting for the answer: while Redis is away a publish fails
 * after a while, and a failure left unhandled would end the process. This node's own sockets
 * have the event already; the other nodes may miss it: `onUnsent` hears of each publish made
 * while the connection was down or that failed, so that the others are told to catch up.
 */
const withCaughtPublish = (client: RedisClient, log: Log, onUnsent: () => void): RedisClient =>
  new Proxy(client, {
    get: (target, property) => {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      // The client keeps private fields: its methods run on the client itself.
      const method = (value as (...args: unknown[]) => unknown).bind(target);
      if (property !== 'publish') return method;
      return (...args: unknown[]) => {
        if (!target.isReady) onUnsent();
        return (method(...args) as Promise<unknown>).catch((error: unknown) => {
          onUnsent();
          log.error(`Redis publish failed: ${error instanceof Error ? error.message : error}`);
        });
      };
    },
  });

/**
 * With a Redis URL, puts the Socket.IO Redis adapter on `io` so that every node's events reach
 * every node's sockets; without one, a cluster of this node alone.
 */
export const joinCluster = async (
  io: Server,
  { redisUrl, log }: { redisUrl?: string; log: Log },
): Promise<Cluster> => {
  const handlers = new Map<string, Set<Handler>>();
  const resyncs = new Set<() => void>();
  const run = (name: string, handler: Handler, payload?: unknown) => {
    try {
      handler(payload);
    } catch (error) {
      log.error(`Cluster message ${name} failed: ${String(error)}`);
    }
  };
  const resync = () => {
    for (const handler of resyncs) run('resync', handler);
  };
  const dispatch = (message: unknown, payload: unknown) => {
    if (message === RESYNC) return resync();
    if (typeof message !== 'string') return;
    for (const handler of handlers.get(message) ?? []) run(message, handler, payload);
  };

  let clients: RedisClient[] = [];
  let unsent = false;
  // Back after publishes that may not have gone out: the other nodes catch up as this one does.
  const publisherBack = () => {
    if (!unsent) return;
    unsent = false;
    io.serverSideEmit(CLUSTER_EVENT, RESYNC);
  };
  if (redisUrl) {
    const publisher = await connectRedis(redisUrl, 'publish', log, publisherBack);
    try {
      clients = [publisher, await connectRedis(redisUrl, 'subscribe', log, resync)];
    } catch (error) {
      publisher.destroy();
      throw error;
    }
    const publish = withCaughtPublish(clients[0], log, () => (unsent = true));
    io.adapter(createAdapter(publish, clients[1]));
    io.on(CLUSTER_EVENT, dispatch);
  }

  return {
    shared: clients.length > 0,
    tell: (message, payload) => {
      dispatch(message, payload);
      if (clients.length > 0) io.serverSideEmit(CLUSTER_EVENT, message, payload);
    },
    on: (message, handler) => {
      const set = handlers.get(message) ?? new Set<Handler>();
      set.add(handler);
      handlers.set(message, set);
      return () => set.delete(handler);
    },
    onResync: (handler) => {
      resyncs.add(handler);
      return () => resyncs.delete(handler);
    },
    reachable: () => clients.every((client) => client.isReady),
    get redis() {
      return clients[0];
    },
    close: async () => {
      io.off(CLUSTER_EVENT, dispatch);
      // A client waiting for Redis to come back would wait for ever: drop it at once.
      await Promise.all(
        clients.map((client) =>
          client.isReady ? client.close().catch(() => client.destroy()) : client.destroy(),
        ),
      );
      clients = [];
    },
  };
};
