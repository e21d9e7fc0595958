// Requests anyone may send, without a login, that must not change how the node answers the
// next ones: prototype names as keys or as `_fields` paths, and bodies nested deep.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { freePort, startBackend } from './support/backend.mjs';
import { startBalancer } from './support/nginx.mjs';
import { ADMIN, api, tokenOf } from './support/api.mjs';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let backend;
/** @type {Awaited<ReturnType<typeof startBalancer>>} */
let balancer;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;

before(async () => {
  backend = await startBackend({ startDay: '2025-05-20' });
  // The balancer is given the node's address, so the node starts first. With a single node behind
  // it, what goes through nginx ends at the same backend that is checked afterwards.
  balancer = await startBalancer({ port: await freePort(), nodes: [backend.url] });
  admin = await adminLogin(backend.url, ADMIN.email, ADMIN.password);
});
after(async () => {
  // Taken down in the reverse order of the start; `?.` covers a start that failed midway.
  await balancer?.stop();
  await backend?.stop();
});

/**
 * @param {string} origin
 * @param {string} address sent as written
 * @param {{ method?: string, body?: string, token?: string }} [options]
 */
const send = async (origin, address, { method = 'GET', body, token } = {}) => {
  const response = await fetch(`${origin}${address}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  // The raw text is returned, so that the tests can search the whole answer for leaked names or
  // stack frames, whether or not it is JSON.
  return { status: response.status, text: await response.text() };
};

/**
 * The same kind of path in several query notations: a comma list, `[]`, numbered indexes and an
 * encoded comma. Each also asks for `id`, a real field, so the request still has something to
 * answer with.
 */
const POLLUTING_FIELDS = [
  '_fields=__proto__.polluted,id',
  '_fields[]=__proto__.polluted&_fields[]=id',
  '_fields[0]=constructor.prototype.polluted&_fields[1]=id',
  '_fields=prototype.polluted,id',
  '_fields=id,__proto__',
  '_fields=id%2C__proto__.polluted',
];

/** Everything a node answers differently once `({}).polluted` is set. */
const assertNodeUnharmed = async () => {
  // A zod-checked attendee write refuses an inherited key ("Unrecognized key").
  const attendee = await tokenOf(backend.url, 'CODE03');
  const [communication] = (await api(backend.url, 'GET', '/communications', attendee.jwt)).body
    .data;
  const liked = await api(
    backend.url,
    'PUT',
    `/communications/${communication.documentId}`,
    attendee.jwt,
    { data: { liked_by: { connect: [attendee.user.id] } } },
  );
  assert.equal(liked.status, 200, JSON.stringify(liked.body));
  const posts = await send(backend.url, '/wp-json/wp/v2/posts?_fields=id');
  assert.equal(posts.status, 200);
  for (const post of JSON.parse(posts.text)) assert.deepEqual(Object.keys(post), ['id']);
  // The quiz master's sending of a notification.
  const sent = await admin.create('api::notification.notification', {
    title: 'Still here',
    to: 'all',
  });
  assert.equal(sent.title, 'Still here');
};

describe('prototype names in request input', () => {
  test('as `_fields` paths, directly and through nginx: answered without them, and the node is unharmed', async () => {
    // The id for the single-post route is read before the first polluting query is sent.
    const [post] = JSON.parse((await send(backend.url, '/wp-json/wp/v2/posts?_fields=id')).text);
    // Two origins, three routes and six queries make 36 requests. They all end at one node, so the
    // single check after the loop covers whatever any of them left behind.
    for (const origin of [backend.url, balancer.url])
      for (const route of ['/wp-json/wp/v2/posts', `/wp-json/wp/v2/posts/${post.id}`, '/wp-json'])
        for (const query of POLLUTING_FIELDS) {
          const answer = await send(origin, `${route}?${query}`);
          assert.equal(answer.status, 200, `${route}?${query}: ${answer.text.slice(0, 200)}`);
          assert.doesNotMatch(answer.text, /polluted|__proto__/);
        }
    assert.equal((await tokenOf(backend.url, 'CODE01')).user.id > 0, true);
    await assertNodeUnharmed();
  });

  test('as keys of the query, `_embed`, filters and bodies: refused or ignored, never taken', async () => {
    const attendee = await tokenOf(backend.url, 'CODE02');
    // This has to be text: in an object literal `__proto__` sets the prototype and
    // `JSON.stringify` would leave it out, while `JSON.parse` makes it an ordinary own key.
    const polluting =
      '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}';
    /** @type {Array<[string, { method?: string, body?: string, token?: string }, number[]]>} */
    const rows = [
      ['/wp-json/wp/v2/posts?_embed=__proto__', {}, [200]],
      ['/wp-json/wp/v2/posts?_embed[__proto__][polluted]=1', {}, [200, 400]],
      [
        '/wp-json/wp/v2/posts?__proto__[polluted]=1&constructor[prototype][polluted]=1',
        {},
        [200, 400],
      ],
      ['/wp-json/wp/v2/posts?categories[__proto__][polluted]=1', {}, [200, 400]],
      ['/wp-json/wp/v2/posts?__proto__', {}, [400]],
      ['/api/communications?constructor', { token: attendee.jwt }, [400]],
      ['/api/communications?filters[__proto__][polluted]=1', { token: attendee.jwt }, [200, 400]],
      [
        '/api/communications?filters[constructor][prototype][polluted]=1',
        { token: attendee.jwt },
        [200, 400],
      ],
      ['/api/auth/local', { method: 'POST', body: polluting }, [400]],
      [
        '/api/auth/local',
        {
          method: 'POST',
          body: '{"identifier":"CODE02","password":"654321","__proto__":{"polluted":true}}',
        },
        [400],
      ],
      [
        '/api/ratings',
        { method: 'POST', body: `{"data":${polluting}}`, token: attendee.jwt },
        [400],
      ],
      ['/admin/login', { method: 'POST', body: polluting }, [400]],
    ];
    // Where a row lists two statuses, ignoring the key and refusing it are both accepted; a 500
    // fails in any row. The start of the answer goes into the message to show what came back.
    for (const [address, options, statuses] of rows) {
      const answer = await send(backend.url, address, options);
      assert.ok(
        statuses.includes(answer.status),
        `${address}: ${answer.status} ${answer.text.slice(0, 200)}`,
      );
    }
    await assertNodeUnharmed();
  });
});

describe('a body nested 3 000 levels', () => {
  test('answers 400 without a stack trace, on the login and on any write, and the node goes on', async () => {
    const attendee = await tokenOf(backend.url, 'CODE04');
    // With 2 in place of 3000 this is `{"a":{"a":1}}`, and the list below is `[[]]`. Both are put
    // together as strings, so that the test itself needs no recursive `JSON.stringify` over such a
    // depth.
    const deep = `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`;
    const deepList = `${'['.repeat(3000)}${']'.repeat(3000)}`;
    // The depth comes as the whole body, inside one login field and inside an attendee's write.
    // Rows without a third item leave `token` undefined, and `send` then adds no Authorization
    // header.
    for (const [address, body, token] of [
      ['/api/auth/local', deep],
      ['/api/auth/local', `{"identifier":${deepList},"password":"654321"}`],
      ['/api/quiz-results', `{"data":${deep}}`, attendee.jwt],
      ['/admin/login', deep],
    ]) {
      const answer = await send(backend.url, address, { method: 'POST', body, token });
      assert.equal(answer.status, 400, `${address}: ${answer.text.slice(0, 300)}`);
      // Matches a stack frame such as `at parse (body.js:12)`, and also the word stack in upper or
      // lower case.
      assert.doesNotMatch(answer.text, /\bat .*\.(js|ts):\d+|stack/i);
    }
    // The login works again after the deep bodies and still finds the same attendee.
    assert.equal((await tokenOf(backend.url, 'CODE04')).user.id, attendee.user.id);
  });
});
