import { useEffect, useRef } from 'react';
import { LiveEvent } from '../data/model/live_events';
import { onBackOnline } from '../platform/connectivity';
import { SocketProvider } from '../provider/socket_provider';
import { useRegistry } from '../provider/store_hooks';

/**
 * Runs `handler` at each comeback while the component is shown: the live connection up again,
 * its node serving again after an outage (its catch-up), or the network back.
 */
export function useComeback(handler: () => void): void {
  const registry = useRegistry();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const run = () => latest.current();
    const stops = [onBackOnline(run)];
    const socket = registry.get(SocketProvider).socket;
    if (socket) stops.push(socket.onManager('connect', run), socket.on(LiveEvent.catchUp, run));
    return () => {
      for (const stop of stops) stop();
    };
  }, [registry]);
}
