import { factories, type Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { singleReference } from '../../../access/references';
import { checkedResult, type ResultData } from '../result_body';
import { scoreRefusal } from '../score_check';

const QUIZ_RESULT_UID = 'api::quiz-result.quiz-result';
const ROUND_TABLE_UID = 'api::round-table.round-table';

/**
 * The app posts one result per completed quiz. Three leave room for a retry after a lost answer
 * and for playing the quiz once more, and keep one attendee from filling the disk.
 */
export const MAX_RESULTS_PER_ROUND_TABLE = 3;

type StoredResult = Omit<ResultData, 'submissionId'> & { round_table: number };

/** How the caller answers each outcome of a submitted result. */
export type Outcomes<T> = {
  /** The result was stored already: this is a retry of it. */
  stored: (entry: unknown) => Promise<T>;
  refused: (answer: 'conflict' | 'badRequest', message: string) => T;
  /** Stores the checked `data`; runs in the result's turn. */
  create: (data: StoredResult & { submissionKey?: string }) => Promise<T>;
};

/** What the controller asks of this service. */
export type QuizResults = { submit<T>(body: unknown, outcomes: Outcomes<T>): Promise<T> };

/** A check of a well-formed result against what is stored; answers why it is refused. */
type ResultCheck = {
  answer: 'conflict' | 'badRequest';
  refusal: (strapi: Core.Strapi, result: StoredResult) => Promise<string | undefined>;
};

const withinResultCap: ResultCheck = {
  answer: 'conflict',
  refusal: async (strapi, result) => {
    const stored = await strapi.db.query(QUIZ_RESULT_UID).count({
      where: { user: { id: result.user }, round_table: { id: result.round_table } },
    });
    return stored >= MAX_RESULTS_PER_ROUND_TABLE
      ? `At most ${MAX_RESULTS_PER_ROUND_TABLE} results per attendee and round table`
      : undefined;
  },
};

/** The score and verdicts follow from the answers and the round table's questions. */
const followsFromAnswers: ResultCheck = { answer: 'badRequest', refusal: scoreRefusal };

/** Run in order before a result is stored, one result per attendee and round table at a time. */
const RESULT_CHECKS: ResultCheck[] = [followsFromAnswers, withinResultCap];

const roundTableId = async (strapi: Core.Strapi, value: unknown): Promise<number> => {
  const reference = singleReference(value);
  if (!reference) throw new errors.ValidationError('round_table must name exactly one round table');
  const table = await strapi.db
    .query(ROUND_TABLE_UID)
    .findOne({ where: reference, select: ['id'] });
  if (!table) throw new errors.ValidationError('round_table names no round table');
  return table.id as number;
};

/**
 * The app draws an id for each completed quiz and sends it with every try of that result: of
 * one attendee, it names one result. Unique in the database, so a retry is stored once.
 */
const submissionKeyOf = (user: number, submissionId: string | undefined): string | undefined =>
  submissionId === undefined ? undefined : `${user}/${submissionId}`;

const storedSubmission = (strapi: Core.Strapi, submissionKey: string): Promise<unknown> =>
  strapi.documents(QUIZ_RESULT_UID).findFirst({ filters: { submissionKey } });

const queues = new Map<string, Promise<unknown>>();

// Lock space of the quiz results among the database's advisory locks.
const RESULT_LOCK_SPACE = 0x71756978;

/**
 * Several nodes on one PostgreSQL database: the task runs in a transaction holding a lock of
 * its key, which every node waits for, so no other node counts before this create commits.
 */
const acrossNodes = async <T>(
  strapi: Core.Strapi,
  key: string,
  task: () => Promise<T>,
): Promise<T> => {
  if (strapi.config.get<string>('database.connection.client') !== 'postgres') return task();
  return strapi.db.transaction(async ({ trx }) => {
    await trx.raw('SELECT pg_advisory_xact_lock(?, hashtext(?))', [RESULT_LOCK_SPACE, key]);
    return task();
  }) as Promise<T>;
};

/**
 * Runs tasks of one key one after the other, so a count and the create it allows stay together,
 * on this node and across nodes.
 */
const oneAtATime = <T>(strapi: Core.Strapi, key: string, task: () => Promise<T>): Promise<T> => {
  const run = (queues.get(key) ?? Promise.resolve()).then(() => acrossNodes(strapi, key, task));
  const settled = run.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
};

const service = factories.createCoreService(QUIZ_RESULT_UID, ({ strapi }) => ({
  /**
   * A result sent again with the id of one already stored (its answer was lost) is answered
   * with the stored one, before any check: it neither counts against the cap nor fails a check
   * that an organiser's later change would fail.
   */
  async submit<T>(body: unknown, outcomes: Outcomes<T>): Promise<T> {
    const { submissionId, ...checked } = checkedResult(body);
    const result = { ...checked, round_table: await roundTableId(strapi, checked.round_table) };
    const submissionKey = submissionKeyOf(result.user, submissionId);
    const answerStored = async (): Promise<T | undefined> => {
      const stored = submissionKey ? await storedSubmission(strapi, submissionKey) : null;
      return stored ? outcomes.stored(stored) : undefined;
    };
    return oneAtATime(strapi, `${result.user}/${result.round_table}`, async () => {
      const stored = await answerStored();
      if (stored) return stored;
      for (const check of RESULT_CHECKS) {
        const refusal = await check.refusal(strapi, result);
        if (refusal) return outcomes.refused(check.answer, refusal);
      }
      try {
        return await outcomes.create(submissionKey ? { ...result, submissionKey } : result);
      } catch (error) {
        // The unique key refused a copy stored meanwhile, outside this lock.
        const meanwhile = await answerStored();
        if (meanwhile) return meanwhile;
        throw error;
      }
    });
  },
}));

export default service;
