// Votes to a session's questions sent to two backend nodes on one PostgreSQL and one Redis.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { startCluster } from './support/cluster.mjs';
import { ADMIN, api, newAttendee } from './support/api.mjs';
import { connectSocket, liveEvents, nextEvent } from './support/live_events.mjs';

/** @type {Awaited<ReturnType<typeof startCluster>>} */
let cluster;
/** @type {import('../scripts/lib/admin_client.mjs').AdminClient} */
let admin;

before(async () => {
  cluster = await startCluster({ nodes: 2, startDay: '2025-05-20' });
  admin = await adminLogin(cluster.urls[0], ADMIN.email, ADMIN.password);
});
// The optional call lets this hook pass when `before` failed and left `cluster` unset, so the
// start failure stays the one reported.
after(async () => cluster?.stop());

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
/**
 * Local wall-clock time without a zone, seconds fixed at 00: 5 March 2025, 9:07:42 gives
 * `2025-03-05T09:07:00`. `getMonth()` counts from 0, hence the + 1.
 */
const localText = (/** @type {Date} */ d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

test('one vote per attendee when the same taps reach both nodes at once, announced on both', async () => {
  const LiveEvent = await liveEvents();
  const [a, b] = cluster.urls;
  // Started five minutes ago: its date is written an hour early.
  const talk = await admin.create('api::communication.communication', {
    title: 'Two nodes',
    type: 'Oral',
    date: localText(new Date(Date.now() - 65 * 60_000)),
  });
  const asker = await newAttendee(a, admin, 'NODEQ1');
  const voter = await newAttendee(a, admin, 'NODEQ2');
  const asked = await api(a, 'POST', '/room-questions', asker.jwt, {
    data: { communication: talk.id, text: 'Across nodes?', anonymous: true },
  });
  assert.equal(asked.status, 201, JSON.stringify(asked.body));
  const { id } = asked.body.data;

  const onB = await connectSocket(b);
  try {
    // Awaited only after the taps, but listening starts here: the event could otherwise pass
    // before anyone hears it.
    const heardOnB = nextEvent(
      onB,
      LiveEvent.roomQuestionUpdated,
      (p) => p.id === id && p.votes === 1,
    );
    // Even `i` goes to node A and odd to node B, five taps each, all in flight together with the
    // same voter's token.
    const taps = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        api(i % 2 ? b : a, 'PUT', `/room-questions/${id}/vote`, voter.jwt),
      ),
    );
    // The set folds ten equal statuses into one, so a single tap answered otherwise fails: a
    // repeated vote is no error.
    assert.deepEqual(new Set(taps.map((answer) => answer.status)), new Set([200]));
    assert.equal((await heardOnB).votes, 1);
  } finally {
    onB.close();
  }
  for (const url of [a, b]) {
    const list = await api(url, 'GET', `/room-questions/communications/${talk.id}`, voter.jwt);
    assert.deepEqual(
      list.body.data.map((/** @type {any} */ q) => [q.id, q.votes, q.votedByMe]),
      [[id, 1, true]],
    );
  }
  // The flood limit counts across the nodes: 70 taps within its window of 60.
  const statuses = [];
  // Sent one after another, 30 to each node. With the ten above, either node has seen only 35 of
  // the 70 taps itself.
  for (let i = 0; i < 60; i += 1)
    statuses.push(
      (await api(i % 2 ? b : a, 'PUT', `/room-questions/${id}/vote`, voter.jwt)).status,
    );
  assert.ok(statuses.includes(429), statuses.join());
});
