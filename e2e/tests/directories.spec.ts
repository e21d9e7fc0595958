/*
 * Checks the Speakers and Sponsors pages in a real browser against what the backend itself
 * answers. Each directory test first fetches the list with an attendee's token, then logs in
 * through the app fixture and compares cards, counts, order and pictures with that list, so the
 * expected values follow the seeded data. The drag helpers work on the bottom sheet through its
 * handle, and each drag has to be followed by a wait for the sheet to settle before the next one
 * counts. The last test adds a sponsor of its own through the admin API and takes it away again in
 * a finally block.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { BACKEND_URL } from '../support/ports';

interface RoundTableJson {
  name: string;
  day: string;
  /**
   * Times carry more than hours and minutes: the test compares only their first five characters
   * with the screen.
   */
  startTime: string;
  endTime: string;
  room: string;
  description: string;
}
interface SpeakerJson {
  name: string;
  /**
   * Used as the picture's src unchanged, whereas a sponsor's logo url is a path that needs
   * BACKEND_URL in front of it.
   */
  image: string | null;
  biography: string | null;
  round_tables: RoundTableJson[];
}
interface SponsorJson {
  name: string;
  link: string;
  type: string;
  logo: { url: string } | null;
}

/**
 * The order matters: the computed styles are collected by mapping over this list and compared with
 * an array in the same order.
 */
const TIERS = ['Partner', 'Diamond', 'Gold', 'Silver', 'Bronze'] as const;
const SPONSOR_UID = 'api::sponsor.sponsor';

/** What the backend answers the app's own request, read with an attendee's token. */
async function backendList<T>(request: APIRequestContext, path: string): Promise<T[]> {
  const login = await request.post(`${BACKEND_URL}/api/auth/local`, {
    data: { identifier: 'CODE03', password: process.env.ATTENDEE_PASSWORD ?? '654321' },
  });
  const { jwt } = (await login.json()) as { jwt: string };
  const response = await request.get(`${BACKEND_URL}/api${path}`, {
    headers: { Authorization: `Bearer ${jwt}` },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: T[] }).data;
}

/** The part of the screen the sheet covers, in percent of the page height. */
async function sheetCover(page: Page, sheet: Locator): Promise<number> {
  // The box is null while the sheet is not visible, which counts as 0 %. Otherwise the cover runs
  // from the sheet's top edge to the bottom of the viewport: with a height of 800 and a top at
  // 400, (800 - 400) / 800 gives 50.
  const box = await sheet.boundingBox();
  const height = page.viewportSize()?.height ?? 1;
  return box ? Math.round(((height - box.y) / height) * 100) : 0;
}

/**
 * Waits until the sheet rests at `percent` of the screen, and half a second more: the sheet
 * ignores drags for that long after it opens or reaches its highest point.
 */
async function restsAt(page: Page, sheet: Locator, percent: number) {
  // Polled because the sheet moves to its resting height in an animation; the rounding in
  // sheetCover absorbs fractions of a pixel.
  await expect.poll(() => sheetCover(page, sheet)).toBe(percent);
  await page.waitForTimeout(600);
}

/** Drags from the middle of `handle` by `dy` pixels in `steps` moves, `stepMs` apart. */
async function dragBy(page: Page, handle: Locator, dy: number, steps: number, stepMs: number) {
  const box = await handle.boundingBox();
  if (!box) throw new Error('no handle');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Counting from 1 to steps makes the last move land exactly on dy: -300 in 10 steps goes to -30,
  // -60 and so on down to -300.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    // With stepMs at 0 the moves follow one another without a pause, which makes the drag a flick;
    // a pause makes it a slow drag.
    if (stepMs > 0) await page.waitForTimeout(stepMs);
  }
  await page.mouse.up();
}

/** The same drag by a finger: touch events, as a phone's screen sends them. */
async function touchDragBy(page: Page, handle: Locator, dy: number) {
  const box = await handle.boundingBox();
  if (!box) throw new Error('no handle');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch events go through the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 10 }],
    });
    // Ten moves 25 ms apart spread the drag over at least a quarter of a second.
    await page.waitForTimeout(25);
  }
  // A touchEnd must carry an empty list of points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('speakers', () => {
  test('the directory in backend order, a speaker’s page and the round-table sheet', async ({
    app,
    page,
    request,
  }) => {
    const speakers = await backendList<SpeakerJson>(request, '/speakers?populate[0]=round_tables');
    await app.login('CODE03');
    await app.openDrawerPage('Speakers');
    await expect(page.getByRole('heading', { name: 'Speakers' })).toBeVisible();
    const cards = page.getByTestId('directory-list').getByRole('listitem');
    // The count is awaited first because evaluateAll reads whatever is there at that moment,
    // without waiting for the list to fill.
    await expect(cards).toHaveCount(speakers.length);
    const names = await cards.evaluateAll((items) =>
      items.map((item) => item.querySelector('p')?.textContent),
    );
    expect(names).toEqual(speakers.map((s) => s.name));

    // Photos come from the backend's uploads; a speaker without one shows the person icon.
    const pictured = speakers.find((s) => s.image !== null) as SpeakerJson;
    // An index in the backend's list serves as the card's index, which holds because the names
    // were just found equal in order.
    const photo = cards.nth(speakers.indexOf(pictured)).getByRole('img');
    await expect(photo).toHaveAttribute('src', pictured.image as string);
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const plain = speakers.find((s) => s.image === null) as SpeakerJson;
    await expect(
      cards.nth(speakers.indexOf(plain)).getByRole('img', { name: plain.name }),
    ).toBeVisible();

    // The speaker with the most round tables.
    const speaker = [...speakers].sort((a, b) => b.round_tables.length - a.round_tables.length)[0];
    // Two tables are needed: the first is opened for the drags, the second for the tap outside.
    if (!speaker || speaker.round_tables.length < 2) throw new Error('no speaker with tables');
    await cards.getByText(speaker.name, { exact: true }).click();
    await expect(page.getByText(speaker.biography ?? '')).toBeVisible();
    const tables = page.getByTestId('speaker-round-table');
    await expect(tables).toHaveCount(speaker.round_tables.length);
    const [first] = speaker.round_tables;
    if (!first) throw new Error('no round table');
    await expect(tables.first()).toContainText(`📌 ${first.name}`);
    await expect(tables.first()).toContainText(
      `⏰ Time: ${first.startTime.slice(0, 5)} - ${first.endTime.slice(0, 5)}`,
    );
    await expect(tables.first()).toContainText(`📍 Room: ${first.room}`);

    await tables.first().click();
    const sheet = page.getByRole('dialog', { name: first.name });
    await expect(sheet.getByRole('heading', { name: '📝 Description:' })).toBeVisible();
    await expect(sheet.getByText(first.description)).toBeVisible();
    await restsAt(page, sheet, 50);

    const handle = sheet.getByRole('slider', { name: 'Sheet height' });
    // The upward drag by finger takes the sheet from its opening height of 50 % to its highest
    // stop, 90 %.
    await touchDragBy(page, handle, -250);
    await restsAt(page, sheet, 90);
    await expect(handle).toHaveAttribute('aria-valuenow', '90');
    // It goes no higher than 90 %.
    await dragBy(page, handle, -300, 10, 100);
    await restsAt(page, sheet, 90);
    // Each downward drag moves it one stop lower, from 90 to 50 and then to 30, so the order of
    // these steps is fixed: every one starts where the last one ended.
    await dragBy(page, handle, 200, 10, 30);
    await restsAt(page, sheet, 50);
    await dragBy(page, handle, 150, 10, 30);
    await restsAt(page, sheet, 30);
    // Flicked down from its lowest, it closes (a slow drag there lets it spring back).
    await dragBy(page, handle, 240, 2, 0);
    await expect(sheet).toBeHidden();

    // A tap outside closes it as well.
    await tables.nth(1).click();
    const second = page.getByRole('dialog', { name: speaker.round_tables[1]?.name });
    // A plain poll is enough here, as no drag follows that would have to wait out the sheet's
    // pause.
    await expect.poll(() => sheetCover(page, second)).toBe(50);
    // The sheet covers the lower half, so a point 100 px from the top lies outside it.
    await page.mouse.click(200, 100);
    await expect(second).toBeHidden();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cards).toHaveCount(speakers.length);
    // The seeded data must hold a speaker without tables; otherwise find gives undefined and the
    // next line throws.
    const alone = speakers.find((s) => s.round_tables.length === 0) as SpeakerJson;
    await cards.getByText(alone.name, { exact: true }).click();
    await expect(page.getByText('No round tables available')).toBeVisible();
  });
});

test.describe('sponsors', () => {
  test('five tier sections with counts and styles, logos, collapsing, and a site in a new tab', async ({
    app,
    page,
    request,
  }) => {
    const sponsors = await backendList<SponsorJson>(request, '/sponsors?populate=*');
    await app.login('CODE03');
    await app.openDrawerPage('Sponsors');
    await expect(page.getByRole('heading', { name: 'Sponsors' })).toBeVisible();
    const section = (tier: string) => page.getByRole('region', { name: tier });
    // The sponsor cards are buttons too, so the first button of a region is taken as the tier's
    // header, the one that folds it.
    const header = (tier: string) => section(tier).getByRole('button').first();
    await expect(page.getByRole('region')).toHaveCount(TIERS.length);
    for (const tier of TIERS) {
      const members = sponsors.filter((s) => s.type === tier);
      // The name and the count stand together without a space, as in "Gold(3)".
      await expect(header(tier)).toHaveText(`${tier}(${members.length})`);
      await expect(section(tier).getByTestId('sponsor-card')).toHaveCount(members.length);
    }
    // Tier styles: frame colour and width, columns.
    const styles = await Promise.all(
      TIERS.map(async (tier) => ({
        tier,
        frame: await section(tier)
          .getByTestId('sponsor-card')
          .first()
          .evaluate((card) => {
            const style = getComputedStyle(card);
            return `${style.borderTopWidth} ${style.borderTopColor}`;
          }),
        columns: await page
          .getByTestId(`sponsor-grid-${tier}`)
          .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length),
      })),
    );
    expect(styles).toEqual([
      { tier: 'Partner', frame: '3px rgb(30, 136, 229)', columns: 2 },
      { tier: 'Diamond', frame: '2px rgb(180, 248, 248)', columns: 3 },
      { tier: 'Gold', frame: '2px rgb(255, 215, 0)', columns: 3 },
      { tier: 'Silver', frame: '2px rgb(192, 192, 192)', columns: 4 },
      { tier: 'Bronze', frame: '2px rgb(205, 127, 50)', columns: 4 },
    ]);

    // Every logo is the backend's upload, loaded; a sponsor without one has an empty card.
    const shown = sponsors.filter((s) => (TIERS as readonly string[]).includes(s.type));
    for (const sponsor of shown) {
      const card = page.getByRole('button', { name: sponsor.name, exact: true });
      if (!sponsor.logo) {
        // The card must still exist under the sponsor's name in the next test's sense of a button,
        // but here only the lack of an image is checked.
        await expect(card.getByRole('img')).toHaveCount(0);
        continue;
      }
      const logo = card.getByRole('img', { name: sponsor.name });
      await expect(logo).toHaveAttribute('src', `${BACKEND_URL}${sponsor.logo.url}`);
      await expect
        .poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    }
    // The tier is a choice among the five: every sponsor is in a section.
    expect(shown).toHaveLength(sponsors.length);

    // Folding takes the grid out of the page rather than hiding it, while the header keeps its
    // count; a second tap brings the same number of cards back.
    await header('Partner').click();
    await expect(page.getByTestId('sponsor-grid-Partner')).toHaveCount(0);
    const partners = sponsors.filter((s) => s.type === 'Partner').length;
    await expect(header('Partner')).toHaveText(`Partner(${partners})`);
    await header('Partner').click();
    await expect(section('Partner').getByTestId('sponsor-card')).toHaveCount(partners);

    // The demo sites are fictional: the new tab gets a page served here, nothing leaves.
    await page.context().route(
      (url) => url.hostname.endsWith('.example'),
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>Sponsor site</title>' }),
    );
    const sponsor = shown.find((s) => s.type === 'Gold') as SponsorJson;
    // Listening starts before the click, and without await: a popup that opened before the wait
    // began would be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: sponsor.name, exact: true }).click();
    const tab = await popup;
    await tab.waitForLoadState();
    // The browser reports the address in its normalised form, so the stored link must already be
    // in that form, for example with a slash after a bare host.
    expect(tab.url()).toBe(sponsor.link);
    await expect(tab).toHaveTitle('Sponsor site');
    await tab.close();
  });

  test('a sponsor whose link is javascript: is refused with the message bar', async ({
    app,
    backend,
    page,
  }) => {
    const admin = await backend.admin();
    const link = 'javascript:alert(document.domain)';
    // The record is written through the admin API, so the link reaches the app as it stands and
    // the refusal checked below is the app's own.
    const rogue = await admin.create(SPONSOR_UID, {
      name: 'Rogue Link Ltd',
      type: 'Bronze',
      link,
    });
    try {
      const dialogs: string[] = [];
      // With a listener in place Playwright no longer dismisses dialogs by itself, and an open
      // dialog blocks the page; hence the dismiss after noting the message.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const popups: string[] = [];
      page.on('popup', (popup) => popups.push(popup.url()));
      await app.login('CODE03');
      await app.openDrawerPage('Sponsors');
      await page.getByRole('button', { name: 'Rogue Link Ltd', exact: true }).click();
      await expect(page.getByRole('status')).toHaveText(`Could not open link: ${link}`);
      // That nothing happened cannot be polled for, so a late dialog or popup gets 300 ms to show
      // up before the lists are checked.
      await page.waitForTimeout(300);
      expect(dialogs).toEqual([]);
      expect(popups).toEqual([]);
    } finally {
      // Runs on failure as well, so the extra Bronze sponsor does not stay behind for other tests.
      await admin.remove(SPONSOR_UID, (rogue as { documentId: string }).documentId);
    }
  });
});
