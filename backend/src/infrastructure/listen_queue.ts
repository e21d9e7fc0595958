import type { Server } from 'http';
import type { Core } from '@strapi/strapi';

// The kernel caps it at net.core.somaxconn.
const LISTEN_QUEUE = 4096;

/**
 * Node listens with room for 511 connections waiting to be accepted. A full room opening its
 * reloads at once overflows that, and the kernel drops the rest: those phones retry a second
 * later. Strapi listens with a port and host only, so its call is given a longer queue.
 */
export const lengthenListenQueue = (strapi: Core.Strapi): void => {
  const server: Server = strapi.server.httpServer;
  const listen = server.listen.bind(server) as (...args: unknown[]) => Server;
  server.listen = ((...args: unknown[]) => {
    const [port, host, onListening] = args;
    if (typeof port !== 'number' || typeof host !== 'string' || typeof onListening !== 'function')
      return listen(...args);
    return listen({ port, host, backlog: LISTEN_QUEUE }, onListening);
  }) as Server['listen'];
};
