import fs from 'node:fs';
import type { Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { createAttendee, expect, localDay, removeAttendee, test } from '../fixtures';

const ZONE = 'Europe/Paris';
test.use({ timezoneId: ZONE });

/** Parses a downloaded file with a real iCalendar parser, zones taken from the file. */
async function parseDownload(download: Download) {
  const text = fs.readFileSync(await download.path(), 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone'))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
}

/** The instant the page itself reads for a wall time of the day shown on a card. */
function pageInstant(page: Page, cardDate: string) {
  return page.evaluate((text) => {
    const [, month, day, hour, minute] = /^(\w+) (\d+), (\d\d):(\d\d) h$/.exec(text) ?? [];
    const parsed = new Date(`${month} ${day}, ${new Date().getFullYear()} ${hour}:${minute}`);
    return parsed.toISOString();
  }, cardDate);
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
      await page.exposeFunction('__blobType', (type: string) => blobTypes.push(type));
      await page.addInitScript(() => {
        const create = URL.createObjectURL.bind(URL);
        URL.createObjectURL = (blob: Blob | MediaSource) => {
          void (window as unknown as { __blobType: (t: string) => void }).__blobType(
            blob instanceof Blob ? blob.type : 'media',
          );
          return create(blob);
        };
      });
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
      const single = page.waitForEvent('download');
      await first.getByRole('button', { name: 'Add to calendar' }).click();
      const file = await single;
      expect(file.suggestedFilename()).toMatch(/\.ics$/);
      const [event] = await parseDownload(file);
      expect(event?.summary).toBe(title);
      expect(event?.location).toBe(place);
      expect(event?.description).toContain(communicant);
      expect(event?.startDate.zone?.tzid).toBe(ZONE);
      const start = await pageInstant(page, shown);
      expect(event?.startDate.toJSDate().toISOString()).toBe(start);
      // An oral communication lasts 30 minutes.
      expect(event?.endDate.toJSDate().getTime()).toBe(Date.parse(start) + 30 * 60_000);

      const titles = await cards.getByRole('heading').allTextContents();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
      const all = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export my programme' }).click();
      const programme = await all;
      expect(programme.suggestedFilename()).toBe('my-programme.ics');
      const events = await parseDownload(programme);
      expect(events.map((e) => e.summary).sort()).toEqual([...titles].sort());
      expect(new Set(events.map((e) => e.uid)).size).toBe(2);
      expect(blobTypes).toEqual(['text/calendar;charset=utf-8', 'text/calendar;charset=utf-8']);
    } finally {
      await removeAttendee(backend, me);
    }
  });
});
