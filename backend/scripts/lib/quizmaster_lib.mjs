// What a quiz master does in the admin panel, as reusable steps over the admin API: the same
// requests, rules and live events as clicks in /admin. Used by the quizmaster script and by tests.

export const ROUND_TABLE = 'api::round-table.round-table';
export const QUESTION = 'api::question.question';
export const QUIZ_RESULT = 'api::quiz-result.quiz-result';

/** @typedef {import('./admin_client.mjs').AdminClient} AdminClient */
/**
 * @typedef {{ id: number, documentId: string, name: string, day: string | null, startTime: string | null,
 *   endTime: string | null, room: string | null, description: string | null, isEnabled: boolean, isActive: boolean }} RoundTable
 * @typedef {{ id: number, documentId: string, question: string, options: string[], correctAnswer: string[],
 *   isEnabled: boolean }} Question
 * @typedef {number | string | { documentId: string }} RoundTableRef a numeric id, a documentId, a name, or a table
 */

/**
 * Every round table, by id.
 * @param {AdminClient} admin
 * @returns {Promise<RoundTable[]>}
 */
export const listRoundTables = async (admin) => admin.find(ROUND_TABLE, { sort: 'id:ASC' });

/**
 * The round table a reference names. A name shared by several tables means the newest of them,
 * as in the app.
 * @param {AdminClient} admin
 * @param {RoundTableRef} ref
 * @returns {Promise<RoundTable>}
 */
export const findRoundTable = async (admin, ref) => {
  const tables = await listRoundTables(admin);
  /** @type {(table: RoundTable) => boolean} */
  const matches =
    typeof ref === 'object'
      ? (table) => table.documentId === ref.documentId
      : typeof ref === 'number' || /^\d+$/.test(ref)
        ? (table) => table.id === Number(ref)
        : (table) => table.documentId === ref || table.name === ref;
  const found = tables.filter(matches);
  if (found.length === 0) throw new Error(`No round table ${JSON.stringify(ref)}`);
  return found[found.length - 1];
};

/**
 * The questions of a round table, in the order they are enabled (creation order).
 * @param {AdminClient} admin
 * @param {RoundTableRef} ref
 * @returns {Promise<Question[]>}
 */
export const questionsOf = async (admin, ref) => {
  const table = await findRoundTable(admin, ref);
  return admin.find(QUESTION, {
    filters: { round_table: { id: { $eq: table.id } } },
    sort: 'id:ASC',
  });
};

/**
 * Makes the round table show in the attendees' quiz list (still waiting for its quiz).
 * @param {AdminClient} admin
 * @param {RoundTableRef} ref
 * @returns {Promise<RoundTable>}
 */
export const activateRoundTable = async (admin, ref) => {
  const table = await findRoundTable(admin, ref);
  return admin.update(ROUND_TABLE, table.documentId, { isActive: true });
};

/**
 * Opens the round table's quiz, so attendees can start it.
 * @param {AdminClient} admin
 * @param {RoundTableRef} ref
 * @returns {Promise<RoundTable>}
 */
export const enableRoundTable = async (admin, ref) => {
  const table = await findRoundTable(admin, ref);
  return admin.update(ROUND_TABLE, table.documentId, { isEnabled: true });
};

/**
 * Shows one question to the attendees playing its round table.
 * @param {AdminClient} admin
 * @param {string | { documentId: string }} question documentId or question
 * @returns {Promise<Question>}
 */
export const enableQuestion = async (admin, question) =>
  admin.update(QUESTION, typeof question === 'string' ? question : question.documentId, {
    isEnabled: true,
  });

/**
 * Enables the first question of the round table that is still disabled, if any.
 * @param {AdminClient} admin
 * @param {RoundTableRef} ref
 * @returns {Promise<Question | undefined>} the question enabled
 */
export const enableNextQuestion = async (admin, ref) => {
  const next = (await questionsOf(admin, ref)).find((question) => !question.isEnabled);
  return next && enableQuestion(admin, next);
};

/**
 * Puts a round table back as before its session: every question disabled, the quiz closed, and
 * the table active or not as asked.
 * @param {AdminClient} admin
 * @param {RoundTableRef} ref
 * @param {{ isActive?: boolean, isEnabled?: boolean }} [flags]
 * @returns {Promise<RoundTable>}
 */
export const resetRoundTable = async (admin, ref, { isActive = false, isEnabled = false } = {}) => {
  const table = await findRoundTable(admin, ref);
  for (const question of await questionsOf(admin, table)) {
    if (question.isEnabled) await admin.update(QUESTION, question.documentId, { isEnabled: false });
  }
  return admin.update(ROUND_TABLE, table.documentId, { isActive, isEnabled });
};

/**
 * Stored quiz results, oldest first, with their attendee and round table; optionally only those
 * of one round table (numeric id) or one attendee (numeric id).
 * @param {AdminClient} admin
 * @param {{ roundTableId?: number, userId?: number }} [filter]
 */
export const readQuizResults = async (admin, { roundTableId, userId } = {}) => {
  /** @type {Record<string, unknown>} */
  const filters = {};
  if (roundTableId !== undefined) filters.round_table = { id: { $eq: roundTableId } };
  if (userId !== undefined) filters.user = { id: { $eq: userId } };
  return admin.find(QUIZ_RESULT, {
    filters,
    sort: 'id:ASC',
    populate: { user: true, round_table: true },
  });
};
