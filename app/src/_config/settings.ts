import * as z from 'zod/mini';

const _origin = z.pipe(
  z.string({ error: 'is missing' }).check(
    z.trim(),
    z.refine((value) => {
      try {
        const url = new URL(value);
        return (
          (url.protocol === 'http:' || url.protocol === 'https:') &&
          url.pathname === '/' &&
          !url.search
        );
      } catch {
        return false;
      }
    }, 'must be an http(s) origin such as http://localhost:1338 (no path)'),
  ),
  z.transform((value) => value.replace(/\/+$/, '')),
);

function _isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const _timeZone = z.optional(
  z
    .string()
    .check(
      z.refine(
        (zone) => zone.trim() === '' || _isTimeZone(zone.trim()),
        'must be an IANA time zone such as Europe/Paris',
      ),
    ),
);

const _schema = z.object({
  VITE_BACKEND_ORIGIN: _origin,
  VITE_NEWS_ORIGIN: _origin,
  VITE_ATTENDEE_PASSWORD: z
    .string({ error: 'is missing' })
    .check(z.regex(/^\d{6}$/, 'must be six digits')),
  VITE_CONFERENCE_TIME_ZONE: _timeZone,
});

export interface Settings {
  backendOrigin: string;
  restBase: string;
  newsOrigin: string;
  newsRestBase: string;
  attendeePassword: string;
  /** The zone of the programme's times in calendar files; null: the device's own. */
  conferenceTimeZone: string | null;
}

export class SettingsError extends Error {}

export function parseSettings(env: Record<string, unknown>): Settings {
  const result = _schema.safeParse(env);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new SettingsError(`Invalid app settings: ${problems.join('; ')}. See app/.env.example.`);
  }
  const {
    VITE_BACKEND_ORIGIN,
    VITE_NEWS_ORIGIN,
    VITE_ATTENDEE_PASSWORD,
    VITE_CONFERENCE_TIME_ZONE,
  } = result.data;
  return {
    backendOrigin: VITE_BACKEND_ORIGIN,
    restBase: `${VITE_BACKEND_ORIGIN}/api`,
    newsOrigin: VITE_NEWS_ORIGIN,
    newsRestBase: `${VITE_NEWS_ORIGIN}/wp-json/wp/v2`,
    attendeePassword: VITE_ATTENDEE_PASSWORD,
    conferenceTimeZone: VITE_CONFERENCE_TIME_ZONE?.trim() || null,
  };
}

let _settings: Settings | undefined;

/** The validated settings; throws SettingsError with a readable message when they are wrong. */
export function settings(): Settings {
  _settings ??= parseSettings(import.meta.env);
  return _settings;
}

/** Tests point the app at their own origins. */
export function overrideSettings(next: Settings): void {
  _settings = next;
}
