import type { Core } from '@strapi/strapi';
import type { AddressInfo } from 'net';
import { isLegacySession } from './session_token';

// The running tables as the app reads them: the read a room repeats.
const RUNNING = '/round-tables?filters[isActive]=true';
// An id no attendee has (ids start at 1): its token runs the whole check, finds nobody, and is
// refused by Strapi. It never leaves this process.
const NOBODY = 0;
const WITHIN_MS = 10_000;

/** Where this node answers itself: its own address, the loopback one when it listens on all. */
export const ownOrigin = ({ address, family, port }: AddressInfo): string => {
  if (family === 'IPv6') return `http://[${address === '::' ? '::1' : address}]:${port}`;
  return `http://${address === '0.0.0.0' ? '127.0.0.1' : address}:${port}`;
};

/**
 * Runs each code path of a room's reload once, before the node says it is ready: the first run
 * of the query parser, the security headers, the query builder and the token check cost a cold
 * room about a tenth of a second while every phone waited. The node serves itself one read
 * through Strapi's whole handling, the same read from the fast path, and one with a session
 * token. A failure only leaves the node cold.
 */
export const warmUp = async (strapi: Core.Strapi): Promise<void> => {
  const address = strapi.server.httpServer.address();
  if (address === null || typeof address === 'string') return;
  const prefix = strapi.config.get<string>('api.rest.prefix', '/api');
  const url = `${ownOrigin(address)}${prefix}${RUNNING}`;
  const read = async (headers: Record<string, string> = {}) => {
    const response = await fetch(url, { headers, signal: AbortSignal.timeout(WITHIN_MS) });
    await response.arrayBuffer();
  };
  try {
    await read();
    await read();
    if (isLegacySession(strapi.config)) {
      const jwt = strapi.plugin('users-permissions').service('jwt') as {
        issue: (payload: { id: number }) => string;
      };
      await read({ Authorization: `Bearer ${jwt.issue({ id: NOBODY })}` });
    }
  } catch (error) {
    strapi.log.warn(`The node starts cold: serving itself failed (${String(error)})`);
  }
};
