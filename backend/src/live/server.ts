import { Server } from 'socket.io';
import type { Core } from '@strapi/strapi';
import { emittersFor, loadEmitters, type DocumentAction } from './emitters';

const ACTIONS: ReadonlySet<string> = new Set<DocumentAction>(['create', 'update', 'delete']);

let io: Server | undefined;

/** Socket.IO on Strapi's own HTTP server: same origin and port, default path. */
export const startLive = (strapi: Core.Strapi): Server => {
  const origins = strapi.config.get<string[]>('conference.corsOrigins', ['*']);
  io = new Server(strapi.server.httpServer, {
    cors: { origin: origins.includes('*') ? true : origins },
    serveClient: false,
  });
  loadEmitters();

  strapi.documents.use(async (context, next) => {
    if (!ACTIONS.has(context.action)) return next();
    const listeners = emittersFor(context.uid, context.action);
    if (listeners.length === 0) return next();
    const params = (context.params ?? {}) as Record<string, unknown>;
    const before = await Promise.all(listeners.map((emitter) => emitter.before?.(params)));
    const result = await next();
    const change = { uid: context.uid, action: context.action as DocumentAction, result, params };
    // Announce only what is committed: an outer transaction may still roll back.
    strapi.db.transaction(({ onCommit }) => {
      onCommit(async () => {
        for (const [index, emitter] of listeners.entries()) {
          try {
            const payload = await emitter.payload({ ...change, before: before[index] });
            if (payload !== undefined) io?.emit(emitter.event, payload);
          } catch (error) {
            strapi.log.error(`Live event ${emitter.event} failed: ${String(error)}`);
          }
        }
      });
    });
    return result;
  });
  return io;
};

/**
 * Closes the live transports so the HTTP server can close; Strapi closes the server itself.
 * Clients see a lost transport and reconnect by themselves once the backend is back: ending
 * their sessions instead ("io server disconnect") would stop their reconnection for good.
 */
export const stopLive = (): void => {
  io?.engine.close();
  io = undefined;
};
