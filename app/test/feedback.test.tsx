/*
 * Exercises the word-cloud feature from two sides: the feedback store on its own, and the rendered
 * `/wordcloud` route as an attendee sees it. A test first installs request handlers with
 * `_serveFeedback`, plus an image handler where the cloud is shown, and only then creates the
 * store or renders the app, so the first read already finds its answer. The handlers append what
 * they receive to a `_Served` record, which tests read afterwards to check tokens, bodies and
 * request counts. Because the page answer is a function called at each read, a test moves from
 * collecting words to the published cloud by changing a variable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStores } from '../src/app/stores';
import { User } from '../src/data/model/user';
import { SessionKey } from '../src/data/service/session_service';
import { FeedbackProvider } from '../src/provider/feedback_provider';
import { StoreRegistry } from '../src/provider/store_registry';
import { BACKEND, REST, server } from './msw';
import { captureLog, renderApp, useTestPlatform, userJson, type TestPlatform } from './support';

/**
 * Written to the preferences before each test and expected back as `Bearer attendee-token` on both
 * the page read and the word's post.
 */
const TOKEN = 'attendee-token';
const USER_ID = 7;
/**
 * A path without a host, as the backend's page gives it. The store hands it on unchanged, while
 * the image handlers and the log check put `BACKEND` in front.
 */
const CLOUD = '/uploads/wordcloud_5cb09b0114.png';
/**
 * Eight bytes, so the four sent first by `_serveImage` are exactly half, which the progress test
 * reads as 50.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let p: TestPlatform;
// The platform has to be created first, because the token goes into the preferences that belong to
// it.
beforeEach(async () => {
  p = useTestPlatform();
  await p.preferences.setString(SessionKey.token, TOKEN);
  // The loaded image is shown from an object address, which jsdom does not make.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:word-cloud'), revokeObjectURL: vi.fn() });
});
// `Object.assign` made both functions own properties of the global `URL`, where they would outlive
// the test. They are deleted rather than reset, so no stub is left behind.
afterEach(() => {
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

/**
 * Filled by the handlers in order of arrival while the test runs, so its arrays are read only
 * after the answer they belong to has been awaited.
 */
interface _Served {
  pageReads: Array<{ headers: Headers }>;
  posts: Array<{ body: string; headers: Headers }>;
}

/** The feedback page as `page()` says at each read, and the feedbacks answered with `postStatus`. */
function _serveFeedback(page: () => Record<string, unknown> | Response, postStatus = 201): _Served {
  const served: _Served = { pageReads: [], posts: [] };
  // Handlers added later are tried first. Calling this helper twice in one test therefore replaces
  // the answers, and the record returned by the first call stops growing.
  server.use(
    http.get(`${REST}/feedback-page`, ({ request }) => {
      // Recorded before the query is checked, so a read answered with 400 counts as well.
      served.pageReads.push({ headers: request.headers });
      // Any other query gets a 400, so a change to what the store asks for turns up as a failed
      // load instead of passing unnoticed.
      if (new URL(request.url).search !== '?populate=*')
        return HttpResponse.json({}, { status: 400 });
      // Asked afresh at each read. A plain record is wrapped as `{ data: ... }`, while a ready
      // `Response` goes out as it is, which is how tests serve failures.
      const answer = page();
      return answer instanceof Response ? answer : HttpResponse.json({ data: answer });
    }),
    http.post(`${REST}/feedbacks`, async ({ request }) => {
      // Kept as raw text so that a test can compare the exact JSON. The body is read before
      // answering, so the entry is complete by the time the caller sees the status.
      served.posts.push({ body: await request.text(), headers: request.headers });
      // The answer's body is the same for 200, 201, 400 and 409, so whatever the store makes of
      // the outcome comes from the status alone.
      return HttpResponse.json({ data: { id: 1 } }, { status: postStatus });
    }),
  );
  return served;
}

/**
 * The two phases of the page: words are being collected, or the cloud is published with an image.
 */
const _form = { slug: 'FORM', wordcloud: null };
const _cloud = { slug: 'WC', wordcloud: { id: 11, url: CLOUD } };

const _user = () => User.fromJson(userJson({ id: USER_ID }), BACKEND);

/**
 * By default a call gets its own stores, so nothing a previous test submitted is remembered. A
 * registry passed in is the one the app then works on.
 */
function _openWordCloud(registry = registerStores()) {
  return renderApp('/wordcloud', registry, { user: _user() });
}

/** Serves the image in two halves; the second waits for `release`. */
function _serveImage({ withLength = true } = {}) {
  // A placeholder until the promise below is built. Its executor runs synchronously, so `release`
  // is already the real resolver when it is returned.
  let release: () => void = () => undefined;
  const second = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.get(`${BACKEND}${CLOUD}`, () => {
      // A new stream is made for each request, but they share one promise: once `release` has been
      // called, later downloads run through without stopping halfway.
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(PNG.slice(0, 4));
          // The stream stays open here with four of eight bytes delivered, which gives a test time
          // to look at the loading state.
          await second;
          controller.enqueue(PNG.slice(4));
          controller.close();
        },
      });
      const headers: Record<string, string> = { 'Content-Type': 'image/png' };
      // Without this header the client has no total to divide by, which is what the indeterminate
      // indicator test relies on.
      if (withLength) headers['Content-Length'] = String(PNG.length);
      return new HttpResponse(body, { headers });
    }),
  );
  return { release };
}

describe('feedback store', () => {
  // Each call builds a new registry and so a new store, with no screen attached that could trigger
  // reads of its own.
  const store = () => new StoreRegistry().register(FeedbackProvider).get(FeedbackProvider);

  // The last row matters as much as the others: a page with neither slug nor image is a valid
  // answer and must leave `errorMessage` null.
  it.each([
    { name: 'collecting words', page: _form, slug: 'FORM', url: null },
    { name: 'the published cloud', page: _cloud, slug: 'WC', url: CLOUD },
    { name: 'no phase yet', page: { slug: null, wordcloud: null }, slug: null, url: null },
  ])('reads the phase with the token: $name', async ({ page, slug, url }) => {
    const served = _serveFeedback(() => page);
    const feedback = store();
    const seen: boolean[] = [];
    // Notes the loading flag at the moment of each notification. The expected `[true, false]`
    // means exactly two of them, one at the start and one after the result is in; an extra or
    // missing one fails the test.
    feedback.addListener(() => seen.push(feedback.isLoading));
    await feedback.fetchSlugType();
    expect([feedback.slug, feedback.wordCloudUrl, feedback.errorMessage]).toEqual([
      slug,
      url,
      null,
    ]);
    expect(seen).toEqual([true, false]);
    expect(served.pageReads[0]?.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(served.pageReads[0]?.headers.get('Accept')).toBe('application/json');
  });

  // Two ways to fail: the backend answers with a bad status, or the request itself is rejected.
  // The store keeps the text of either error, including its type name.
  it.each([
    {
      name: 'a refused read',
      answer: () => HttpResponse.json({}, { status: 500 }),
      error: 'Exception: Failed to load slug data: 500',
    },
    {
      name: 'no connection',
      answer: () => HttpResponse.error(),
      error: 'TypeError: Failed to fetch',
    },
  ])('keeps the failure of $name', async ({ answer, error }) => {
    _serveFeedback(answer);
    const feedback = store();
    await feedback.fetchSlugType();
    expect(feedback.errorMessage).toBe(error);
    // The flag has to fall on the failing path too, otherwise a screen would stay on its loading
    // view instead of showing the error.
    expect(feedback.isLoading).toBe(false);
  });

  it('sends the word for the attendee and takes only 201 as stored', async () => {
    // 200 is a success in HTTP terms, yet the store must treat it as a failed save, because only
    // 201 counts as stored.
    const served = _serveFeedback(() => _form, 200);
    const feedback = store();
    await feedback.submitFeedback('Innovative', USER_ID);
    expect(feedback.submittedWord).toBeNull();
    expect(feedback.errorMessage).toBe('Exception: Failed to save feedback: 200');
    // Compared as a string, so the user goes out as the number 7, not as "7", and nothing else is
    // in the body.
    expect(served.posts[0]?.body).toBe('{"data":{"user":7,"word":"Innovative"}}');
    expect(served.posts[0]?.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(served.posts[0]?.headers.get('Content-Type')).toBe('application/json');

    // The same store is used again with new handlers in front, showing that an earlier failure
    // does not block a later word.
    _serveFeedback(() => _form, 201);
    await feedback.submitFeedback('Innovative', USER_ID);
    expect(feedback.submittedWord).toBe('Innovative');
    expect(feedback.wordAlreadyGiven).toBe(false);
  });

  it('takes 409 as the word already given, neither stored now nor a failure', async () => {
    _serveFeedback(() => _form, 409);
    const feedback = store();
    await feedback.submitFeedback('Innovative', USER_ID);
    // Of the three outcomes only `wordAlreadyGiven` is set. A screen can thus tell a repeated word
    // from one stored just now and from an error.
    expect([feedback.submittedWord, feedback.wordAlreadyGiven, feedback.errorMessage]).toEqual([
      null,
      true,
      null,
    ]);
    expect(feedback.isLoading).toBe(false);
  });
});

describe('word form', () => {
  // A function rather than a value, so each use looks the field up again and never holds an
  // element that a new render has replaced.
  const field = () => screen.getByLabelText('Your word');
  const add = () => userEvent.click(screen.getByRole('button', { name: 'Add to Word Cloud' }));

  const letters = 'Only letters allowed (no numbers/symbols)';
  // A row has either `error` or `sent`, and the mapping turns it into the readable half of the
  // test name. Outer spaces do not count: four spaces read as empty and "  Innovative  " goes out
  // trimmed, while " Very  good " still fails for the space inside. "Déjà" is refused, so accented
  // letters are not accepted, and capitals are sent as typed.
  it.each(
    [
      { typed: '', error: 'Please enter a word' },
      { typed: '    ', error: 'Please enter a word' },
      { typed: 'Two words', error: 'Please enter only one word' },
      { typed: ' Very  good ', error: 'Please enter only one word' },
      { typed: 'Top10', error: letters },
      { typed: 'Well-run', error: letters },
      { typed: "It's", error: letters },
      { typed: 'Déjà', error: letters },
      { typed: '  Innovative  ', sent: 'Innovative' },
      { typed: 'inSIGHTful', sent: 'inSIGHTful' },
      // The field takes no 21st character.
      { typed: 'Extraordinarilyyyyyyyyy', sent: 'Extraordinarilyyyyyy' },
    ].map((row) => ({ ...row, outcome: row.error ?? `sends "${row.sent}"` })),
  )('"$typed": $outcome', async ({ typed, error, sent }) => {
    const served = _serveFeedback(() => _form);
    _openWordCloud();
    expect(await screen.findByText('Contribute to our Event Word Cloud')).toBeVisible();
    // For the empty row the field is left untouched, so its error has to come from pressing the
    // button.
    if (typed) await userEvent.type(field(), typed);
    await add();
    if (error) {
      expect(screen.getByText(error)).toBeVisible();
      expect(field()).toHaveAttribute('aria-invalid', 'true');
      // A word that fails the check must never reach the backend.
      expect(served.posts).toHaveLength(0);
    } else {
      // Awaited before the posts are read, since the view changes only once the backend has
      // answered. Comparing with a one-element list also rules out a double submission.
      expect(await screen.findByText('Thank You!')).toBeVisible();
      expect(served.posts.map((post) => JSON.parse(post.body).data.word)).toEqual([sent]);
    }
  });

  it('shows the count up to 20, hides the error on typing, and clears with its control', async () => {
    _serveFeedback(() => _form);
    _openWordCloud();
    // Of 25 characters typed, the field keeps 20 and the counter reads 20/20.
    await userEvent.type(await screen.findByLabelText('Your word'), 'a'.repeat(25));
    expect(field()).toHaveValue('a'.repeat(20));
    expect(screen.getByText('20/20')).toBeVisible();
    // With the field full, neither the space nor the letter gets in.
    await userEvent.type(field(), ' b');
    expect(field()).toHaveValue('a'.repeat(20));

    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveValue('');
    // The control exists only while there is text to clear.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await add();
    expect(screen.getByText('Please enter a word')).toBeVisible();
    // One keystroke is enough to take the message and `aria-invalid` away; the user need not
    // submit again first.
    await userEvent.type(field(), 'x');
    expect(screen.queryByText('Please enter a word')).toBeNull();
    expect(field()).toHaveAttribute('aria-invalid', 'false');
  });
});

describe('word-cloud screen', () => {
  // The placeholder is what remains when no phase fits: "WC" needs an image, the slug is compared
  // with its case, and an image address without a slug is not enough to show the cloud.
  it.each([
    { name: '"WC" without image', page: { slug: 'WC', wordcloud: null } },
    { name: 'a lower-case "form"', page: { slug: 'form', wordcloud: null } },
    { name: 'no phase', page: { slug: null, wordcloud: { url: CLOUD } } },
  ])('shows the placeholder for $name', async ({ page }) => {
    _serveFeedback(() => page);
    _openWordCloud();
    expect(await screen.findByText('Word Cloud Coming Soon')).toBeVisible();
    expect(
      screen.getByText('Check back after the event to see the collective wordcloud'),
    ).toBeVisible();
    expect(screen.queryByLabelText('Your word')).toBeNull();
  });

  it('keeps the thank-you view on the next visit while words are collected, then shows the cloud once published', async () => {
    // The handler reads this variable through its closure, so assigning it later changes what the
    // next visit gets.
    let page: Record<string, unknown> = _form;
    const served = _serveFeedback(() => page);
    const registry = registerStores();
    const first = _openWordCloud(registry);
    await userEvent.type(await screen.findByLabelText('Your word'), 'Inspiring');
    await userEvent.click(screen.getByRole('button', { name: 'Add to Word Cloud' }));
    expect(await screen.findByText('We appreciate your feedback!')).toBeVisible();

    // Leaving and opening the screen again reads the phase again.
    act(() => void first.navigator.clearAndPushNamed('/wordcloud', { user: _user() }));
    await screen.findByText('Thank You!');
    // One read for each opening of the screen; sending the word in between did not cause another.
    expect(served.pageReads).toHaveLength(2);

    page = _cloud;
    // Installed before the navigation, because the view starts the download as soon as it learns
    // the address.
    const image = _serveImage();
    act(() => void first.navigator.clearAndPushNamed('/wordcloud', { user: _user() }));
    expect(await screen.findByText('Event Word Cloud')).toBeVisible();
    expect(
      screen.getByText('See the collective experience of our event participants!'),
    ).toBeVisible();
    // Half of the bytes are in.
    const progress = await screen.findByRole('progressbar', { name: 'Loading word cloud' });
    await vi.waitFor(() => expect(progress).toHaveAttribute('aria-valuenow', '50'));
    // Released only after 50 has been seen. Earlier, the download could finish before the test
    // looked.
    image.release();
    const shown = await screen.findByRole('img', { name: 'Event word cloud' });
    expect(shown).toHaveAttribute('src', 'blob:word-cloud');
    // The blob passed to the stub is the picture as assembled by the app: its size of eight shows
    // that both halves were joined.
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0]?.[0] as Blob;
    expect([blob.size, blob.type]).toEqual([PNG.length, 'image/png']);
  });

  it('reads the phase again when the app comes back to the front, keeping a word being typed', async () => {
    let page: Record<string, unknown> = _form;
    const served = _serveFeedback(() => page);
    _openWordCloud();
    const field = await screen.findByLabelText('Your word');
    await userEvent.type(field, 'Insp');
    const resume = async () => {
      // An own property on `document` hides the built-in one. It is `configurable` so that the end
      // of the test can delete it again.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      await act(async () => {
        document.dispatchEvent(new Event('visibilitychange'));
        // Waiting inside `act` lets the read triggered by the event finish and its state updates
        // be applied before the test goes on.
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
    };
    await resume();
    await waitFor(() => expect(served.pageReads).toHaveLength(2));
    // The second read must not swap the form for a loading view, since that would throw away the
    // half-typed word.
    expect(screen.getByLabelText('Your word')).toHaveValue('Insp');
    page = _cloud;
    // Released before any request arrives, so this download does not pause at half.
    _serveImage().release();
    await resume();
    expect(await screen.findByText('Event Word Cloud')).toBeVisible();
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('shows an indeterminate indicator when the image size is not announced', async () => {
    _serveFeedback(() => _cloud);
    const image = _serveImage({ withLength: false });
    _openWordCloud();
    const progress = await screen.findByRole('progressbar', { name: 'Loading word cloud' });
    expect(progress).not.toHaveAttribute('aria-valuenow');
    image.release();
    expect(await screen.findByRole('img', { name: 'Event word cloud' })).toBeVisible();
  });

  // `downloads` tells where the failure shows. A 404 already fails the request, whereas the HTML
  // bytes arrive with status 200 and only the image element can find them unusable.
  it.each([
    {
      name: 'a refused download',
      serve: () => HttpResponse.json({}, { status: 404 }),
      downloads: false,
    },
    { name: 'bytes that are no image', serve: () => new HttpResponse('<html>'), downloads: true },
  ])(
    'says "Failed to load image" in place for $name, and logs why',
    async ({ serve, downloads }) => {
      _serveFeedback(() => _cloud);
      server.use(http.get(`${BACKEND}${CLOUD}`, serve));
      // Started before rendering so that the first lines are caught. The captured lines remain
      // readable after `stop`.
      const log = captureLog();
      _openWordCloud();
      // The browser reports bytes it cannot draw on the image element.
      if (downloads) fireEvent.error(await screen.findByRole('img', { name: 'Event word cloud' }));
      expect(await screen.findByText('Failed to load image')).toBeVisible();
      expect(screen.getByText('Event Word Cloud')).toBeVisible();
      // The view logs from an effect, which may run a moment after the text is drawn.
      await waitFor(() =>
        expect(log.lines.some((line) => line.startsWith('Image loading error: '))).toBe(true),
      );
      log.stop();
      expect(log.lines).toContain(`Image URL: ${BACKEND}${CLOUD}`);
    },
  );

  it('a refused word shows the error view, and Retry brings the empty form back', async () => {
    // Only the post is refused. The page read keeps working, which is why Retry can bring the form
    // back; the word typed before is gone.
    _serveFeedback(() => _form, 400);
    _openWordCloud();
    await userEvent.type(await screen.findByLabelText('Your word'), 'Engaging');
    await userEvent.click(screen.getByRole('button', { name: 'Add to Word Cloud' }));
    expect(await screen.findByText('Something Went Wrong')).toBeVisible();
    expect(screen.getByText('Exception: Failed to save feedback: 400')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Your word')).toHaveValue('');
  });

  it('a word the backend already holds for the attendee (409) shows the thank-you view with why, on later visits too', async () => {
    const served = _serveFeedback(() => _form, 409);
    const first = _openWordCloud();
    await userEvent.type(await screen.findByLabelText('Your word'), 'Engaging');
    await userEvent.click(screen.getByRole('button', { name: 'Add to Word Cloud' }));
    expect(await screen.findByText('Thank You!')).toBeVisible();
    const why = 'You had already given your word: each attendee gives one.';
    expect(screen.getByText(why)).toBeVisible();
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
    expect(screen.queryByText(/Exception/)).toBeNull();

    // The second visit reads the page, which still says words are collected, yet the form stays
    // away because the store remembers the 409. The post count below shows that nothing was sent
    // again.
    act(() => void first.navigator.clearAndPushNamed('/wordcloud', { user: _user() }));
    expect(await screen.findByText(why)).toBeVisible();
    expect(screen.queryByLabelText('Your word')).toBeNull();
    expect(served.posts).toHaveLength(1);
  });

  it('an unreadable page shows the error view until Retry reads it', async () => {
    let fail = true;
    // Decided at each read: while `fail` is true the ready 503 goes out, afterwards the form page.
    // The flag is changed before Retry is pressed, since the click reads at once.
    _serveFeedback(() => (fail ? HttpResponse.json({}, { status: 503 }) : _form));
    _openWordCloud();
    expect(await screen.findByText('Exception: Failed to load slug data: 503')).toBeVisible();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Contribute to our Event Word Cloud')).toBeVisible();
  });
});
