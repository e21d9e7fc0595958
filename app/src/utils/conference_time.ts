import { settings } from '../_config/settings';
import { formatLocal } from '../platform/date_format';

/**
 * The hall's clock. The programme's times are the conference's wall times, which the records
 * hold as device-local dates (their fields read as printed); a phone set to another zone must
 * still count down to the right instant and show times as the hall's clocks read them.
 */

const _formats = new Map<string, Intl.DateTimeFormat>();

function _format(zone: string): Intl.DateTimeFormat {
  let format = _formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    _formats.set(zone, format);
  }
  return format;
}

/** The fields of `instant` on the zone's clocks, as UTC milliseconds of the same fields. */
function _wallMs(instant: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of _format(zone).formatToParts(instant))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute, second, instant % 1000);
}

/** What the hall's clocks read at `instant`, as a device-local date with those fields. */
export function conferenceWall(instant: Date, zone = settings().conferenceTimeZone): Date {
  const wall = new Date(_wallMs(instant.getTime(), zone));
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
}

/** The instant at which the hall's clocks read the fields of the device-local date `wall`. */
export function conferenceInstant(wall: Date, zone = settings().conferenceTimeZone): Date {
  const fields = Date.UTC(
    wall.getFullYear(),
    wall.getMonth(),
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
    wall.getMilliseconds(),
  );
  // The zone's offset near the answer, then at the answer: right across a change of offset.
  const guess = fields - (_wallMs(fields, zone) - fields);
  return new Date(fields - (_wallMs(guess, zone) - guess));
}

/** `instant` formatted as the hall's clocks show it. */
export function formatConferenceTime(instant: Date, pattern: string): string {
  return formatLocal(conferenceWall(instant), pattern);
}
