/*
 * Checks what the console's forms send about round tables and questions, then writes it to Strapi.
 * Drafts go through a schema for shape and size first, then through single checks that each have
 * their own message. A refusal is thrown as a ValidationError, so a failed check stops the method
 * before its write. Callers pass numeric ids, which are looked up to get the documentId that the
 * document service works with.
 */
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { z } from 'zod';
import { host } from '../host';

const ROUND_TABLE_UID = 'api::round-table.round-table';
const QUESTION_UID = 'api::question.question';

const MAX_OPTIONS = 10;
/**
 * Trims before it measures, so outer spaces do not count towards the limit and a text of spaces
 * becomes ''.
 */
const text = (max: number) => z.string().trim().max(max);

/** What the console's forms send; every refusal reads as a sentence for the organiser. */
const questionDraft = z.strictObject({
  question: text(1000),
  options: z.array(text(200)).max(MAX_OPTIONS),
  correctAnswer: z.array(text(200)).max(MAX_OPTIONS),
  explanation: text(2000).optional(),
});
export type QuestionDraft = z.infer<typeof questionDraft>;

/**
 * An unknown key refuses the whole form, so a caller cannot set isActive or isEnabled through it.
 */
const tableDraft = z.strictObject({
  name: text(200),
  day: z.string().trim().max(10).optional(),
  startTime: z.string().max(20).optional(),
  endTime: z.string().max(20).optional(),
  room: text(200).optional(),
  description: text(2000).optional(),
});

/**
 * Returns never, so it can stand after ?? or as a bare statement, and the code behind it runs only
 * when the check passed.
 */
const refuse = (message: string): never => {
  throw new errors.ValidationError(message);
};

/** The question as stored, or the first thing to put right, in plain words. */
export const checkedQuestion = (body: unknown): QuestionDraft => {
  const parsed = questionDraft.safeParse(body);
  if (!parsed.success)
    return refuse(`A question has its text, up to ${MAX_OPTIONS} options and the correct ones.`);
  const draft = parsed.data;
  // The checks run in this order and the first failure throws, so the organiser sees one message
  // at a time. The schema lets empty texts through so that they get these clearer messages.
  if (draft.question === '') refuse('Write the question.');
  if (draft.options.some((option) => option === '')) refuse('Fill in every option or remove it.');
  if (draft.options.length < 2) refuse('Give at least two options.');
  // indexOf gives the first position of a text, so in ["A", "B", "A"] the last item has index 2
  // but position 0 and is reported. Case counts: "Yes" and "yes" are two different options.
  const repeated = draft.options.find((option, index) => draft.options.indexOf(option) !== index);
  if (repeated !== undefined) refuse(`Two options read "${repeated}": make each one different.`);
  if (draft.correctAnswer.length === 0) refuse('Tick the correct option (one or more).');
  // Answers are compared by their text, which works because the schema has trimmed both lists in
  // the same way.
  if (draft.correctAnswer.some((answer) => !draft.options.includes(answer)))
    refuse('Only an option can be ticked as correct.');
  // An option ticked twice is stored once: ["A", "A"] becomes ["A"].
  return { ...draft, correctAnswer: [...new Set(draft.correctAnswer)] };
};

/**
 * A blank time is allowed and stored as null. Text that clockTime gives no value for is refused,
 * with the label naming the field.
 */
const typedTime = (typed: string | undefined, label: string): string | null => {
  if (typed === undefined || typed.trim() === '') return null;
  return host().times.clockTime(typed) ?? refuse(`${label}: write a time such as 14:00 or 14h00.`);
};

/** A new round table as stored: its times in the app's form, hidden and closed to start with. */
export const checkedTable = (body: unknown) => {
  const parsed = tableDraft.safeParse(body);
  if (!parsed.success) return refuse('A round table has a name, a day, times, a room and a text.');
  const { name, day, startTime, endTime, room, description } = parsed.data;
  if (name === '') refuse('Give the round table a name.');
  if (day && !/^\d{4}-\d{2}-\d{2}$/.test(day)) refuse('Day: pick a date.');
  // Blank optional fields become null. The two times are checked while this object is built, so a
  // bad one still throws before anything is stored.
  return {
    name,
    day: day || null,
    startTime: typedTime(startTime, 'Start'),
    endTime: typedTime(endTime, 'End'),
    room: room || null,
    description: description || null,
    isActive: false,
    isEnabled: false,
  };
};

type Row = { id: number; documentId: string; isEnabled?: boolean | null };

export default ({ strapi }: { strapi: Core.Strapi }) => {
  const tableRow = async (id: number) => {
    const table = (await strapi.db
      .query(ROUND_TABLE_UID)
      .findOne({ where: { id }, select: ['id', 'documentId'] })) as Row | null;
    return table ?? refuse('This round table no longer exists.');
  };
  // Also selects isEnabled, which deleteQuestion needs to tell whether the question is running.
  const questionRow = async (id: number) => {
    const question = (await strapi.db
      .query(QUESTION_UID)
      .findOne({ where: { id }, select: ['id', 'documentId', 'isEnabled'] })) as Row | null;
    return question ?? refuse('This question no longer exists.');
  };

  return {
    async createTable(body: unknown) {
      // checkedTable runs while the argument is built, so a refused form never reaches create.
      const created = (await strapi
        .documents(ROUND_TABLE_UID)
        .create({ data: checkedTable(body) as never })) as Row;
      return { id: created.id };
    },

    /** Adds a question at the end of the round table's questions, not started. */
    async addQuestion(tableId: number, body: unknown) {
      const draft = checkedQuestion(body);
      const table = await tableRow(tableId);
      // isEnabled comes from here and not from the form, so a new question starts closed. The
      // relation is set by the table's documentId, not by its numeric id.
      const created = (await strapi.documents(QUESTION_UID).create({
        data: { ...draft, isEnabled: false, round_table: table.documentId } as never,
      })) as Row;
      return { id: created.id };
    },

    async updateQuestion(questionId: number, body: unknown) {
      const draft = checkedQuestion(body);
      const question = await questionRow(questionId);
      // Only the draft's fields are sent, so the question keeps its round table and its isEnabled
      // state.
      await strapi
        .documents(QUESTION_UID)
        .update({ documentId: question.documentId, data: draft as never });
    },

    /** A running question stays: the room is answering it. */
    async deleteQuestion(questionId: number) {
      const question = await questionRow(questionId);
      // Only true blocks the deletion, so a question whose isEnabled is null counts as closed.
      if (question.isEnabled === true) refuse('Close the question before deleting it.');
      await strapi.documents(QUESTION_UID).delete({ documentId: question.documentId });
    },

    /** Puts the round table's questions in the order given: every one of them, once. */
    async orderQuestions(tableId: number, ids: unknown) {
      const table = await tableRow(tableId);
      const current = (await strapi.db.query(QUESTION_UID).findMany({
        where: { round_table: { id: table.id } },
        select: ['id', 'documentId'],
      })) as Row[];
      const known = new Map(current.map((question) => [question.id, question.documentId]));
      // Anything but an array counts as an empty order, which is refused as soon as the table has
      // a question.
      const order = Array.isArray(ids) ? ids : [];
      // Together the three tests prove that the list holds each current question exactly once.
      // With questions 4, 5 and 6, [4, 5] fails on length, [4, 4, 5] on the repeat and [4, 5, 9]
      // on the unknown id. Without them, the set below could detach a question left out of the
      // list.
      if (
        order.length !== known.size ||
        new Set(order).size !== order.length ||
        !order.every((id) => known.has(id as number))
      )
        refuse('The questions changed meanwhile: reload the page and move them again.');
      // Writes the whole relation in one update from the table's side, with the ids turned into
      // documentIds in the order given.
      await strapi.documents(ROUND_TABLE_UID).update({
        documentId: table.documentId,
        data: { questions: { set: order.map((id) => known.get(id as number)) } } as never,
      });
    },
  };
};
