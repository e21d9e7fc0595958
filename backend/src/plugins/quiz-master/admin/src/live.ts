import { useFetchClient } from '@strapi/strapi/admin';
import { useEffect, useRef } from 'react';
import { io } from 'socket.io-client';
import type { AnswerCounts } from './types';

/** The events of the attendees' namespace that change what the console shows. */
const CHANGES = ['questionUpdated', 'roundTableUpdated'];

/**
 * The console's live feed: counts of answers on the organisers' namespace (let in with a
 * ticket asked for at every connection), and the public changes of questions and round tables
 * whoever made them. `onReconnect` runs after each comeback, when events may have been missed.
 */
export const useConsoleLive = ({
  onCounts,
  onChange,
}: {
  onCounts: (counts: AnswerCounts) => void;
  onChange: () => void;
}) => {
  const { post } = useFetchClient();
  const handlers = useRef({ onCounts, onChange });
  handlers.current = { onCounts, onChange };
  const postRef = useRef(post);
  postRef.current = post;

  useEffect(() => {
    const origin = window.location.origin;
    const counts = io(`${origin}/quiz-master`, {
      transports: ['websocket'],
      auth: (send) => {
        postRef
          .current<{ data: { ticket: string } }>('/quiz-master/live-ticket')
          .then(({ data }) => send({ ticket: data.data.ticket }))
          .catch(() => send({}));
      },
    });
    const changes = io(origin, { transports: ['websocket'] });
    // A refused handshake (no ticket to be had just then) is not retried by the client itself.
    counts.on('connect_error', () => {
      window.setTimeout(() => counts.connect(), 2_000);
    });
    counts.on('answerCounts', (payload: AnswerCounts) => handlers.current.onCounts(payload));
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
