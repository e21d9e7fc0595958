/*
 * Checks the programme's data layer without rendering: decoding days, slots, thematics and
 * communications, the axis table, and the time helpers that choose the slot to show. The records
 * come from small fixture builders whose defaults decode cleanly, and a test overrides only the
 * key it is about. Decoding is all or nothing, so one bad record fails the whole programme or
 * list. The last group feeds decoded days into `findCurrentEvent`, so it depends on both the
 * decoding and the time rules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AxisModel,
  Axes,
  axisOptionForAxisId,
  axisOptions,
  filterAxisOptions,
  filterOptionForAxisId,
} from '../src/data/model/axis';
import { Communication, communicationsFromJson } from '../src/data/model/communication';
import { Communiquant } from '../src/data/model/communiquant_model';
import { DecodeError } from '../src/data/model/json';
import { Program, programsFromJson } from '../src/data/model/program';
import { breakKind, Seance } from '../src/data/model/seance';
import { Thematic } from '../src/data/model/thematic';
import { findCurrentEvent, isSameTime, seanceDuree } from '../src/utils/utils';
import {
  communicationJson,
  communiquantJson,
  dayJson,
  slotJson,
  thematicJson,
} from './programme_fixtures';
import { useTestPlatform } from './support';

beforeEach(() => {
  useTestPlatform();
});

describe('programme decoding', () => {
  it('joins the day and the start time into a local date-time and keeps the texts', () => {
    const seance = Seance.fromJson(
      slotJson(5, '09:30:00.000', '10:15:00.000', {
        salle: 'Hall B',
        details: 'Opening words',
        type: 'Oral',
        thematicDetails: { id: 1, thematics: [thematicJson(11, 2, { salle: null })] },
      }),
      '2026-06-10',
    );
    // Months count from 0 in `Date`, so 5 is June. The expected value is built from local parts
    // and therefore holds in any time zone.
    expect(seance.startDateTime).toEqual(new Date(2026, 5, 10, 9, 30));
    expect(seance).toMatchObject({
      id: 5,
      title: 'Slot 5',
      salle: 'Hall B',
      dateDebut: '09:30:00.000',
      dateFin: '10:15:00.000',
      details: 'Opening words',
      type: 'Oral',
    });
    // The decoded thematic holds only its id, title and axis. Its `salle` is not kept, but its
    // type is checked all the same, as a failure case below shows.
    expect(seance.thematics).toEqual([new Thematic(11, 'Thematic 11', new AxisModel(2, 'Axis 2'))]);
  });

  it.each([
    ['no optional keys', {}],
    ['nulls', { salle: null, details: null, type: null, thematicDetails: null }],
    ['thematicDetails without thematics', { thematicDetails: { id: 4 } }],
  ])('a slot with %s has empty room, details, thematics and no type', (_, extra) => {
    // Times without seconds are accepted too.
    const seance = Seance.fromJson(slotJson(1, '09:00', '10:00', extra), '2026-06-10');
    expect(seance).toMatchObject({ salle: '', details: '', type: null });
    expect(seance.thematics).toEqual([]);
  });

  it('keeps the days and slots in the order sent', () => {
    // Slot 2 starts later but is sent first and stays first, so nothing sorts by time. The second
    // record has no "day", which is allowed as long as it has no slots.
    const programs = programsFromJson([
      dayJson('2026-06-10', [slotJson(2, '11:00', '12:00'), slotJson(1, '09:00', '10:00')]),
      { seanceDay: [] },
    ]);
    expect(programs.map((d) => d.seanceDay.map((s) => s.id))).toEqual([[2, 1], []]);
  });

  const good = () => dayJson('2026-06-10', [slotJson(1, '09:00', '10:00')]);
  // Each pattern looks for the name of the offending key, so the error has to say where the data
  // is wrong and not merely that it is.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a thematic without axis',
      () =>
        dayJson('2026-06-10', [
          slotJson(1, '09:00', '10:00', {
            thematicDetails: { thematics: [{ id: 1, title: 'T' }] },
          }),
        ]),
      /axis/,
    ],
    [
      'an axis id that is text',
      () =>
        dayJson('2026-06-10', [
          slotJson(1, '09:00', '10:00', {
            thematicDetails: { thematics: [thematicJson(1, 1, { axis: { id: '1', title: 'A' } })] },
          }),
        ]),
      /axis\.id/,
    ],
    [
      'a thematic "salle" that is a number',
      () =>
        dayJson('2026-06-10', [
          slotJson(1, '09:00', '10:00', {
            thematicDetails: { thematics: [thematicJson(1, 1, { salle: 4 })] },
          }),
        ]),
      /salle/,
    ],
    [
      'a slot without title',
      () => dayJson('2026-06-10', [{ id: 1, dateDebut: '09:00', dateFin: '10:00' }]),
      /title/,
    ],
    [
      'a null dateFin',
      () => dayJson('2026-06-10', [slotJson(1, '09:00', null as unknown as string)]),
      /dateFin/,
    ],
    ['a fractional slot id', () => dayJson('2026-06-10', [slotJson(1.5, '09:00', '10:00')]), /id/],
    [
      'a room that is a number',
      () => dayJson('2026-06-10', [slotJson(1, '09:00', '10:00', { salle: 12 })]),
      /salle/,
    ],
    [
      'a day with slots but without "day"',
      () => ({ seanceDay: [slotJson(1, '09:00', '10:00')] }),
      /day/,
    ],
    [
      'a start that is no time',
      () => dayJson('2026-06-10', [slotJson(1, 'soon', '10:00')]),
      /dateDebut/,
    ],
    ['"seanceDay" missing', () => ({ day: '2026-06-10' }), /seanceDay/],
  ])('%s fails the whole programme', (_, bad, message) => {
    // A function, since it is run once for the error type and once for the message. The good day
    // comes first, so the test also shows that days already decoded are not returned.
    const attempt = () => programsFromJson([good(), bad()]);
    expect(attempt).toThrow(DecodeError);
    expect(attempt).toThrow(message);
  });

  it('decodes one day on its own', () => {
    expect(Program.fromJson({ seanceDay: [] }).seanceDay).toEqual([]);
  });
});

describe('communication decoding', () => {
  it('adds exactly one hour to the backend date, with or without zone', () => {
    // The hour is added to the moment itself. 08:00 without a zone is read as local time and
    // becomes 09:00 local, and 08:00Z becomes 09:00Z.
    const [local, zoned] = communicationsFromJson([
      communicationJson(1, { date: '2025-05-20T08:00:00.000' }),
      communicationJson(2, { date: '2025-05-20T08:00:00.000Z' }),
    ]);
    expect(local?.date).toEqual(new Date(2025, 4, 20, 9, 0));
    expect(zoned?.date?.toISOString()).toBe('2025-05-20T09:00:00.000Z');
  });

  it('applies the defaults of absent keys', () => {
    // The null image stays null because there is no default picture, whereas the absent name,
    // position and biography get texts that can be shown.
    const c = Communication.fromJson({
      id: 1,
      documentId: 'c1',
      title: 'T',
      type: 'Poster',
      communiquant: { documentId: 'p1', image: null },
    });
    expect(c).toMatchObject({ place: 'TBA', date: null, thematic: null });
    expect(c.communiquant).toEqual(
      new Communiquant('p1', 'Unknown', null, 'Not provided', 'No biography available'),
    );
  });

  it('reads the nested thematic and communicant', () => {
    const c = Communication.fromJson(
      communicationJson(1, { thematic: thematicJson(4, 3), communiquant: communiquantJson('p9') }),
    );
    expect(c.thematic?.axis).toEqual(new AxisModel(3, 'Axis 3'));
    expect(c.communiquant?.name).toBe('Grace Hopper');
  });

  // `undefined` overwrites the fixture's value when spread, so the first row behaves like a record
  // without the key. For `date` and `place` an absent key is fine, but a wrong value is not.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no documentId', { documentId: undefined }, /documentId/],
    ['a null type', { type: null }, /type/],
    ['a numeric title', { title: 5 }, /title/],
    ['a date that is no date', { date: 'tomorrow' }, /date/],
    ['a place that is a number', { place: 3 }, /place/],
    ['a communicant whose id is text', { communiquant: communiquantJson('p', { id: 'x' }) }, /id/],
    ['a communicant without documentId', { communiquant: { name: 'X' } }, /documentId/],
  ])('%s fails the whole list', (_, extra, message) => {
    expect(() =>
      communicationsFromJson([communicationJson(1), communicationJson(2, extra)]),
    ).toThrow(message);
  });
});

describe('axis table', () => {
  it('puts "All Axis" first in the filter, so an axis id is its filter position', () => {
    expect(filterAxisOptions.map((o) => o.value)).toEqual([
      Axes.all,
      Axes.axis1,
      Axes.axis2,
      Axes.axis3,
    ]);
    expect(filterAxisOptions[0]).toMatchObject({ title: 'All Axis', color: '#212529' });
    for (const id of [1, 2, 3]) {
      // `toBe` checks that both lookups lead to the same object. The axis list has no "All Axis"
      // entry, so axis 1 is at position 0 there and at position 1 in the filter.
      expect(filterOptionForAxisId(id)).toBe(axisOptions[id - 1]);
      expect(axisOptionForAxisId(id)?.id).toBe(id);
    }
    expect(axisOptions.map((o) => o.color)).toEqual(['#F44336', '#4CAF50', '#2196F3']);
    expect(filterOptionForAxisId(4)).toBeUndefined();
    // Position 0 holds "All Axis", but 0 is not the id of an axis, so the lookup finds nothing.
    expect(filterOptionForAxisId(0)).toBeUndefined();
  });
});

describe('time helpers', () => {
  // Parts that are zero are left out, except that an empty span reads '0m' and not a full day.
  // Seconds do not count, so 09:30:00 to 10:15:30 is 45m. An end before the start gains a day:
  // 23:15 to 01:00 is 45 minutes to midnight plus 60, which is 1h:45m.
  it.each([
    ['09:00', '10:30', '1h:30m'],
    ['09:00', '11:00', '2h'],
    ['09:00', '09:45', '45m'],
    ['10:00', '10:00', '0m'],
    ['09:30:00.000', '10:15:30.000', '45m'],
    // Past midnight: the end is on the next day.
    ['20:00:00', '00:00:00', '4h'],
    ['23:15', '01:00', '1h:45m'],
  ])('seanceDuree(%s, %s) is %s', (start, end, text) => {
    expect(seanceDuree(start, end)).toBe(text);
  });

  it('fails on a text that is no time of day', () => {
    expect(() => seanceDuree('09:00', 'noon')).toThrow();
  });

  // Only hour and minute are compared. The first pair differs in the day and in the seconds and
  // still counts as the same time.
  it.each([
    [new Date(2026, 5, 10, 9, 30, 59), new Date(2026, 5, 11, 9, 30, 0), true],
    [new Date(2026, 5, 10, 9, 30), new Date(2026, 5, 10, 10, 30), false],
    [new Date(2026, 5, 10, 9, 30), new Date(2026, 5, 10, 9, 31), false],
  ])('isSameTime(%s, %s) is %s', (a, b, same) => {
    expect(isSameTime(a, b)).toBe(same);
  });

  // The title has to begin with the break's name in exactly this spelling; words after it do not
  // matter, but words before it or lower case give 'none'.
  it.each([
    ['Coffee Break', 'coffeeBreak'],
    ['Coffee Break and posters', 'coffeeBreak'],
    ['Lunch Break', 'lunchBreak'],
    ['Cocktail', 'cocktail'],
    ['Gala dinner at the museum', 'galaDinner'],
    ['coffee break', 'none'],
    ['Networking and Coffee Break', 'none'],
    ['Plenary session', 'none'],
  ])('breakKind(%s) is %s', (title, kind) => {
    expect(breakKind(title)).toBe(kind);
  });
});

describe('the slot to show on opening', () => {
  const day = (date: string, slots: Array<[number, string, string]>) =>
    dayJson(
      date,
      slots.map(([id, start, end]) => slotJson(id, start, end)),
    );
  // `findCurrentEvent` reports a day by its position in this list, so 10 June is day 1. Its last
  // slot ends at 00:00, which as a plain time of day lies before its start.
  const programme = programsFromJson([
    day('2026-06-09', [[1, '09:00:00', '10:00:00']]),
    day('2026-06-10', [
      [10, '09:00:00', '10:00:00'],
      [11, '10:00:00', '10:30:00'],
      [12, '10:30:00', '11:00:00'],
      [13, '23:00:00', '00:00:00'],
    ]),
    { seanceDay: [] },
  ]);

  // On another date the result is null as a whole, while on a conference day without a fitting
  // slot only `slotId` is null. At 10:05 slot 11 is running, from 10:00 to 10:30. At 7:00 the
  // first slot of the day is chosen. The slot at 23:00 is found at 23:00:30, within its starting
  // minute, but not at 23:05.
  it.each<[string, Date, ReturnType<typeof findCurrentEvent>]>([
    ['not a conference day', new Date(2026, 5, 20, 10, 5), null],
    ['10:05 on the second day', new Date(2026, 5, 10, 10, 5), { day: 1, slotId: 11 }],
    ['before the first slot', new Date(2026, 5, 10, 7, 0), { day: 1, slotId: 10 }],
    ['the minute a midnight slot starts', new Date(2026, 5, 10, 23, 0, 30), { day: 1, slotId: 13 }],
    ['after the midnight slot started', new Date(2026, 5, 10, 23, 5), { day: 1, slotId: null }],
  ])('%s', (_, now, expected) => {
    expect(findCurrentEvent(programme, now)).toEqual(expected);
  });

  it('skips days without slots when looking for today', () => {
    const programs = programsFromJson([
      { seanceDay: [] },
      day('2026-06-10', [[7, '09:00', '18:00']]),
    ]);
    // The empty day is passed over but still counted, so the result is day 1 and not 0.
    expect(findCurrentEvent(programs, new Date(2026, 5, 10, 12, 0))).toEqual({ day: 1, slotId: 7 });
  });
});
