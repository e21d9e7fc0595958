/*
 * Tests the calendar files that the app saves for liked talks, one for a single card and one for
 * the whole programme. Each download is parsed with ical.js and compared with the text on the
 * cards, whose wall time is converted to an instant in the conference's zone while the browser
 * runs in a different one. The expected offsets come from Intl and not from the file, so a wrong
 * zone definition inside the file is noticed. Parsing registers zones in a service shared by the
 * whole module, which is therefore reset after each test.
 */
import fs from 'node:fs';
import type { Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { createAttendee, expect, localDay, removeAttendee, test } from '../fixtures';

// The phone is set to another zone than the conference's: the calendar must still place each
// talk at the conference's wall time in the conference's zone.
const PHONE_ZONE = 'Asia/Tokyo';
test.use({ timezoneId: PHONE_ZONE });

/** The conference's zone the app is built with: the environment's, else the example file's. */
function conferenceZone(): string {
  const example = fs.readFileSync(new URL('../../app/.env.example', import.meta.url), 'utf8');
  // The `m` flag lets ^ and $ match at the ends of a single line of the example file.
  const zone =
    process.env.VITE_CONFERENCE_TIME_ZONE ??
    /^VITE_CONFERENCE_TIME_ZONE=(.*)$/m.exec(example)?.[1]?.trim();
  if (!zone) throw new Error('no conference time zone in app/.env.example');
  return zone;
}
/**
 * Worked out while the module loads, so a missing zone stops these tests before any of them
 * starts.
 */
const ZONE = conferenceZone();

/** Minutes east of UTC of `zone` at `instant`, from the zone data of this machine. */
function offsetMinutes(zone: string, instant: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')?.value;
  // "GMT+05:30" gives 330 and "GMT-03:30" gives -210. Plain "GMT", the form for no offset, does
  // not match, and the empty fallback then yields 0.
  const [, sign, hours, minutes] = /GMT([+-])(\d\d):?(\d\d)?/.exec(name ?? '') ?? [];
  const value = Number(hours ?? 0) * 60 + Number(minutes ?? 0);
  return sign === '-' ? -value : value;
}

/** Parses a downloaded file with a real iCalendar parser, zones taken from the file. */
async function parseDownload(download: Download) {
  const text = fs.readFileSync(await download.path(), 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The file's zones are registered before its events are read, so that the TZID of a start or end
  // time can be resolved to a definition with offsets.
  for (const zone of calendar.getAllSubcomponents('vtimezone'))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
}

/** The instant of a card's wall time ("June 10, 09:30 h") in the conference's zone. */
async function conferenceInstant(page: Page, cardDate: string): Promise<string> {
  // The card shows no year, so it is taken from the page's clock, which the test has fixed.
  const year = await page.evaluate(() => new Date().getFullYear());
  const [, month, day, hour, minute] = /^(\w+) (\d+), (\d\d):(\d\d) h$/.exec(cardDate) ?? [];
  const monthIndex = new Date(`${month} 1, 2000`).getMonth();
  const wall = Date.UTC(year, monthIndex, Number(day), Number(hour), Number(minute));
  // The wall time is first treated as UTC, then the offset is taken off: 09:30 in a zone 60
  // minutes east becomes 08:30 UTC. The second pass takes the offset at that first result, which
  // matters only close to a clock change. A card text in another form gives NaN and ends in an
  // error.
  const guess = wall - offsetMinutes(ZONE, wall) * 60_000;
  return new Date(wall - offsetMinutes(ZONE, guess) * 60_000).toISOString();
}

test.describe('liked communications in the calendar', () => {
  test.afterEach(() => ICAL.TimezoneService.reset());

  test('"Add to calendar" and "Export my programme" download iCalendar files', async ({
    app,
    page,
    backend,
  }) => {
    const me = await createAttendee(backend, { code: 'CAL-E2E', name: 'Calendar Visitor' });
    try {
      const blobTypes: string[] = [];
      // The function and the script below have to be in place before the login loads the app,
      // because an init script applies to page loads that come after it.
      await page.exposeFunction('__blobType', (type: string) => blobTypes.push(type));
      await page.addInitScript(() => {
        const create = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (blob: Blob | MediaSource) => {
          void (window as unknown as { __blobType: (t: string) => void }).__blobType(
            blob instanceof Blob ? blob.type : 'media',
          );
          // The original function still makes the address, so the download works as usual and only
          // the type is noted on the way.
          return create(blob);
        };
      });
      // The page's date stands still at this time while its timers go on running.
      // `conferenceInstant` reads its year from this clock.
      await page.clock.setFixedTime(new Date(`${localDay(0)}T10:05:00`));
      await app.login(me.code);
      await page.getByRole('button', { name: 'Program' }).click();
      await page
        .getByTestId('day-page-1')
        .getByText('Cybersecurity', { exact: false })
        .first()
        .click();
      const cards = page.getByRole('dialog').getByTestId('communication-card');
      await expect(cards).toHaveCount(2);
      for (const card of await cards.all()) {
        await card.getByRole('button', { name: 'Like' }).click();
        await expect(card.getByRole('button', { name: 'Unlike' })).toBeVisible();
      }

      const first = cards.first();
      const title = (await first.getByRole('heading').textContent()) ?? '';
      const detail = (label: string) =>
        first.getByLabel(label).locator('xpath=following-sibling::*[1]').textContent();
      const shown = (await detail('Date')) ?? '';
      const place = (await detail('Place')) ?? '';
      const communicant = (await first.getByRole('button').first().textContent()) ?? '';
      // The wait begins before the click, since a download that started earlier than the wait
      // would be missed.
      const single = page.waitForEvent('download');
      await first.getByRole('button', { name: 'Add to calendar' }).click();
      const file = await single;
      expect(file.suggestedFilename()).toMatch(/\.ics$/);
      const [event] = await parseDownload(file);
      expect(event?.summary).toBe(title);
      expect(event?.location).toBe(place);
      expect(event?.description).toContain(communicant);
      expect(event?.startDate.zone?.tzid).toBe(ZONE);
      const start = await conferenceInstant(page, shown);
      expect(event?.startDate.toJSDate().toISOString()).toBe(start);
      // Not the phone's own reading of the same wall time, which lies hours away.
      expect(offsetMinutes(PHONE_ZONE, Date.parse(start))).not.toBe(
        offsetMinutes(ZONE, Date.parse(start)),
      );
      await expect(page.getByRole('status')).toHaveText(
        `Calendar file saved: ${file.suggestedFilename()}`,
      );
      // An oral communication lasts 30 minutes.
      expect(event?.endDate.toJSDate().getTime()).toBe(Date.parse(start) + 30 * 60_000);

      // The titles are read while the sheet is open, because the cards are no longer on screen
      // after Escape.
      const titles = await cards.getByRole('heading').allTextContents();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
      const all = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export my programme' }).click();
      const programme = await all;
      expect(programme.suggestedFilename()).toBe('my-programme.ics');
      await expect(page.getByRole('status')).toHaveText('Calendar file saved: my-programme.ics');
      const events = await parseDownload(programme);
      // Both sides are sorted, so the order of the events in the file is left open.
      expect(events.map((e) => e.summary).sort()).toEqual([...titles].sort());
      // Calendar programs recognise an event by its uid; two talks with the same one would be
      // taken for a single event.
      expect(new Set(events.map((e) => e.uid)).size).toBe(2);
      expect(blobTypes).toEqual(['text/calendar;charset=utf-8', 'text/calendar;charset=utf-8']);
    } finally {
      await removeAttendee(backend, me);
    }
  });
});
