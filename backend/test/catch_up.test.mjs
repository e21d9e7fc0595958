// Nothing lost live: two nodes on one PostgreSQL database and one Redis, and phones running the
// app's own stores on each. A node dies and comes back, Redis stops and comes back: every phone
// ends with what was sent meanwhile, once, and a node back on Redis never serves a round table
// from before a change.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import { enableQuestion, questionsOf, resetRoundTable } from '../scripts/lib/quizmaster_lib.mjs';
import { ADMIN, ATTENDEE_PASSWORD, api } from './support/api.mjs';
import { attendeeApp } from './support/app_code.mjs';
import { startCluster } from './support/cluster.mjs';

const START_DAY = '2025-05-20';
const QUIZ_TABLE = 'Grid Flexibility and Storage';
const PHONES_PER_NODE = 6;
const NOTIFICATION = 'api::notification.notification';
const quizQuery = (/** @type {string} */ name) =>
  `/round-tables?filters[name][$eq]=${new URLSearchParams({ n: name }).toString().slice(2)}` +
  '&filters[isActive]=true&filters[isEnabled]=true&populate=questions';

/** @type {Awaited<ReturnType<typeof startCluster>>} */
let cluster;
/** @type {Array<Awaited<ReturnType<typeof attendeeApp>>>} */
let onA = [];
/** @type {Array<Awaited<ReturnType<typeof attendeeApp>>>} */
let onB = [];

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` every 50 ms; answers the milliseconds it took, or fails after `ms`. */
const within = async (/** @type {number} */ ms, /** @type {() => boolean} */ check, what = '') => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) assert.fail(`not within ${ms} ms: ${what}`);
    await sleep(50);
  }
  return Date.now() - started;
};

const health = async (/** @type {string} */ url) => {
  try {
    return (await fetch(`${url}/_health`)).status;
  } catch {
    return 0;
  }
};

describe('phones on two nodes catching up', () => {
  before(async () => {
    cluster = await startCluster({ nodes: 2, startDay: START_DAY });
    const admin = await adminLogin(cluster.urls[0], ADMIN.email, ADMIN.password);
    const codes = Array.from({ length: 2 * PHONES_PER_NODE }, (_, i) => `CATCH${i + 10}`);
    for (const code of codes)
      await admin.createAttendee({ code, name: `Phone ${code}`, password: ATTENDEE_PASSWORD });
    const phones = await Promise.all(
      codes.map((code, i) => attendeeApp(cluster.urls[i % 2], code)),
    );
    onA = phones.filter((_, i) => i % 2 === 0);
    onB = phones.filter((_, i) => i % 2 === 1);
    // Each has read the list once it joined its audience: what was sent before is not counted.
    await within(20_000, () => phones.every((phone) => phone.notifications().ids.length > 0));
  });

  after(async () => {
    for (const phone of [...onA, ...onB]) phone.close();
    await cluster?.stop();
  });

  test('node B killed and started again while 20 notifications go out through A: every phone lists the 20 and counts them, each once', async (t) => {
    const admin = await adminLogin(cluster.urls[0], ADMIN.email, ADMIN.password);
    const before = [...onA, ...onB].map((phone) => phone.notifications());
    assert.ok(before.every(({ count }) => count === 0));

    await cluster.kill(1);
    /** @type {number[]} */
    const sent = [];
    const sending = (async () => {
      for (let i = 1; i <= 20; i++) {
        sent.push((await admin.create(NOTIFICATION, { title: `Catch-up ${i}`, to: 'all' })).id);
        await sleep(100);
      }
    })();
    const restarting = cluster.restart(1);
    await Promise.all([sending, restarting]);
    const backAt = Date.now();

    const holdsAll = (/** @type {{ ids: number[] }} */ { ids }) =>
      sent.every((id) => ids.includes(id));
    const took = await within(30_000, () => onB.every((p) => holdsAll(p.notifications())), 'B');
    t.diagnostic(`phones on B held the 20 ${took} ms after B served again`);
    await within(5_000, () => onA.every((p) => holdsAll(p.notifications())), 'A');
    // Nothing arrives twice later on: live copies, catch-ups and retries all settled.
    await sleep(2_000);
    for (const [index, phone] of [...onA, ...onB].entries()) {
      const { ids, count } = phone.notifications();
      assert.equal(count, 20, `${phone.code} counts the 20 once`);
      assert.deepEqual(
        ids.filter((id) => sent.includes(id)).sort((x, y) => x - y),
        [...sent].sort((x, y) => x - y),
        phone.code,
      );
      assert.equal(new Set(ids).size, ids.length, `${phone.code} lists each once`);
      assert.equal(ids.length, before[index].ids.length + 20, phone.code);
    }
    assert.ok(Date.now() - backAt < 60_000);
  });

  test('Redis stopped for 10 s while a question is enabled and a notification sent through A: phones on B hold both within 5 s of its return, and B never serves the round table from before', async (t) => {
    const [a, b] = cluster.urls;
    const admin = await adminLogin(a, ADMIN.email, ADMIN.password);
    const table = await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
    const [first] = await questionsOf(admin, table);
    const quizzes = await Promise.all([...onA, ...onB].map((phone) => phone.quiz(QUIZ_TABLE)));
    const [quizzesOnA, quizzesOnB] = [quizzes.slice(0, onA.length), quizzes.slice(onA.length)];
    assert.ok(quizzes.every((quiz) => quiz.isWaitingForNextQuestion));
    // B answers the quiz from its cache, with the question disabled.
    const readOnB = () => api(b, 'GET', quizQuery(QUIZ_TABLE));
    const enabledIn = (/** @type {any} */ body) =>
      body.data[0].questions.find((/** @type {{ id: number }} */ q) => q.id === first.id).isEnabled;
    for (let i = 0; i < 2; i++) assert.equal(enabledIn((await readOnB()).body), false);
    const counts = [...onA, ...onB].map((phone) => phone.notifications().count);

    await cluster.stopRedis();
    const stoppedAt = Date.now();
    while ((await health(b)) !== 503 || (await health(a)) !== 503) await sleep(100);
    // The organiser's changes are served by A without Redis...
    await enableQuestion(admin, first);
    const notice = await admin.create(NOTIFICATION, { title: 'Redis away', to: 'all' });
    // ... and heard at once by A's own phones, which count the notification.
    await within(3_000, () =>
      onA.every((phone, i) => phone.notifications().count === counts[i] + 1),
    );
    await sleep(Math.max(0, 10_000 - (Date.now() - stoppedAt)));
    assert.ok(
      onB.every((phone, i) => phone.notifications().count === counts[onA.length + i]),
      'B heard nothing while Redis was away',
    );

    /** @type {Array<{ at: number, status: number, enabled?: boolean }>} */
    const reads = [];
    let reading = true;
    const readingB = (async () => {
      while (reading) {
        const { status, body } = await readOnB().catch(() => ({ status: 0, body: null }));
        reads.push({
          at: Date.now(),
          status,
          ...(status === 200 ? { enabled: enabledIn(body) } : {}),
        });
        await sleep(50);
      }
    })();
    await cluster.startRedis();
    const backAt = Date.now();
    const holdsBoth = (
      /** @type {Awaited<ReturnType<typeof attendeeApp>>} */ phone,
      /** @type {any} */ quiz,
    ) => phone.notifications().ids.includes(notice.id) && quiz.currentQuestion?.id === first.id;
    try {
      const took = await within(
        5_000,
        () => onB.every((phone, i) => holdsBoth(phone, quizzesOnB[i])),
        'the phones on B hold the question and the notification',
      );
      t.diagnostic(`phones on B held both ${took} ms after Redis was back`);
      await within(5_000, () => onA.every((phone, i) => holdsBoth(phone, quizzesOnA[i])), 'A');
      await sleep(2_000);
    } finally {
      reading = false;
      await readingB;
    }

    const served = reads.filter((read) => read.status === 200);
    assert.ok(served.length > 10, `B served ${served.length} reads after Redis was back`);
    assert.deepEqual(
      served.filter((read) => !read.enabled).map((read) => read.at - backAt),
      [],
      'no read of B shows the question disabled',
    );
    for (const [i, phone] of [...onA, ...onB].entries())
      assert.equal(phone.notifications().count, counts[i] + 1, `${phone.code} counts it once`);
    await resetRoundTable(admin, QUIZ_TABLE, { isActive: true });
  });
});
