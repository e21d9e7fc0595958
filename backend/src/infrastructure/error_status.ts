/*
 * Maps a thrown value to an HTTP status: Strapi's application errors by their class, anything else
 * by its own `status`.
 */
import { errors } from '@strapi/utils';

const APPLICATION_STATUSES: Array<[new (...args: never[]) => Error, number]> = [
  [errors.UnauthorizedError, 401],
  [errors.ForbiddenError, 403],
  [errors.NotFoundError, 404],
  [errors.PayloadTooLargeError, 413],
  [errors.RateLimitError, 429],
  [errors.NotImplementedError, 501],
];

/** The status Strapi's error middleware answers a thrown error with. */
export const statusOfError = (error: unknown): number => {
  // An application error outside the table, such as a ValidationError, gives 400.
  if (error instanceof errors.ApplicationError)
    return APPLICATION_STATUSES.find(([type]) => error instanceof type)?.[1] ?? 400;
  const status = (error as { status?: unknown; expose?: unknown } | null)?.status;
  // 404 is kept; 302, 600 or no status at all gives 500.
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
};
