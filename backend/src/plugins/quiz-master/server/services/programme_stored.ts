/*
 * Loads the programme as Strapi holds it and flattens it into plain records that an import can be
 * compared with. Relations are reduced to documentIds and absent optional values to null, the same
 * forms the plan gives to its workbook rows. The plugin store also keeps which record each sheet
 * reference named, so a renamed row can still find its record at the next import.
 */
import type { Core } from '@strapi/strapi';
import { PLUGIN_ID } from '../../plugin_id';

/** What the programme holds now, as the import compares it. */
export type StoredThematic = {
  documentId: string;
  title: string;
  salle: string | null;
  axis: string | null;
};
/**
 * Communicants and speakers share this shape, so the plan can compare both with one function.
 */
export type StoredPerson = {
  documentId: string;
  name: string;
  poste: string | null;
  biography: string | null;
  image: string | null;
};
/**
 * The fields thematic and communiquant hold documentIds, or null when the relation is not set.
 */
export type StoredCommunication = {
  documentId: string;
  title: string;
  type: string;
  place: string | null;
  date: string | null;
  thematic: string | null;
  communiquant: string | null;
};
export type StoredSpeaker = StoredPerson & { round_tables: string[] };
/**
 * The thematics are documentIds, and planProgramme compares the beginning of dateDebut with a time
 * such as "09:30".
 */
export type StoredSlot = {
  title: string;
  salle: string | null;
  dateDebut: string;
  dateFin: string;
  details: string | null;
  type: string | null;
  thematics: string[];
};
export type StoredDay = { day: string; seanceDay: StoredSlot[] };

/** Which record each reference of the sheets named at the last import, by kind. */
export type References = Record<
  'thematic' | 'communicant' | 'communication' | 'speaker',
  Array<[string, string]>
>;

/**
 * Reading and writing the references must use this same scope and key, or an import would not find
 * what the last one saved.
 */
const STORE = { type: 'plugin', name: PLUGIN_ID } as const;
const REFERENCES_KEY = 'programme-references';

/**
 * Gives null both for an empty relation and for one that the query did not populate.
 */
const docId = (value: unknown) => (value as { documentId?: string } | null)?.documentId ?? null;

export const readStored = async (strapi: Core.Strapi) => {
  // The cast to one uid only satisfies the typings. The uid passed in decides which table is read,
  // so the rows come back untyped and are converted field by field below.
  const find = (uid: string, params: Record<string, unknown> = {}) =>
    strapi.db.query(uid as 'api::axis.axis').findMany(params) as Promise<
      Array<Record<string, unknown>>
    >;
  // The names on the left follow the order of the queries, so both lists must change together. The
  // axes are sorted by id because the import takes "2" as the second axis. The queries run in
  // parallel, and if one fails the whole read fails.
  const [axes, thematics, communicants, communications, speakers, roundTables, programme] =
    await Promise.all([
      find('api::axis.axis', { select: ['id', 'documentId', 'title'], orderBy: { id: 'asc' } }),
      find('api::thematic.thematic', { populate: { axis: { select: ['documentId'] } } }),
      find('api::communiquant.communiquant'),
      find('api::communication.communication', {
        populate: {
          thematic: { select: ['documentId'] },
          communiquant: { select: ['documentId'] },
        },
      }),
      find('api::speaker.speaker', { populate: { round_tables: { select: ['documentId'] } } }),
      find('api::round-table.round-table', { select: ['documentId', 'name', 'day'] }),
      strapi.documents('api::test.test').findFirst({
        populate: {
          days: {
            populate: { seanceDay: { populate: { thematicDetails: { populate: ['thematics'] } } } },
          },
        },
      }) as Promise<Record<string, unknown> | null>,
    ]);
  // Null until references have been saved for the first time.
  const stored = (await strapi
    .store(STORE)
    .get({ key: REFERENCES_KEY })) as Partial<References> | null;
  // Each kind gets a list even if the saved value lacks it, so matching can build its maps without
  // checking.
  const references: References = {
    thematic: stored?.thematic ?? [],
    communicant: stored?.communicant ?? [],
    communication: stored?.communication ?? [],
    speaker: stored?.speaker ?? [],
  };
  // Without a programme entry, or with one that has no days, this is an empty list. A slot without
  // thematicDetails likewise gets an empty list of thematics.
  const days = ((programme?.days ?? []) as Array<Record<string, unknown>>).map((day) => ({
    day: String(day.day),
    seanceDay: ((day.seanceDay ?? []) as Array<Record<string, unknown>>).map((slot) => ({
      title: String(slot.title),
      salle: (slot.salle as string | null) ?? null,
      dateDebut: String(slot.dateDebut),
      dateFin: String(slot.dateFin),
      details: (slot.details as string | null) ?? null,
      type: (slot.type as string | null) ?? null,
      thematics: (
        ((slot.thematicDetails as { thematics?: unknown[] } | null)?.thematics ?? []) as unknown[]
      ).map((t) => docId(t) as string),
    })),
  }));
  const person = (p: Record<string, unknown>): StoredPerson => ({
    documentId: String(p.documentId),
    name: String(p.name ?? ''),
    poste: (p.poste as string | null) ?? null,
    biography: (p.biography as string | null) ?? null,
    image: (p.image as string | null) ?? null,
  });
  // Relations that were populated with only their documentId become that id or null here, which
  // lets the plan compare them directly with its own link keys.
  return {
    axes: axes.map((a) => ({ documentId: String(a.documentId), title: String(a.title) })),
    thematics: thematics.map((t): StoredThematic => ({
      documentId: String(t.documentId),
      title: String(t.title),
      salle: (t.salle as string | null) ?? null,
      axis: docId(t.axis),
    })),
    communicants: communicants.map(person),
    communications: communications.map((c): StoredCommunication => ({
      documentId: String(c.documentId),
      title: String(c.title),
      type: String(c.type),
      place: (c.place as string | null) ?? null,
      date: (c.date as string | null) ?? null,
      thematic: docId(c.thematic),
      communiquant: docId(c.communiquant),
    })),
    speakers: speakers.map((s): StoredSpeaker => ({
      ...person(s),
      round_tables: ((s.round_tables ?? []) as unknown[]).map((r) => docId(r) as string),
    })),
    roundTables: roundTables.map((r) => ({
      documentId: String(r.documentId),
      name: String(r.name),
      day: (r.day as string | null) ?? null,
    })),
    days,
    references,
  };
};
/**
 * Derived from the return value of readStored, so a field added there reaches the plan's types
 * without a second declaration.
 */
export type Stored = Awaited<ReturnType<typeof readStored>>;

/**
 * Replaces the whole saved value, so the caller must pass the references of all four kinds,
 * including those it did not change.
 */
export const writeReferences = (strapi: Core.Strapi, references: References) =>
  strapi.store(STORE).set({ key: REFERENCES_KEY, value: references });
