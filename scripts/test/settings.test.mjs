/*
 * Checks the order in which settings are looked up and the environment prepared for the app's
 * build. Each case writes small env files to a temporary folder and passes its own environment
 * object, so the expected value shows which source won.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { appBuildEnv, settingsOf } from '../settings.mjs';

/** A folder holding the given files. */
function folder(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-settings-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('a part’s settings', () => {
  // The quotes and the trailing comment must be dropped by the parser for the address to match
  // below.
  const backend = folder({
    '.env': 'PORT=1450\nADMIN_EMAIL="organiser@example.org" # quoted, with a comment\n',
    '.env.example': 'PORT=1338\nADMIN_EMAIL=admin@conference.local\nATTENDEE_PASSWORD=654321\n',
  });
  // Passed in place of the default `process.env`, so the variables of the machine running the
  // tests don't count. The lookup uses `??`, which moves on only from a missing name, not from an
  // empty text.
  const setting = settingsOf(backend, { PORT: '1460', SERVE_ADMIN: '' });

  for (const [name, expected, why] of [
    ['PORT', '1460', 'the environment wins over .env'],
    ['ADMIN_EMAIL', 'organiser@example.org', '.env wins over the example'],
    ['ATTENDEE_PASSWORD', '654321', 'the example is the default'],
    ['SERVE_ADMIN', '', 'an empty value in the environment is still set'],
    ['REDIS_URL', '', 'unknown everywhere'],
  ])
    test(`${name}: ${why}`, () => assert.equal(setting(name), expected));

  test('a part without a .env reads the example', () => {
    assert.equal(settingsOf(folder({ '.env.example': 'PORT=1338\n' }), {})('PORT'), '1338');
  });
});

describe('the app’s build against the backend', () => {
  const backendUrl = 'http://localhost:1450';

  test('unset origins point at the backend and the password is the backend’s', () => {
    // Vite doesn't load `.env.example`, so the origin with port 1338 counts as unset and the
    // backend's 1450 is filled in.
    const { env, warnings } = appBuildEnv({
      env: { PATH: '/bin' },
      appDir: folder({ '.env.example': 'VITE_BACKEND_ORIGIN=http://localhost:1338\n' }),
      backendUrl,
      attendeePassword: '112233',
    });
    assert.deepEqual(env, {
      PATH: '/bin',
      VITE_BACKEND_ORIGIN: backendUrl,
      VITE_NEWS_ORIGIN: backendUrl,
      VITE_ATTENDEE_PASSWORD: '112233',
    });
    assert.deepEqual(warnings, []);
  });

  test('what app/.env sets is left to Vite, and the news follow its backend origin', () => {
    const { env, warnings } = appBuildEnv({
      env: {},
      appDir: folder({
        '.env': 'VITE_BACKEND_ORIGIN=http://192.168.1.20:1450\nVITE_ATTENDEE_PASSWORD=445566\n',
      }),
      backendUrl,
      attendeePassword: '112233',
    });
    // Only the news origin is added: the other two are found in `.env` and left out of the result.
    // It takes the app's configured backend origin, not `backendUrl`.
    assert.deepEqual(env, { VITE_NEWS_ORIGIN: 'http://192.168.1.20:1450' });
    assert.deepEqual(warnings, []);
  });

  test('the environment wins over app/.env', () => {
    const { env } = appBuildEnv({
      env: { VITE_NEWS_ORIGIN: 'https://news.example.org' },
      appDir: folder({ '.env': 'VITE_NEWS_ORIGIN=http://localhost:8080\n' }),
      backendUrl,
      attendeePassword: '112233',
    });
    // Environment values are laid over those of the file, and the result starts as a copy of the
    // environment, so the given origin survives.
    assert.equal(env.VITE_NEWS_ORIGIN, 'https://news.example.org');
    assert.equal(env.VITE_BACKEND_ORIGIN, backendUrl);
  });

  test('a local backend origin on another port than the backend’s is built as set, with a note', () => {
    const { env, warnings } = appBuildEnv({
      env: {},
      appDir: folder({ '.env': 'VITE_BACKEND_ORIGIN=http://localhost:1338\n' }),
      backendUrl,
      attendeePassword: '112233',
    });
    // Undefined because the value stays in `.env` for Vite to read; the result holds only what was
    // passed in or filled in.
    assert.equal(env.VITE_BACKEND_ORIGIN, undefined);
    assert.equal(warnings.length, 1);
    // The host is local and port 1338 differs from 1450, which gives the single note.
    assert.match(warnings[0], /VITE_BACKEND_ORIGIN=http:\/\/localhost:1338 .* backend's 1450/);
  });
});
