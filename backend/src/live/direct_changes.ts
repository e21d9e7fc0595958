import type { Core } from '@strapi/strapi';
import { watchersOf } from './emitters';
import type { LiveEventName, LivePayload } from './events';
import { whenLive } from './server';
import { emitLive, type LiveServer } from './sockets';

let io: LiveServer | undefined;
whenLive((server) => (io = server));

type Log = { error: (message: string) => void };

/**
 * Makes a change with the query engine (`write`, no document service) and, once it is
 * committed, does what the live server does after a document change: the after-change steps of
 * `uid` (each node drops the reads it kept), then `event` with `payload`. For a change whose
 * payload the caller knows, where the document service's reads before and after it and the
 * emitter's read back would only delay the event. `ahead`, if given, runs between the two: what
 * the event's receivers will ask for, made ready before they are told (it never throws).
 */
export const changeAndAnnounce = async <E extends LiveEventName>(
  strapi: Core.Strapi,
  change: {
    uid: string;
    write: () => Promise<unknown>;
    event: E;
    payload: LivePayload<E>;
    ahead?: () => Promise<void>;
  },
): Promise<void> => {
  const log: Log = strapi.log;
  let announced: Promise<void> = Promise.resolve();
  await strapi.db.transaction(async ({ onCommit }) => {
    await change.write();
    onCommit(() => {
      for (const watcher of watchersOf(change.uid)) {
        try {
          watcher();
        } catch (error) {
          log.error(`After-change step of ${change.uid} failed: ${String(error)}`);
        }
      }
      announced = (change.ahead?.() ?? Promise.resolve()).then(() => {
        if (io) emitLive(io, change.event, change.payload);
      });
    });
  });
  await announced;
};
