/*
 * Checks calendar output at three levels: escaping and folding of single lines, whole files with
 * their time zones, and events built from a communication. Files are read back with an independent
 * parser, so the tests cover what a calendar would understand as well as the exact text. Small
 * helpers turn readable times into events and undo folding before lines are compared.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { communicationEvent } from '../src/utils/communication_calendar';
import { Communication } from '../src/data/model/communication';
import { buildCalendar, type CalendarEvent, type WallTime } from '../src/utils/icalendar';
import { escapeText, foldLine } from '../src/utils/content_lines';
import { communicationJson, communiquantJson, thematicJson } from './programme_fixtures';
import { useTestPlatform } from './support';

/**
 * The folding limit is in UTF-8 bytes, while a string's length counts UTF-16 units: "é" has length
 * 1 but takes 2 octets.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;
/**
 * Removes a single space after each break, so spaces belonging to the text survive.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

/**
 * Reads the fields straight from the text without a Date, so the zone of the machine running the
 * tests plays no part. "2025-05-20 09:30" gives month 5, hour 9, minute 30.
 */
function wall(text: string): WallTime {
  const [date = '', time = ''] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return { year: year!, month: month!, day: day!, hour: hour!, minute: minute! };
}

/**
 * The extra fields are spread last and so replace the defaults.
 */
function event(start: string, end: string, extra: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    uid: 'c1@conference.test',
    start: wall(start),
    end: wall(end),
    summary: 'Smart wells',
    location: 'Room A',
    description: 'Communicant: Grace Hopper (Geologist)',
    ...extra,
  };
}

/** Parses with a real iCalendar parser, its zones registered from the file itself. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Zones go in before the events are read, so that a TZID resolves to the definition in this very
  // file.
  for (const zone of calendar.getAllSubcomponents('vtimezone'))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return { calendar, events: calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e)) };
}

// The zone registry is shared by the whole module. Without the reset, a definition left by one
// case could resolve the times of the next.
afterEach(() => ICAL.TimezoneService.reset());

describe('content lines of calendar and contact files', () => {
  it.each([
    ['plain text', 'Smart wells', 'Smart wells'],
    ['commas, semicolons and backslashes', 'a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['every kind of line break', 'one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['control characters, tabs kept', 'a\u0000b\u0007c\td', 'abc\td'],
  ])('escapes %s', (_, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  // A continuation's leading space counts towards its 75 octets, leaving 74 for text: 150 letters
  // fold into 75, 74 and 1. In the four-byte case 73 + 4 would make 77, so the first emoji moves
  // down whole.
  it.each([
    ['75 octets stay on one line', 'x'.repeat(75), ['x'.repeat(75)]],
    ['the 76th octet goes on', 'x'.repeat(76), ['x'.repeat(75), ' x']],
    // 1 + 37 × 2 = 75 octets; a 38th "é" would split its two bytes.
    ['two-byte characters', 'a' + 'é'.repeat(40), ['a' + 'é'.repeat(37), ' ' + 'é'.repeat(3)]],
    ['four-byte characters', 'a'.repeat(73) + '😀😀', ['a'.repeat(73), ' 😀😀']],
    [
      'continuations hold 74 more',
      'y'.repeat(75 + 74 + 1),
      ['y'.repeat(75), ' ' + 'y'.repeat(74), ' y'],
    ],
  ])('folds: %s', (_, line, expected) => {
    const folded = foldLine(line);
    expect(folded.split('\r\n')).toEqual(expected);
    // Unfolding must give the input back, which shows that no character was lost or doubled at a
    // break.
    expect(unfold(folded)).toBe(line);
  });
});

describe('calendar file', () => {
  it('holds the required properties, CRLF ends and no line over 75 octets', () => {
    // Mixes characters of one, two and three bytes over several folds, so that breaks fall near
    // multi-byte characters.
    const long = 'Ré-évaluation des réservoirs — '.repeat(6);
    const text = buildCalendar(
      [event('2025-05-20 09:00', '2025-05-20 09:30', { description: long })],
      'Europe/Paris',
      new Date('2025-05-01T12:34:56.789Z'),
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a remaining CR or LF would be a bare line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    // Unfolded first, as a property could otherwise be split over two lines and not match.
    const lines = unfold(text).split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'UID:c1@conference.test',
        'DTSTAMP:20250501T123456Z',
        'DTSTART;TZID=Europe/Paris:20250520T090000',
        'DTEND;TZID=Europe/Paris:20250520T093000',
        'TZID:Europe/Paris',
      ]),
    );
    expect(lines.indexOf('BEGIN:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));
    expect(parse(text).events[0]?.description).toBe(long);
  });

  it('keeps escaped text intact through a parser', () => {
    // Holds each thing the escaping treats specially: comma, semicolon, backslash and line break.
    const summary = 'Wells, pipes; and \\ backslashes\nover two lines';
    const [parsed] = parse(
      buildCalendar(
        [event('2025-05-20 09:00', '2025-05-20 09:30', { summary, location: 'Hall A, level 2' })],
        'UTC',
        new Date(),
      ),
    ).events;
    expect(parsed?.summary).toBe(summary);
    expect(parsed?.location).toBe('Hall A, level 2');
  });

  // The zone's definition comes from the platform's zone data; a parser turns each wall time
  // back into the instant it names there.
  it.each([
    ['Europe/Paris', '2025-01-15 10:00', '2025-01-15T09:00:00Z'],
    ['Europe/Paris', '2025-07-01 10:00', '2025-07-01T08:00:00Z'],
    ['Europe/Paris', '2025-03-30 03:30', '2025-03-30T01:30:00Z'],
    ['Europe/Paris', '2025-10-26 01:30', '2025-10-25T23:30:00Z'],
    ['America/New_York', '2025-01-15 10:00', '2025-01-15T15:00:00Z'],
    ['America/New_York', '2025-07-01 10:00', '2025-07-01T14:00:00Z'],
    ['Australia/Sydney', '2025-01-15 10:00', '2025-01-14T23:00:00Z'],
    ['Australia/Sydney', '2025-07-01 10:00', '2025-07-01T00:00:00Z'],
    ['Asia/Kolkata', '2025-07-01 10:00', '2025-07-01T04:30:00Z'],
    ['Africa/Algiers', '2025-07-01 10:00', '2025-07-01T09:00:00Z'],
    ['UTC', '2025-07-01 10:00', '2025-07-01T10:00:00Z'],
  ])('in %s, %s is %s', (zone, start, instant) => {
    // The fixed end lies after each start and in the same year, so the zone definition covers 2025
    // alone. The Paris rows on 30 March and 26 October fall just after and just before a change of
    // offset, both at +02:00: 03:30 is 01:30 UTC.
    const text = buildCalendar([event(start, '2025-12-31 23:00')], zone, new Date());
    const [parsed] = parse(text).events;
    // Makes sure the time is tied to the named zone and was not read as a floating local time.
    expect(parsed?.startDate.zone?.tzid).toBe(zone);
    expect(parsed?.startDate.toJSDate().toISOString()).toBe(new Date(instant).toISOString());
  });

  it('describes changes of offset as daylight and standard time', () => {
    const zone = (name: string) =>
      unfold(buildCalendar([event('2025-06-01 10:00', '2025-06-01 11:00')], name, new Date()))
        .split('\r\n')
        .filter((l) => /^(BEGIN:(STANDARD|DAYLIGHT)|DTSTART:|TZOFFSET)/.test(l));
    // The definition opens a day before the first year, at 00:00 UTC on 31 December, which is
    // 01:00 in Paris. Each change is written on the clock in force before it: 02:00 at +01:00 in
    // March, 03:00 at +02:00 in October.
    expect(zone('Europe/Paris')).toEqual([
      'BEGIN:STANDARD',
      'DTSTART:20241231T010000',
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0100',
      'BEGIN:DAYLIGHT',
      'DTSTART:20250330T020000',
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0200',
      'BEGIN:STANDARD',
      'DTSTART:20251026T030000',
      'TZOFFSETFROM:+0200',
      'TZOFFSETTO:+0100',
    ]);
    // January is summer in Sydney, and the first change lowers the offset, so the opening block
    // must be daylight time. At +11:00 it starts at 11:00.
    expect(zone('Australia/Sydney').slice(0, 2)).toEqual([
      'BEGIN:DAYLIGHT',
      'DTSTART:20241231T110000',
    ]);
    // No change of offset in the year leaves the opening block alone, and the half hour shows that
    // minutes are kept.
    expect(zone('Asia/Kolkata')).toEqual([
      'BEGIN:STANDARD',
      'DTSTART:20241231T053000',
      'TZOFFSETFROM:+0530',
      'TZOFFSETTO:+0530',
    ]);
  });
});

describe('a communication as a calendar event', () => {
  it('starts when its card says and lasts as its kind does', () => {
    useTestPlatform();
    const of = (extra: Record<string, unknown>) =>
      communicationEvent(Communication.fromJson(communicationJson(7, extra)));
    // The backend writes the time one hour early; the card shows 09:00.
    const oral = of({ date: '2025-05-20T08:00:00.000' });
    expect(oral).toMatchObject({ start: wall('2025-05-20 09:00'), end: wall('2025-05-20 09:30') });
    // A poster lasts 240 minutes where the talk above lasts 30, so 09:00 ends at 13:00.
    expect(of({ date: '2025-05-20T08:00:00.000', type: 'Poster' })?.end).toEqual(
      wall('2025-05-20 13:00'),
    );
    // Shown at 22:00, so 240 minutes run past midnight and the day must carry over to the 21st.
    expect(of({ date: '2025-05-20T21:00:00.000', type: 'Poster' })?.end).toEqual(
      wall('2025-05-21 02:00'),
    );
    // Without a date there is no event, and the download leaves such a communication out.
    expect(of({ date: null })).toBeNull();
    // A cancelled communication still yields an event; its status carries the news to the
    // calendar.
    const called = of({ date: '2025-05-20T08:00:00.000', cancelled: true });
    const [parsed] = parse(buildCalendar([called!], 'Africa/Algiers', new Date())).events;
    expect([oral?.cancelled, parsed?.component.getFirstPropertyValue('status')]).toEqual([
      false,
      'CANCELLED',
    ]);
    // Built from the document id and the backend's host name, neither of which depends on date or
    // title, so a rescheduled talk keeps its uid.
    expect(oral?.uid).toBe('communication-c7@backend.test');
  });

  it('names the communicant, the thematic and the kind', () => {
    useTestPlatform();
    const withPresenter = communicationEvent(
      Communication.fromJson(
        communicationJson(1, {
          communiquant: communiquantJson('cq1'),
          thematic: thematicJson(4, 2, { title: 'Hydrogen' }),
        }),
      ),
    );
    expect(withPresenter).toMatchObject({
      summary: 'Communication 1',
      location: 'Room A',
      description: 'Communicant: Grace Hopper (Geologist)\nThematic: Hydrogen\nType: Oral',
    });
    // A missing communicant still gets a line reading Unknown, while a missing thematic drops its
    // line altogether.
    const alone = communicationEvent(Communication.fromJson(communicationJson(2, { place: null })));
    expect(alone).toMatchObject({
      location: 'TBA',
      description: 'Communicant: Unknown\nType: Oral',
    });
  });
});
