/** What attendees see of a communication they liked: what a change is told about. */
export type Seen = {
  title: string;
  /** As stored: the wall time in the conference's zone, one hour early ("YYYY-MM-DDTHH:mm"). */
  date: string | null;
  place: string | null;
  cancelled: boolean;
};

export const seenOf = (entry: Record<string, unknown>): Seen => ({
  title: typeof entry.title === 'string' ? entry.title : '',
  date: typeof entry.date === 'string' && entry.date !== '' ? entry.date : null,
  place: typeof entry.place === 'string' && entry.place.trim() !== '' ? entry.place.trim() : null,
  cancelled: entry.cancelled === true,
});

const HOUR_MS = 3_600_000;
const STORED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;
const DAY = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', day: 'numeric' });
/** The notification's title is a text column of 255 characters. */
const MAX_TITLE = 255;

/** The start as the programme shows it (the stored time plus one hour), by its parts. */
const shown = (date: string | null): { day: string; time: string } | null => {
  const match = date ? STORED.exec(date) : null;
  if (!match) return null;
  const [, year, month, day, hour, minute] = match.map(Number);
  const start = new Date(Date.UTC(year, month - 1, day, hour, minute) + HOUR_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    day: DAY.format(start),
    time: `${pad(start.getUTCHours())}:${pad(start.getUTCMinutes())}`,
  };
};

/** The start to the minute, as the programme shows it; what it says of an odd text, as it is. */
const startKey = (date: string | null): string | null =>
  date ? (STORED.exec(date)?.[0] ?? date) : null;

/** Where and when, as a sentence ends: " on June 4 at 11:00 in Room B". */
const whereAndWhen = (after: Seen, before: Seen): string => {
  const now = shown(after.date);
  const then = shown(before.date);
  const day = now && then && now.day !== then.day ? ` on ${now.day}` : '';
  const time = now ? `${day} at ${now.time}` : '';
  return `${time}${after.place ? ` in ${after.place}` : ''}`;
};

/** `head` + title + `tail`, the title cut short so that the whole fits the column. */
const fitted = (head: string, title: string, tail: string): string => {
  const room = MAX_TITLE - head.length - tail.length;
  const cut = title.length > room ? `${title.slice(0, Math.max(0, room - 1))}…` : title;
  return `${head}${cut}${tail}`;
};

/**
 * The notification of a change, in plain words, or null when nothing an attendee sees changed
 * (a new title alone is not news: the talk is where and when it was).
 */
export const toldText = (before: Seen, after: Seen): string | null => {
  if (after.cancelled) return before.cancelled ? null : fitted('Cancelled: ', after.title, '');
  const place = whereAndWhen(after, before);
  if (before.cancelled) return fitted('Back in the programme: ', after.title, place);
  if (startKey(after.date) === startKey(before.date) && after.place === before.place) return null;
  return fitted('Moved: ', after.title, place ? ` is now${place}` : '');
};
