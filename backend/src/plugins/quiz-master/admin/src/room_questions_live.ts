import { useEffect, useRef } from 'react';
import { io } from 'socket.io-client';
import { CONSOLE_NAMESPACE, ConsoleEvent } from 'live-contract';
import { useConsoleApi } from './api';

/**
 * Runs `onChange` after every change of a question to a session, pending ones included (the
 * organisers' namespace, let in with a ticket), and after each comeback of the connection.
 */
export const useRoomQuestionsLive = (onChange: () => void) => {
  const api = useConsoleApi();
  const handler = useRef(onChange);
  handler.current = onChange;
  const apiRef = useRef(api);
  apiRef.current = api;
  useEffect(() => {
    const socket = io(`${window.location.origin}${CONSOLE_NAMESPACE}`, {
      transports: ['websocket'],
      auth: (send) => {
        apiRef.current
          .post<{ ticket: string }>('/room-questions/live-ticket')
          .then(({ ticket }) => send({ ticket }))
          .catch(() => send({}));
      },
    });
    socket.on('connect_error', () => window.setTimeout(() => socket.connect(), 2_000));
    socket.on(ConsoleEvent.roomQuestion, () => handler.current());
    socket.on('connect', () => handler.current());
    return () => {
      socket.close();
    };
  }, []);
};
