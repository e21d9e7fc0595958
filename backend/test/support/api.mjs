// Attendee-side requests, sent the way the app sends them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ATTENDEE_PASSWORD = '654321';
export const ADMIN = { email: 'admin@conference.local', password: 'Organiser2026!' };

const seedDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed');
/** @param {string} file */
export const readSeed = (file) => JSON.parse(fs.readFileSync(path.join(seedDir, file), 'utf8'));

/**
 * @param {string} url
 * @param {string} code
 * @param {string} [password]
 */
export const login = async (url, code, password = ATTENDEE_PASSWORD) => {
  const response = await fetch(`${url}/api/auth/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: code, password }),
  });
  return { status: response.status, body: await response.json() };
};

/** @param {string} url @param {string} code */
export const tokenOf = async (url, code) => {
  const { status, body } = await login(url, code);
  if (status !== 200) throw new Error(`login of ${code} failed: ${status}`);
  return /** @type {{ jwt: string, user: { id: number } }} */ (body);
};

/**
 * @param {string} url
 * @param {string} method
 * @param {string} pathAndQuery relative to /api, written as the app writes it
 * @param {string | undefined} token
 * @param {unknown} [body]
 */
export const api = async (url, method, pathAndQuery, token, body) => {
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${url}/api${pathAndQuery}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
};

/**
 * A quiz-result body as the app posts it, keys in its order: the round table's first question
 * answered right (its correct set, in reverse order) in 4.2 s, the second left to time out.
 * @param {number} user
 * @param {number} roundTable
 * @param {{ id: number, correctAnswer: string[] }[]} questions the round table's, in order
 */
export const quizSubmission = (user, roundTable, [first, second]) => ({
  data: {
    user,
    round_table: roundTable,
    score: 1,
    totalQuestions: 2,
    completionTimeSeconds: 27.7,
    completedAt: '2025-05-21T10:15:30.123456',
    questionResults: JSON.stringify([
      {
        questionId: first.id,
        selectedAnswers: [...first.correctAnswer].reverse(),
        isCorrect: true,
        timeSpentSeconds: 4.2,
      },
      { questionId: second.id, selectedAnswers: [], isCorrect: false, timeSpentSeconds: 23.5 },
    ]),
  },
});

/**
 * A new attendee added by the organiser, logged in: its token and user.
 * @param {string} url
 * @param {import('../../scripts/lib/admin_client.mjs').AdminClient} admin
 * @param {string} code
 */
export const newAttendee = async (url, admin, code) => {
  await admin.createAttendee({ code, name: `Attendee ${code}`, password: ATTENDEE_PASSWORD });
  return tokenOf(url, code);
};
