import { randomBytes } from 'crypto';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';

/**
 * The phone a login comes from, told by a cookie the backend signs (Koa's signed cookies, under
 * the app keys): a phone that keeps failing waits longer after each failure, while the others
 * behind its address do not. A client that drops its cookies is a new device every time, and
 * only the loose limit of its address holds it.
 */

const COOKIE = 'conference_device';
const KNOWN = '.known';
const YEAR_MS = 365 * 24 * 3600 * 1000;

type Cookies = {
  get: (name: string, options: { signed: boolean }) => string | undefined;
  set: (name: string, value: string, options: Record<string, unknown>) => unknown;
};

export type Device = {
  id: string;
  /** A device that logged in before: the limit of its address does not hold it back. */
  known: boolean;
  /** Whether it came with the cookie, rather than being given one now. */
  returning: boolean;
};

const ID = /^[A-Za-z0-9_-]{22}$/;

export const deviceOf = (cookies: Cookies): Device => {
  const value = cookies.get(COOKIE, { signed: true }) ?? '';
  const known = value.endsWith(KNOWN);
  const id = known ? value.slice(0, -KNOWN.length) : value;
  if (ID.test(id)) return { id, known, returning: true };
  return { id: randomBytes(16).toString('base64url'), known: false, returning: false };
};

/** Hands the phone its cookie: at its first checked login, and marked known after a success. */
export const keepDevice = (
  cookies: Cookies,
  device: Device,
  succeeded: boolean,
  secure: boolean,
): void => {
  const known = device.known || succeeded;
  if (device.returning && known === device.known) return;
  cookies.set(COOKIE, known ? `${device.id}${KNOWN}` : device.id, {
    signed: true,
    httpOnly: true,
    sameSite: 'lax',
    secure,
    path: '/',
    maxAge: YEAR_MS,
    overwrite: true,
  });
};

/** Failures one phone may make at its own pace; after them each one doubles its wait. */
export type DeviceWindow = { free: number; maxWaitSeconds: number; forgetSeconds: number };

/** The wait, in seconds, after a phone's `failures`-th failure. */
export const waitAfter = (failures: number, window: DeviceWindow): number =>
  failures <= window.free ? 0 : Math.min(2 ** (failures - window.free - 1), window.maxWaitSeconds);

/** Counts a failure of the device and makes it wait as long as its failures say. */
export const countDeviceFailure = async (
  limits: { failures: RateLimiterAbstract; wait: RateLimiterAbstract },
  window: DeviceWindow,
  id: string,
): Promise<void> => {
  const { consumedPoints } = await limits.failures.penalty(id);
  const seconds = waitAfter(consumedPoints, window);
  if (seconds > 0) await limits.wait.block(id, seconds);
};
