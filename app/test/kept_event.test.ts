/*
 * Exercises what the app keeps on the phone for use without an answer from the backend: copies of
 * the event, actions waiting to be sent, and the last notifications read. Each test starts on a
 * platform from `useTestPlatform` and installs msw handlers that record requests or can be
 * switched between failing and answering. Providers are driven through their public methods, then
 * the outcome is read from their state, from the stored preferences or copies, and from what the
 * handlers recorded. A test that simulates an outage flips a local flag, which the handlers read
 * again at each request.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../src/data/model/user';
import { SessionKey } from '../src/data/service/session_service';
import { FeedbackProvider } from '../src/provider/feedback_provider';
import { keptCopyStatus } from '../src/provider/kept_copy_status';
import { NotificationProvider } from '../src/provider/notification_provider';
import { pendingActions } from '../src/provider/pending_actions';
import { RatingProvider } from '../src/provider/rating_provider';
import { PENDING_ACTIONS_KEY, setKeptCopiesOwner } from '../src/provider/saved_copy_reset';
import { WholeEventKeeper } from '../src/provider/whole_event_keeper';
import { POSTS, postJson } from './home_fixtures';
import { BACKEND, REST, server } from './msw';
import { communicationJson, dayJson, slotJson, thematicJson } from './programme_fixtures';
import { notificationJson, useTestPlatform, userJson, type TestPlatform } from './support';

/**
 * The id 7 comes back below as the `:7` ending of the saved copies' keys, as the `owner` of
 * waiting actions and as `user` in the rating's body.
 */
const ME = User.fromJson(userJson({ id: 7 }), BACKEND);

let p: TestPlatform;
beforeEach(async () => {
  p = useTestPlatform();
  await p.preferences.setString(SessionKey.token, 'kept-event-token');
});
// Removes the `connection` stub one test puts on the shared `navigator`; left there, its
// `saveData: true` would carry over into the tests that follow.
afterEach(() => {
  delete (navigator as { connection?: unknown }).connection;
});

describe('the whole event kept', () => {
  /** The backend, one answer per resource; counts the requests in flight at once. */
  function serveEvent() {
    // `most` is the peak of `inFlight`, so it stays at 1 only if no request starts before the
    // previous one has been answered.
    const seen = { paths: [] as string[], inFlight: 0, most: 0 };
    const answer =
      (body: unknown) =>
      async ({ request }: { request: Request }) => {
        seen.inFlight++;
        seen.most = Math.max(seen.most, seen.inFlight);
        const url = new URL(request.url);
        // `decodeURI` turns percent-encoded brackets back into `[` and `]`, so that a test can
        // look for the filter as it is written in the code.
        seen.paths.push(`${url.pathname}${decodeURI(url.search)}`);
        // Holds the request open for a moment. Without a wait between the increment and the
        // decrement, two requests sent together could each be counted alone and the peak would
        // still read 1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        seen.inFlight--;
        return HttpResponse.json(body as Record<string, unknown>);
      };
    // Thematic 31 appears only in the programme's slot and 32 only in the thematics answer, so the
    // two ways of meeting a thematic can be told apart by id. The thematics answer is the same for
    // whichever axis is asked.
    server.use(
      http.get(
        `${REST}/test`,
        answer({
          data: {
            id: 1,
            days: [
              dayJson('2026-06-10', [
                slotJson(1, '10:30:00.000', '11:00:00.000', {
                  type: 'Oral',
                  thematicDetails: { thematics: [thematicJson(31, 1)] },
                }),
              ]),
            ],
          },
        }),
      ),
      http.get(`${REST}/thematics`, answer({ data: [thematicJson(32, 2)] })),
      http.get(`${REST}/communications`, answer({ data: [communicationJson(1)] })),
      http.get(`${REST}/speakers`, answer({ data: [] })),
      http.get(`${REST}/sponsors`, answer({ data: [] })),
      http.get(`${REST}/communiquants`, answer({ data: [] })),
      http.get(`${REST}/update`, answer({ data: { id: 1, zone: [] } })),
      http.get(POSTS, answer([postJson(1)])),
      http.get(`${REST}/ratings`, answer({ data: [] })),
      http.get(`${REST}/feedback-page`, answer({ data: { slug: 'FORM', wordcloud: null } })),
      http.get(`${REST}/networking-profiles`, answer({ data: [] })),
    );
    // The same object the handlers go on mutating, so a test reads the current counts after its
    // run.
    return seen;
  }

  // Thematic 32 comes back for each of the three axis reads, yet its communications must be asked
  // for once: the expected paths hold one entry for 31 and one for 32, in that order.
  it('keeps every part for the attendee, one request at a time, and marks the run', async () => {
    const seen = serveEvent();
    const keeper = new WholeEventKeeper();
    await keeper.keep(ME);
    keeper.stop();
    expect(seen.most).toBe(1);
    // Every thematic met, in the programme or under an axis, has its communications kept.
    expect(seen.paths.filter((path) => path.includes('filters[thematic][id][$eq]='))).toEqual([
      expect.stringMatching(/=31$/),
      expect.stringMatching(/=32$/),
    ]);
    // Polled because the copies may still be on their way to storage when `keep` resolves. Both
    // lists are sorted, so write order is free, but a missing or an additional key fails. The
    // `whole-event:7` entry is the mark of the run.
    await expect
      .poll(() => [...p.savedCopies.values.keys()].sort(), { timeout: 5000 })
      .toEqual(
        [
          'communications/31:7',
          'communications/32:7',
          'communiquants:7',
          'feedback-page:7',
          'liked:7',
          'news:7',
          'programme:7',
          'rating:7',
          'speakers:7',
          'sponsors:7',
          'thematics/1:7',
          'thematics/2:7',
          'thematics/3:7',
          'updates:7',
          'whole-event:7',
        ].sort(),
      );
  });

  it('asks nothing while the browser is asked to spare data', async () => {
    const seen = serveEvent();
    // `configurable: true` is what lets the `afterEach` delete the property again.
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { saveData: true },
    });
    const keeper = new WholeEventKeeper();
    await keeper.keep(ME);
    keeper.stop();
    // An empty list means that not even the programme was requested.
    expect(seen.paths).toEqual([]);
  });
});

describe('the rating and the word given without an answer', () => {
  it('wait on the phone as given, and are sent once when the backend answers; a 409 after a lost try is that try', async () => {
    // One flag drives the three handlers, while the two arrays keep the raw bodies the backend
    // took in.
    const backend = { down: true, ratings: [] as string[], words: [] as string[] };
    server.use(
      http.get(`${REST}/ratings`, () =>
        backend.down ? HttpResponse.error() : HttpResponse.json({ data: [] }),
      ),
      http.post(`${REST}/ratings`, async ({ request }) => {
        // A rating sent during the outage is not recorded, unlike a word, so `ratings` ends up
        // holding only what got through.
        if (backend.down) return HttpResponse.error();
        backend.ratings.push(await request.text());
        return HttpResponse.json({ data: {} }, { status: 201 });
      }),
      // The word's first try was stored but its answer lost: the retry hears 409.
      http.post(`${REST}/feedbacks`, async ({ request }) => {
        // Recorded before the outage check: the backend has the word even though the sender sees a
        // network error. That makes the later 409 an echo of its own first try.
        backend.words.push(await request.text());
        if (backend.down) return HttpResponse.error();
        return HttpResponse.json({}, { status: 409 });
      }),
    );
    const rating = new RatingProvider();
    const feedback = new FeedbackProvider();
    await feedback.submitFeedback('Resilient', ME.id);
    await rating.load(ME.id);
    rating.choose(4.5);
    expect(await rating.submit(ME.id)).toBe('waiting');
    expect([rating.hasRated, rating.waiting, feedback.waitingWord]).toEqual([
      true,
      true,
      'Resilient',
    ]);
    expect(feedback.errorMessage).toBeNull();
    // The fallback `[]` makes an absent entry fail as a plain mismatch instead of a parse error.
    // `toMatchObject` tolerates further properties on an entry, but the array must hold exactly
    // these two, the word first as it was submitted first.
    const kept = JSON.parse((await p.preferences.getString(PENDING_ACTIONS_KEY)) ?? '[]');
    expect(kept).toMatchObject([
      { kind: 'word', word: 'Resilient', owner: 7, tried: true },
      { kind: 'rating', rating: 4.5, owner: 7 },
    ]);

    // The number of tries made during the outage is not fixed here, only that there was at least
    // one. It serves as the baseline: if it is 1, the flush must bring the total to 2.
    const triedWhileDown = backend.words.length;
    expect(triedWhileDown).toBeGreaterThan(0);
    backend.down = false;
    await pendingActions.flush();
    // Compared as raw text, so the body's property order counts too, and a second send would add
    // an entry.
    expect(backend.ratings).toEqual(['{"data":{"rating":4.5,"user":7}}']);
    expect(backend.words).toHaveLength(triedWhileDown + 1);
    // The 409 counts as success: the word moves from waiting to submitted, and no error is shown.
    expect([rating.waiting, feedback.waitingWord, feedback.submittedWord]).toEqual([
      false,
      null,
      'Resilient',
    ]);
    expect(feedback.errorMessage).toBeNull();
    // Once the queue is empty its key is gone from the preferences, rather than left holding an
    // empty list.
    expect(await p.preferences.getString(PENDING_ACTIONS_KEY)).toBeUndefined();
    // Nothing more goes out.
    await pendingActions.flush();
    expect(backend.ratings).toHaveLength(1);
    expect(backend.words).toHaveLength(triedWhileDown + 1);
  });

  it("what the backend refuses after waiting is told in the page's words", async () => {
    let down = true;
    server.use(
      http.post(`${REST}/feedbacks`, () =>
        down ? HttpResponse.error() : HttpResponse.json({}, { status: 400 }),
      ),
    );
    const feedback = new FeedbackProvider();
    await feedback.submitFeedback('Resilient', ME.id);
    expect(feedback.waitingWord).toBe('Resilient');
    down = false;
    await pendingActions.flush();
    // A 400 is final, unlike a network error: the word leaves the queue without being counted as
    // submitted, and the provider that submitted it carries the message.
    expect([feedback.waitingWord, feedback.submittedWord]).toEqual([null, null]);
    expect(feedback.errorMessage).toBe('Exception: Failed to save feedback: 400');
  });
});

describe('the notifications kept', () => {
  // One time carries an offset and the other none, so a copy that normalised them on the way to
  // storage or back would differ from the first reading.
  it('a read without answer lists the ones kept, times as the backend wrote them, under the banner; nothing kept lists none', async () => {
    let down = false;
    server.use(
      http.get(`${REST}/notifications`, () =>
        down
          ? HttpResponse.error()
          : HttpResponse.json({
              data: [
                notificationJson(1, '2026-06-09T08:00:00.000+02:00'),
                notificationJson(2, '2026-06-10T08:00:00.000'),
              ],
            }),
      ),
    );
    const store = new NotificationProvider();
    // Nobody signed in: nothing is kept, and a read without answer lists nothing.
    await store.fetchNotifications('participant');
    down = true;
    await store.fetchNotifications('participant');
    expect(store.notifications).toEqual([]);

    // From here on there is an owner to keep copies for, so the next answered read is stored and
    // the failing one after it has something to list.
    setKeptCopiesOwner(ME.id);
    down = false;
    await store.fetchNotifications('participant');
    const answered = store.notifications.map((n) => [n.id, n.createdAt]);
    down = true;
    await store.fetchNotifications('participant');
    expect(store.notifications.map((n) => [n.id, n.createdAt])).toEqual(answered);
    // The test clock is not moved in between, so the time of the kept copy equals the current one.
    expect(keptCopyStatus.shownSince).toEqual(new Date(p.clock.now));
    store.dispose();
  });
});
