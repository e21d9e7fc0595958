/*
 * Checks how a networking profile is parsed and serialised, and how ProfileService turns HTTP
 * answers into values, nulls, booleans or exceptions. Requests end at the msw server:
 * serveProfiles plays a backend that holds cards and records what was sent, while answerAll forces
 * one status on the profile routes. A fresh test platform with a stored token is set up before
 * each test, because the service is expected to send that token as its bearer header. Reads and
 * writes treat failure differently, and much of the code pins which method raises, which gives
 * false and which gives null.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { Profile, placeholderUser } from '../src/data/model/profile_model';
import { User } from '../src/data/model/user';
import { ProfileService } from '../src/data/service/profile_service';
import { BACKEND, REST, server } from './msw';
import { profileJson, serveProfiles } from './profile_fixtures';
import { captureLog, useTestPlatform, userJson } from './support';

const PROFILES = `${REST}/networking-profiles`;
const TOKEN = 'profile-token';

/** Answers every profile request with one status and body. */
function answerAll(status: number, body: Record<string, unknown> = { data: [] }) {
  // Handlers added by server.use go before earlier ones, so a test can call this again to change
  // the answer midway. The trailing * also matches paths that end in a document id. Status 0 means
  // no HTTP answer at all: HttpResponse.error() makes fetch reject with a TypeError.
  server.use(
    http.all(`${PROFILES}*`, () =>
      status === 0 ? HttpResponse.error() : HttpResponse.json(body, { status }),
    ),
  );
}

function owner(overrides: Record<string, unknown> = {}): User {
  return User.fromJson(userJson(overrides), BACKEND);
}

/**
 * Returns the thrown error as text, prefix included, so that wrapped messages can be compared from
 * the outermost "Exception: " inwards.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return String(error);
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // failure under test.
  throw new Error('expected a failure');
}

beforeEach(async () => {
  const p = useTestPlatform();
  // Needs the platform created one line earlier, since the token goes into that platform's
  // preferences.
  await p.preferences.setString('jwt', TOKEN);
});

describe('Profile.fromJson', () => {
  it('fills absent and null keys with their defaults and reads the owner by the user rules', () => {
    // Here twitter and img are null while linkedin and the rest are absent; both ways must end in
    // the same default.
    const profile = Profile.fromJson(
      { documentId: 'd1', twitter: null, img: null, user: userJson({ id: 4, poste: null }) },
      BACKEND,
    );
    expect(profile).toMatchObject({
      documentId: 'd1',
      twitter: '',
      linkedin: '',
      facebook: '',
      whatsapp: '',
      email: '',
      numberOne: '',
      numberTwo: '',
      img: false,
    });
    expect(profile.user.id).toBe(4);
    expect(profile.user.poste).toBeNull();

    const orphan = Profile.fromJson({ documentId: 'd2' }, BACKEND);
    // toBe compares identity: a profile without an owner must hold the shared placeholder object
    // itself, not an equal copy.
    expect(orphan.user).toBe(placeholderUser);
    expect(orphan.user.name).toBe('Unknown');
    expect(orphan.user.id).toBe(0);
  });

  // Defaults cover missing or null values, not wrong types: the text 'true' is not converted to a
  // boolean. A bare owner id fails on reading even though writes send the owner in exactly that
  // form.
  it.each([
    ['no documentId', { twitter: 'x' }],
    ['a number as twitter', { documentId: 'd', twitter: 5 }],
    ['a text as img', { documentId: 'd', img: 'true' }],
    ['an owner without a name', { documentId: 'd', user: { id: 3, email: '', username: '' } }],
    ['a bare owner id', { documentId: 'd', user: 3 }],
  ])('fails on %s', (_, json) => {
    expect(() => Profile.fromJson(json, BACKEND)).toThrow();
  });

  it('serialises with "id" holding the documentId, keys in their order', () => {
    const json = Profile.fromJson(profileJson('d7', { id: 7 }), BACKEND).toJson();
    // Object.keys gives string keys in insertion order, so comparing arrays also pins the order in
    // which toJson writes them.
    expect(Object.keys(json)).toEqual([
      'id',
      'twitter',
      'linkedin',
      'facebook',
      'whatsapp',
      'email',
      'numberOne',
      'numberTwo',
      'img',
      'user',
    ]);
    expect(json.id).toBe('d7');
    expect((json.user as Record<string, unknown>).id).toBe(7);
  });
});

describe('ProfileService reads', () => {
  it('sends the three queries of the app with the bearer header', async () => {
    const backend = serveProfiles([
      profileJson('a1', { id: 3, name: 'Ada' }),
      profileJson('b2', { id: 5, name: 'Bob' }),
    ]);
    const headers: Array<string | null> = [];
    server.events.on('request:start', ({ request }) =>
      headers.push(request.headers.get('authorization')),
    );
    const service = new ProfileService();

    expect((await service.getProfiles()).map((p) => p.user.name)).toEqual(['Ada', 'Bob']);
    expect((await service.getProfileByUserId(5))?.documentId).toBe('b2');
    expect(await service.getProfileByUserId(9)).toBeNull();
    expect(await service.hasProfile(3)).toBe(true);
    expect(await service.hasProfile(9)).toBe(false);
    // One entry per call above, in call order. Looking up a profile asks for [$eq] and populate=*,
    // whereas hasProfile leaves both out because it needs no related data to answer yes or no.
    expect(backend.sent.map((r) => r.search)).toEqual([
      '?populate=*',
      '?filters[user][id][$eq]=5&populate=*',
      '?filters[user][id][$eq]=9&populate=*',
      '?filters[user][id]=3',
      '?filters[user][id]=9',
    ]);
    // The set folds equal headers into one, so a single request without the token would add null
    // and fail the comparison.
    expect(new Set(headers)).toEqual(new Set([`Bearer ${TOKEN}`]));
    // The server outlives this test; a listener left on it would keep recording the requests of
    // later ones.
    server.events.removeAllListeners();
  });

  // The status error is raised inside the method and wrapped again on its way out, hence the
  // doubled "Failed to load profiles". In the second row the first element is valid, yet one
  // unreadable element fails the whole list instead of being skipped.
  it.each([
    [
      'a status of 500',
      () => answerAll(500),
      'Exception: Failed to load profiles: Exception: Failed to load profiles. Status code: 500',
    ],
    [
      'an element without documentId',
      () => answerAll(200, { data: [profileJson('a', { id: 1 }), { twitter: 'x' }] }),
      "Exception: Failed to load profiles: Exception: The server's answer could not be read",
    ],
    [
      'an owner without a name',
      () =>
        answerAll(200, { data: [{ documentId: 'a', user: { id: 1, email: '', username: '' } }] }),
      "Exception: Failed to load profiles: Exception: The server's answer could not be read",
    ],
    ['no connection', () => answerAll(0), 'Exception: Failed to load profiles: TypeError'],
  ])('getProfiles fails as a whole on %s', async (_, setup, text) => {
    setup();
    expect(await failure(() => new ProfileService().getProfiles())).toContain(text);
  });

  it('hasProfile raises with the wrapped status, getProfileByUserId never raises', async () => {
    answerAll(403);
    expect(await failure(() => new ProfileService().hasProfile(3))).toBe(
      'Exception: Failed to check user profile: Exception: Failed to check user profile. Status code: 403',
    );
    expect(await new ProfileService().getProfileByUserId(3)).toBeNull();

    // Capturing starts after the 403 call, so the lines compared below come from just the
    // unreadable answer and the lost connection.
    const log = captureLog();
    answerAll(200, { data: [{ twitter: 'no documentId' }] });
    expect(await new ProfileService().getProfileByUserId(3)).toBeNull();
    answerAll(0);
    expect(await new ProfileService().getProfileByUserId(3)).toBeNull();
    log.stop();
    expect(log.lines).toEqual([
      "Error fetching profile: Exception: The server's answer could not be read",
      expect.stringMatching(/^Error fetching profile: TypeError/),
    ]);
  });
});

describe('ProfileService writes', () => {
  // The padded whatsapp, empty facebook and null email are there to show that values are sent as
  // they stand, neither trimmed nor dropped.
  const profile = (fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
    new Profile({
      documentId: 'doc9',
      twitter: '@ada',
      linkedin: 'in/ada',
      facebook: '',
      whatsapp: ' +213 ',
      email: null,
      numberOne: '0555',
      numberTwo: '',
      img: false,
      user: owner({ id: 7 }),
      ...fields,
    });

  it('shares and updates with the fields and the owner id only, keys in their order', async () => {
    // Another attendee's card: the backend keeps one per attendee.
    const backend = serveProfiles([profileJson('doc9', { id: 70 })]);
    expect(await new ProfileService().shareProfile(profile())).toBe(true);
    expect(await new ProfileService().updateProfile(profile({ email: 'a@b.c', img: true }))).toBe(
      true,
    );
    // The first two recorded requests are the POST and the PUT, so neither operation looks the
    // card up before writing.
    const [share, update] = backend.sent;
    expect([share?.method, share?.path]).toEqual(['POST', '/api/networking-profiles']);
    // Comparing the raw text pins key order as well as content. The documentId stays out of the
    // body, and the owner shrinks to its id, 7.
    expect(share?.body).toBe(
      '{"data":{"twitter":"@ada","linkedin":"in/ada","facebook":"","whatsapp":" +213 ","email":null,"numberOne":"0555","numberTwo":"","img":false,"user":7}}',
    );
    expect([update?.method, update?.path]).toEqual(['PUT', '/api/networking-profiles/doc9']);
    expect(JSON.parse(update?.body ?? '').data).toMatchObject({
      email: 'a@b.c',
      img: true,
      user: 7,
    });
  });

  // An answered refusal such as 409 or 403 resolves to false, unlike the lost connection in the
  // next test, which raises.
  it.each([
    ['share', 201, true],
    ['share', 200, true],
    ['share', 409, false],
    ['update', 201, true],
    ['update', 403, false],
  ] as const)('%s answered %i gives %s', async (operation, status, result) => {
    answerAll(status, { data: {} });
    const service = new ProfileService();
    const saved =
      operation === 'share' ? service.shareProfile(profile()) : service.updateProfile(profile());
    expect(await saved).toBe(result);
  });

  it('raises on a failure to send, with the operation named', async () => {
    // Covers GET as well, so deleteProfile already fails at the lookup it makes before deleting.
    answerAll(0);
    const service = new ProfileService();
    expect(await failure(() => service.shareProfile(profile()))).toMatch(
      /^Exception: Failed to share profile: TypeError/,
    );
    expect(await failure(() => service.updateProfile(profile()))).toMatch(
      /^Exception: Failed to update profile: TypeError/,
    );
    expect(await failure(() => service.deleteProfile('doc9'))).toMatch(
      /^Exception: Failed to delete profile: TypeError/,
    );
  });

  it('deletes only a card it finds, counting 204 and 200 as success', async () => {
    const log = captureLog();
    const backend = serveProfiles([profileJson('doc9', { id: 7 })]);
    expect(await new ProfileService().deleteProfile('gone')).toBe(false);
    expect(log.lines).toEqual(['Profile not found']);
    // The lookup found nothing, so no DELETE may follow.
    expect(backend.sent.map((r) => r.method)).toEqual(['GET']);

    expect(await new ProfileService().deleteProfile('doc9')).toBe(true);
    // slice(1) drops the lookup of 'gone'; what remains is the lookup and deletion of 'doc9'.
    expect(backend.sent.slice(1).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/networking-profiles/doc9',
      'DELETE /api/networking-profiles/doc9',
    ]);
    log.stop();

    // The lookup has to succeed for both ids, otherwise the DELETE answers, 200 for 'ok' and 403
    // for 'refused', would not be reached.
    server.use(
      http.get(`${PROFILES}/:id`, () => HttpResponse.json({ data: {} })),
      http.delete(`${PROFILES}/:id`, ({ params }) =>
        params.id === 'ok' ? HttpResponse.json({}) : new HttpResponse(null, { status: 403 }),
      ),
    );
    expect(await new ProfileService().deleteProfile('ok')).toBe(true);
    expect(await new ProfileService().deleteProfile('refused')).toBe(false);
  });
});
