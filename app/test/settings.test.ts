/*
 * Checks how parseSettings turns raw VITE_ strings into typed settings, and that it refuses bad
 * ones with a SettingsError. The cases start from one valid record and spread a small change over
 * it, so a failure points at the variable that was changed.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from '../src/_config/settings';

/**
 * The outer spaces and the trailing slash are there to be stripped. VITE_REMINDER_MINUTES is left
 * out, so the first test also pins its default of 10.
 */
const good = {
  VITE_BACKEND_ORIGIN: ' http://localhost:1338/ ',
  VITE_NEWS_ORIGIN: 'https://news.example.org',
  VITE_ATTENDEE_PASSWORD: '654321',
  VITE_CONFERENCE_TIME_ZONE: ' Africa/Algiers ',
};

describe('app settings', () => {
  it('derives the REST bases from trimmed origins without a trailing slash', () => {
    expect(parseSettings(good)).toEqual({
      backendOrigin: 'http://localhost:1338',
      restBase: 'http://localhost:1338/api',
      newsOrigin: 'https://news.example.org',
      newsRestBase: 'https://news.example.org/wp-json/wp/v2',
      attendeePassword: '654321',
      conferenceTimeZone: 'Africa/Algiers',
      reminderMinutes: 10,
    });
    expect(parseSettings({ ...good, VITE_REMINDER_MINUTES: ' 25 ' }).reminderMinutes).toBe(25);
  });

  it.each([
    ['a missing origin', { VITE_BACKEND_ORIGIN: undefined }, 'VITE_BACKEND_ORIGIN is missing'],
    [
      'an origin with a path',
      { VITE_NEWS_ORIGIN: 'http://localhost:1338/api' },
      'VITE_NEWS_ORIGIN must be an http(s) origin',
    ],
    ['another scheme', { VITE_BACKEND_ORIGIN: 'ftp://host' }, 'VITE_BACKEND_ORIGIN must be'],
    ['a short password', { VITE_ATTENDEE_PASSWORD: '1234' }, 'must be six digits'],
    // Calendar files always name the conference's zone: there is no falling back on the phone's.
    [
      'no time zone',
      { VITE_CONFERENCE_TIME_ZONE: undefined },
      'VITE_CONFERENCE_TIME_ZONE is missing',
    ],
    [
      'an empty time zone',
      { VITE_CONFERENCE_TIME_ZONE: '' },
      "VITE_CONFERENCE_TIME_ZONE must name the conference's IANA time zone",
    ],
    [
      'an unknown time zone',
      { VITE_CONFERENCE_TIME_ZONE: 'Mars/Olympus' },
      'VITE_CONFERENCE_TIME_ZONE must be an IANA time zone',
    ],
    ...['ten', '-5', '2.5', '1441'].map((minutes) => [
      `reminder minutes of ${minutes}`,
      { VITE_REMINDER_MINUTES: minutes },
      'VITE_REMINDER_MINUTES must be a whole number of minutes from 0 to 1440',
    ]),
  ] as Array<[string, Record<string, string | undefined>, string]>)(
    'refuses %s with a readable message',
    (_, change, text) => {
      // An override of undefined still replaces the good value, because spreading copies the key:
      // that is how a missing variable is made. The call is wrapped in a function since toThrow
      // has to run it itself.
      const attempt = () => parseSettings({ ...good, ...change });
      expect(attempt).toThrow(SettingsError);
      // A string given to toThrow matches any part of the message, so the table may hold just a
      // fragment of it.
      expect(attempt).toThrow(text);
      expect(attempt).toThrow(/See app\/\.env\.example\.$/);
    },
  );

  it('takes the zone on trust once the build has checked it, but still requires one', () => {
    const checked = (zone: string) =>
      parseSettings({ ...good, VITE_CONFERENCE_TIME_ZONE: zone }, { zoneChecked: true });
    // The same zone is refused in the table above: with zoneChecked the name is no longer looked
    // up.
    expect(checked('Mars/Olympus').conferenceTimeZone).toBe('Mars/Olympus');
    expect(() => checked('')).toThrow("must name the conference's IANA time zone");
  });
});
