import { useEffect, useRef } from 'react';
import { io } from 'socket.io-client';
import { CONSOLE_NAMESPACE, ConsoleEvent, LiveEvent } from '../../../../live/events';
import { useConsoleApi } from './api';
import type { AnswerCounts, Display } from './types';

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
  onDisplay?: (display: Display & { tableId: number }) => void;
}) => {
  const api = useConsoleApi();
  const handlers = useRef({ onCounts, onChange, onDisplay });
  handlers.current = { onCounts, onChange, onDisplay };
  const apiRef = useRef(api);
  apiRef.current = api;

  useEffect(() => {
    const origin = window.location.origin;
    const counts = io(`${origin}${CONSOLE_NAMESPACE}`, {
      transports: ['websocket'],
      auth: (send) => {
        apiRef.current
          .post<{ ticket: string }>('/live-ticket')
          .then(({ ticket }) => send({ ticket }))
          .catch(() => send({}));
      },
    });
    const changes = io(origin, { transports: ['websocket'] });
    // A refused handshake (no ticket to be had just then) is not retried by the client itself.
    counts.on('connect_error', () => {
      window.setTimeout(() => counts.connect(), 2_000);
    });
    counts.on(ConsoleEvent.answerCounts, (payload: AnswerCounts) =>
      handlers.current.onCounts(payload),
    );
    counts.on(ConsoleEvent.display, (payload: Display & { tableId: number }) =>
      handlers.current.onDisplay?.(payload),
    );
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
