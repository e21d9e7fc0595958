import { Stream } from 'stream';
import {
  availability,
  DependencyUnreachable,
  isConnectionError,
  type Caller,
} from '../infrastructure/availability';
import { statusOfError } from '../infrastructure/error_status';

type Context = {
  path: string;
  method: string;
  status: number;
  body: unknown;
  set: (name: string, value: string) => void;
};

const RETRY_AFTER_S = 5;

const answerUnavailable = (ctx: Context, unreachable: string): void => {
  ctx.status = 503;
  ctx.set('Retry-After', String(RETRY_AFTER_S));
  ctx.body = {
    data: null,
    error: {
      status: 503,
      name: 'ServiceUnavailableError',
      message: `Service unavailable: ${unreachable}. Please try again in a moment.`,
      details: {},
    },
  };
};

// Answers that an unreachable database can cause: the plugins' authentication reads the session
// from it and turns any failure into a refused one, and a failed query is an internal error.
const mayHideAnOutage = (status: number) => status === 401 || status === 403 || status >= 500;

// The admin panel and the organisers' admin API: Strapi's admin, its content, media and type
// builder, and the quiz-master console. Named exactly, by whole segments: any other spelling is
// served as an attendee's request would be.
const ORGANISER_PREFIXES = [
  '/admin',
  '/content-manager',
  '/content-type-builder',
  '/upload',
  '/quiz-master',
];

// The attendees' reads that need the database alone, served while only Redis is away: the
// programme, the directories, the news and the media. Not the round tables: their cache is kept
// consistent through Redis (and live state comes back with the catch-up); nor any write.
const READ_PREFIXES = [
  '/api/test',
  '/api/communications',
  '/api/thematics',
  '/api/axes',
  '/api/communiquants',
  '/api/speakers',
  '/api/sponsors',
  '/api/update',
  '/api/networking-profiles',
  '/api/feedback-page',
  '/api/users/me',
  '/wp-json/wp/v2',
  '/uploads',
];
const READ_METHODS = new Set(['GET', 'HEAD']);
// The login: its failures are counted on this node alone while Redis is away.
const LOGIN = '/api/auth/local';

const under = (path: string, prefixes: string[]): boolean =>
  prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`)) &&
  !path.split('/').includes('..');

const callerOf = ({ path, method }: Context): Caller => {
  if (under(path, ORGANISER_PREFIXES)) return 'organiser';
  if (READ_METHODS.has(method) ? under(path, READ_PREFIXES) : method === 'POST' && path === LOGIN)
    return 'reader';
  return 'other';
};

/**
 * An outage answers as one: while the database (or Redis) is unreachable, every request, the
 * health check and the login included, is answered 503 with what is missing, so the balancer
 * takes the node out and no phone takes a refused session for a signed-out one. A request under
 * way when the outage is found is answered at once rather than left waiting for a connection.
 * While only Redis is away, the organisers' requests are served: their writes need the database
 * alone, and what they announce reaches this node's sockets at once, the other nodes' once Redis
 * is back. So are the attendees' reads of what needs the database alone, and their logins.
 */
export default () => async (ctx: Context, next: () => Promise<void>) => {
  const watch = availability();
  if (!watch) return next();
  const caller = callerOf(ctx);
  const down = watch.unreachableFor(caller);
  if (down) return answerUnavailable(ctx, down);

  const startedAt = watch.now();
  let failure: { error: unknown } | undefined;
  let lost: ((text: string) => void) | undefined;
  const outage = new Promise<string>((resolve) => (lost = resolve));
  const stopWatching = watch.onLost(() => {
    const text = watch.unreachableFor(caller);
    if (text !== undefined) lost?.(text);
  });
  let answered = false;
  const handled = next().then(
    () => {
      // Given after the 503 went out: a stream nobody will read is closed.
      if (answered && ctx.body instanceof Stream)
        (ctx.body as Stream & { destroy(): void }).destroy();
    },
    (error: unknown) => {
      failure = { error };
    },
  );
  const outcome = await Promise.race([handled.then(() => undefined), outage]);
  stopWatching();
  if (outcome !== undefined) {
    answered = true;
    return answerUnavailable(ctx, outcome);
  }

  const status = failure ? statusOfError(failure.error) : ctx.status;
  if (failure && isConnectionError(failure.error)) {
    const text = await watch.unreachableSince(startedAt, caller);
    const named = failure.error instanceof DependencyUnreachable ? failure.error.text : undefined;
    return answerUnavailable(ctx, text ?? named ?? 'a service this node needs did not answer');
  }
  if (mayHideAnOutage(status)) {
    const text = await watch.unreachableSince(startedAt, caller);
    if (text) return answerUnavailable(ctx, text);
  }
  if (failure) throw failure.error;
};
