import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import type { Server } from 'socket.io';

type Log = { error: (message: string) => void; warn: (message: string) => void };
type Handler = (payload: unknown) => void;

export type RedisClient = ReturnType<typeof createClient>;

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
   * lost: messages told meanwhile may be missed, so what they keep up to date (a cache) must be
   * dropped. Returns the function that removes the handler again.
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
const FIRST_CONNECT_ATTEMPTS = 5;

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
          : Math.min(100 * 2 ** retries, 3_000),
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
 * have the event already; the other nodes miss it, and say so with a resync once back.
 */
const withCaughtPublish = (client: RedisClient, log: Log): RedisClient =>
  new Proxy(client, {
    get: (target, property) => {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      // The client keeps private fields: its methods run on the client itself.
      const method = (value as (...args: unknown[]) => unknown).bind(target);
      if (property !== 'publish') return method;
      return (...args: unknown[]) =>
        (method(...args) as Promise<unknown>).catch((error: unknown) => {
          log.error(`Redis publish failed: ${error instanceof Error ? error.message : error}`);
        });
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
  const dispatch = (message: unknown, payload: unknown) => {
    if (typeof message !== 'string') return;
    for (const handler of handlers.get(message) ?? []) run(message, handler, payload);
  };
  const resync = () => {
    for (const handler of resyncs) run('resync', handler);
  };

  let clients: RedisClient[] = [];
  if (redisUrl) {
    const publisher = await connectRedis(redisUrl, 'publish', log);
    try {
      clients = [publisher, await connectRedis(redisUrl, 'subscribe', log, resync)];
    } catch (error) {
      publisher.destroy();
      throw error;
    }
    io.adapter(createAdapter(withCaughtPublish(clients[0], log), clients[1]));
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
