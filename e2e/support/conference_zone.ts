import fs from 'node:fs';

/** The conference's zone the app is built with: the environment's, else the example file's. */
export function conferenceZone(): string {
  const example = fs.readFileSync(new URL('../../app/.env.example', import.meta.url), 'utf8');
  const zone =
    process.env.VITE_CONFERENCE_TIME_ZONE ??
    /^VITE_CONFERENCE_TIME_ZONE=(.*)$/m.exec(example)?.[1]?.trim();
  if (!zone) throw new Error('no conference time zone in app/.env.example');
  return zone;
}

/** The instant at which the hall's clocks read `hhmm` on `day` ("YYYY-MM-DD"). */
export function hallInstant(day: string, hhmm: string, zone = conferenceZone()): Date {
  const wall = Date.parse(`${day}T${hhmm}:00Z`);
  const offset = (at: number) =>
    Date.parse(`${hallClock(at, zone).iso}:00Z`) - Math.floor(at / 60_000) * 60_000;
  const guess = wall - offset(wall);
  return new Date(wall - offset(guess));
}

/** What the hall's clocks read at `instant`: its fields in the conference's zone. */
export function hallClock(instant: number, zone = conferenceZone()) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return {
    /** As the backend stores a communication's start: "YYYY-MM-DDTHH:mm". */
    iso: `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`,
    /** As the app writes a time of the programme: "09:30". */
    hhmm: `${parts.hour}:${parts.minute}`,
    /** As a notification's card shows its time: "9:33 AM". */
    shown: new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour: 'numeric',
      minute: '2-digit',
    }).format(instant),
  };
}
