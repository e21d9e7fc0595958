/*
 * Seeds the round tables of quiz.json and the questions belonging to each, while no round table
 * exists. A table's day is stored as a date worked out from the first conference day, and the
 * speakers seed later finds the table by its name and that date.
 */
import type { SeedModule } from '../context';

type QuestionSeed = {
  question: string;
  options: string[];
  correctAnswer: string[];
  explanation: string;
};
type RoundTableSeed = {
  name: string;
  dayOffset: number;
  startTime: string;
  endTime: string;
  room: string;
  description: string;
  isActive: boolean;
  isEnabled: boolean;
  questions: QuestionSeed[];
};

const ROUND_TABLE_UID = 'api::round-table.round-table';
const QUESTION_UID = 'api::question.question';

/** The day `offset` days after `startDay` (both YYYY-MM-DD), free of time-zone shifts. */
export const addDays = (startDay: string, offset: number): string => {
  const date = new Date(`${startDay}T00:00:00Z`);
  // Adding to the UTC day of the month carries over its end: 2025-05-30 plus 2 gives 2025-06-01.
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
};

// Every question starts disabled: the quiz master enables them one by one during the session.
const quiz: SeedModule = {
  name: 'quiz',
  isSeeded: async (strapi) => (await strapi.db.query(ROUND_TABLE_UID).count()) > 0,
  run: async ({ strapi, startDay, readJson }) => {
    const { roundTables } = readJson<{ roundTables: RoundTableSeed[] }>('quiz.json');
    for (const { dayOffset, questions, ...fields } of roundTables) {
      const table = await strapi.documents(ROUND_TABLE_UID).create({
        data: { ...fields, day: addDays(startDay, dayOffset) },
      });
      // The table is created before its questions, since each one stores the table's document id;
      // awaiting them in turn creates them in file order.
      for (const question of questions) {
        await strapi.documents(QUESTION_UID).create({
          data: { ...question, isEnabled: false, round_table: table.documentId },
        });
      }
    }
  },
};

export default quiz;
