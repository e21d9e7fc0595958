/*
 * Takes an attendee's answer through checks that start with the cheapest: the flood limit, then
 * the body's shape, then the table and question read from the database. Failed lookups and
 * mismatches throw validation errors, while a question that is not running or is already answered
 * returns a conflict. Once the row is stored, `answerStored` tells this node's listeners, and the
 * reply is built from a few chosen fields, without the user or the key.
 */
import { factories, type Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { singleReference } from '../../../access/references';
import { refuseAnswerFlood } from '../answer_flood';
import { checkedAnswer, type AnswerData } from '../answer_body';
import { answerStored, QUIZ_ANSWER_UID } from '../counts';

const ROUND_TABLE_UID = 'api::round-table.round-table';
const QUESTION_UID = 'api::question.question';

type Table = { id: number; isActive: boolean | null; isEnabled: boolean | null };
type Question = {
  id: number;
  isEnabled: boolean | null;
  options: unknown;
  round_table: { id: number } | null;
};

const namedTable = async (strapi: Core.Strapi, value: unknown): Promise<Table> => {
  const reference = singleReference(value);
  if (!reference) throw new errors.ValidationError('round_table must name exactly one round table');
  const table = (await strapi.db
    .query(ROUND_TABLE_UID)
    .findOne({ where: reference, select: ['id', 'isActive', 'isEnabled'] })) as Table | null;
  if (!table) throw new errors.ValidationError('round_table names no round table');
  return table;
};

const namedQuestion = async (strapi: Core.Strapi, answer: AnswerData): Promise<Question> => {
  const question = (await strapi.db.query(QUESTION_UID).findOne({
    where: { id: answer.question },
    select: ['id', 'isEnabled', 'options'],
    populate: { round_table: { select: ['id'] } },
  })) as Question | null;
  if (!question) throw new errors.ValidationError('question names no question');
  return question;
};

/** Running as attendees see it: the question enabled, in a table shown and open. */
const isRunning = (table: Table, question: Question): boolean =>
  question.isEnabled === true && table.isActive === true && table.isEnabled === true;

/**
 * User 7 answering question 12 gives "7/12"; the slash keeps 1 and 23 apart from 12 and 3. The
 * create and the count after a failed create must build the same key.
 */
const keyOf = (answer: AnswerData): string => `${answer.user}/${answer.question}`;

export default factories.createCoreController(QUIZ_ANSWER_UID, ({ strapi }) => ({
  /**
   * One answer per attendee and question, while the question runs. `answerKey` (attendee and
   * question) is unique in the database, so of two copies sent at once, even to two nodes,
   * one is stored and the other answers 409.
   */
  async create(ctx) {
    const caller = ctx.state.user as { id: number } | undefined;
    await refuseAnswerFlood(caller?.id, (name, value) => ctx.set(name, value));
    const answer = checkedAnswer(ctx.request.body);
    const table = await namedTable(strapi, answer.round_table);
    const question = await namedQuestion(strapi, answer);
    // Without this, an answer could name an open table to get past `isRunning` for a question of a
    // closed one. A question without a table yields undefined, which equals no table's id.
    if (question.round_table?.id !== table.id)
      throw new errors.ValidationError('question is not a question of round_table');
    // Options that are not a list count as none, so only an empty `selectedAnswers` passes then.
    // Texts must match exactly: "wind" is refused where the option is "Wind".
    const options = Array.isArray(question.options) ? (question.options as unknown[]) : [];
    const unknown = answer.selectedAnswers.find((pick) => !options.includes(pick));
    if (unknown !== undefined)
      throw new errors.ValidationError('selectedAnswers: names a text that is not an option');
    if (!isRunning(table, question)) return ctx.conflict('The question is not running');

    let entry;
    try {
      entry = await strapi.documents(QUIZ_ANSWER_UID).create({
        data: {
          user: answer.user,
          question: question.id,
          selectedAnswers: answer.selectedAnswers,
          answerKey: keyOf(answer),
        },
      });
    } catch (error) {
      // Any failure of the create lands here, so counting the key tells a duplicate from other
      // errors, which are rethrown.
      const stored = await strapi.db
        .query(QUIZ_ANSWER_UID)
        .count({ where: { answerKey: keyOf(answer) } });
      if (stored > 0) return ctx.conflict('An attendee answers a question once');
      throw error;
    }
    // Reached only after a successful create, so a refused copy notifies no listener.
    answerStored(strapi, question.id);
    ctx.status = 201;
    const { id, documentId, selectedAnswers, createdAt } = entry as Record<string, unknown>;
    return this.transformResponse!({
      id,
      documentId,
      question: question.id,
      selectedAnswers,
      createdAt,
    });
  },
}));
