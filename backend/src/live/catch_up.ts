import type { Availability } from '../infrastructure/availability';
import type { Cluster } from './cluster';
import { LiveEvent } from './events';
import type { LiveServer } from './sockets';

/** Resolves once the node serves again: at once when it does, after a probe made now. */
const serving = async (watch: Availability): Promise<void> => {
  if ((await watch.unreachableSince(watch.now())) === undefined) return;
  await new Promise<void>((resolve) => {
    const stop = watch.onBack(() => {
      stop();
      resolve();
    });
    if (watch.unreachable === undefined) {
      stop();
      resolve();
    }
  });
};

/**
 * Tells this node's own sockets to catch up on what they may have missed: events published while
 * its Redis was away never reach it (nor the ones another node could not publish meanwhile), and
 * what phones asked for during an outage was refused. Each comeback sends one `catchUp`, once the
 * node serves again, so the reloads it starts are answered. Sockets that were away reconnect and
 * catch up by themselves.
 */
export const serveCatchUps = (io: LiveServer, cluster: Cluster, watch: Availability): void => {
  let pending = false;
  const catchUp = () => {
    if (pending) return;
    pending = true;
    void serving(watch).then(() => {
      pending = false;
      io.local.emit(LiveEvent.catchUp, {});
    });
  };
  cluster.onResync(catchUp);
  watch.onBack(catchUp);
};
