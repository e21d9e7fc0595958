import type { Core } from '@strapi/strapi';
import { ownOrigin } from './warm_up';
import { isLegacySession } from './session_token';

const USER_UID = 'plugin::users-permissions.user';
// The event waits for it: a read slower than this leaves the room to compute its own.
const WITHIN_MS = 1_000;

/** The quiz of a table as the app reads it on a question event (its quiz service's address). */
const quizRead = (prefix: string, table: string): string =>
  `${prefix}/round-tables?filters[name][$eq]=${new URLSearchParams({ v: table }).toString().slice(2)}` +
  '&filters[isActive]=true&filters[isEnabled]=true&populate=questions';

/**
 * Serves this node the read of `table`'s quiz that the room sends once the question event
 * arrives, as an attendee (the read is kept per role, never per caller), so that the read cache
 * holds its answer before the event leaves and the first reload is not Strapi's whole
 * handling. Where the read cannot be made, the room's first reload computes it as before.
 */
export const readAheadForRoom = async (strapi: Core.Strapi, table: string): Promise<void> => {
  const address = strapi.server.httpServer.address();
  if (address === null || typeof address === 'string' || !isLegacySession(strapi.config)) return;
  try {
    const attendee = (await strapi.db.query(USER_UID).findOne({
      where: {
        role: { type: 'authenticated' },
        $or: [{ blocked: false }, { blocked: { $null: true } }],
      },
      select: ['id'],
    })) as { id: number } | null;
    if (!attendee) return;
    const jwt = strapi.plugin('users-permissions').service('jwt') as {
      issue: (payload: { id: number }) => string;
    };
    const prefix = strapi.config.get<string>('api.rest.prefix', '/api');
    const response = await fetch(`${ownOrigin(address)}${quizRead(prefix, table)}`, {
      headers: { Authorization: `Bearer ${jwt.issue({ id: attendee.id })}` },
      signal: AbortSignal.timeout(WITHIN_MS),
    });
    await response.arrayBuffer();
  } catch (error) {
    strapi.log.warn(`The room's read of ${table} was not made ahead: ${String(error)}`);
  }
};
