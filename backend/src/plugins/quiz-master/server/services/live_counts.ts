import crypto from 'crypto';
import type { Core } from '@strapi/strapi';
import { CONSOLE_NAMESPACE, ConsoleEvent } from 'live-contract';
import { answers, host } from '../host';
import { dropRevokedConsoles, mayRunQuizzes } from './console_access';
import { PLUGIN_ID } from '../../plugin_id';

// The counts of answers reach only the organisers' pages: they connect to the console's
// namespace with a ticket its admin route issues, never to the one attendees share.
const TICKET_SECONDS = 60;
/** Answers arriving together share one count: at most one push per question in this time. */
const PUSH_INTERVAL_MS = 100;
const MAX_TICKET_LENGTH = 512;

const ticketKey = (strapi: Core.Strapi): Buffer =>
  crypto
    .createHmac('sha256', strapi.config.get<string>('admin.auth.secret'))
    .update(`${PLUGIN_ID} console ticket`)
    .digest();

const signature = (key: Buffer, body: string): string =>
  crypto.createHmac('sha256', key).update(body).digest('base64url');

/**
 * A ticket for one socket handshake, valid a minute. Signed with a key derived from the admin
 * secret, which every node shares, so any node accepts it.
 */
export const issueTicket = (strapi: Core.Strapi, adminId: number): string => {
  const body = Buffer.from(
    JSON.stringify({ admin: adminId, expires: Date.now() + TICKET_SECONDS * 1000 }),
  ).toString('base64url');
  return `${body}.${signature(ticketKey(strapi), body)}`;
};

/** The organiser a valid, unexpired ticket was issued to; undefined for any other ticket. */
export const ticketAdmin = (key: Buffer, ticket: unknown): number | undefined => {
  if (typeof ticket !== 'string' || ticket.length > MAX_TICKET_LENGTH) return undefined;
  const [body, given, ...rest] = ticket.split('.');
  if (!body || !given || rest.length > 0) return undefined;
  const expected = Buffer.from(signature(key, body));
  const offered = Buffer.from(given);
  if (expected.length !== offered.length || !crypto.timingSafeEqual(expected, offered))
    return undefined;
  try {
    const { admin, expires } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
      admin?: unknown;
      expires?: unknown;
    };
    return typeof expires === 'number' && expires > Date.now() && Number.isInteger(admin)
      ? (admin as number)
      : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Opens the organisers' namespace when the live server starts, and pushes a question's counts
 * there shortly after each answer stored on this node. The counts are read from the database
 * and emitted through the cluster's adapter, so the consoles on every node get them; the
 * newest figures are the ones with the most answers. Returns how to stop all that.
 */
export const startLiveCounts = (strapi: Core.Strapi): (() => void) => {
  const stops: Array<() => void> = [];
  const cancel = host().live.whenLive((io) => {
    const key = ticketKey(strapi);
    const namespace = io.of(CONSOLE_NAMESPACE);
    namespace.use((socket, next) => {
      const admin = ticketAdmin(
        key,
        (socket.handshake.auth as { ticket?: unknown } | undefined)?.ticket,
      );
      if (admin === undefined) return next(new Error('A console ticket is needed'));
      // The right may have gone since the ticket was issued.
      mayRunQuizzes(strapi, admin).then(
        (allowed) => {
          if (!allowed) return next(new Error('Running quizzes is not allowed'));
          socket.data.admin = admin;
          next();
        },
        (error: unknown) => next(error instanceof Error ? error : new Error(String(error))),
      );
    });
    stops.push(dropRevokedConsoles(strapi, namespace));

    const push = async (questionId: number) => {
      try {
        const counts = await answers().counts(questionId);
        if (counts) namespace.emit(ConsoleEvent.answerCounts, counts);
      } catch (error) {
        strapi.log.error(`Counts of question ${questionId} not sent: ${String(error)}`);
      }
    };
    const scheduled = new Map<number, NodeJS.Timeout>();
    stops.push(
      answers().onStored((questionId) => {
        if (scheduled.has(questionId)) return;
        // Taken off before the count is read: an answer stored meanwhile schedules the next one.
        const timer = setTimeout(() => {
          scheduled.delete(questionId);
          void push(questionId);
        }, PUSH_INTERVAL_MS).unref();
        scheduled.set(questionId, timer);
      }),
      () => {
        for (const timer of scheduled.values()) clearTimeout(timer);
        scheduled.clear();
      },
    );
  });
  return () => {
    cancel();
    for (const stop of stops.splice(0)) stop();
  };
};
