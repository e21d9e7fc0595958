import { escapeText, foldLine } from './content_lines';

/** A wall-clock time in the calendar's zone, month 1 to 12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface CalendarEvent {
  /** Stable across exports, so a calendar updates the event instead of adding a copy. */
  uid: string;
  start: WallTime;
  end: WallTime;
  summary: string;
  location: string;
  description: string;
  /** Called off: kept in the file as a cancelled event, so a calendar drops it. */
  cancelled?: boolean;
}

const _pad = (n: number, width = 2) => String(n).padStart(width, '0');

function _wall(value: WallTime): string {
  return `${_pad(value.year, 4)}${_pad(value.month)}${_pad(value.day)}T${_pad(value.hour)}${_pad(value.minute)}00`;
}

function _utc(instant: Date): string {
  return instant
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Minutes east of UTC of `zone` at `instant`. */
function _offsetMinutes(format: Intl.DateTimeFormat, instant: number): number {
  const name = format.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const match = /([+-])(\d{2}):?(\d{2})?/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '-' ? -minutes : minutes;
}

function _offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${_pad(Math.floor(abs / 60))}${_pad(abs % 60)}`;
}

/** The wall time of `instant` at a fixed offset, in minutes east of UTC. */
export function wallAt(instant: number, offset = 0): WallTime {
  const d = new Date(instant + offset * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

const _DAY_MS = 86_400_000;

/**
 * The zone's definition over the whole years the events fall in, from the platform's zone
 * data: the offset at the start, then each change of offset, found to the minute.
 */
export function vtimezone(zone: string, fromYear: number, toYear: number): string[] {
  const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
  const offsetAt = (t: number) => _offsetMinutes(format, t);
  const start = Date.UTC(fromYear, 0, 1) - _DAY_MS;
  const stop = Date.UTC(toYear + 1, 0, 1) + _DAY_MS;
  const changes: { at: number; from: number; to: number }[] = [];
  for (let t = start; t < stop; t += _DAY_MS) {
    const from = offsetAt(t);
    const to = offsetAt(t + _DAY_MS);
    if (from === to) continue;
    let low = t;
    let high = t + _DAY_MS;
    while (high - low > 60_000) {
      const middle = low + Math.floor((high - low) / 120_000) * 60_000;
      if (offsetAt(middle) === from) low = middle;
      else high = middle;
    }
    changes.push({ at: high, from, to });
  }
  const initial = offsetAt(start);
  const observance = (kind: string, onset: WallTime, from: number, to: number) => [
    `BEGIN:${kind}`,
    `DTSTART:${_wall(onset)}`,
    `TZOFFSETFROM:${_offsetText(from)}`,
    `TZOFFSETTO:${_offsetText(to)}`,
    `END:${kind}`,
  ];
  const firstChange = changes[0];
  const initialKind = firstChange && firstChange.to < initial ? 'DAYLIGHT' : 'STANDARD';
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    ...observance(initialKind, wallAt(start, initial), initial, initial),
    ...changes.flatMap((c) =>
      observance(c.to > c.from ? 'DAYLIGHT' : 'STANDARD', wallAt(c.at, c.from), c.from, c.to),
    ),
    'END:VTIMEZONE',
  ];
}

/** An iCalendar file (RFC 5545) of timed events in one zone, with CRLF line ends. */
export function buildCalendar(events: readonly CalendarEvent[], zone: string, now: Date): string {
  const years = events.flatMap((e) => [e.start.year, e.end.year]);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//ConferenceApp//Programme//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(years.length > 0 ? vtimezone(zone, Math.min(...years), Math.max(...years)) : []),
    ...events.flatMap((event) => [
      'BEGIN:VEVENT',
      `UID:${escapeText(event.uid)}`,
      `DTSTAMP:${_utc(now)}`,
      `DTSTART;TZID=${zone}:${_wall(event.start)}`,
      `DTEND;TZID=${zone}:${_wall(event.end)}`,
      `SUMMARY:${escapeText(event.summary)}`,
      `LOCATION:${escapeText(event.location)}`,
      `DESCRIPTION:${escapeText(event.description)}`,
      `STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
