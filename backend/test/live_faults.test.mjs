// Faults under a live room: two nodes on one PostgreSQL and one Redis behind nginx (the site the
// repository ships), with phones running the app's own stores through the balancer's address.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminLogin } from '../scripts/lib/admin_client.mjs';
import {
  enableQuestion,
  questionsOf,
  readQuizResults,
  resetRoundTable,
} from '../scripts/lib/quizmaster_lib.mjs';
import { freePort, startBackend } from './support/backend.mjs';
import { ADMIN, ATTENDEE_PASSWORD, api, login, tokenOf } from './support/api.mjs';
import { attendeeApp } from './support/app_code.mjs';
import { startBalancer } from './support/nginx.mjs';
import { startPostgres, startRedis } from './support/services.mjs';

const START_DAY = '2025-05-20';
const QUIZ_TABLE = 'Grid Flexibility and Storage';
const RESULT_TABLE = 'Digital Substations and Cybersecurity';
const PROGRAMME = '/test?populate[0]=days&populate[1]=days.seanceDay';
const ROUND_TABLES = '/round-tables?filters[isActive]=true';
/** What the quiz store shows its dialogs on, as the quiz screen does. */
const SCREEN = { showDialog: () => {}, closeDialog: () => {}, goToMain: () => {} };

/** @type {Awaited<ReturnType<typeof startPostgres>> | undefined} */
let postgres;
/** @type {Awaited<ReturnType<typeof startRedis>> | undefined} */
let redis;
let redisPort = 0;
/** @type {Array<Awaited<ReturnType<typeof startBackend>>>} */
let nodes = [];
/** @type {Awaited<ReturnType<typeof startBalancer>>} */
let balancer;
const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'conference-faults-'));

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once `check` holds, tried at each change of `stores` (the app's stores); fails when
 * `deadline` (a time) comes first.
 * @param {Array<{ addListener(l: () => void): void, removeListener(l: () => void): void }>} stores
 * @param {() => boolean} check @param {number} deadline @param {string} what
 */
const held = (stores, check, deadline, what) =>
  new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      for (const store of stores) store.removeListener(test);
    };
    const test = () => {
      if (!check()) return;
      done();
      resolve(undefined);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`not by the deadline (${deadline - Date.now()} ms left): ${what}`));
    }, deadline - Date.now());
    for (const store of stores) store.addListener(test);
    test();
  });

/** Resolves once the log of every phone holds a line `match` accepts; polls 50 ms, fails at `ms`. */
const logged = async (
  /** @type {Array<{ log: string[] }>} */ phones,
  /** @type {(line: string) => boolean} */ match,
  /** @type {number} */ ms,
  /** @type {string} */ what,
) => {
  const deadline = Date.now() + ms;
  for (;;) {
    const missing = phones.filter((phone) => !phone.log.some(match));
    if (missing.length === 0) return;
    if (Date.now() > deadline) assert.fail(`${missing.length} of ${phones.length}: ${what}`);
    await sleep(50);
  }
};

/** Polls each node's `/_health` (probed every second) until it answers `status`. */
const healthTurns = async (/** @type {number} */ status) => {
  const deadline = Date.now() + 15_000;
  for (const node of nodes)
    while ((await fetch(`${node.url}/_health`)).status !== status) {
      assert.ok(Date.now() < deadline, `/_health of ${node.url} never answered ${status}`);
      await sleep(100);
    }
};

/** New attendees, created through the admin API of `admin`. */
const attendees = async (
  /** @type {Awaited<ReturnType<typeof adminLogin>>} */ admin,
  /** @type {string} */ prefix,
  /** @type {number} */ count,
) => {
  const codes = Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
  for (const code of codes)
    await admin.createAttendee({ code, name: `Phone ${code}`, password: ATTENDEE_PASSWORD });
  return codes;
};

describe('a live room behind nginx through faults', () => {
  before(async () => {
    [postgres, redis] = await Promise.all([
      freePort().then((port) => startPostgres({ port })),
      freePort().then((port) => startRedis({ port: (redisPort = port) })),
    ]);
    const env = {
      ...postgres.env,
      REDIS_URL: redis.url,
      SECRETS_FILE: path.join(shared, 'secrets.json'),
      PUBLIC_DIR: path.join(shared, 'public'),
      AUTH_RATE_LIMIT: 'true',
      TRUST_PROXY: '1',
    };
    // Each node draws its own free port, and another if a parallel test takes it meanwhile.
    const started = await Promise.allSettled(
      [0, 1].map(() => startBackend({ startDay: START_DAY, env })),
    );
    nodes = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    const failure = started.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
    balancer = await startBalancer({ port: await freePort(), nodes: nodes.map((n) => n.url) });
  });

  after(async () => {
    await balancer?.stop();
    await Promise.all(nodes.map((node) => node.stop()));
    await redis?.stop();
    await postgres?.stop();
    fs.rmSync(shared, { recursive: true, force: true });
  });

  test('Redis away for 12 s: the programme, the news and logins are served, and once it is back the question enabled meanwhile is on every phone within 2 s, and a kept quiz result is stored at once', async (t) => {
    const [a] = nodes;
    const admin = await adminLogin(a.url, ADMIN.email, ADMIN.password);
    const table = await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
    const [question] = await questionsOf(admin, table);
    const scored = await resetRoundTable(admin, RESULT_TABLE, { isActive: true, isEnabled: true });
    for (const q of await questionsOf(admin, scored)) await enableQuestion(admin, q);
    const codes = await attendees(admin, 'OUTAGE', 8);
    const [resultCode] = await attendees(admin, 'KEPT', 1);
    const phones = await Promise.all(codes.map((code) => attendeeApp(balancer.url, code)));
    const resultPhone = await attendeeApp(balancer.url, resultCode);
    let stopped = false;
    try {
      const quizzes = await Promise.all(phones.map((phone) => phone.quiz(QUIZ_TABLE)));
      for (const quiz of quizzes) assert.equal(quiz.isWaitingForNextQuestion, true);
      const resultQuiz = await resultPhone.quiz(RESULT_TABLE);
      assert.equal(resultQuiz.questions.length, resultQuiz.totalExpectedQuestions);
      const { jwt } = await tokenOf(balancer.url, 'CODE01');

      await redis?.stop();
      stopped = true;
      const stoppedAt = Date.now();
      await healthTurns(503);
      // What needs the database alone is read through the balancer meanwhile, the attendees'
      // other requests refused by the nodes (and so taken out by nginx) notwithstanding.
      for (let i = 0; i < 4; i++) {
        const refused = await fetch(`${balancer.url}/api${ROUND_TABLES}`, {
          headers: { Origin: 'https://app.example.org' },
        });
        assert.equal(refused.status, 503);
        // The nodes' 503 and nginx's own alike: the app can read it.
        assert.equal(refused.headers.get('Access-Control-Allow-Origin'), 'https://app.example.org');
        await refused.arrayBuffer();
      }
      assert.equal((await api(balancer.url, 'GET', PROGRAMME, jwt)).status, 200);
      const news = await fetch(`${balancer.url}/wp-json/wp/v2/posts?_embed`);
      assert.equal(news.status, 200);
      assert.ok((await news.json()).length > 0);
      assert.equal((await login(balancer.url, 'CODE02')).status, 200);

      // A result completed meanwhile is kept on the phone, its tries refused.
      for (let i = 0; i < resultQuiz.totalExpectedQuestions; i++)
        resultQuiz.nextQuestion(SCREEN, []);
      assert.equal(resultQuiz.isQuizCompleted, true);
      await held(
        [resultQuiz],
        () => resultQuiz.resultDelivery === 'waiting',
        Date.now() + 5_000,
        'kept',
      );

      // Enabled 4 s into the outage, through node A, which serves the organiser.
      await sleep(4_000 - (Date.now() - stoppedAt));
      await enableQuestion(admin, question);
      await sleep(12_000 - (Date.now() - stoppedAt));
      redis = await startRedis({ port: redisPort });
      stopped = false;
      const back = Date.now();

      await held(
        quizzes,
        () => quizzes.every((quiz) => quiz.currentQuestion?.id === question.id),
        back + 2_000,
        'the question on every phone within 2 s of Redis back',
      );
      t.diagnostic(`the question on every phone ${Date.now() - back} ms after Redis was back`);
      // Its next try would have waited 10 s after the one near the end of the outage.
      await held(
        [resultQuiz],
        () => resultQuiz.resultDelivery === 'saved',
        back + 3_000,
        'the kept result stored within 3 s of Redis back',
      );
      t.diagnostic(`the kept result stored ${Date.now() - back} ms after Redis was back`);
      const { id: userId } = (await tokenOf(a.url, resultCode)).user;
      assert.equal((await readQuizResults(admin, { roundTableId: scored.id, userId })).length, 1);
    } finally {
      for (const phone of [...phones, resultPhone]) phone.close();
      if (stopped) redis = await startRedis({ port: redisPort });
    }
  });

  test('50 phones logging in at once, their sockets connecting meanwhile: every one is in the audience and hears the next notification', async () => {
    const [a] = nodes;
    await healthTurns(204);
    const admin = await adminLogin(a.url, ADMIN.email, ADMIN.password);
    const codes = await attendees(admin, 'CROWD', 50);
    // The socket opens first, as at the app's cold start: many logins end while it connects.
    const phones = await Promise.all(
      codes.map((code) => attendeeApp(balancer.url, code, { connectFirst: true })),
    );
    try {
      await logged(
        phones,
        (line) =>
          line === 'Joined the live audience' || line === 'In the live audience from the handshake',
        20_000,
        'in the audience',
      );
      const notice = await admin.create('api::notification.notification', {
        title: 'Crowd check',
        to: 'all',
      });
      await logged(
        phones,
        (line) => line.startsWith('New notification received') && line.includes('Crowd check'),
        10_000,
        'heard the notification live',
      );
      await held(
        phones.map((phone) => phone.notificationStore),
        () => phones.every((phone) => phone.notifications().ids.includes(notice.id)),
        Date.now() + 10_000,
        'the notification listed on every phone',
      );
    } finally {
      for (const phone of phones) phone.close();
    }
  });

  // Last: node B stays dead.
  test('right after node B dies under a room, the organiser’s saves through the balancer reach node A, each stored once, and every phone hears them', async () => {
    const [, b] = nodes;
    await healthTurns(204);
    const admin = await adminLogin(balancer.url, ADMIN.email, ADMIN.password);
    const table = await resetRoundTable(admin, QUIZ_TABLE, { isActive: true, isEnabled: true });
    const [question] = await questionsOf(admin, table);
    const codes = await attendees(admin, 'KILL', 8);
    // Set up together, so that nginx hands their sockets to both nodes.
    const phones = await Promise.all(codes.map((code) => attendeeApp(balancer.url, code)));
    try {
      const quizzes = await Promise.all(phones.map((phone) => phone.quiz(QUIZ_TABLE)));
      // Both nodes hold kept-alive connections from nginx.
      for (let i = 0; i < 8; i++)
        await admin.update('api::round-table.round-table', table.documentId, { room: `Hall ${i}` });
      await b.kill();
      const titles = Array.from({ length: 6 }, (_, i) => `After the kill ${i}`);
      for (const [i, title] of titles.entries()) {
        await admin.update('api::round-table.round-table', table.documentId, {
          room: `After ${i}`,
        });
        await admin.create('api::notification.notification', { title, to: 'all' });
      }
      await enableQuestion(admin, question);
      const stored = await admin.find('api::notification.notification', {
        filters: { title: { $startsWith: 'After the kill' } },
      });
      assert.deepEqual(stored.map((n) => n.title).toSorted(), titles);
      await held(
        [...quizzes, ...phones.map((phone) => phone.notificationStore)],
        () =>
          phones.every((phone, i) => {
            const ids = phone.notifications().ids;
            return (
              stored.every((n) => ids.includes(n.id)) &&
              quizzes[i].currentQuestion?.id === question.id
            );
          }),
        Date.now() + 10_000,
        'every phone holds the notifications and the question',
      );
    } finally {
      for (const phone of phones) phone.close();
    }
  });
});
