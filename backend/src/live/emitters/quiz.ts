import type { DocumentChange, LiveEmitter } from '../emitters';
import { LiveEvent, type LivePayload } from '../events';

const ROUND_TABLE_UID = 'api::round-table.round-table';
const QUESTION_UID = 'api::question.question';

type Json = Record<string, unknown>;

const documentIdOf = ({ result, params }: DocumentChange): string | undefined =>
  ((result as Json | null)?.documentId ?? params.documentId) as string | undefined;

type RoundTableFields = LivePayload<typeof LiveEvent.roundTableUpdated>;

/** The round table's own fields, flat, as the app's list keeps them. */
const roundTableFields = (table: RoundTableFields): RoundTableFields => {
  const { id, name, day, startTime, endTime, room, description, isEnabled, isActive } = table;
  return { id, name, day, startTime, endTime, room, description, isEnabled, isActive };
};

type StoredQuestion = Json & { id: number; isEnabled?: boolean | null };

const readQuestion = async (documentId: string): Promise<StoredQuestion | null> =>
  (await strapi.documents(QUESTION_UID).findOne({
    documentId,
    fields: ['id', 'isEnabled', 'question', 'options', 'correctAnswer', 'explanation'],
    populate: { round_table: { fields: ['id'] } },
  })) as StoredQuestion | null;

const roundTableIdOf = (question: StoredQuestion): number | null =>
  (question.round_table as { id?: number } | null | undefined)?.id ?? null;

/** What attendees playing an enabled question see of it, and where it is played. */
const playedContent = (question: StoredQuestion): string =>
  JSON.stringify([
    question.question,
    question.options,
    question.correctAnswer,
    question.explanation,
    roundTableIdOf(question),
  ]);

/**
 * Whether a saved question concerns the attendees: it was enabled or withdrawn, or it is
 * enabled and what they see of it changed. Any other save (a disabled question edited, a save
 * that changes nothing) would only make every phone reload the running question.
 */
const concernsAttendees = (before: StoredQuestion | null, after: StoredQuestion): boolean => {
  if (!before) return true;
  if ((before.isEnabled === true) !== (after.isEnabled === true)) return true;
  return after.isEnabled === true && playedContent(before) !== playedContent(after);
};

// Payloads are read back after the commit, so they show the stored state whatever the caller
// asked to populate.
const emitters: LiveEmitter[] = [
  {
    uid: QUESTION_UID,
    actions: ['create', 'update'],
    event: LiveEvent.questionUpdated,
    before: ({ documentId }) =>
      typeof documentId === 'string' ? readQuestion(documentId) : undefined,
    payload: async (change) => {
      const documentId = documentIdOf(change);
      if (!documentId) return undefined;
      const question = await readQuestion(documentId);
      if (!question) return undefined;
      if (
        change.action === 'update' &&
        !concernsAttendees((change.before ?? null) as StoredQuestion | null, question)
      )
        return undefined;
      return {
        id: question.id,
        isEnabled: question.isEnabled === true,
        roundTableId: roundTableIdOf(question),
      };
    },
  },
  {
    uid: ROUND_TABLE_UID,
    actions: ['create', 'update'],
    event: LiveEvent.roundTableUpdated,
    payload: async (change) => {
      const documentId = documentIdOf(change);
      if (!documentId) return undefined;
      const table = await strapi.documents(ROUND_TABLE_UID).findOne({ documentId });
      return table ? roundTableFields(table as unknown as RoundTableFields) : undefined;
    },
  },
  {
    uid: ROUND_TABLE_UID,
    actions: ['delete'],
    event: LiveEvent.roundTableUpdated,
    // A deleted table leaves the attendees' lists like one that is no longer running.
    payload: ({ result }) => {
      const [table] = (result as { entries?: RoundTableFields[] } | null)?.entries ?? [];
      return table ? { ...roundTableFields(table), isActive: false } : undefined;
    },
  },
];

export default emitters;
