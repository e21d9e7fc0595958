// Edits of one communication made through two nodes at once are told in one notification.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { ADMIN, api, newAttendee } from './support/api.mjs';
import { startCluster } from './support/cluster.mjs';
import { collect, connectSocket, liveEvents, nextEvent } from './support/live_events.mjs';

const COMMUNICATION = 'api::communication.communication';
const NOTIFICATION = 'api::notification.notification';

/** @type {Awaited<ReturnType<typeof startCluster>>} */
let cluster;
/** @type {import('socket.io-client').Socket[]} */
const sockets = [];

before(async () => {
  cluster = await startCluster({ nodes: 2, startDay: '2025-05-20' });
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await cluster?.stop();
});

test('two nodes editing one liked communication at once write one notification, heard on both nodes', async () => {
  const [first, second] = cluster.urls;
  // One admin session for each node, so that each of the two edits below goes through its own
  // node.
  const admins = await Promise.all(
    cluster.urls.map((url) => adminLogin(url, ADMIN.email, ADMIN.password)),
  );
  const LiveEvent = await liveEvents();
  const [talk] = await admins[0].find(COMMUNICATION, { sort: 'id:asc' });
  const { jwt, user } = await newAttendee(first, admins[0], 'NODES-LIKER');
  const like = await api(first, 'PUT', `/communications/${talk.documentId}`, jwt, {
    data: { liked_by: { connect: [user.id] } },
  });
  assert.equal(like.status, 200);
  // The attendee was created through the first node, and the same token opens a socket on both, so
  // the two nodes have to accept each other's tokens.
  const phones = await Promise.all(cluster.urls.map((url) => connectSocket(url, { token: jwt })));
  sockets.push(...phones);
  const heard = phones.map((socket) => collect(socket, LiveEvent.newNotification));

  const day = talk.date.slice(0, 10);
  // The edits touch different fields, the time and the place, so neither overwrites the value the
  // other one sets.
  await Promise.all([
    admins[0].update(COMMUNICATION, talk.documentId, { date: `${day}T15:00` }),
    admins[1].update(COMMUNICATION, talk.documentId, { place: 'Hall Z' }),
  ]);
  // A notification to everybody after both: once each phone has it, the changes' are in too.
  const fence = `Fence ${Date.now()}`;
  // The wait is set up on each phone: the fence is created through the first node and has to reach
  // the second node's socket as well.
  const fenced = phones.map((socket) =>
    nextEvent(socket, LiveEvent.newNotification, (p) => p.title === fence),
  );
  await admins[0].create(NOTIFICATION, { title: fence, to: 'all' });
  await Promise.all(fenced);

  const query = 'filters[to][$in][]=null&filters[to][$in][]=all&filters[to][$in][]=personal';
  for (const url of [first, second]) {
    const mine = (await api(url, 'GET', `/notifications?${query}`, jwt)).body.data.filter(
      (/** @type {{ to: string }} */ n) => n.to === 'personal',
    );
    assert.equal(mine.length, 1, `one notification listed on ${url}`);
    // Which edit lands last is not fixed, so only the shape of the title is checked and not its
    // time or room.
    assert.match(mine[0].title, new RegExp(`^Moved: .* is now at \\d\\d:\\d\\d in `));
    for (const received of heard) {
      // A notification that is rewritten is heard again under the same id. The set folds those
      // repeats, so what counts is that one id was heard and that it is the listed one.
      const ids = new Set(
        received()
          .filter((p) => p.to === 'personal')
          .map((p) => p.id),
      );
      assert.deepEqual([...ids], [mine[0].id]);
    }
  }
});
