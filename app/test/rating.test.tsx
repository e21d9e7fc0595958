/*
 * Checks the rating feature at two levels: the service's requests and parsing, then the page that
 * shows and submits ratings. Both run against a small ratings collection kept in msw handlers,
 * where a stored POST changes what later reads return. The page tests can therefore follow a
 * rating from the chosen star through the request body to the new average. The token is stored
 * before each test so that requests can carry it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../src/data/model/user';
import { RatingService } from '../src/data/service/rating_service';
import { SessionKey } from '../src/data/service/session_service';
import { BACKEND, REST, server } from './msw';
import { renderApp, useTestPlatform, userJson, type TestPlatform } from './support';

const TOKEN = 'attendee-token';
const USER_ID = 7;

let p: TestPlatform;
beforeEach(async () => {
  p = useTestPlatform();
  await p.preferences.setString(SessionKey.token, TOKEN);
});

interface _Served {
  posts: Array<{ body: string; headers: Headers }>;
}

/**
 * The ratings collection as the backend keeps it: `others` are everybody else's ratings, `own`
 * the attendee's; a POST stores the attendee's rating unless `postStatus` refuses it.
 */
function _serveRatings(
  others: unknown[],
  { own = null, postStatus = 201 }: { own?: unknown; postStatus?: number } = {},
): _Served {
  const served: _Served = { posts: [] };
  // Shared by both handlers: an accepted POST sets it, and the reads that follow include it. Null
  // means that the attendee has not rated yet.
  let mine = own;
  const entry = (rating: unknown, i: number) => ({ id: i + 1, documentId: `r${i}`, rating });
  server.use(
    http.get(`${REST}/ratings`, ({ request }) => {
      // The raw query text is compared, so different parameters, another order or percent-encoded
      // brackets end in the 400 below instead of passing unnoticed.
      const query = new URL(request.url).search;
      if (query === `?filters[user][id][$eq]=${USER_ID}`)
        return HttpResponse.json({ data: mine === null ? [] : [entry(mine, 99)] });
      if (query === '?populate=*') {
        // The attendee's own rating is part of the full list, so it counts in both the average and
        // the total.
        const all = mine === null ? others : [...others, mine];
        return HttpResponse.json({ data: all.map(entry) });
      }
      return HttpResponse.json({ error: `unexpected query ${query}` }, { status: 400 });
    }),
    http.post(`${REST}/ratings`, async ({ request }) => {
      const body = await request.text();
      // Recorded before the status is considered, so refused attempts appear in posts too.
      served.posts.push({ body, headers: request.headers });
      if (postStatus >= 300) return HttpResponse.json({}, { status: postStatus });
      mine = (JSON.parse(body) as { data: { rating: number } }).data.rating;
      return HttpResponse.json({ data: { id: 100, rating: mine } }, { status: postStatus });
    }),
  );
  return served;
}

function _openRatingPage() {
  // The user has the same id that the handler's filter expects; with another id the read of the
  // own rating would get a 400.
  const user = User.fromJson(userJson({ id: USER_ID }), BACKEND);
  return renderApp('/rating', undefined, { user });
}

/**
 * Finds the button only while a rating can be given, since its label changes to "Thank you for
 * rating!" afterwards.
 */
const _submit = () => screen.getByRole('button', { name: 'Submit Rating' });

describe('rating service', () => {
  // Numeric texts count like numbers, even with a leading space: 4 + 5 + 3.5 + 2.5 = 15, and 15 /
  // 4 = 3.75. An empty list must give 0, not the NaN of a division by zero.
  it.each([
    { name: 'no ratings', data: [], result: { average: 0, count: 0 } },
    {
      name: 'numbers and numeric texts',
      data: [4, '5', 3.5, ' 2.5'],
      result: { average: 3.75, count: 4 },
    },
  ])('averages every entry of the answer: $name', async ({ data, result }) => {
    _serveRatings(data);
    expect(await new RatingService().fetchAverageRating()).toEqual(result);
  });

  it.each([
    {
      name: 'a refused read',
      // The body is well formed, so the status alone has to cause the failure.
      answer: () => HttpResponse.json({ data: [] }, { status: 403 }),
      error: 'Exception: Failed to load ratings',
    },
    {
      name: 'a rating that is no number',
      // One unreadable entry fails the whole average; skipping it would give 4 and hide the bad
      // data.
      answer: () =>
        HttpResponse.json({
          data: [
            { id: 1, rating: 4 },
            { id: 2, rating: null },
          ],
        }),
      error: "Exception: The server's answer could not be read",
    },
  ])('fails the average on $name', async ({ answer, error }) => {
    server.use(http.get(`${REST}/ratings`, answer));
    // Compares the error's full string form, including the "Exception: " prefix, which a check of
    // the message alone could miss.
    await expect(new RatingService().fetchAverageRating()).rejects.toSatisfy(
      (e) => String(e) === error,
    );
  });

  // A refused read gives null, just like a missing rating, whereas the average rejects on a
  // refusal.
  it.each([
    {
      name: 'a numeric text',
      answer: () => HttpResponse.json({ data: [{ rating: '3.5' }] }),
      own: 3.5,
    },
    { name: 'none', answer: () => HttpResponse.json({ data: [] }), own: null },
    { name: 'a refusal', answer: () => HttpResponse.json({}, { status: 500 }), own: null },
  ])("reads the attendee's own rating from $name", async ({ answer, own }) => {
    server.use(http.get(`${REST}/ratings`, answer));
    expect(await new RatingService().fetchUserRating(USER_ID)).toBe(own);
  });

  it('sends the rating as a number with a fractional part, for the attendee, with the token', async () => {
    const served = _serveRatings([]);
    await new RatingService().submitRating(USER_ID, 4);
    await new RatingService().submitRating(USER_ID, 4.5);
    // Compared as text, because parsing would make 4.0 and 4 equal. JSON.stringify writes a whole
    // number as 4, so the fractional part has to be added on purpose.
    expect(served.posts.map((post) => post.body)).toEqual([
      '{"data":{"rating":4.0,"user":7}}',
      '{"data":{"rating":4.5,"user":7}}',
    ]);
    expect(served.posts[0]?.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(served.posts[0]?.headers.get('Content-Type')).toBe('application/json');
  });

  it('fails a refused rating with its own text', async () => {
    _serveRatings([], { postStatus: 409 });
    await expect(new RatingService().submitRating(USER_ID, 2)).rejects.toSatisfy(
      (e) => String(e) === 'Exception: Failed to submit rating',
    );
  });
});

describe('rating page', () => {
  // With the others' 3 and 5 the average is (3 + 5 + 4.5) / 3 = 4.17, shown as 4.2. For the first
  // rater it is the rating itself.
  it.each([
    { name: 'with ratings of others', others: [3, 5], average: '4.2', count: '3 Total Ratings' },
    { name: 'as the first rater', others: [], average: '4.5', count: '1 Total Ratings' },
  ])(
    'a new attendee rates 4.5 stars, sees the thanks and the overall rating, and the stars lock ($name)',
    async ({ others, average, count }) => {
      const served = _serveRatings(others);
      _openRatingPage();
      expect(await screen.findByText('How was your experience?')).toBeVisible();
      // The overall rating stays hidden until the attendee has rated, even when others already
      // have.
      expect(screen.queryByText('Overall Rating')).toBeNull();
      expect(_submit()).toHaveStyle({ opacity: '0.5' });

      // Nothing is sent before a star is chosen.
      await userEvent.click(_submit());
      expect(served.posts).toHaveLength(0);

      // The stars' own pointer tracking needs a layout; a tap on one star is its radio's click.
      fireEvent.click(screen.getByRole('radio', { name: '4.5 Stars' }));
      expect(_submit()).toHaveStyle({ opacity: '1' });
      await userEvent.click(_submit());
      const thanks = await screen.findByText('Thank you for your feedback!');
      // The colour sits on the snackbar's root and not on the text element, so the check climbs up
      // to it.
      expect(thanks.closest('.MuiSnackbarContent-root')).toHaveStyle({
        backgroundColor: '#4CAF50',
      });
      expect(served.posts.map((post) => post.body)).toEqual(['{"data":{"rating":4.5,"user":7}}']);

      const card = await screen.findByRole('region', { name: 'Overall Rating' });
      expect(within(card).getByTestId('average-rating')).toHaveTextContent(average);
      expect(within(card).getByText(count)).toBeVisible();
      // Locked: the stars show the rating and offer no choice any more.
      expect(screen.queryByLabelText('4.5 Stars', { selector: 'input' })).toBeNull();
      const stars = screen.getAllByRole('img', { name: '4.5 Stars' });
      // The card may show stars of the same name, as when the average is 4.5 too, so those inside
      // it are left out and the locked input must be the one that remains.
      expect(stars.filter((element) => !card.contains(element))).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Thank you for rating!' })).toBeDisabled();
    },
  );

  it('an attendee who rated before sees the overall card at once and locked stars', async () => {
    // The own rating is served as text and must still be read as 3.5. The average is (5 + 4 + 3.5)
    // / 3 = 4.17, shown as 4.2.
    const served = _serveRatings([5, 4], { own: '3.5' });
    _openRatingPage();
    const card = await screen.findByRole('region', { name: 'Overall Rating' });
    expect(within(card).getByTestId('average-rating')).toHaveTextContent('4.2');
    expect(within(card).getByText('3 Total Ratings')).toBeVisible();
    expect(screen.getByRole('img', { name: '3.5 Stars' })).toBeVisible();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Thank you for rating!' })).toBeDisabled();
    expect(served.posts).toHaveLength(0);
  });

  it('a refused rating says "Unable to submit rating" and may be sent again', async () => {
    _serveRatings([4], { postStatus: 400 });
    _openRatingPage();
    fireEvent.click(await screen.findByRole('radio', { name: '2 Stars' }));
    await userEvent.click(_submit());
    const refusal = await screen.findByText('Unable to submit rating');
    expect(refusal.closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: '#F44336',
    });
    expect(screen.queryByText('Overall Rating')).toBeNull();
    expect(_submit()).toBeEnabled();

    // The new handlers take precedence over the refusing ones. No star is chosen again, so this
    // also shows that the page kept the 2 stars; with the other rating of 4 that makes two
    // ratings.
    _serveRatings([4]);
    await userEvent.click(_submit());
    expect(await screen.findByText('2 Total Ratings')).toBeVisible();
  });

  it('a failed load says "Failed to load ratings" and leaves the empty input', async () => {
    // Answers both reads with 500. The service turns a refused own rating into null, so the
    // message comes from the failed average.
    server.use(http.get(`${REST}/ratings`, () => HttpResponse.json({}, { status: 500 })));
    _openRatingPage();
    expect(await screen.findByText('Failed to load ratings')).toBeVisible();
    expect(screen.getByText('How was your experience?')).toBeVisible();
    expect(screen.queryByText('Overall Rating')).toBeNull();
    expect(_submit()).toBeVisible();
  });
});
