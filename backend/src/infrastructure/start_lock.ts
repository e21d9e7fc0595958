import type { Core } from '@strapi/strapi';

// Any fixed number: the nodes of one database agree on it ("conf" in ASCII).
const START_LOCK_KEY = 0x636f6e66;

/**
 * Nodes started together on one PostgreSQL database would each create Strapi's tables, its
 * roles and the demo data at the same moment (the second fails on a duplicate table, or seeds
 * twice). Holding this lock from `register` to the end of `bootstrap`, they load one after the
 * other: the first creates everything, the next find it in place. A node that dies while
 * holding it loses its connection, and with it the lock. SQLite serves one node: no lock.
 * @returns the release, to call once the node is loaded
 */
export const holdStartLock = async (strapi: Core.Strapi): Promise<() => Promise<void>> => {
  if (strapi.config.get<string>('database.connection.client') !== 'postgres') return async () => {};
  const knex = strapi.db.connection;
  // A session lock on a connection of its own, kept out of the pool until the release.
  const connection = await knex.client.acquireConnection();
  try {
    await knex.raw('SELECT pg_advisory_lock(?)', [START_LOCK_KEY]).connection(connection);
  } catch (error) {
    await knex.client.releaseConnection(connection);
    throw error;
  }
  return async () => {
    try {
      await knex.raw('SELECT pg_advisory_unlock(?)', [START_LOCK_KEY]).connection(connection);
    } finally {
      await knex.client.releaseConnection(connection);
    }
  };
};
