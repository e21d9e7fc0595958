/*
 * Takes one attendee through the event without a network: everything the backend holds for them is
 * read first, the page keeps its copy after login, and the screens are then counted against those
 * readings after an offline reload. Likes, a rating and a word made offline must stay on the
 * phone, reach the backend once when the network returns, and leave nothing behind after logout.
 * The test reads the backend through a request client of its own, apart from the page, so it can
 * look while the page is offline. The feedback page's settings are shared by all attendees, so
 * they are saved first and put back at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type Backend } from '../fixtures';
import { keptKeys, waitForServiceWorker, waitForWholeEvent } from '../support/kept_copies';
import { BACKEND_URL } from '../support/ports';

/**
 * Used both to create the attendee and to log in for the readings, so the two agree whatever the
 * environment sets.
 */
const ATTENDEE_PASSWORD = process.env.ATTENDEE_PASSWORD ?? '654321';
const PAGE = 'api::feedback-page.feedback-page';
const FEEDBACK = 'api::feedback.feedback';
const PROGRAMME =
  '/test?populate[0]=days&populate[1]=days.seanceDay&populate[2]=days.seanceDay.thematicDetails&populate[3]=days.seanceDay.thematicDetails.thematics&populate[4]=days.seanceDay.thematicDetails.thematics.axis';

interface Named {
  id: number;
  title: string;
}
/**
 * Only the fields the test reads. A slot may have no thematics, hence the optional and null cases.
 */
interface Day {
  seanceDay: Array<{ title: string; thematicDetails?: { thematics?: Named[] } | null }>;
}

/** The backend as the attendee reads it, with their own token. */
async function asAttendee(request: APIRequestContext, code: string) {
  // A login apart from the page's own: it gives the token for the readings and the id that the
  // filters further down need.
  const login = await request.post(`${BACKEND_URL}/api/auth/local`, {
    data: { identifier: code, password: ATTENDEE_PASSWORD },
  });
  expect(login.status()).toBe(200);
  const { jwt, user } = (await login.json()) as { jwt: string; user: { id: number } };
  // Unwraps the data field, so callers get the entries themselves. A status other than 200 fails
  // here and does not pass for an empty list.
  const get = async <T>(path: string): Promise<T> => {
    const response = await request.get(`${BACKEND_URL}/api${path}`, {
      headers: { Authorization: `Bearer ${jwt}` },
    });
    expect(response.status()).toBe(200);
    return ((await response.json()) as { data: T }).data;
  };
  return { id: user.id, get };
}

async function newAttendee(backend: Backend, request: APIRequestContext, code: string) {
  const admin = await backend.admin();
  await admin.createAttendee({ code, name: `Visitor ${code}`, password: ATTENDEE_PASSWORD });
  return asAttendee(request, code);
}

/** A bottom page; the bar ignores a tap while its bubble still slides to the last one tapped. */
async function showTab(page: Page, name: string, shown: () => Promise<void>) {
  // Tap and check are retried together: after an ignored tap the check fails and the tap is made
  // again. The check needs a short timeout of its own, as the caller's two seconds, or one ignored
  // tap could use up much of the fifteen.
  await expect(async () => {
    await page.getByRole('button', { name, exact: true }).click();
    await shown();
  }).toPass({ timeout: 15_000 });
}

test.describe('the whole event offline', () => {
  test('kept after login, drawn after an offline reload; likes, the rating and the word made offline go out once when the network is back', async ({
    app,
    page,
    context,
    backend,
  }) => {
    const admin = await backend.admin();
    // Read before the change below, to be put back in the finally block.
    const original = await admin.getSingle(PAGE);
    const me = await newAttendee(backend, page.request, 'HALL01');
    try {
      // Set before the page first loads, so that the copy it keeps for offline use already holds
      // these settings.
      await admin.putSingle(PAGE, { slug: 'FORM', wordcloud: null });
      // What the backend holds, to count the screens against.
      const days = (await me.get<{ days: Day[] }>(PROGRAMME)).days;
      // The lists keep the order of the axes: index 0 holds axis 1, which the page shows as
      // axis-card-1.
      const axes = await Promise.all(
        [1, 2, 3].map((axis) =>
          me.get<Named[]>(`/thematics?filters[axis][id][$eq]=${axis}&populate=*`),
        ),
      );
      const thematics = axes.flat();
      const communications = new Map<number, Named[]>();
      for (const thematic of thematics)
        communications.set(
          thematic.id,
          await me.get<Named[]>(
            `/communications?populate[0]=thematic&populate[1]=communiquant&filters[thematic][id][$eq]=${thematic.id}`,
          ),
        );
      const speakers = await me.get<Array<{ name: string }>>('/speakers');
      const sponsors = await me.get<Array<{ name: string }>>('/sponsors');
      // Lower bounds on the readings: were the backend to answer with empty lists, the loops below
      // would pass without checking a thing.
      expect(thematics.length).toBeGreaterThan(10);
      expect([...communications.values()].flat().length).toBeGreaterThan(40);

      await app.open();
      // An offline reload can only be answered by a service worker, so it must be in place before
      // the network goes.
      await waitForServiceWorker(page);
      await app.login('HALL01');
      // Going offline before each thematic's copy is kept would leave gaps that look like missing
      // screens.
      await waitForWholeEvent(
        page,
        me.id,
        thematics.map((t) => t.id),
      );

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByText('Welcome, Visitor HALL01!')).toBeVisible();
      const banner = page.getByTestId('offline-banner');
      await expect(banner).toContainText('You are offline');
      await expect(banner).toContainText(/Saved copy from \d\d:\d\d/);
      // No code field means that the login itself survived the reload without a network.
      await expect(app.codeField()).toHaveCount(0);

      // Every day and every slot of the programme, with its thematics.
      await showTab(page, 'Program', () =>
        expect(page.getByTestId('day-page-0')).toBeVisible({ timeout: 2000 }),
      );
      await expect(page.getByText('Something Went Wrong')).toHaveCount(0);
      // The tabs count from 1 and the pages from 0: the first day is the tab 'Day 1' and
      // day-page-0.
      for (const [index, day] of days.slice(0, 3).entries()) {
        await page.getByRole('tab', { name: `Day ${index + 1}` }).click();
        const shown = page.getByTestId(`day-page-${index}`);
        await expect(shown.getByTestId('slot-card')).toHaveCount(day.seanceDay.length);
        for (const slot of day.seanceDay) {
          // Attached is enough, as a long day need not fit the screen. A title may occur more than
          // once in a day, hence the first match.
          await expect(shown.getByText(slot.title, { exact: true }).first()).toBeAttached();
          for (const thematic of slot.thematicDetails?.thematics ?? [])
            await expect(shown.getByText(thematic.title).first()).toBeAttached();
        }
      }

      // Every thematic of every axis, and every communication of each.
      await app.openDrawerPage('Plan my event');
      for (const [index, list] of axes.entries()) {
        await page.getByTestId(`axis-card-${index + 1}`).click();
        const cards = page.getByTestId('thematic-card');
        await expect(cards).toHaveCount(list.length);
        for (const thematic of list) {
          await cards.filter({ hasText: thematic.title }).getByText('View communications').click();
          const sheet = page.getByRole('dialog', { name: thematic.title });
          // A thematic without communications gives an empty list, and its sheet must then show no
          // card.
          const listed = communications.get(thematic.id) ?? [];
          await expect(sheet.getByTestId('communication-card')).toHaveCount(listed.length);
          for (const c of listed) await expect(sheet.getByText(c.title)).toBeVisible();
          // The sheet is awaited closed, so that it does not cover the next card to be clicked.
          await page.keyboard.press('Escape');
          await expect(sheet).toBeHidden();
        }
        // Returns to the axis cards, where the next round of the loop starts.
        await page.getByRole('button', { name: 'Back' }).click();
      }

      // Every speaker and every sponsor.
      await app.openDrawerPage('Speakers');
      const people = page.getByTestId('directory-list').getByRole('listitem');
      await expect(people).toHaveCount(speakers.length);
      for (const speaker of speakers)
        await expect(people.filter({ hasText: speaker.name }).first()).toBeVisible();
      await app.openDrawerPage('Sponsors');
      await expect(page.getByTestId('sponsor-card')).toHaveCount(sponsors.length);
      for (const sponsor of sponsors)
        await expect(page.getByRole('button', { name: sponsor.name, exact: true })).toBeAttached();
      await expect(page.getByText(/^Error/)).toHaveCount(0);

      await app.openDrawerPage('Plan my event');
      // Like two communications, unlike one, all offline: they wait, shown as liked.
      await page.getByTestId('axis-card-1').click();
      // Two stars are needed below, so axis 1 must have a thematic with at least two
      // communications.
      const first = axes[0].find((t) => (communications.get(t.id)?.length ?? 0) >= 2) as Named;
      await page
        .getByTestId('thematic-card')
        .filter({ hasText: first.title })
        .getByText('View communications')
        .click();
      const sheet = page.getByRole('dialog', { name: first.title });
      const stars = sheet.getByTestId('like-button');
      await stars.nth(0).click();
      await stars.nth(1).click();
      // The like must show before it is taken back, or the second click could come before the
      // first took effect.
      await expect(stars.nth(1)).toHaveAttribute('data-liked', 'true');
      await stars.nth(1).click();
      await expect(stars.nth(0)).toHaveAttribute('data-liked', 'true');
      // The first star is clicked once and waits to be sent; the second is clicked twice and ends
      // up not liked.
      await expect(stars.nth(0)).toHaveAttribute('data-waiting', 'true');
      await expect(stars.nth(1)).toHaveAttribute('data-liked', 'false');
      // The title of the first communication as the backend lists it, taken to be the one behind
      // the first star.
      const likedTitle = (communications.get(first.id) ?? [])[0]?.title;
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).click();

      // The rating and the word, offline.
      await app.openDrawerPage('Rate');
      const stars5 = page.locator('.MuiRating-root').filter({ has: page.getByRole('radio') });
      // The box is null when the element is not rendered, and there would be no point to tap.
      const box = await stars5.boundingBox();
      if (!box) throw new Error('the stars are not laid out');
      // The right half of the fourth star: four stars.
      await page.touchscreen.tap(box.x + (box.width / 5) * 3.75, box.y + box.height / 2);
      await expect(page.getByRole('radio', { name: '4 Stars', exact: true })).toBeChecked();
      await page.getByRole('button', { name: 'Submit Rating' }).click();
      await expect(page.getByRole('button', { name: 'Thank you for rating!' })).toBeVisible();
      await expect(page.getByTestId('waiting-note')).toBeVisible();
      await app.openDrawerPage('Word Cloud');
      await page.getByLabel('Your word').fill('Resilient');
      await page.getByRole('button', { name: 'Add to Word Cloud' }).click();
      await expect(page.getByText('Thank You!')).toBeVisible();
      await expect(page.getByTestId('waiting-note')).toBeVisible();

      // Nothing reached the backend yet.
      const liked = () => me.get<Named[]>(`/communications?filters[liked_by][id][$eq]=${me.id}`);
      const ratings = () =>
        me.get<Array<{ rating: number }>>(`/ratings?filters[user][id][$eq]=${me.id}`);
      // Words are read with the admin client and filtered by this attendee, so those of others do
      // not count.
      const words = async () =>
        (
          (await admin.find(FEEDBACK, { filters: { user: { id: { $eq: me.id } } } })) as Array<{
            word: string;
          }>
        ).map((entry) => entry.word);
      // These readings do not pass through the page, so they work while it is offline and show
      // that the three actions exist only on the phone.
      expect(await liked()).toEqual([]);
      expect(await ratings()).toEqual([]);
      expect(await words()).toEqual([]);

      // The network back: everything goes out by itself, once each.
      await context.setOffline(false);
      // Only the first title may arrive: the like that was taken back must not turn up as well.
      await expect.poll(async () => (await liked()).map((c) => c.title)).toEqual([likedTitle]);
      // Number makes the comparison hold whether the rating comes as a number or as text.
      await expect.poll(async () => (await ratings()).map((r) => Number(r.rating))).toEqual([4]);
      await expect.poll(words).toEqual(['Resilient']);
      await expect(page.getByTestId('waiting-note')).toHaveCount(0);
      await expect(banner).toBeHidden();
      // Nothing waits on the phone any more, and nothing goes out twice.
      await page.reload();
      await expect(page.getByText('Welcome, Visitor HALL01!')).toBeVisible();
      expect((await liked()).length).toBe(1);
      expect((await ratings()).length).toBe(1);
      expect(await words()).toEqual(['Resilient']);

      // Logout leaves nothing kept.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(app.codeField()).toBeVisible();
      // Polled, as the kept copies may be removed a moment after the login screen shows.
      await expect.poll(() => keptKeys(page)).toEqual([]);
    } finally {
      // The word cloud was read as an object but is written back by its id, or as null when there
      // was none.
      await admin.putSingle(PAGE, {
        slug: original.slug,
        wordcloud: original.wordcloud?.id ?? null,
      });
    }
  });
});
