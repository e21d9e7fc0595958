// Checked by hand rather than with the schema library, which the first screen does not load.
type _Check = (value: string) => string | null;

/** An http(s) origin without path or query, trimmed, without a trailing slash. */
const _origin: _Check = (value) => {
  try {
    const url = new URL(value);
    if (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.pathname === '/' &&
      !url.search
    )
      return null;
  } catch {
    // not an address at all
  }
  return 'must be an http(s) origin such as http://localhost:1338 (no path)';
};

const _sixDigits: _Check = (value) => (/^\d{6}$/.test(value) ? null : 'must be six digits');

/**
 * Whether the platform knows the time zone. Building a formatter for it costs 11 ms on every
 * start (about 45 ms on a slowed phone), so the build checks it (vite.config.ts) and the app's
 * start does not.
 */
const _unknownTimeZone = (value: string): boolean => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return false;
  } catch {
    return true;
  }
};

const _ZONE_NAMED = "must name the conference's IANA time zone, such as Africa/Algiers";
const _ZONE_UNKNOWN = 'must be an IANA time zone such as Europe/Paris';

const _timeZone: _Check = (value) =>
  value === '' ? _ZONE_NAMED : _unknownTimeZone(value) ? _ZONE_UNKNOWN : null;
const _timeZoneNamed: _Check = (value) => (value === '' ? _ZONE_NAMED : null);

const _checks = {
  VITE_BACKEND_ORIGIN: _origin,
  VITE_NEWS_ORIGIN: _origin,
  VITE_ATTENDEE_PASSWORD: _sixDigits,
  VITE_CONFERENCE_TIME_ZONE: _timeZone,
} as const;

export interface Settings {
  backendOrigin: string;
  restBase: string;
  newsOrigin: string;
  newsRestBase: string;
  attendeePassword: string;
  /**
   * The conference's time zone (IANA name): the programme's wall times are its times, and
   * calendar files name it, so a talk lands at the right moment on a phone set to another zone.
   */
  conferenceTimeZone: string;
  /** Minutes before a liked communication that the app reminds the attendee of it. */
  reminderMinutes: number;
}

export class SettingsError extends Error {}

/** VITE_REMINDER_MINUTES, 10 when unset: a whole number of minutes up to a day. */
function _reminderMinutes(raw: unknown): number {
  if (raw === undefined || raw === '') return 10;
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,4}$/.test(text) || Number(text) > 1440)
    throw new SettingsError(
      'Invalid app settings: VITE_REMINDER_MINUTES must be a whole number of minutes from 0 to 1440. See app/.env.example.',
    );
  return Number(text);
}

/** `zoneChecked`: the build has checked the time zone already. */
export function parseSettings(
  env: Record<string, unknown>,
  { zoneChecked = false }: { zoneChecked?: boolean } = {},
): Settings {
  const values: Partial<Record<keyof typeof _checks, string>> = {};
  const problems: string[] = [];
  for (const [key, check] of Object.entries(_checks) as Array<[keyof typeof _checks, _Check]>) {
    const raw = env[key];
    if (typeof raw !== 'string') {
      problems.push(`${key} is missing`);
      continue;
    }
    const value = key === 'VITE_ATTENDEE_PASSWORD' ? raw : raw.trim();
    const problem = (key === 'VITE_CONFERENCE_TIME_ZONE' && zoneChecked ? _timeZoneNamed : check)(
      value,
    );
    if (problem) problems.push(`${key} ${problem}`);
    else values[key] = value;
  }
  const { VITE_BACKEND_ORIGIN, VITE_NEWS_ORIGIN, VITE_ATTENDEE_PASSWORD } = values;
  const zone = values.VITE_CONFERENCE_TIME_ZONE;
  if (
    problems.length > 0 ||
    !VITE_BACKEND_ORIGIN ||
    !VITE_NEWS_ORIGIN ||
    !VITE_ATTENDEE_PASSWORD ||
    !zone
  )
    throw new SettingsError(`Invalid app settings: ${problems.join('; ')}. See app/.env.example.`);
  const backendOrigin = VITE_BACKEND_ORIGIN.replace(/\/+$/, '');
  const newsOrigin = VITE_NEWS_ORIGIN.replace(/\/+$/, '');
  return {
    backendOrigin,
    restBase: `${backendOrigin}/api`,
    newsOrigin,
    newsRestBase: `${newsOrigin}/wp-json/wp/v2`,
    attendeePassword: VITE_ATTENDEE_PASSWORD,
    conferenceTimeZone: zone,
    reminderMinutes: _reminderMinutes(env.VITE_REMINDER_MINUTES),
  };
}

let _settings: Settings | undefined;

/** The validated settings; throws SettingsError with a readable message when they are wrong. */
export function settings(): Settings {
  _settings ??= parseSettings(import.meta.env, { zoneChecked: true });
  return _settings;
}

/** Tests point the app at their own origins. */
export function overrideSettings(next: Settings): void {
  _settings = next;
}
