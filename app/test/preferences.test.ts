/*
 * Tests two platform helpers directly: the preferences store, written through its methods and read
 * back both through them and straight from IndexedDB, and the rule for which addresses may be
 * opened. The store test is one sequence on one database name, so its later checks rest on what
 * its earlier lines wrote and removed.
 */
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { EncryptedPreferences } from '../src/platform/preferences';
import { isOpenableUrl } from '../src/platform/url_launcher';

describe('encrypted preferences', () => {
  it('round-trips texts and integers and keeps no clear text in IndexedDB', async () => {
    const prefs = new EncryptedPreferences('prefs-test-1');
    await prefs.setString('jwt', 'very-secret-token');
    // The fraction shows that an integer is kept without it: 1781082000123.7 reads back as
    // 1781082000123.
    await prefs.setInt('jwt_timestamp', 1781082000123.7);
    expect(await prefs.getString('jwt')).toBe('very-secret-token');
    expect(await prefs.getInt('jwt_timestamp')).toBe(1781082000123);
    expect(await prefs.getInt('jwt')).toBeUndefined();

    // Reads the same database without the class, so the values appear as stored, before any
    // decryption.
    const raw = await entries(createStore('prefs-test-1', 'values'));
    const stored = raw.map(([, value]) => value);
    const key = stored.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = raw.filter(([k]) => String(k).startsWith('v:'));
    expect(sealed).toHaveLength(2);
    const bytes = new TextDecoder().decode((sealed[0]?.[1] as { data: ArrayBuffer }).data);
    expect(bytes).not.toContain('very-secret-token');

    expect((await prefs.keys()).sort()).toEqual(['jwt', 'jwt_timestamp']);
    await prefs.remove('jwt');
    expect(await prefs.keys()).toEqual(['jwt_timestamp']);
    // A new instance has only the database to go by, so these reads show that the removal and the
    // encrypted integer both outlast the object that made them.
    expect(await new EncryptedPreferences('prefs-test-1').getString('jwt')).toBeUndefined();
    expect(await new EncryptedPreferences('prefs-test-1').getInt('jwt_timestamp')).toBe(
      1781082000123,
    );
  });
});

describe('url launcher', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['mailto:a@example.org', true],
    ['tel:+33123456', true],
    // A calendar subscription, handed to the calendar app.
    ['webcal://conference.example/api/calendar/abc.ics', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['twitter://user?screen_name=x', false],
    ['not a url', false],
  ])('%s can be opened: %s', (url, ok) => expect(isOpenableUrl(url)).toBe(ok));
});
