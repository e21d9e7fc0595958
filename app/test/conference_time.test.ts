import { describe, expect, it } from 'vitest';
import { overrideSettings, settings } from '../src/_config/settings';
import {
  conferenceInstant,
  conferenceWall,
  formatConferenceTime,
} from '../src/utils/conference_time';

const fields = (d: Date) => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
];

describe("the hall's clock", () => {
  it.each([
    // A notification sent at 09:33 in a hall one hour east of UTC reads 9:33 AM there.
    {
      zone: 'Africa/Algiers',
      utc: '2027-01-03T08:33:00Z',
      wall: [2027, 1, 3, 9, 33],
      shown: '9:33 AM',
    },
    { zone: 'Asia/Tokyo', utc: '2027-01-03T20:05:00Z', wall: [2027, 1, 4, 5, 5], shown: '5:05 AM' },
    // Summer and winter time of one zone: the offset of the day itself counts.
    {
      zone: 'Europe/Paris',
      utc: '2026-07-01T10:00:00Z',
      wall: [2026, 7, 1, 12, 0],
      shown: '12:00 PM',
    },
    {
      zone: 'Europe/Paris',
      utc: '2026-12-01T10:00:00Z',
      wall: [2026, 12, 1, 11, 0],
      shown: '11:00 AM',
    },
  ])('$utc reads $shown in $zone, and back', ({ zone, utc, wall, shown }) => {
    const instant = new Date(utc);
    const local = conferenceWall(instant, zone);
    expect(fields(local)).toEqual(wall);
    expect(conferenceInstant(local, zone).toISOString()).toBe(instant.toISOString());
    overrideSettings({ ...settings(), conferenceTimeZone: zone });
    expect(formatConferenceTime(instant, 'h:mm a')).toBe(shown);
  });

  it('places a wall time right on the days the clocks change', () => {
    // 03:30 on the morning Paris goes to summer time is already UTC+2.
    const wall = new Date(2026, 2, 29, 3, 30);
    expect(conferenceInstant(wall, 'Europe/Paris').toISOString()).toBe('2026-03-29T01:30:00.000Z');
    const before = new Date(2026, 2, 29, 1, 30);
    expect(conferenceInstant(before, 'Europe/Paris').toISOString()).toBe(
      '2026-03-29T00:30:00.000Z',
    );
  });
});
