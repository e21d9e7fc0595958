import { createHash } from 'crypto';
import type { Core } from '@strapi/strapi';
import type { Cluster } from '../live/cluster';

/**
 * Sessions their attendee logged out of: the token stays refused until it would have expired,
 * on every node (the token check reads a set each node keeps, filled from the database at start,
 * on a comeback of Redis and by the logouts every node tells).
 */

const UID = 'api::ended-session.ended-session';
const ENDED = 'session:ended';

/** Digest of each ended token, with when it would have expired (ms). */
const ended = new Map<string, number>();

const digestOf = (token: string): string => createHash('sha256').update(token).digest('hex');

const remember = (digest: string, expiresAt: number): void => {
  if (expiresAt > Date.now()) ended.set(digest, expiresAt);
};

/** Whether the attendee logged out of this session. Called by the token check, on every request. */
export const isEndedSession = (token: string): boolean => {
  if (ended.size === 0) return false;
  const digest = digestOf(token);
  const expiresAt = ended.get(digest);
  if (expiresAt === undefined) return false;
  if (expiresAt > Date.now()) return true;
  ended.delete(digest);
  return false;
};

const load = async (strapi: Core.Strapi): Promise<void> => {
  const now = new Date();
  await strapi.db.query(UID).deleteMany({ where: { expiresAt: { $lte: now } } });
  const rows = (await strapi.db.query(UID).findMany({ select: ['digest', 'expiresAt'] })) as Array<{
    digest: string;
    expiresAt: string;
  }>;
  for (const row of rows) remember(row.digest, new Date(row.expiresAt).getTime());
};

let told: Cluster | undefined;

/** Reads the ended sessions, and keeps them up to date with the other nodes'. */
export const startEndedSessions = async (
  strapi: Core.Strapi,
  cluster: Cluster | undefined,
): Promise<void> => {
  told = cluster;
  cluster?.on(ENDED, (payload) => {
    const { digest, expiresAt } = (payload ?? {}) as { digest?: unknown; expiresAt?: unknown };
    if (typeof digest === 'string' && typeof expiresAt === 'number') remember(digest, expiresAt);
  });
  cluster?.onResync(() => {
    load(strapi).catch((error: unknown) =>
      strapi.log.error(`Ended sessions not read again: ${String(error)}`),
    );
  });
  await load(strapi);
};

/** Ends the session of `token`, which expires at `exp` (seconds, as in the token). */
export const endSession = async (
  strapi: Core.Strapi,
  token: string,
  exp: number,
): Promise<void> => {
  const digest = digestOf(token);
  const expiresAt = exp * 1000;
  const known = await strapi.db.query(UID).findOne({ where: { digest }, select: ['id'] });
  if (!known)
    await strapi.db
      .query(UID)
      .create({ data: { digest, expiresAt: new Date(expiresAt) } })
      // The same session ended at the same moment through another node.
      .catch(() => undefined);
  if (told) told.tell(ENDED, { digest, expiresAt });
  else remember(digest, expiresAt);
};
