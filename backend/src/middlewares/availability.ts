import { Stream } from 'stream';
import { availability, isConnectionError } from '../infrastructure/availability';
import { statusOfError } from '../infrastructure/error_status';

type Context = {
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

/**
 * An outage answers as one: while the database (or Redis) is unreachable, every request, the
 * health check and the login included, is answered 503 with what is missing, so the balancer
 * takes the node out and no phone takes a refused session for a signed-out one. A request under
 * way when the outage is found is answered at once rather than left waiting for a connection.
 */
export default () => async (ctx: Context, next: () => Promise<void>) => {
  const watch = availability();
  if (!watch) return next();
  const down = watch.unreachable;
  if (down) return answerUnavailable(ctx, down);

  const startedAt = watch.now();
  let failure: { error: unknown } | undefined;
  let lost: ((text: string) => void) | undefined;
  const outage = new Promise<string>((resolve) => (lost = resolve));
  const stopWatching = watch.onLost((text) => lost?.(text));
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
    const text = await watch.unreachableSince(startedAt);
    return answerUnavailable(ctx, text ?? 'a service this node needs did not answer');
  }
  if (mayHideAnOutage(status)) {
    const text = await watch.unreachableSince(startedAt);
    if (text) return answerUnavailable(ctx, text);
  }
  if (failure) throw failure.error;
};
