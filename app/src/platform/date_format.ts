import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

/**
 * An instant with the zone its text carried: "Z" or an offset keeps that offset for display,
 * a text without zone is local time.
 */
export interface ZonedDateTime {
  /** The instant, as a JS date. */
  instant: Date;
  /** Offset of the text in minutes east of UTC, or null for local time. */
  offsetMinutes: number | null;
}

const _ZONE = /(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Strict ISO 8601 parsing; returns null for anything that is not a valid ISO text. */
export function parseIsoDateTime(text: string): ZonedDateTime | null {
  const instant = parseISO(text);
  if (!isValid(instant)) return null;
  const zone = _ZONE.exec(text.trim())?.[1];
  if (zone === undefined || !/T|\s\d/.test(text)) return { instant, offsetMinutes: null };
  if (zone.toUpperCase() === 'Z') return { instant, offsetMinutes: 0 };
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
  return { instant, offsetMinutes: sign * minutes };
}

/** Formats a local date with a Unicode pattern in en-US. */
export function formatLocal(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** How log lines show a date (or its absence). */
export function logDate(date: Date | null): string {
  return date ? formatLocal(date, 'yyyy-MM-dd HH:mm:ss.SSS') : 'null';
}
