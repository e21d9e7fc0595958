import type { Server } from 'http';
import type { Core } from '@strapi/strapi';

// The kernel caps it at net.core.somaxconn.
const LISTEN_QUEUE = 4096;
// Longer than a balancer keeps an idle connection to a node (the nginx site: 60 s), so that the
// node never closes one the balancer is reusing.
const KEEP_ALIVE_MS = 65_000;

/**
 * Node listens with room for 511 connections waiting to be accepted. A full room opening its
 * reloads at once overflows that, and the kernel drops the rest: those phones retry a second
 * later. Strapi listens with a port and host only, so its call is given a longer queue.
 */
export const lengthenListenQueue = (strapi: Core.Strapi): void => {
  const server: Server = strapi.server.httpServer;
  // A balancer carries a room's reloads over the connections it kept: Node's 5 s closed them
  // between two questions, and each reload of the next herd opened one again.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = KEEP_ALIVE_MS + 1_000;
  const listen = server.listen.bind(server) as (...args: unknown[]) => Server;
  server.listen = ((...args: unknown[]) => {
    const [port, host, onListening] = args;
    if (typeof port !== 'number' || typeof host !== 'string' || typeof onListening !== 'function')
      return listen(...args);
    return listen({ port, host, backlog: LISTEN_QUEUE }, onListening);
  }) as Server['listen'];
};
