import type { DocumentChange, LiveEmitter } from '../emitters';
import { LiveEvent } from '../events';

const ROUND_TABLE_UID = 'api::round-table.round-table';
const QUESTION_UID = 'api::question.question';

type Json = Record<string, unknown>;

const documentIdOf = ({ result, params }: DocumentChange): string | undefined =>
  ((result as Json | null)?.documentId ?? params.documentId) as string | undefined;

/** The round table's own fields, flat, as the app's list keeps them. */
const roundTableFields = (table: Json): Json => {
  const { id, name, day, startTime, endTime, room, description, isEnabled, isActive } = table;
  return { id, name, day, startTime, endTime, room, description, isEnabled, isActive };
};

// Payloads are read back after the commit, so they show the stored state whatever the caller
// asked to populate.
const emitters: LiveEmitter[] = [
  {
    uid: QUESTION_UID,
    actions: ['create', 'update'],
    event: LiveEvent.questionUpdated,
    payload: async (change) => {
      const documentId = documentIdOf(change);
      if (!documentId) return undefined;
      const question = await strapi.documents(QUESTION_UID).findOne({
        documentId,
        fields: ['id', 'isEnabled'],
        populate: { round_table: { fields: ['id'] } },
      });
      if (!question) return undefined;
      const table = question.round_table as Json | null | undefined;
      return {
        id: question.id,
        isEnabled: question.isEnabled === true,
        roundTableId: table?.id ?? null,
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
      return table ? roundTableFields(table as unknown as Json) : undefined;
    },
  },
  {
    uid: ROUND_TABLE_UID,
    actions: ['delete'],
    event: LiveEvent.roundTableUpdated,
    // A deleted table leaves the attendees' lists like one that is no longer running.
    payload: ({ result }) => {
      const [table] = ((result as { entries?: Json[] } | null)?.entries ?? []) as Json[];
      return table ? { ...roundTableFields(table), isActive: false } : undefined;
    },
  },
];

export default emitters;
