import { useEffect, useRef } from 'react';
import {
  CONSOLE_NAMESPACE,
  ConsoleEvent,
  LiveEvent,
  type ConsoleClientEvents,
  type ConsoleServerEvents,
  type LiveClientEvents,
  type LiveServerEvents,
  type TableDisplay,
} from 'live-contract';
import { io, type Socket } from 'socket.io-client';
import { useConsoleApi } from './api';
import type { AnswerCounts } from './types';

/** The events of the attendees' namespace that change what the console shows. */
const CHANGES = [LiveEvent.questionUpdated, LiveEvent.roundTableUpdated];

/**
 * The console's live feed: counts of answers and the projector's display on the organisers'
 * namespace (let in with a ticket asked for at every connection), and the public changes of
 * questions and round tables whoever made them. `onChange` also runs after each comeback, when
 * events may have been missed.
 */
export const useConsoleLive = ({
  onCounts,
  onChange,
  onDisplay,
}: {
  onCounts: (counts: AnswerCounts) => void;
  onChange: () => void;
  onDisplay?: (display: TableDisplay) => void;
}) => {
  const api = useConsoleApi();
  const handlers = useRef({ onCounts, onChange, onDisplay });
  handlers.current = { onCounts, onChange, onDisplay };
  const apiRef = useRef(api);
  apiRef.current = api;

  useEffect(() => {
    const origin = window.location.origin;
    const counts: Socket<ConsoleServerEvents, ConsoleClientEvents> = io(
      `${origin}${CONSOLE_NAMESPACE}`,
      {
        transports: ['websocket'],
        auth: (send) => {
          apiRef.current
            .post<{ ticket: string }>('/live-ticket')
            .then(({ ticket }) => send({ ticket }))
            .catch(() => send({}));
        },
      },
    );
    const changes: Socket<LiveServerEvents, LiveClientEvents> = io(origin, {
      transports: ['websocket'],
    });
    // A refused handshake (no ticket to be had just then) is not retried by the client itself.
    counts.on('connect_error', () => {
      window.setTimeout(() => counts.connect(), 2_000);
    });
    counts.on(ConsoleEvent.answerCounts, (payload) => handlers.current.onCounts(payload));
    counts.on(ConsoleEvent.display, (payload) => handlers.current.onDisplay?.(payload));
    for (const event of CHANGES) changes.on(event, () => handlers.current.onChange());
    // A comeback may follow missed counts or changes: read everything again.
    counts.on('connect', () => handlers.current.onChange());
    changes.on('connect', () => handlers.current.onChange());
    return () => {
      counts.close();
      changes.close();
    };
  }, []);
};
