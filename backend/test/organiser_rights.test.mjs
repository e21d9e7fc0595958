// What an organiser's admin role lets them read and do, wherever they ask: the Content Manager's
// routes as well as the console's.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { io } from 'socket.io-client';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { findRoundTable, questionsOf } from '../scripts/lib/quizmaster_lib.mjs';
import { startBackend } from './support/backend.mjs';
import { CONSOLE_NAMESPACE } from './support/live_events.mjs';
import { ADMIN, api, newAttendee, readSeed } from './support/api.mjs';
import { adminApi, adminSession, newOrganiser, roleId } from './support/organisers.mjs';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;
/** @type {string} */
let superToken;
/** @type {{ id: number, token: string }} the default Editor role */
let editor;
/** @type {{ id: number, token: string }} an Editor who also runs quizzes (and so reads answers) */
let quizEditor;
/** @type {{ jwt: string, user: { id: number } }} */
let attendee;

const USER = 'plugin::users-permissions.user';
const collection = (/** @type {string} */ uid) => `/content-manager/collection-types/${uid}`;

// Order matters: `newOrganiser` and `roleId` need `superToken`, and `newAttendee` needs `admin`.
// Both groups below share what is set here.
before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
  superToken = await adminSession(backend.url, ADMIN.email, ADMIN.password);
  editor = await newOrganiser(backend.url, superToken, {
    email: 'editor@conference.local',
    roles: [await roleId(backend.url, superToken, 'strapi-editor')],
  });
  attendee = await newAttendee(backend.url, admin, 'OWNER01');
  // The second role starts as a copy of the Editor's permissions, read from the server, so the two
  // organisers differ in "Run quizzes" alone and a different answer can be put down to that right.
  const editors = await roleId(backend.url, superToken, 'strapi-editor');
  const { body } = await adminApi(
    backend.url,
    superToken,
    'GET',
    `/admin/roles/${editors}/permissions`,
  );
  const made = await adminApi(backend.url, superToken, 'POST', '/admin/roles', {
    name: 'Editors running quizzes',
    description: 'Editor, and Run quizzes',
  });
  // The list sent becomes the role's whole set, so the copied permissions and the added one go in
  // a single call. Only the four fields that describe a permission are copied, not the rest of the
  // stored record.
  await grantRole(made.body.data.id, [
    ...body.data.map((/** @type {any} */ p) => ({
      action: p.action,
      subject: p.subject,
      properties: p.properties,
      conditions: p.conditions,
    })),
    { action: 'plugin::quiz-master.quiz', subject: null, properties: {}, conditions: [] },
  ]);
  quizEditor = await newOrganiser(backend.url, superToken, {
    email: 'quiz-editor@conference.local',
    roles: [made.body.data.id],
  });
});

/** Gives the admin role exactly these permissions. */
const grantRole = async (/** @type {number} */ role, /** @type {unknown[]} */ permissions) => {
  // The status is checked here so that a grant that failed stops the setup or test at once,
  // instead of showing up later as a puzzling 403.
  const answer = await adminApi(
    backend.url,
    superToken,
    'PUT',
    `/admin/roles/${role}/permissions`,
    {
      permissions,
    },
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
};
// `backend` is still undefined if the start failed; the optional call keeps this hook from adding
// a second error to that one.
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

  // The third column chooses how the attendee gets tied to an entry: an object is created through
  // the admin client with the relation connected, a string means the attendee posts the profile
  // through the public API, and null means an existing entry is updated.
  before(async () => {
    const connect = { connect: [{ id: attendee.user.id }] };
    for (const [uid, relation, data] of OWNED) {
      // The string case has to be tested first: a non-empty string is truthy too, and spreading it
      // into the next branch would create an entry with one key per character.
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
        // Relies on at least one communication being there already; on an empty list `first` is
        // undefined and the setup throws.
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
    // A relation to one user is an object or null, a relation to many an array. Wrapping and
    // flattening evens them out: null becomes [null] and is then filtered away, while [u1, u2]
    // becomes [[u1, u2]] and flattens back to two users.
    return answer.body.results.flatMap((/** @type {any} */ entry) =>
      [entry[relation]].flat().filter(Boolean),
    );
  };

  /** The documentId of the entry of `uid` that names the attendee. */
  const entryOf = async (/** @type {string} */ uid, relation) => {
    // Read with the super admin's token, so that finding the entry does not depend on the rights
    // under test.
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

  test('carries no login code nor e-mail to an Editor (who also runs quizzes) who may not read users, on every attendee-owned type', async () => {
    // Checks the premise first: if this role could read users, the fields looked for below would
    // be rightly there.
    assert.equal(
      (await adminApi(backend.url, quizEditor.token, 'GET', collection(USER))).status,
      403,
    );
    for (const [uid, relation] of OWNED) {
      // The attendee must be among the users found, since an empty list would pass the key check
      // below without testing anything.
      const users = await populatedUsers(quizEditor.token, uid, relation);
      assert.ok(
        users.some((/** @type {any} */ u) => u.id === attendee.user.id),
        uid,
      );
      // The one entry read alone, as its edit view does.
      const one = await adminApi(
        backend.url,
        quizEditor.token,
        'GET',
        `${collection(uid)}/${await entryOf(uid, relation)}?populate[${relation}]=true`,
      );
      assert.equal(one.status, 200, uid);
      // The keys are compared as an exact sorted list, so any additional field fails, not only the
      // code or the e-mail. Users from the list and from the single entry go through the same
      // check.
      for (const user of [...users, ...[one.body.data[relation]].flat()])
        assert.deepEqual(
          Object.keys(user).sort(),
          ['documentId', 'id'],
          `${uid}: ${JSON.stringify(user)}`,
        );
    }
  });

  test('cannot be filtered or sorted by a field the organiser may not read of users', async () => {
    const RATINGS = `${collection('api::rating.rating')}?page=1&pageSize=10`;
    // Hiding a field is not enough if it can still be queried: the number of matches for a prefix
    // such as OWNER, or the order of the rows, would give its value away. The probes cover a
    // direct filter, one nested in `$or`, one through a further relation, and both ways of writing
    // a sort.
    const probes = [
      'filters[user][username][$startsWith]=OWNER',
      'filters[$or][0][user][email][$contains]=owner',
      'filters[user][role][name][$eq]=Authenticated',
      'sort=user.username:asc',
      'sort[0][user][email]=desc',
    ];
    for (const probe of probes) {
      assert.equal(
        (await adminApi(backend.url, quizEditor.token, 'GET', `${RATINGS}&${probe}`)).status,
        400,
        probe,
      );
      // The same query succeeds for the super admin, which shows it is well formed and that the
      // 400 above comes from the organiser's rights.
      assert.equal(
        (await adminApi(backend.url, superToken, 'GET', `${RATINGS}&${probe}`)).status,
        200,
        probe,
      );
    }
    const byId = await adminApi(
      backend.url,
      quizEditor.token,
      'GET',
      `${RATINGS}&filters[user][id][$eq]=${attendee.user.id}`,
    );
    assert.equal(byId.status, 200);
    // The id stays open to filtering, and the setup gave this attendee exactly one rating.
    assert.equal(byId.body.pagination.total, 1);
  });

  test('carries what the organiser may read of users: the super admin still sees the code', async () => {
    for (const [uid, relation] of OWNED) {
      const users = await populatedUsers(superToken, uid, relation);
      const own = users.find((/** @type {any} */ u) => u.id === attendee.user.id);
      assert.equal(own?.username, 'OWNER01', uid);
    }
  });
});

describe('"Run quizzes" wherever quizzes are run', () => {
  const RUN_QUIZZES = 'plugin::quiz-master.quiz';
  const QUESTION = 'api::question.question';
  const ROUND_TABLE = 'api::round-table.round-table';

  /** Two roles holding "Run quizzes" alone, one quiz master in each. */
  let roles = [0, 0];
  /** @type {{ id: number, token: string }[]} */
  let quizMasters = [];

  // One role each, so that a right can be taken from the first quiz master without touching the
  // second. `Promise.all` keeps the order of the names, so `roles[0]` is "Quiz masters" whichever
  // request ends first.
  before(async () => {
    roles = await Promise.all(
      ['Quiz masters', 'Quiz hosts'].map(async (name) => {
        const made = await adminApi(backend.url, superToken, 'POST', '/admin/roles', {
          name,
          description: 'Run the quizzes',
        });
        await grant(made.body.data.id, [RUN_QUIZZES]);
        return made.body.data.id;
      }),
    );
    quizMasters = [
      await newOrganiser(backend.url, superToken, {
        email: 'qm1@conference.local',
        roles: [roles[0]],
      }),
      await newOrganiser(backend.url, superToken, {
        email: 'qm2@conference.local',
        roles: [roles[1]],
      }),
    ];
  });

  // Replaces the role's whole list, so an empty `actions` takes every right away.
  const grant = (/** @type {number} */ role, /** @type {string[]} */ actions) =>
    grantRole(
      role,
      actions.map((action) => ({ action, subject: null, properties: {}, conditions: [] })),
    );

  /** The console's socket of an organiser, let in with a ticket they asked for. */
  const consoleSocket = async (/** @type {string} */ token) => {
    const ticket = await adminApi(backend.url, token, 'POST', '/quiz-master/live-ticket');
    assert.equal(ticket.status, 200);
    // Without reconnection a dropped socket stays dropped, so `connected` and the disconnect
    // reason reflect what the server did.
    const socket = io(`${backend.url}${CONSOLE_NAMESPACE}`, {
      transports: ['websocket'],
      reconnection: false,
      auth: { ticket: ticket.body.data.ticket },
    });
    // Listens before the connection is awaited, so that a very early drop is not missed.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    await new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(undefined));
      socket.once('connect_error', reject);
    });
    // The promise is returned inside an object; returned bare, it would make the caller's `await`
    // wait for the disconnect itself.
    return { socket, dropped };
  };

  test('an Editor without it cannot enable or close a question, nor open a round table, through the Content Manager', async () => {
    const table = await findRoundTable(admin, readSeed('quiz.json').roundTables[0].name);
    const [question] = await questionsOf(admin, table);
    const path = `${collection(QUESTION)}/${question.documentId}`;
    const stored = await adminApi(backend.url, superToken, 'GET', path);
    const entry = stored.body.data;
    // Sends the entire stored entry with the change laid over it, so `isEnabled` is in every
    // request, even when only the text changes.
    const edit = (/** @type {string} */ token, /** @type {Record<string, unknown>} */ change) =>
      adminApi(backend.url, token, 'PUT', path, { ...entry, ...change });
    assert.equal(entry.isEnabled, false);
    assert.equal((await edit(editor.token, { isEnabled: true })).status, 403);
    assert.equal((await admin.findOne(QUESTION, question.documentId)).isEnabled, false);
    // Its text, sent with the switch as it stands, is the Editor's to change.
    const reworded = await edit(editor.token, { explanation: 'Worded again' });
    assert.equal(reworded.status, 200, JSON.stringify(reworded.body));
    // An Editor who runs quizzes enables and closes it there.
    assert.equal((await edit(quizEditor.token, { isEnabled: true })).status, 200);
    // The question is open at this point, so false is a real change and the whole save is refused,
    // text included. Before the previous step the same value would have matched the stored one.
    assert.equal((await edit(editor.token, { isEnabled: false, explanation: 'x' })).status, 403);
    assert.equal((await edit(quizEditor.token, { isEnabled: false })).status, 200);

    const tablePath = `${collection(ROUND_TABLE)}/${table.documentId}`;
    const tableEntry = (await adminApi(backend.url, superToken, 'GET', tablePath)).body.data;
    // Negates the stored value, so the request is a change whichever way the table was seeded.
    const flipped = await adminApi(backend.url, editor.token, 'PUT', tablePath, {
      ...tableEntry,
      isEnabled: !tableEntry.isEnabled,
    });
    assert.equal(flipped.status, 403);
    const created = await adminApi(backend.url, editor.token, 'POST', collection(QUESTION), {
      question: 'Which?',
      options: ['A', 'B'],
      correctAnswer: ['A'],
      isEnabled: true,
    });
    assert.equal(created.status, 403);
  });

  test('an Editor without it reads no individual answer in the Content Manager', async () => {
    // An answer is sure to exist because the setup of the first group creates one.
    const [answer] = await admin.find('api::quiz-answer.quiz-answer');
    const ANSWERS = collection('api::quiz-answer.quiz-answer');
    for (const path of [`${ANSWERS}?page=1&pageSize=10`, `${ANSWERS}/${answer.documentId}`])
      assert.equal((await adminApi(backend.url, editor.token, 'GET', path)).status, 403, path);
    // The same entry is readable for the super admin, so the 403 is not due to a missing document.
    assert.equal(
      (await adminApi(backend.url, superToken, 'GET', `${ANSWERS}/${answer.documentId}`)).status,
      200,
    );
  });

  test('a console socket is let in with the right, and dropped when its organiser loses it or is deactivated', async () => {
    const [first, second] = quizMasters;
    const revoked = await consoleSocket(first.token);
    const deactivated = await consoleSocket(second.token);
    try {
      // A ticket asked for with the right, used once it is gone, lets nobody in.
      const late = await adminApi(backend.url, first.token, 'POST', '/quiz-master/live-ticket');
      await grant(roles[0], []);
      // This is socket.io's reason for a disconnect made by the server; a lost connection or a
      // close by the client would give another text.
      assert.equal(await revoked.dropped, 'io server disconnect');
      // Opened by hand because `consoleSocket` would ask for a fresh ticket and reject on the
      // refusal expected here.
      const refused = io(`${backend.url}${CONSOLE_NAMESPACE}`, {
        transports: ['websocket'],
        reconnection: false,
        auth: { ticket: late.body.data.ticket },
      });
      const error = await new Promise((resolve) => refused.once('connect_error', resolve));
      refused.close();
      assert.match(String(error), /not allowed/);
      assert.equal(deactivated.socket.connected, true, 'the other quiz master keeps theirs');

      // The second organiser's role keeps its right, so only the deactivation can explain the
      // drop.
      const update = await adminApi(backend.url, superToken, 'PUT', `/admin/users/${second.id}`, {
        isActive: false,
      });
      assert.equal(update.status, 200, JSON.stringify(update.body));
      assert.equal(await deactivated.dropped, 'io server disconnect');
    } finally {
      // Closes both sockets even after a failed assertion, since an open one could keep the test
      // process alive.
      revoked.socket.close();
      deactivated.socket.close();
    }
  });
});
