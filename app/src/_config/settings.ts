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

const _schema = z.object({
  VITE_BACKEND_ORIGIN: _origin,
  VITE_NEWS_ORIGIN: _origin,
  VITE_ATTENDEE_PASSWORD: z
    .string({ error: 'is missing' })
    .check(z.regex(/^\d{6}$/, 'must be six digits')),
});

export interface Settings {
  backendOrigin: string;
  restBase: string;
  newsOrigin: string;
  newsRestBase: string;
  attendeePassword: string;
}

export class SettingsError extends Error {}

export function parseSettings(env: Record<string, unknown>): Settings {
  const result = _schema.safeParse(env);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new SettingsError(`Invalid app settings: ${problems.join('; ')}. See app/.env.example.`);
  }
  const { VITE_BACKEND_ORIGIN, VITE_NEWS_ORIGIN, VITE_ATTENDEE_PASSWORD } = result.data;
  return {
    backendOrigin: VITE_BACKEND_ORIGIN,
    restBase: `${VITE_BACKEND_ORIGIN}/api`,
    newsOrigin: VITE_NEWS_ORIGIN,
    newsRestBase: `${VITE_NEWS_ORIGIN}/wp-json/wp/v2`,
    attendeePassword: VITE_ATTENDEE_PASSWORD,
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
