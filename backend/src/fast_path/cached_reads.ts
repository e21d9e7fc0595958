import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { isApiToken, type RequestAuth } from '../access/callers';
import { watchCommittedChanges } from '../live/emitters';
import { ATTENDEES_CHANGED } from '../live/cluster';
import { liveCluster } from '../live/server';
import { answerWaitsFor, tellEverywhere } from './access_changes';
import {
  appReadOf,
  keepsAnswer,
  PUBLIC,
  readKey,
  roleKey,
  unknownQueryKey,
  type AppRead,
  type ReadOperation,
} from './app_reads';
import { ReadCache } from './read_cache';
import { sessionCheck } from './session_token';
import { attendeeLookup, SignedIn } from './signed_in';

/** The cluster message that drops every node's cached round-table reads. */
export const ROUND_TABLES_CHANGED = 'roundTablesChanged';

// A clear told through Redis arrives at most once; an answer missed that way is stale no longer
// than this. ROUND_TABLE_CACHE_MAX_AGE_MS exists for tests that must outlast it on a slow machine.
const MAX_AGE_MS = Number(process.env.ROUND_TABLE_CACHE_MAX_AGE_MS) || 5_000;
// Only the app's reads of existing round tables are kept: a few per table and role, far below
// this for an event of up to a hundred tables. The cap bounds the memory beyond that.
const MAX_ENTRIES = 200;

const cache = new ReadCache(MAX_AGE_MS, MAX_ENTRIES);
// Built before Strapi has loaded: its config and database are read once requests come.
const signedIn = new SignedIn(
  (token) => sessionCheck(strapi.config)(token),
  (ids) => attendeeLookup(strapi.db)(ids),
);

export const roundTableCache = (): { cache: ReadCache; signedIn: SignedIn } => ({
  cache,
  signedIn,
});

/** What recognising sessions has cost this node since its start, for its log at the end. */
export const attendeeQueries = (): string => {
  const { queries, attendees } = signedIn.made;
  return `${queries} attendee queries for ${attendees} attendees`;
};

type ReadContext = {
  query: unknown;
  params?: Record<string, unknown>;
  type: string;
  request: { header: { authorization?: string } };
  state: {
    auth?: RequestAuth & { credentials?: { role?: { id?: unknown } } | null };
  };
};

/** The answer of one of the app's reads: the text kept for it, else the body computed now. */
const keptOrComputed = async (
  key: string,
  read: AppRead,
  compute: () => Promise<unknown>,
): Promise<{ text?: string; body?: unknown }> => {
  let body: unknown;
  const text = await cache.read(key, async () => {
    body = await compute();
    return keepsAnswer(read, body) ? JSON.stringify(body) : undefined;
  });
  return text === undefined ? { body } : { text };
};

/**
 * Serves a round-table read from the cache, after the route's authentication and policies have
 * run. The answer depends on the query and on what the caller's role may read, never on the
 * caller: callers of one role share it. Attendees and the public send only the app's query keys
 * (else 400); organisers' API tokens read the database each time, with any query.
 */
export const cachedRead = async (
  operation: ReadOperation,
  ctx: ReadContext,
  compute: () => Promise<unknown>,
): Promise<unknown> => {
  const auth = ctx.state.auth;
  if (isApiToken(auth)) return compute();
  const unknown = unknownQueryKey(operation, ctx.query);
  if (unknown !== undefined)
    throw new errors.ValidationError(
      `Invalid key ${unknown}: round tables take the app's queries only`,
    );
  const user = auth?.credentials;
  const role = user ? roleKey(user.role?.id) : PUBLIC;
  const read = appReadOf(operation, ctx.params?.id, ctx.query);
  const { text, body } = read
    ? await keptOrComputed(readKey(role, operation, ctx.params?.id, ctx.query), read, compute)
    : { body: await compute() };
  // Not kept (another read, or nothing found, which Strapi answers 404): the body as computed.
  if (text === undefined) return body;
  // The text Koa would have written for the object, with the type it would have given it.
  ctx.type = 'application/json';
  return text;
};

const ACCESS_UIDS = ['plugin::users-permissions.role', 'plugin::users-permissions.permission'];
const USER_UIDS = ['plugin::users-permissions.user'];
const LIFECYCLE_EVENTS = [
  'afterCreate',
  'afterCreateMany',
  'afterUpdate',
  'afterUpdateMany',
  'afterDelete',
  'afterDeleteMany',
] as const;

type Lifecycles = { subscribe: (subscriber: Record<string, unknown>) => unknown };
type Steps = { onCommit: (step: () => void) => void; onRollback: (step: () => void) => void };
type Database = {
  lifecycles: Lifecycles;
  transaction: (run: (trx: Steps) => unknown) => Promise<unknown>;
};

/**
 * Runs `onCommitted` after every committed database change of those models, however made, and
 * makes the request that made it wait for what it answers. Not through `watchCommittedChanges`:
 * the users-permissions plugin writes roles, permissions and the users a deleted role moves
 * through the query engine, which the document service never sees.
 */
const watchModels = (db: Database, models: string[], onCommitted: () => Promise<void>): void => {
  const afterChange = () => {
    // The commit is heard later (a transaction is begun to hear it, or the change's own commits
    // after this hook), maybe once the request's handling is over: its answer is held here, at
    // the change, until what the commit sets off is done.
    let settle = () => undefined as void;
    answerWaitsFor(new Promise<void>((resolve) => (settle = resolve)));
    db.transaction(({ onCommit, onRollback }) => {
      onCommit(() => {
        Promise.resolve()
          .then(onCommitted)
          .catch((error: unknown) =>
            strapi.log.error(`A change of access was not told: ${String(error)}`),
          )
          .finally(settle);
      });
      onRollback(settle);
    }).catch(settle);
  };
  db.lifecycles.subscribe({
    models,
    ...Object.fromEntries(LIFECYCLE_EVENTS.map((event) => [event, afterChange])),
  });
};

/**
 * Drops the cached reads on every node after each committed change of the content types they
 * read (`readFrom`: round tables and questions), whoever made it, before the live event of that change goes out; and on this node
 * when it hears the others again after losing Redis. A change of an attendee, a role or a
 * permission drops the attendees' states (and, for roles and permissions, the answers) too.
 */
export const startReadCache = (strapi: Core.Strapi, readFrom: string[]): void => {
  const db = strapi.db as unknown as Database;
  const cluster = liveCluster();
  if (!cluster) throw new Error('The round-table cache needs the live server');
  const clear = () => cache.clear();
  const forget = () => signedIn.clear();
  cluster.on(ROUND_TABLES_CHANGED, clear);
  cluster.onResync(() => {
    clear();
    forget();
  });
  watchCommittedChanges(readFrom, () => cluster.tell(ROUND_TABLES_CHANGED));
  // The attendees' own sockets are checked again (audience.ts) as the message arrives; the
  // sessions and answers of the fast path are dropped everywhere before the change is answered.
  const forgetAccess = tellEverywhere(
    cluster,
    (answers) => {
      forget();
      if (answers) clear();
    },
    strapi.log,
  );
  watchModels(db, USER_UIDS, () => {
    cluster.tell(ATTENDEES_CHANGED);
    return forgetAccess(false);
  });
  watchModels(db, ACCESS_UIDS, () => {
    cluster.tell(ATTENDEES_CHANGED);
    return forgetAccess(true);
  });
};
