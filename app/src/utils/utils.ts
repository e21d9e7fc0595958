import { formatLocal, parseIsoDateTime } from '../platform/date_format';
import { platform } from '../platform/platform';

const _MINUTE_MS = 60 * 1000;
const _HOUR_MS = 60 * _MINUTE_MS;

function _onDate(date: string, time: string): Date {
  const parsed = parseIsoDateTime(`${date}T${time}`);
  if (parsed === null) throw new Error(`Invalid time of day: ${time}`);
  return parsed.instant;
}

/**
 * The duration text of a slot. Both times are placed on today's date, so an end written as
 * midnight gives a negative duration.
 */
export function seanceDuree(start: string, end: string): string {
  const today = formatLocal(new Date(platform().now()), 'yyyy-MM-dd');
  const difference = _onDate(today, end).getTime() - _onDate(today, start).getTime();
  const hours = Math.trunc(difference / _HOUR_MS);
  const minutes = Math.trunc(difference / _MINUTE_MS) - 60 * hours;
  if (hours !== 0 && minutes !== 0) return `${hours}h:${minutes}m`;
  if (hours !== 0) return `${hours}h`;
  return `${minutes}m`;
}

/** Same hour and minute in local time; date, seconds and fractions are ignored. */
export function isSameTime(a: Date, b: Date): boolean {
  if (a.getHours() !== b.getHours()) return false;
  return a.getMinutes() === b.getMinutes();
}

export const Utils = { seanceDuree, isSameTime };
