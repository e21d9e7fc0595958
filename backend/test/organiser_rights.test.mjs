// What an organiser's admin role lets them read and do, wherever they ask: the Content Manager's
// routes as well as the console's.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startBackend } from './support/backend.mjs';
import { ADMIN, api, newAttendee } from './support/api.mjs';
import { adminApi, adminSession, newOrganiser, roleId } from './support/organisers.mjs';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;
/** @type {string} */
let superToken;
/** @type {{ id: number, token: string }} */
let editor;
/** @type {{ jwt: string, user: { id: number } }} */
let attendee;

const USER = 'plugin::users-permissions.user';
const collection = (/** @type {string} */ uid) => `/content-manager/collection-types/${uid}`;

before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  superToken = await adminSession(backend.url, ADMIN.email, ADMIN.password);
  editor = await newOrganiser(backend.url, superToken, {
    email: 'editor@conference.local',
    roles: [await roleId(backend.url, superToken, 'strapi-editor')],
  });
  attendee = await newAttendee(backend.url, admin, 'OWNER01');
});
after(async () => backend?.stop());

describe('a user populated in the admin', () => {
  /** Each attendee-owned type, with the relation to its attendee and one entry of it. */
  const OWNED = [
    ['api::rating.rating', 'user', { rating: 4 }],
    ['api::feedback.feedback', 'user', { word: 'Bright' }],
    ['api::networking-profile.networking-profile', 'user', 'shared by the attendee'],
    ['api::quiz-answer.quiz-answer', 'user', { selectedAnswers: [], answerKey: 'owned/1' }],
    ['api::quiz-result.quiz-result', 'user', { score: 1, totalQuestions: 2 }],
    ['api::communication.communication', 'liked_by', null],
  ];

  before(async () => {
    const connect = { connect: [{ id: attendee.user.id }] };
    for (const [uid, relation, data] of OWNED) {
      if (typeof data === 'string') {
        const shared = await api(backend.url, 'POST', '/networking-profiles', attendee.jwt, {
          data: {
            twitter: '',
            linkedin: '',
            facebook: '',
            whatsapp: '',
            email: null,
            numberOne: '',
            numberTwo: '',
            img: false,
            user: attendee.user.id,
          },
        });
        assert.equal(shared.status, 201, JSON.stringify(shared.body));
      } else if (data) await admin.create(uid, { ...data, [relation]: connect });
      else {
        const [first] = await admin.find(uid);
        await admin.update(uid, first.documentId, { [relation]: connect });
      }
    }
  });

  /** The users of every entry of `uid` read by `token` with the relation populated. */
  const populatedUsers = async (/** @type {string} */ token, uid, relation) => {
    const answer = await adminApi(
      backend.url,
      token,
      'GET',
      `${collection(uid)}?page=1&pageSize=100&populate[${relation}]=true`,
    );
    assert.equal(answer.status, 200, `${uid}: ${JSON.stringify(answer.body)}`);
    return answer.body.results.flatMap((/** @type {any} */ entry) =>
      [entry[relation]].flat().filter(Boolean),
    );
  };

  /** The documentId of the entry of `uid` that names the attendee. */
  const entryOf = async (/** @type {string} */ uid, relation) => {
    const { results } = (
      await adminApi(
        backend.url,
        superToken,
        'GET',
        `${collection(uid)}?page=1&pageSize=100&populate[${relation}]=true`,
      )
    ).body;
    return results.find((/** @type {any} */ entry) =>
      [entry[relation]].flat().some((user) => user?.id === attendee.user.id),
    ).documentId;
  };

  test('carries no login code nor e-mail to an Editor, who may not read users, on every attendee-owned type', async () => {
    assert.equal((await adminApi(backend.url, editor.token, 'GET', collection(USER))).status, 403);
    for (const [uid, relation] of OWNED) {
      const users = await populatedUsers(editor.token, uid, relation);
      assert.ok(
        users.some((/** @type {any} */ u) => u.id === attendee.user.id),
        uid,
      );
      // The one entry read alone, as its edit view does.
      const one = await adminApi(
        backend.url,
        editor.token,
        'GET',
        `${collection(uid)}/${await entryOf(uid, relation)}?populate[${relation}]=true`,
      );
      assert.equal(one.status, 200, uid);
      for (const user of [...users, ...[one.body.data[relation]].flat()])
        assert.deepEqual(
          Object.keys(user).sort(),
          ['documentId', 'id'],
          `${uid}: ${JSON.stringify(user)}`,
        );
    }
  });

  test('carries what the organiser may read of users: the super admin still sees the code', async () => {
    for (const [uid, relation] of OWNED) {
      const users = await populatedUsers(superToken, uid, relation);
      const own = users.find((/** @type {any} */ u) => u.id === attendee.user.id);
      assert.equal(own?.username, 'OWNER01', uid);
    }
  });
});
