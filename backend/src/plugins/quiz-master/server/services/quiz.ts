import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { clearEarlierAnswers } from './fresh_run';
import { LiveEvent } from 'live-contract';
import { answers, host } from '../host';
import { PLUGIN_ID } from '../../plugin_id';

const ROUND_TABLE_UID = 'api::round-table.round-table';
const QUESTION_UID = 'api::question.question';
const QUIZ_RESULT_UID = 'api::quiz-result.quiz-result';

/** The app's countdown of a question: from 20 s down to 0 s, one second a step. */
export const QUESTION_SECONDS = 20;
/**
 * The app drops a "questionUpdated" that comes less than 2 s after the one it handled before,
 * so a question enabled right after another change would pass by the room unseen.
 */
export const EVENT_GAP_MS = 2_200;

export type NameDisplay = 'full' | 'first' | 'hidden';

type Json = Record<string, unknown>;
type StoredQuestion = {
  id: number;
  documentId: string;
  question: string;
  options: unknown;
  correctAnswer: unknown;
  isEnabled: boolean | null;
  updatedAt: string;
};
type StoredTable = {
  id: number;
  documentId: string;
  name: string;
  day: string | null;
  startTime: string | null;
  endTime: string | null;
  room: string | null;
  isActive: boolean | null;
  isEnabled: boolean | null;
  questions?: StoredQuestion[];
};
/** When the console started and closed a question: its countdown runs from the start. */
type QuestionRun = { startedAt?: string; closedAt?: string };

const runsStore = (strapi: Core.Strapi) =>
  strapi.store({ type: 'plugin', name: PLUGIN_ID, key: 'question-runs' });

/**
 * An empty object until the first run is recorded, so callers can index it without a null check.
 */
const readRuns = async (strapi: Core.Strapi): Promise<Record<string, QuestionRun>> =>
  ((await runsStore(strapi).get({})) as Record<string, QuestionRun> | null) ?? {};

/**
 * Replaces the question's whole entry: a new start thereby drops the old closedAt, and a close has
 * to pass startedAt along again.
 */
const recordRun = async (strapi: Core.Strapi, questionId: number, run: QuestionRun) => {
  const runs = await readRuns(strapi);
  await runsStore(strapi).set({ value: { ...runs, [questionId]: run } });
};

/**
 * Flags that are null in the database come out as false, and the questions are left off.
 */
const tableFields = (table: StoredTable) => {
  const { id, documentId, name, day, startTime, endTime, room } = table;
  return {
    id,
    documentId,
    name,
    day,
    startTime,
    endTime,
    room,
    isActive: table.isActive === true,
    isEnabled: table.isEnabled === true,
  };
};

/**
 * Anything but an array gives an empty list, and entries that are not strings are dropped.
 */
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

const findTable = async (strapi: Core.Strapi, id: number): Promise<StoredTable> => {
  const table = (await strapi.db.query(ROUND_TABLE_UID).findOne({
    where: { id },
    // In the order the organisers arranged them, as the app plays them.
    populate: { questions: true },
  })) as StoredTable | null;
  if (!table) throw new errors.NotFoundError('No such round table');
  return table;
};

/**
 * The round table is loaded too because starting a question depends on its table's flags.
 */
const findQuestion = async (strapi: Core.Strapi, id: number) => {
  const question = (await strapi.db
    .query(QUESTION_UID)
    .findOne({ where: { id }, populate: { round_table: true } })) as
    (StoredQuestion & { round_table: StoredTable | null }) | null;
  if (!question) throw new errors.NotFoundError('No such question');
  return question;
};

const setEnabled = (strapi: Core.Strapi, documentId: string, isEnabled: boolean) =>
  strapi.documents(QUESTION_UID).update({ documentId, data: { isEnabled } as never });

/**
 * Enables a question with one update and announces it at once: the console's Start is what the
 * room waits for, and through the document service the question was read before and after the
 * update, and once more by the emitter, before the event left.
 */
const enable = (strapi: Core.Strapi, question: { id: number }, table: StoredTable) =>
  host().live.changeAndAnnounce({
    uid: QUESTION_UID,
    write: () =>
      strapi.db
        .query(QUESTION_UID)
        .update({ where: { id: question.id }, data: { isEnabled: true, updatedAt: new Date() } }),
    event: LiveEvent.questionUpdated,
    payload: { id: question.id, isEnabled: true, roundTableId: table.id },
    // The table's quiz the room reloads on the event, kept on this node before it leaves.
    ahead: () => host().live.readAheadForRoom(table.name),
  });

const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

/**
 * A missing or blank name reads "Attendee" whatever the display. For 'first', the trimmed name is
 * cut at its first run of whitespace.
 */
const shownName = (name: unknown, display: NameDisplay): string => {
  const full = typeof name === 'string' ? name.trim() : '';
  if (display === 'hidden' || full === '') return 'Attendee';
  return display === 'first' ? firstName(full) : full;
};

export default ({ strapi }: { strapi: Core.Strapi }) => {
  // Question changes of this node's consoles, one at a time, the last one's time kept.
  let changes: Promise<unknown> = Promise.resolve();
  let lastChange = 0;
  const change = <T>(task: () => Promise<T>, { enabling }: { enabling: boolean }): Promise<T> => {
    const run = changes.then(async () => {
      const wait = enabling ? lastChange + EVENT_GAP_MS - Date.now() : 0;
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      try {
        return await task();
      } finally {
        lastChange = Date.now();
      }
    });
    changes = run.catch(() => undefined);
    return run;
  };

  const close = async (questionId: number) => {
    const question = await findQuestion(strapi, questionId);
    if (question.isEnabled !== true) return;
    await change(() => setEnabled(strapi, question.documentId, false), { enabling: false });
    const runs = await readRuns(strapi);
    await recordRun(strapi, question.id, {
      startedAt: runs[question.id]?.startedAt ?? question.updatedAt,
      closedAt: new Date().toISOString(),
    });
  };

  return {
    close,

    async listTables() {
      const tables = (await strapi.db.query(ROUND_TABLE_UID).findMany({
        orderBy: { id: 'asc' },
        populate: { questions: { select: ['id', 'isEnabled'] } },
      })) as StoredTable[];
      return tables.map((table) => ({
        ...tableFields(table),
        questionCount: table.questions?.length ?? 0,
        runningCount: (table.questions ?? []).filter((q) => q.isEnabled === true).length,
      }));
    },

    /** A round table with its questions in order, their state and their counts. */
    async tableDetail(id: number) {
      const table = await findTable(strapi, id);
      const runs = await readRuns(strapi);
      const questions = await Promise.all(
        (table.questions ?? []).map(async (question) => {
          const run = runs[question.id] ?? {};
          const running = question.isEnabled === true;
          return {
            id: question.id,
            documentId: question.documentId,
            question: question.question,
            options: textList(question.options),
            correctAnswer: textList(question.correctAnswer),
            state: running ? 'running' : run.startedAt ? 'closed' : 'ready',
            // Enabled elsewhere (the content manager): counted from that save.
            startedAt: run.startedAt ?? (running ? question.updatedAt : null),
            closedAt: running ? null : (run.closedAt ?? null),
            counts: await answers().counts(question.id),
          };
        }),
      );
      return {
        table: tableFields(table),
        questions,
        questionSeconds: QUESTION_SECONDS,
        serverTime: new Date().toISOString(),
      };
    },

    /** Shows the table in the app (`isActive`) and opens its quiz (`isEnabled`), or not. */
    async setTable(id: number, flags: { isActive?: boolean; isEnabled?: boolean }) {
      const table = await findTable(strapi, id);
      await strapi
        .documents(ROUND_TABLE_UID)
        .update({ documentId: table.documentId, data: flags as never });
    },

    /**
     * Enables the question after closing the one running at its table. Its enabling goes out
     * at least EVENT_GAP_MS after this node's last question change, so the room sees it.
     */
    async start(questionId: number) {
      const question = await findQuestion(strapi, questionId);
      const table = question.round_table;
      if (!table) throw new errors.ApplicationError('The question belongs to no round table');
      if (table.isActive !== true || table.isEnabled !== true)
        throw new errors.ApplicationError('Show the round table and open its quiz first');
      if (question.isEnabled === true) return;
      const running = (await strapi.db.query(QUESTION_UID).findMany({
        where: { round_table: { id: table.id }, isEnabled: true },
        select: ['id', 'documentId'],
      })) as Array<{ id: number; documentId: string }>;
      for (const other of running) await close(other.id);
      if ((await readRuns(strapi))[question.id]?.closedAt)
        await clearEarlierAnswers(strapi, question.id);
      await change(() => enable(strapi, question, table), { enabling: true });
      await recordRun(strapi, question.id, { startedAt: new Date().toISOString() });
    },

    /**
     * The table's ranking from the stored results: each attendee's first result (a replay
     * cannot improve it), by score, then by the shorter time.
     */
    async ranking(id: number, display: NameDisplay) {
      await findTable(strapi, id);
      const results = (await strapi.db.query(QUIZ_RESULT_UID).findMany({
        where: { round_table: { id } },
        orderBy: { id: 'asc' },
        populate: { user: { select: ['id', 'name'] } },
      })) as Array<Json & { id: number; user: { id: number; name?: string } | null }>;
      const firstOfEach = new Map<number, (typeof results)[number]>();
      for (const result of results)
        if (result.user && !firstOfEach.has(result.user.id))
          firstOfEach.set(result.user.id, result);
      const rows = [...firstOfEach.values()].map((result) => ({
        name: shownName(result.user?.name, display),
        score: Number(result.score ?? 0),
        totalQuestions: Number(result.totalQuestions ?? 0),
        completionTimeSeconds: Number(result.completionTimeSeconds ?? 0),
        id: result.id,
      }));
      rows.sort(
        (a, b) =>
          b.score - a.score || a.completionTimeSeconds - b.completionTimeSeconds || a.id - b.id,
      );
      return rows.map(({ id: _id, ...row }, index) => ({ rank: index + 1, ...row }));
    },
  };
};
