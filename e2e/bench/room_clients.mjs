// @ts-check
// One process's share of a room answering a question: each attendee posts its answer at its
// moment of the answering window and, as the app's answer sending does, tries again after a
// lost request, a time-out or a 5xx (1, 2, 4 and 8 s later); a 409 says the backend has it
// already (the attendee and question are its key) or the question is closed, and ends the
// sending like any other refusal. Started by room.mjs, which sends it its share first.
import http from 'node:http';

/**
 * @typedef {{ id: number, token: string, at: number }} Phone `at`: ms into the window
 * @typedef {{ origin: string, phones: Phone[] }} Share
 * @typedef {{ tableId: number, questionId: number, options: string[] }} Question
 */

// As in the app's QuizAnswerService.
const ATTEMPT_TIMEOUT_MS = 10_000;
const RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000];

// The system's monotonic clock: the same in every process.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @type {Share} */
let share = { origin: '', phones: [] };

/**
 * One POST on a connection of its own, as each phone has.
 * @param {string} path @param {string} token @param {string} body
 * @returns {Promise<number>} the status
 */
const post = (path, token, body) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      `${share.origin}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    const timer = setTimeout(() => request.destroy(new Error('timed out')), ATTEMPT_TIMEOUT_MS);
    request.on('close', () => clearTimeout(timer));
    request.end(body);
  });

/**
 * @param {Phone} phone @param {Question} question @param {number} index
 * @returns {Promise<{ outcome: string, attempts: number, sentAt: number, endedAt: number,
 *   firstMs: number }>}
 */
const answer = async (phone, question, index) => {
  const body = JSON.stringify({
    data: {
      user: phone.id,
      round_table: question.tableId,
      question: question.questionId,
      selectedAnswers: [question.options[index % question.options.length]],
    },
  });
  const sentAt = now();
  let firstMs = NaN;
  for (let attempt = 1; ; attempt++) {
    let failure;
    const began = now();
    try {
      const status = await post('/api/quiz-answers', phone.token, body);
      if (attempt === 1) firstMs = now() - began;
      if (status >= 200 && status < 300)
        return { outcome: 'stored', attempts: attempt, sentAt, endedAt: now(), firstMs };
      if (status < 500)
        return { outcome: `HTTP ${status}`, attempts: attempt, sentAt, endedAt: now(), firstMs };
      failure = `HTTP ${status}`;
    } catch (error) {
      failure = /** @type {Error} */ (error).message || 'failed';
    }
    if (attempt > RETRY_DELAYS_MS.length)
      return {
        outcome: `gave up (${failure})`,
        attempts: attempt,
        sentAt,
        endedAt: now(),
        firstMs,
      };
    await sleep(RETRY_DELAYS_MS[attempt - 1]);
  }
};

/** @param {Question & { startedAt: number }} question */
const answerAll = async (question) => {
  const sent = await Promise.all(
    share.phones.map(async (phone, index) => {
      await sleep(Math.max(0, question.startedAt + phone.at - now()));
      return answer(phone, question, index);
    }),
  );
  process.send?.({ type: 'answered', sent });
};

process.on('message', (/** @type {{ type: string } & Record<string, any>} */ message) => {
  if (message.type === 'init') {
    share = /** @type {Share} */ (message.share);
    process.send?.({ type: 'ready' });
  } else if (message.type === 'answer') void answerAll(/** @type {any} */ (message.question));
  else if (message.type === 'close') process.disconnect?.();
});
