/*
 * Follows two new attendees through the feedback pages: one gives a star rating, the other sends a
 * word for the word cloud. Each test creates its own attendee, acts in the browser, then reads the
 * stored entry back from the backend to confirm what was saved. The word-cloud test also plays the
 * organiser by switching the feedback page's single record between its states, and restores that
 * record at the end. Reopening a drawer page by way of another one is how both tests check the
 * next visit.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type AppPage, type Backend } from '../fixtures';
import { BACKEND_URL } from '../support/ports';

const ATTENDEE_PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';
const PAGE = 'api::feedback-page.feedback-page';
const FEEDBACK = 'api::feedback.feedback';

/** An attendee of this journey only, added as an organiser would; returns its token and id. */
async function newAttendee(backend: Backend, request: APIRequestContext, code: string) {
  const admin = await backend.admin();
  // The account must exist before the login request below; a code that is already taken would make
  // the test depend on what that account did before.
  await admin.createAttendee({ code, name: `Visitor ${code}`, password: ATTENDEE_PASSWORD });
  const response = await request.post(`${BACKEND_URL}/api/auth/local`, {
    data: { identifier: code, password: ATTENDEE_PASSWORD },
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as { jwt: string; user: { id: number } };
}

async function ratingsAsAttendee(request: APIRequestContext, jwt: string, query: string) {
  const response = await request.get(`${BACKEND_URL}/api/ratings${query}`, {
    headers: { Authorization: `Bearer ${jwt}` },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: Array<{ rating: number | string }> }).data.map(
    (entry) => Number(entry.rating),
  );
}

/** Leaves the drawer page for another one and opens it again, so it is built anew. */
async function reopen(app: AppPage, title: string) {
  await app.openDrawerPage('Plan my event');
  // Waiting for the other page's heading makes sure that the first page was really left before it
  // is opened again.
  await expect(app.page.getByRole('heading', { name: 'Plan my event' })).toBeVisible();
  await app.openDrawerPage(title);
}

function overallCard(page: Page) {
  return page.getByRole('region', { name: 'Overall Rating' });
}

test.describe('evaluation', () => {
  test('a new attendee rates 4.5 stars and then sees the overall rating, at once on the next visit', async ({
    app,
    page,
    backend,
  }) => {
    const rater = await newAttendee(backend, page.request, 'RATE01');
    const before = await ratingsAsAttendee(page.request, rater.jwt, '?populate=*');
    // Worked out from the ratings stored before this one: with 3 and 4 present, (7 + 4.5) / 3 is
    // 3.83, which the card shows as 3.8. It relies on nobody else rating in the meantime.
    const expected = (before.reduce((sum, r) => sum + r, 0) + 4.5) / (before.length + 1);

    await app.login('RATE01');
    await app.openDrawerPage('Rate');
    await expect(page.getByText('How was your experience?')).toBeVisible();
    await expect(overallCard(page)).toHaveCount(0);
    const submit = page.getByRole('button', { name: 'Submit Rating' });
    await expect(submit).toHaveCSS('opacity', '0.5');

    // Dragging across the stars follows the finger; a tap on the left half of the fifth star
    // then gives 4.5.
    const stars = page.locator('.MuiRating-root').filter({ has: page.getByRole('radio') });
    const box = await stars.boundingBox();
    if (!box) throw new Error('the stars are not laid out');
    // Here n counts star widths from the left edge, halfway down the row. In a row 200 px wide a
    // star takes 40 px, so 4.25 lies at 170 px, a quarter into the fifth star, and gives 4.5; 2.3
    // lies in the left half of the third and gives 2.5.
    const star = (n: number) => ({ x: box.x + (box.width / 5) * n, y: box.y + box.height / 2 });
    await page.mouse.move(star(0.2).x, star(0.2).y);
    await page.mouse.down();
    // The steps produce moves in between, as a real drag does, instead of one jump to the end.
    await page.mouse.move(star(2.3).x, star(2.3).y, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByRole('radio', { name: '2.5 Stars' })).toBeChecked();
    await page.touchscreen.tap(star(4.25).x, star(4.25).y);
    await expect(page.getByRole('radio', { name: '4.5 Stars' })).toBeChecked();
    await expect(submit).toHaveCSS('opacity', '1');
    await submit.click();

    await expect(page.getByText('Thank you for your feedback!')).toBeVisible();
    const card = overallCard(page);
    await expect(card.getByText(`${before.length + 1} Total Ratings`)).toBeVisible();
    await expect(card.getByTestId('average-rating')).toHaveText(expected.toFixed(1));
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Thank you for rating!' })).toBeDisabled();
    // Filtering by this attendee's id shows that exactly one rating was stored, and that the value
    // dragged to earlier was replaced before sending.
    expect(
      await ratingsAsAttendee(page.request, rater.jwt, `?filters[user][id][$eq]=${rater.user.id}`),
    ).toEqual([4.5]);

    await reopen(app, 'Rate');
    await expect(overallCard(page).getByText(`${before.length + 1} Total Ratings`)).toBeVisible();
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Thank you for rating!' })).toBeDisabled();
  });

  test('a word sent while words are collected; the organiser publishes the cloud, shown on the next visit', async ({
    app,
    page,
    backend,
  }) => {
    const admin = await backend.admin();
    // Read before the first change, so the finally block can put the shared record back.
    const original = await admin.getSingle(PAGE);
    const writer = await newAttendee(backend, page.request, 'WORD01');
    try {
      await admin.putSingle(PAGE, { slug: 'FORM', wordcloud: null });
      await app.login('WORD01');
      await app.openDrawerPage('Word Cloud');
      await expect(page.getByText('Contribute to our Event Word Cloud')).toBeVisible();
      await page.getByLabel('Your word').fill('Two words');
      await page.getByRole('button', { name: 'Add to Word Cloud' }).click();
      // The refused entry must not be stored either: the list read back below holds a single word.
      await expect(page.getByText('Please enter only one word')).toBeVisible();
      // The spaces around the word are deliberate: it is expected back trimmed, with its capital
      // letter kept.
      await page.getByLabel('Your word').fill('  Energising ');
      await page.getByRole('button', { name: 'Add to Word Cloud' }).click();
      await expect(page.getByText('Thank You!')).toBeVisible();
      await expect(page.getByText('We appreciate your feedback!')).toBeVisible();
      const stored = await admin.find(FEEDBACK, {
        filters: { user: { id: { $eq: writer.user.id } } },
      });
      expect(stored.map((entry: { word: string }) => entry.word)).toEqual(['Energising']);

      // "WC" without an image yet: neither form nor cloud.
      await admin.putSingle(PAGE, { slug: 'WC', wordcloud: null });
      await reopen(app, 'Word Cloud');
      await expect(page.getByText('Word Cloud Coming Soon')).toBeVisible();

      // The organiser attaches the shipped cloud from the media library.
      const image = await admin.mediaFile('wordcloud.png');
      expect(image).toBeTruthy();
      await admin.putSingle(PAGE, { slug: 'WC', wordcloud: image?.id });
      // The promise's executor runs at once, so releaseImage already holds the real resolve before
      // the route can be hit; the empty function only gives the variable a value until then.
      let releaseImage: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (releaseImage = resolve));
      await page.route('**/uploads/**', async (route) => {
        // The image is held back until the loading indicator has been seen; on a fast machine it
        // could otherwise come and go unnoticed.
        await held;
        await route.continue();
      });
      await reopen(app, 'Word Cloud');
      await expect(page.getByText('Event Word Cloud')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading word cloud' })).toBeVisible();
      releaseImage();
      const cloud = page.getByRole('img', { name: 'Event word cloud' });
      await expect(cloud).toBeVisible();
      // Checks that the picture itself arrived, at its full width, and not just an img element
      // with the right name.
      expect(await cloud.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
    } finally {
      // Removes the handlers for this pattern, and does no harm if the test failed before the
      // route was set.
      await page.unroute('**/uploads/**');
      await admin.putSingle(PAGE, {
        slug: original.slug,
        wordcloud: original.wordcloud?.id ?? null,
      });
    }
  });
});
