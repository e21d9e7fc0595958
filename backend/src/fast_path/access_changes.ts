import { AsyncLocalStorage } from 'async_hooks';
import type { Server } from 'socket.io';
import type { Cluster } from '../live/cluster';
import { whenLive } from '../live/server';

// The server-side event that drops, on every node, what a change of access made stale.
const FORGET = 'access:forget';
// A node that has not acknowledged by then is stuck or cut off: the change goes on without it,
// and a node that loses Redis drops everything when it hears the others again.
const ACKNOWLEDGED_WITHIN_MS = 5_000;

type Log = { warn: (message: string) => void };

const told = new AsyncLocalStorage<Array<Promise<void>>>();

/**
 * Runs a request's handling, then waits until every node has acknowledged the changes of
 * attendees, roles or permissions it committed: the organiser who blocks an attendee or takes a
 * permission away gets the answer once no node serves the old state any longer.
 */
export const answerOnceToldEverywhere = async (handle: () => Promise<void>): Promise<void> => {
  const pending: Array<Promise<void>> = [];
  await told.run(pending, handle);
  // What is waited for may hold more: until nothing new came.
  for (let done = 0; done < pending.length;) {
    const next = pending.slice(done);
    done = pending.length;
    await Promise.all(next);
  }
};

/**
 * Makes the request under way, if there is one, wait for `settled` before it is answered. Called
 * where the change is made (a lifecycle hook), not where its commit is heard: the commit may
 * come after the request's own handling is over.
 */
export const answerWaitsFor = (settled: Promise<unknown>): void => {
  told.getStore()?.push(
    settled.then(
      () => undefined,
      () => undefined,
    ),
  );
};

const within = (ms: number): Promise<never> =>
  new Promise((_, reject) => {
    setTimeout(() => reject(new Error(`not acknowledged within ${ms} ms`)), ms).unref();
  });

/**
 * The function to call after each committed change of access: it runs `forget` on this node at
 * once and on every other node through Redis, and answers once they have acknowledged it (or
 * failed to, 5 s at most); see `answerWaitsFor` for the request that made the change.
 * `answers`: whether what roles may read changed too.
 */
export const tellEverywhere = (
  cluster: Cluster,
  forget: (answers: boolean) => void,
  log: Log,
): ((answers: boolean) => Promise<void>) => {
  let io: Server | undefined;
  whenLive((server) => {
    io = server;
    server.on(FORGET, (change: unknown, acknowledge?: unknown) => {
      forget((change as { answers?: unknown } | null)?.answers === true);
      if (typeof acknowledge === 'function') acknowledge(true);
    });
  });
  return async (answers) => {
    forget(answers);
    if (!io || !cluster.shared) return;
    await Promise.race([
      io.serverSideEmitWithAck(FORGET, { answers }),
      within(ACKNOWLEDGED_WITHIN_MS),
    ]).then(
      () => undefined,
      (error: unknown) =>
        log.warn(`A change of access was not acknowledged by every node: ${String(error)}`),
    );
  };
};
