/*
 * Runs the programme, communication, thematics and communicant code against replies served by msw,
 * and checks both the requests sent and what the stores hold, announce and log afterwards. A test
 * registers a reply, usually through `answer`, then drives a store or service and compares the
 * recorded requests with the expected ones. Registering another reply for the same address midway
 * changes how the backend behaves from then on, so the order of those calls matters. Stores are
 * created inside each test, while `keptCopyStatus` and `pendingActions` are imported objects that
 * stores share.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { GetProgramService, programPath } from '../src/data/service/get_program_service';
import { ApiService } from '../src/data/service/communiquant_service';
import { CommunicationProvider } from '../src/provider/communication_provider';
import { keptCopyStatus } from '../src/provider/kept_copy_status';
import { pendingActions } from '../src/provider/pending_actions';
import { PENDING_ACTIONS_KEY } from '../src/provider/saved_copy_reset';
import { ProgramProvider, ProgramState } from '../src/provider/program_provider';
import { ThematicsProvider } from '../src/provider/thematics_provider';
import { REST, server } from './msw';
import {
  communicationJson,
  communiquantJson,
  dayJson,
  slotJson,
  thematicJson,
} from './programme_fixtures';
import { captureLog, useTestPlatform, type TestPlatform } from './support';

/**
 * Stored in the preferences before each test and expected back in the authorization header; two
 * tests also check that it stays out of the log.
 */
const TOKEN = 'secret-token-xyz';
const COMMS = `${REST}/communications`;

/**
 * One request as the server received it. Header names are lower case because `Headers` yields them
 * that way, and `body` is the raw text, which is empty for a GET.
 */
interface Seen {
  method: string;
  search: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** Answers one path with the given reply and records what was sent. */
function answer(method: 'get' | 'put', url: string, reply: () => Response): Seen[] {
  // Returned before any request has been made and filled by the handler later, so callers must
  // await the load before they look at `seen[0]`.
  const seen: Seen[] = [];
  // msw tries the handler added last first. A second `answer` for the same method and address
  // therefore takes over, and the array from the earlier call stops growing.
  server.use(
    http[method](url, async ({ request }) => {
      const u = new URL(request.url);
      // `decodeURI` turns escaped brackets back into `[` and `]` but leaves escapes of reserved
      // characters such as `$` and `=` alone. An expected `[$eq]=42` thus also proves that `$` was
      // sent unescaped.
      seen.push({
        method: request.method,
        path: u.pathname,
        search: decodeURI(u.search),
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      });
      // A response body can be read only once, so `reply` is a function that builds a fresh
      // response for each request.
      return reply();
    }),
  );
  return seen;
}

/** The value of `read` at each notification of the store. */
function notifications<T>(store: { addListener(l: () => void): void }, read: () => T): T[] {
  // Holds snapshots taken inside the listener, so the state before the first notification is not
  // in it. `read` has to return a plain value or a new array; a live list would change after it
  // was recorded.
  const seen: T[] = [];
  store.addListener(() => seen.push(read()));
  return seen;
}

let p: TestPlatform;
beforeEach(async () => {
  p = useTestPlatform();
  // Has to follow `useTestPlatform`, which supplies the preferences, and must finish before a test
  // sends its first request, as the requests are expected to carry this token.
  await p.preferences.setString('jwt', TOKEN);
});

describe('programme', () => {
  // Two days with one slot each; only the first slot carries a thematic, so slots without one are
  // read as well.
  const days = [
    dayJson('2026-06-10', [
      slotJson(1, '09:00:00.000', '10:00:00.000', {
        thematicDetails: { thematics: [thematicJson(3, 1)] },
      }),
    ]),
    dayJson('2026-06-11', [slotJson(2, '09:00:00.000', '10:00:00.000')]),
  ];

  it('reads the single type with the populate list and the bearer header', async () => {
    const seen = answer('get', `${REST}/test`, () => HttpResponse.json({ data: { id: 1, days } }));
    const programs = await new GetProgramService().call();
    expect(programs.map((d) => d.seanceDay[0]?.id)).toEqual([1, 2]);
    // The recorded query starts at `?`, so the last path segment is put back in front before
    // comparing it with the whole `programPath`.
    expect(`test${seen[0]?.search}`).toBe(programPath);
    expect(seen[0]?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
  });

  it('loads into the store: loading first, then the days', async () => {
    answer('get', `${REST}/test`, () => HttpResponse.json({ data: { days } }));
    const store = new ProgramProvider();
    // State and length are read in the same notification, which proves that the two days are
    // already in place when `hasData` is announced.
    const states = notifications(store, () => [store.state, store.programs.length]);
    await store.getProgram();
    expect(states).toEqual([
      [ProgramState.loading, 0],
      [ProgramState.hasData, 2],
    ]);
  });

  // Each row gives the name, the reply, the final state and the error text. An empty list of days
  // is `noData` with a null error, not a failure. For a 401 the text nests: the inner message with
  // the status sits behind the outer one, each with its own `Exception:` prefix.
  it.each<[string, () => Response, ProgramState, string | null]>([
    [
      'a refused request',
      () => new HttpResponse('{}', { status: 401 }),
      ProgramState.error,
      'Exception: Error fetching Media: Exception: Failed to load data. Status Code: 401',
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      ProgramState.error,
      'Exception: Error fetching Media: TypeError: Failed to fetch',
    ],
    ['no days', () => HttpResponse.json({ data: { days: [] } }), ProgramState.noData, null],
  ])('%s', async (_, reply, state, error) => {
    answer('get', `${REST}/test`, reply);
    const log = captureLog();
    const store = new ProgramProvider();
    await store.getProgram();
    log.stop();
    expect(store.state).toBe(state);
    expect(store.errorMessage).toBe(error);
    if (error) expect(log.lines).toContain(`Error fetching program: ${error}`);
  });

  it('a reload drops the days held before, also when it fails', async () => {
    answer('get', `${REST}/test`, () => HttpResponse.json({ data: { days } }));
    const store = new ProgramProvider();
    await store.getProgram();
    // Status 200 with a string where a list belongs, so the failure comes from reading the body
    // and not from the status.
    answer('get', `${REST}/test`, () => HttpResponse.json({ data: { days: 'none' } }));
    await store.getProgram();
    expect(store.state).toBe(ProgramState.error);
    // The two days of the first load are gone although the second brought none; this store does
    // not fall back to what it held.
    expect(store.programs).toEqual([]);
    expect(store.errorMessage).toBe("Exception: The server's answer could not be read");
  });
});

describe('communications of a thematic and of a communicant', () => {
  it('sends the thematic filter and replaces the list', async () => {
    const seen = answer('get', COMMS, () =>
      HttpResponse.json({ data: [communicationJson(1, { communiquant: communiquantJson('p1') })] }),
    );
    const log = captureLog();
    const store = new CommunicationProvider();
    const flags = notifications(store, () => [store.isLoading, store.allComms.length]);
    await store.getCommunicationsByThematics(42);
    log.stop();
    expect(seen[0]?.search).toBe(
      '?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[thematic][id][$eq]=42',
    );
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(flags).toEqual([
      [true, 0],
      [false, 1],
    ]);
    // Compares the whole log, so one more or one fewer line written during this load fails the
    // test. The address is logged with plain brackets, matching the decoded query.
    expect(log.lines).toEqual([
      `${COMMS}${seen[0]?.search}`,
      'response 200',
      'result false',
      'temp 2026-06-10 10:30:00.000',
      '1',
    ]);
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });

  it('a failed thematic load keeps the list and the text; success clears only the flag', async () => {
    answer('get', COMMS, () => HttpResponse.json({ data: [communicationJson(1)] }));
    const store = new CommunicationProvider();
    await store.getCommunicationsByThematics(1);
    answer('get', COMMS, () => new HttpResponse('no', { status: 500 }));
    const log = captureLog();
    await store.getCommunicationsByThematics(2);
    log.stop();
    // Ends with a space, and the log line below has two spaces after `comms`; both are compared
    // exactly. The status 500 does not appear in the text.
    const text = 'Exception: Error fetching communications for this thematics ';
    expect(store).toMatchObject({ hasError: true, errorMessage: text, isLoading: false });
    expect(store.allComms).toHaveLength(1);
    expect(log.lines).toContain(`Error fetching comms  for thematic 2: ${text}`);
    answer('get', COMMS, () => HttpResponse.json({ data: [] }));
    await store.getCommunicationsByThematics(3);
    // The old text outlives the successful load, so code that shows an error must look at
    // `hasError` first and not at whether `errorMessage` is set.
    expect(store).toMatchObject({ hasError: false, errorMessage: text });
    expect(store.allComms).toEqual([]);
  });

  it('loads a communicant list without notifying at the start', async () => {
    const seen = answer('get', COMMS, () => HttpResponse.json({ data: [communicationJson(5)] }));
    const log = captureLog();
    const store = new CommunicationProvider();
    const flags = notifications(store, () => store.isLoadingBySpeaker);
    // Deliberately not awaited: the flag must already be true when the call returns, before any
    // answer is in. As `flags` ends up as `[false]`, listeners hear only of the end, and whoever
    // needs the start has to read the flag.
    const load = store.getCommunicationsBySpeaker('doc-7');
    expect(store.isLoadingBySpeaker).toBe(true);
    await load;
    log.stop();
    expect(seen[0]?.search).toBe('?filters[communiquant][documentId][$eq]=doc-7');
    expect(flags).toEqual([false]);
    expect(store.commsBySpeaker.map((c) => c.documentId)).toEqual(['c5']);
    expect(log.lines).toContain('response for communications 200');
    expect(log.lines.some((l) => l.startsWith('comms by speaker [{'))).toBe(true);
  });

  it('a failed communicant load reaches the caller and leaves the sheets without error', async () => {
    answer('get', COMMS, () => new HttpResponse('', { status: 404 }));
    const store = new CommunicationProvider();
    // Unlike the thematic load, which resolves and sets `hasError`, this one rejects, so the
    // caller has to handle the failure. The loading flag is cleared all the same.
    await expect(store.getCommunicationsBySpeaker('x')).rejects.toThrow(
      'Error fetching communications for this communicator',
    );
    expect(store).toMatchObject({ hasError: false, isLoadingBySpeaker: false });
  });
});

describe('liked set and likes', () => {
  // Serves one liked communication, `c1`, whatever user id the query names, and returns the
  // recorded requests. Calling it again also replaces a failing reply registered before.
  const liked = () =>
    answer('get', COMMS, () =>
      HttpResponse.json({ data: [communicationJson(1, { thematic: thematicJson(2, 1) })] }),
    );

  it('rebuilds the liked ids from the liked list of the user', async () => {
    const seen = liked();
    const store = new CommunicationProvider();
    // One load fills both the id set and the detailed list, as the checks below show.
    await store.getLikedCommunicationIds(7);
    expect(seen[0]?.search).toBe(
      '?populate[0]=thematic&populate[1]=thematic.axis&filters[liked_by][id][$eq]=7',
    );
    expect([...store.likedCommIds]).toEqual(['c1']);
    expect(store.isCommLiked('c1')).toBe(true);
    expect(store.likedCommsWithDetails[0]?.thematic?.id).toBe(2);
  });

  it('a liked list without answer leaves the kept one on show; with nothing kept it is an error', async () => {
    liked();
    const store = new CommunicationProvider();
    await store.getLikedCommunicationIds(7);
    answer('get', COMMS, () => new HttpResponse('', { status: 500 }));
    // Resolves in spite of the 500, because the first load left a copy for user 7. No error is
    // set, and `shownSince` becomes a date, which tells that a kept copy is on show.
    await store.getLikedCommunicationIds(7);
    expect(store).toMatchObject({ likedErrorMessage: null, isLoadingLiked: false });
    expect([...store.likedCommIds]).toEqual(['c1']);
    expect(keptCopyStatus.shownSince).toEqual(new Date(p.clock.now));
    // Another attendee has nothing kept on this phone.
    await expect(store.getLikedCommunicationIds(8)).rejects.toThrow(
      'Failed to load liked communications',
    );
    // Copies belong to one user id: 8 gets an error and not the list kept for 7.
    expect(store.likedErrorMessage).toBe('Exception: Failed to load liked communications');
    liked();
    await store.getLikedCommunicationsWithDetails(8);
    expect(store.likedErrorMessage).toBeNull();
    // A load that gets its answer sets the date back to null, so it is set only while a kept copy
    // stands in.
    expect(keptCopyStatus.shownSince).toBeNull();
  });

  it('each load clears only its own failure', async () => {
    const store = new CommunicationProvider();
    // Both loads send a GET to the same address and differ only in the query, so this one reply
    // fails them both.
    answer('get', COMMS, () => HttpResponse.error());
    await store.getCommunicationsByThematics(1);
    // With nothing kept for 7 the call rejects; the rejection is swallowed because the test is
    // about the fields it leaves behind.
    await store.getLikedCommunicationsWithDetails(7).catch(() => undefined);
    expect([store.hasError, store.likedErrorMessage]).toEqual([true, 'TypeError: Failed to fetch']);
    liked();
    await store.getLikedCommunicationsWithDetails(7);
    // The thematic load still failed last: the sheets keep their error.
    expect([store.hasError, store.likedErrorMessage]).toEqual([true, null]);
    // Someone with nothing kept: the liked list kept for 7 would stand in for the failure.
    answer('get', COMMS, () => HttpResponse.error());
    await store.getLikedCommunicationsWithDetails(8).catch(() => undefined);
    liked();
    await store.getCommunicationsByThematics(1);
    // And the other way round: the home page keeps its error until a liked load works.
    expect([store.hasError, store.likedErrorMessage]).toEqual([
      false,
      'TypeError: Failed to fetch',
    ]);
  });

  it("the start's load ahead is the home page's first visit, unless it failed; later visits load", async () => {
    const seen = liked();
    const store = new CommunicationProvider();
    // The load ahead is in by the time the home page shows: the page does not ask again.
    await store.loadLikedAhead(7);
    // Uses up the load ahead without a request, so the count stays at 1. The next visit finds
    // nothing left to use and brings it to 2.
    await store.loadLikedForVisit(7);
    expect(seen).toHaveLength(1);
    expect(store.likedCommsWithDetails).toHaveLength(1);
    await store.loadLikedForVisit(7);
    expect(seen).toHaveLength(2);

    // For an attendee with nothing kept, a failed load ahead is asked again.
    answer('get', COMMS, () => HttpResponse.error());
    await store.loadLikedAhead(9).catch(() => undefined);
    // Takes over from the failing reply, so `again` counts from zero and shows that the visit for
    // 9 sent its own request.
    const again = liked();
    await store.loadLikedForVisit(9);
    expect(again).toHaveLength(1);
    expect(store.likedErrorMessage).toBeNull();
    // Loaded ahead for someone else: the visit loads its own.
    await store.loadLikedAhead(8);
    await store.loadLikedForVisit(7);
    // The last two characters are the end of the user filter, which is enough here because the ids
    // have one digit. `=8` is the load ahead and `=7` the visit that could not use it.
    expect(again.map((r) => r.search.slice(-2))).toEqual(['=9', '=8', '=7']);
  });

  it('a liked list that cannot be read keeps its error and is logged', async () => {
    answer('get', COMMS, () => HttpResponse.error());
    const log = captureLog();
    const store = new CommunicationProvider();
    await expect(store.getLikedCommunicationIds(7)).rejects.toThrow('Failed to fetch');
    log.stop();
    expect(store).toMatchObject({
      likedErrorMessage: 'TypeError: Failed to fetch',
      isLoadingLiked: false,
    });
    expect(log.lines).toContain(
      'Error fetching liked communication IDs: TypeError: Failed to fetch',
    );
  });

  it('liking connects the user id and adds the id only after the backend accepted', async () => {
    const seen = answer('put', `${COMMS}/c1`, () => HttpResponse.json({ data: {} }));
    const log = captureLog();
    const store = new CommunicationProvider();
    // The first notification arrives with the id still absent and the second once the PUT was
    // accepted, hence `[false, true]`.
    const states = notifications(store, () => store.isCommLiked('c1'));
    await store.toggleLikeCommunication('c1', 7);
    log.stop();
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ data: { liked_by: { connect: [7] } } });
    // The parsed comparison above ignores spacing; this one fixes the exact text that is sent.
    expect(seen[0]?.body).toBe('{"data":{"liked_by":{"connect":[7]}}}');
    expect(seen[0]?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
    expect(states).toEqual([false, true]);
    // A like changes only the id set; the detailed list stays as the last liked load left it.
    expect(store.likedCommsWithDetails).toEqual([]);
    expect(log.lines).toEqual(expect.arrayContaining([`liking comm ${COMMS}/c1`, 'userid : 7']));
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });

  it('unliking disconnects the user id when the id is liked', async () => {
    liked();
    const store = new CommunicationProvider();
    // The toggle takes its direction from the loaded ids. Without this load the same call would
    // send `connect`, as in the test above.
    await store.getLikedCommunicationIds(7);
    const seen = answer('put', `${COMMS}/c1`, () => HttpResponse.json({ data: {} }));
    await store.toggleLikeCommunication('c1', 7);
    expect(seen[0]?.body).toBe('{"data":{"liked_by":{"disconnect":[7]}}}');
    expect(store.isCommLiked('c1')).toBe(false);
  });

  // A 201 counts as a refusal too, although it is a success status in HTTP. The like text ends
  // with the status and the body, the unlike text with the status alone.
  it.each<[string, boolean, () => Response, string]>([
    [
      'a refused like',
      false,
      () => new HttpResponse('{"error":"Forbidden"}', { status: 403 }),
      'Exception: Error liking communication: Exception: Failed to like communication: 403 - {"error":"Forbidden"}',
    ],
    [
      'a like answered 201',
      false,
      () => HttpResponse.json({}, { status: 201 }),
      'Exception: Error liking communication: Exception: Failed to like communication: 201 - {}',
    ],
    [
      'a refused unlike',
      true,
      () => new HttpResponse('', { status: 403 }),
      'Exception: Failed to unlike communication: Exception: Failed to unlike communication: 403',
    ],
  ])('%s leaves the set as it was and nests the error text', async (_, wasLiked, reply, text) => {
    // Gives the store its starting set: `c1` for the unlike row, an empty list for the like rows.
    // Either way the load succeeds, so only the PUT can fail.
    if (wasLiked) liked();
    else answer('get', COMMS, () => HttpResponse.json({ data: [] }));
    const store = new CommunicationProvider();
    await store.getLikedCommunicationIds(7);
    answer('put', `${COMMS}/c1`, reply);
    const log = captureLog();
    // Turns the rejection into its text, so a toggle that wrongly resolved would fail the
    // comparison below.
    const failure = await store.toggleLikeCommunication('c1', 7).catch(String);
    log.stop();
    expect(failure).toBe(text);
    expect(store.isCommLiked('c1')).toBe(wasLiked);
    expect(log.lines).toContain(`Error toggling like: ${text}`);
  });
});

describe('likes without an answer', () => {
  /** The likes the backend holds, changed by each PUT it accepts; `down` answers none. */
  function likesBackend() {
    // Starts without a connection, so a test that needs a first load sets `down` to false before
    // it. `puts` lists accepted changes in the order of arrival.
    const state = { down: true, liked: new Set<string>(), puts: [] as string[] };
    // Ids are `c` plus a number: `c3` is cut to 3, from which the fixture builds the communication
    // with that id again.
    server.use(
      http.get(COMMS, () =>
        state.down
          ? HttpResponse.error()
          : HttpResponse.json({
              data: [...state.liked].map((id) => communicationJson(Number(id.slice(1)))),
            }),
      ),
      http.put(`${COMMS}/:id`, async ({ request, params }) => {
        // Returns before anything is recorded, so attempts made while the backend is down never
        // show up in `puts`.
        if (state.down) return HttpResponse.error();
        const id = String(params.id);
        const body = await request.text();
        // Looks for `disconnect` because that word contains `connect`; a search for the shorter
        // one would match both bodies.
        state.puts.push(`${id} ${body.includes('disconnect') ? 'unlike' : 'like'}`);
        if (body.includes('disconnect')) state.liked.delete(id);
        else state.liked.add(id);
        return HttpResponse.json({ data: {} });
      }),
    );
    return state;
  }

  it('are kept encrypted, shown as waiting, and sent once in order when the backend answers; a like then an unlike sends nothing', async () => {
    const backend = likesBackend();
    backend.down = false;
    backend.liked.add('c3');
    const store = new CommunicationProvider();
    // Loaded while the backend answers, so the store knows `c3` as liked and the later toggle
    // becomes an unlike.
    await store.getLikedCommunicationIds(7);
    backend.down = true;

    await store.toggleLikeCommunication('c1', 7);
    await store.toggleLikeCommunication('c2', 7);
    await store.toggleLikeCommunication('c3', 7);
    // The second toggle of `c2` cancels the one still waiting. That leaves `c1` to like and `c3`
    // to unlike, and `c2` is neither liked nor waiting.
    await store.toggleLikeCommunication('c2', 7);
    expect(['c1', 'c2', 'c3'].map((id) => store.isCommLiked(id))).toEqual([true, false, false]);
    expect(['c1', 'c2', 'c3'].map((id) => store.isLikeWaiting(id))).toEqual([true, false, true]);
    const kept = await p.preferences.getString(PENDING_ACTIONS_KEY);
    // With arrays `toMatchObject` checks length and order but allows further fields in an entry.
    // So exactly these two actions are kept, in the order they were made.
    expect(JSON.parse(kept ?? '[]')).toMatchObject([
      { kind: 'like', documentId: 'c1', owner: 7 },
      { kind: 'unlike', documentId: 'c3', owner: 7 },
    ]);
    expect(backend.puts).toEqual([]);

    backend.down = false;
    await pendingActions.flush();
    // The second flush must find nothing to send; a repeat would add entries to `puts` below.
    await pendingActions.flush();
    expect(backend.puts).toEqual(['c1 like', 'c3 unlike']);
    expect([...backend.liked]).toEqual(['c1']);
    expect(['c1', 'c3'].map((id) => [store.isCommLiked(id), store.isLikeWaiting(id)])).toEqual([
      [true, false],
      [false, false],
    ]);
    // Once the last action is sent the key is removed, not left behind with an empty list.
    expect(await p.preferences.getString(PENDING_ACTIONS_KEY)).toBeUndefined();
  });

  it('a refusal after waiting is dropped, the star as the backend has it, and the next is sent', async () => {
    const backend = likesBackend();
    const store = new CommunicationProvider();
    await store.toggleLikeCommunication('c1', 7);
    await store.toggleLikeCommunication('c2', 7);
    // Has to come after `likesBackend`, so that it is tried before the `:id` handler. Only `c1` is
    // refused; the PUT for `c2` still reaches the backend and is recorded.
    server.use(
      http.put(`${COMMS}/c1`, () => new HttpResponse('{"error":"Forbidden"}', { status: 403 })),
    );
    backend.down = false;
    const log = captureLog();
    // Resolves even though one action is refused: the failure is logged with the same text as an
    // immediate refusal and does not stop the queue.
    await pendingActions.flush();
    log.stop();
    expect(backend.puts).toEqual(['c2 like']);
    expect([store.isCommLiked('c1'), store.isCommLiked('c2')]).toEqual([false, true]);
    expect(log.lines).toContain(
      'Error toggling like: Exception: Error liking communication: Exception: Failed to like communication: 403 - {"error":"Forbidden"}',
    );
  });
});

describe('liked programme for the calendar', () => {
  it('reads the liked communications with their communicants; a refusal is an error that leaves the store as it was', async () => {
    const seen = answer('get', COMMS, () =>
      HttpResponse.json({
        data: [
          communicationJson(1, {
            thematic: thematicJson(2, 1),
            communiquant: communiquantJson('q1'),
          }),
        ],
      }),
    );
    const store = new CommunicationProvider();
    // Returns the list to the caller and does not store it: `likedCommsWithDetails` is still empty
    // at the end, although this first call succeeded.
    const [liked] = await store.getLikedProgramme(7);
    expect(seen[0]?.search).toBe(
      '?populate[0]=thematic&populate[1]=thematic.axis&populate[2]=communiquant&filters[liked_by][id][$eq]=7',
    );
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(liked?.communiquant?.name).toBe('Grace Hopper');
    answer('get', COMMS, () => new HttpResponse('', { status: 403 }));
    await expect(store.getLikedProgramme(7)).rejects.toThrow(
      'Failed to load your liked communications',
    );
    expect(store).toMatchObject({ hasError: false, likedCommsWithDetails: [] });
  });
});

describe('thematics of an axis', () => {
  it('sends the axis filter, logs the address without populate and keeps the order', async () => {
    // Ids 9 and 4 are in descending order, so sorting them by id would be noticed.
    const seen = answer('get', `${REST}/thematics`, () =>
      HttpResponse.json({ data: [thematicJson(9, 2), thematicJson(4, 2)] }),
    );
    const log = captureLog();
    const store = new ThematicsProvider();
    const flags = notifications(store, () => [store.isLoading, store.hasData]);
    await store.getThematics(2);
    log.stop();
    expect(seen[0]?.search).toBe('?filters[axis][id][$eq]=2&populate=*');
    expect(store.thematics.map((t) => t.id)).toEqual([9, 4]);
    expect(flags).toEqual([
      [true, false],
      [false, true],
    ]);
    // The first two lines are compared whole, the third only by its beginning, since it goes on
    // with the rest of the thematic as JSON.
    expect(log.lines.slice(0, 2)).toEqual([
      `${REST}/thematics?filters[axis][id][$eq]=2`,
      'Thematics fetched for axis 2: 2',
    ]);
    expect(log.lines[2]).toMatch(/^First thematic: \{"id":9/);
  });

  // A 404 leaves `errorMessage` null, so a null text alone does not mean that thematics were
  // loaded; `hasData` tells. A thematic without an axis makes the whole answer unreadable.
  it.each<[string, () => Response, string | null]>([
    ['a refused request is no error', () => new HttpResponse('', { status: 404 }), null],
    ['no connection', () => HttpResponse.error(), 'TypeError: Failed to fetch'],
    [
      'a thematic without axis',
      () => HttpResponse.json({ data: [{ id: 1, title: 'T' }] }),
      "Exception: The server's answer could not be read",
    ],
  ])('%s', async (_, reply, error) => {
    answer('get', `${REST}/thematics`, reply);
    const store = new ThematicsProvider();
    await store.getThematics(3);
    expect(store).toMatchObject({ isLoading: false, hasData: false, errorMessage: error });
  });
});

describe('communicant directory', () => {
  it('asks with Accept and the bearer token only', async () => {
    const seen = answer('get', `${REST}/communiquants`, () =>
      HttpResponse.json({ data: [communiquantJson('a'), communiquantJson('b', { image: null })] }),
    );
    const list = await new ApiService().fetchSpeakers();
    expect(list.map((c) => [c.documentId, c.image])).toEqual([
      ['a', 'https://img.test/grace.png'],
      ['b', null],
    ]);
    expect(seen[0]?.search).toBe('');
    expect(seen[0]?.headers.accept).toBe('application/json');
    // The programme request does send a content type, so the two services do not build the same
    // headers.
    expect(seen[0]?.headers['content-type']).toBeUndefined();
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each<[string, () => Response, string]>([
    [
      'status 500',
      () => new HttpResponse('', { status: 500 }),
      'Exception: Failed to load speakers',
    ],
    [
      'a body without data',
      () => HttpResponse.json({}),
      "Exception: The server's answer could not be read",
    ],
  ])('%s fails', async (_, reply, text) => {
    answer('get', `${REST}/communiquants`, reply);
    // The service has no state to hold an error, so the failure reaches the caller as a rejection,
    // here turned into text. The second row has status 200 and fails only when the body is read.
    expect(await new ApiService().fetchSpeakers().catch(String)).toBe(text);
  });
});
