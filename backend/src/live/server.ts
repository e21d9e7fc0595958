import { Server } from 'socket.io';
import type { Core } from '@strapi/strapi';
import type { Availability } from '../infrastructure/availability';
import { serveAudiences } from './audience';
import { serveCatchUps } from './catch_up';
import { joinCluster, type Cluster } from './cluster';
import {
  watchersOf,
  type DocumentAction,
  type DocumentChange,
  type LiveEmitter,
  type LiveEmitterOf,
} from './emitters';
import type { LiveEventName } from './events';
import notifications from './emitters/notifications';
import quiz from './emitters/quiz';
import { emitLive, type LiveServer } from './sockets';

const ACTIONS: ReadonlySet<string> = new Set<DocumentAction>(['create', 'update', 'delete']);
const READS: ReadonlySet<string> = new Set(['findOne', 'findFirst', 'findMany', 'count']);

// Each feature's live events, one file of emitters/ each.
const EMITTERS: LiveEmitter[] = [...notifications, ...quiz];

const emittersFor = (uid: string, action: string): LiveEmitter[] =>
  EMITTERS.filter((e) => e.uid === uid && (e.actions as string[]).includes(action));

let io: LiveServer | undefined;
let cluster: Cluster | undefined;

/** The nodes of this event (this node alone without REDIS_URL), once the live server runs. */
export const liveCluster = (): Cluster | undefined => cluster;

const starters: Array<(server: LiveServer) => void> = [];

/**
 * Runs `start` with the live server as soon as it runs, before it takes connections: where
 * another part adds its own namespace (plugins start before the live server does).
 */
export const whenLive = (start: (server: LiveServer) => void): void => {
  if (io) start(io);
  else starters.push(start);
};

/**
 * Socket.IO on Strapi's own HTTP server: same origin and port, default path. With REDIS_URL,
 * events reach the sockets of every node through Redis.
 */
export const startLive = async (strapi: Core.Strapi): Promise<LiveServer> => {
  const origins = strapi.config.get<string[]>('conference.corsOrigins', ['*']);
  const server: LiveServer = new Server(strapi.server.httpServer, {
    cors: { origin: origins.includes('*') ? true : origins },
    serveClient: false,
  });
  io = server;
  cluster = await joinCluster(server, {
    redisUrl: strapi.config.get<string>('conference.redisUrl'),
    log: strapi.log,
  });
  serveAudiences(strapi, server, cluster);
  for (const start of starters) start(server);

  strapi.documents.use(async (context, next) => {
    if (READS.has(context.action)) return next();
    const watchers = watchersOf(context.uid);
    const listeners = ACTIONS.has(context.action) ? emittersFor(context.uid, context.action) : [];
    if (listeners.length === 0 && watchers.length === 0) return next();
    const params = (context.params ?? {}) as Record<string, unknown>;
    const before = await Promise.all(listeners.map((emitter) => emitter.before?.(params)));
    const result = await next();
    const change = { uid: context.uid, action: context.action as DocumentAction, result, params };
    const announce = async () => {
      for (const watcher of watchers) {
        try {
          watcher();
        } catch (error) {
          strapi.log.error(`After-change step of ${context.uid} failed: ${String(error)}`);
        }
      }
      for (const [index, emitter] of listeners.entries()) {
        try {
          // A server stopped meanwhile announces nothing more.
          if (io) await announceBy(io, emitter, { ...change, before: before[index] });
        } catch (error) {
          strapi.log.error(`Live event ${emitter.event} failed: ${String(error)}`);
        }
      }
    };
    // Announce only what is committed: an outer transaction may still roll back. Without one,
    // the change is committed already and nothing needs the database again.
    if (!strapi.db.inTransaction()) void announce();
    else
      await strapi.db.transaction(({ onCommit }) => {
        onCommit(() => void announce());
      });
    return result;
  });
  return server;
};

/** Emits the emitter's event for a committed change, to its audience or to every socket. */
const announceBy = async <E extends LiveEventName>(
  server: LiveServer,
  emitter: LiveEmitterOf<E>,
  change: DocumentChange,
): Promise<void> => {
  const payload = await emitter.payload(change);
  if (payload === undefined) return;
  if (!emitter.audience) return emitLive(server, emitter.event, payload);
  const rooms = await emitter.audience(payload);
  if (rooms.length > 0) emitLive(server.to(rooms), emitter.event, payload);
};

/** Tells this node's sockets to catch up after each comeback of what it depends on. */
export const startCatchUps = (watch: Availability): void => {
  if (io && cluster) serveCatchUps(io, cluster, watch);
};

/**
 * Closes this node's live transports so the HTTP server can close; Strapi closes the server
 * itself. Clients see a lost transport and reconnect by themselves once a backend is back:
 * ending their sessions instead ("io server disconnect") would stop their reconnection for
 * good, and through the Redis adapter would reach the clients of every node.
 */
export const stopLive = async (): Promise<void> => {
  io?.engine.close();
  io = undefined;
  await cluster?.close();
  cluster = undefined;
};
