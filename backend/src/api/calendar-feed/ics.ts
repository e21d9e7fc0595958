/** The iCalendar form (RFC 5545) of an attendee's liked communications, times in UTC. */

export type FeedEvent = {
  documentId: string;
  title: string;
  type: string;
  place: string | null;
  /** As stored: the conference's wall time, one hour early ("YYYY-MM-DDTHH:mm"). */
  date: string;
  cancelled: boolean;
  updatedAt: string | Date;
};

const HOUR_MS = 3_600_000;
const STORED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** Minutes east of UTC of `zone` at `instant`, from the platform's zone data. */
const offsetMinutes = (zone: string, instant: number): number => {
  const name =
    new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(instant)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  const match = /([+-])(\d{2}):?(\d{2})?/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '-' ? -minutes : minutes;
};

/**
 * The instant a communication starts: its stored time plus one hour, read on the conference's
 * clocks. The zone's offset is taken near the answer, then at it, to be right on the days the
 * clocks change.
 */
export const startInstant = (date: string, zone: string): number | null => {
  const match = STORED.exec(date);
  if (!match) return null;
  const [, year, month, day, hour, minute] = match.map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute) + HOUR_MS;
  const guess = wall - offsetMinutes(zone, wall) * 60_000;
  return wall - offsetMinutes(zone, guess) * 60_000;
};

const utc = (instant: number): string =>
  new Date(instant)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

const escapeText = (text: string): string =>
  text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** Lines of at most 75 octets, continued with a blank, never inside a character. */
const fold = (line: string): string => {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
};

/** An oral lasts 30 minutes, anything else (a poster) 4 hours, as its card says. */
const durationMs = (type: string): number => (type === 'Oral' ? 30 : 240) * 60_000;

export type FeedOptions = { zone: string; host: string; reminderMinutes: number };

export const buildFeed = (events: FeedEvent[], { zone, host, reminderMinutes }: FeedOptions) => {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//ConferenceApp//My programme//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:My conference programme',
    `X-WR-TIMEZONE:${zone}`,
    'REFRESH-INTERVAL;VALUE=DURATION:PT15M',
    'X-PUBLISHED-TTL:PT15M',
  ];
  for (const event of events) {
    const start = startInstant(event.date, zone);
    if (start === null) continue;
    const changed = utc(new Date(event.updatedAt).getTime());
    lines.push(
      'BEGIN:VEVENT',
      `UID:communication-${event.documentId}@${host}`,
      // The last change, not the time of the read: an unchanged feed reads the same each time.
      `DTSTAMP:${changed}`,
      `LAST-MODIFIED:${changed}`,
      `DTSTART:${utc(start)}`,
      `DTEND:${utc(start + durationMs(event.type))}`,
      `SUMMARY:${escapeText(event.title)}`,
      `LOCATION:${escapeText(event.place ?? 'TBA')}`,
      `STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    );
    if (!event.cancelled)
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(event.title)}`,
        `TRIGGER:-PT${reminderMinutes}M`,
        'END:VALARM',
      );
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
};
