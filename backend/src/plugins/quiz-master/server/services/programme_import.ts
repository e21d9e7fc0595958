/*
 * Previews and writes a conference programme given as a workbook or as one CSV file per sheet.
 * Both entry points read the files into sheets and have planProgramme compare them with what
 * readStored returns; the import does so inside its transaction and stops at any refused row or a
 * different fingerprint. It then writes records, days and references in that order, since a new
 * record's documentId is known only once it is created and the later steps need it. A template
 * workbook with example rows is built here too.
 */
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import ExcelJS from 'exceljs';
import { readSheets, UnreadableFile } from './import_table';
import { planProgramme, type Planned, type ProgrammePlan } from './programme_plan';
import { readStored, writeReferences, type References } from './programme_stored';
import type { ImportProgress } from './import_attendees';

const UIDS = {
  thematic: 'api::thematic.thematic',
  communicant: 'api::communiquant.communiquant',
  communication: 'api::communication.communication',
  speaker: 'api::speaker.speaker',
} as const;

/** A workbook, or one CSV file per sheet, each named after its sheet. */
export type ProgrammeFiles = Array<{ bytes: Buffer; name: string }>;

const sheetsOf = async (files: ProgrammeFiles) => {
  try {
    // The sheets of all files form one list, in the order of the files, so the planner gets CSV
    // files in the same shape as a workbook's tabs. One unreadable file refuses the whole set.
    return (await Promise.all(files.map(({ bytes, name }) => readSheets(bytes, name)))).flat();
  } catch (error) {
    if (error instanceof UnreadableFile) throw new errors.ValidationError(error.message);
    throw error;
  }
};

/** What the workbook would write, and every row it refuses. Writes nothing. */
export const previewProgramme = async (
  strapi: Core.Strapi,
  files: ProgrammeFiles,
): Promise<ProgrammePlan> => planProgramme(await sheetsOf(files), await readStored(strapi));

type Documents = {
  create: (p: { data: Record<string, unknown> }) => Promise<{ documentId: string }>;
  update: (p: { documentId: string; data: Record<string, unknown> }) => Promise<unknown>;
};

/**
 * Writes the workbook, all of it or nothing (one transaction): refused when any row is, or when
 * the programme or the workbook changed since the preview.
 */
export const importProgramme = async (
  strapi: Core.Strapi,
  files: ProgrammeFiles,
  fingerprint: string,
  progress: ImportProgress = () => undefined,
) => {
  const sheets = await sheetsOf(files);
  return strapi.db.transaction(async () => {
    const stored = await readStored(strapi);
    const plan = planProgramme(sheets, stored);
    if (plan.refused.length > 0)
      throw new errors.ValidationError(
        `The workbook has ${plan.refused.length} refused rows: nothing was written`,
      );
    if (plan.fingerprint !== fingerprint)
      throw new errors.ApplicationError(
        'The programme or the workbook changed since the preview: preview the workbook again',
      );
    // Keys of records not created yet, then their documentIds.
    const ids = new Map<string, string>();
    // A key without an entry is returned as it is, so a link that already holds a documentId
    // passes through unchanged.
    const idOf = (key: string) => ids.get(key) ?? key;
    const resolve = (links: Planned['links']) =>
      Object.fromEntries(
        Object.entries(links).map(([field, value]) => [
          field,
          Array.isArray(value) ? value.map(idOf) : value === null ? null : idOf(value),
        ]),
      );
    const writes = plan.records.filter((r) => r.action !== 'unchanged');
    let done = 0;
    // The order of the records matters: links are resolved when a record is reached, so one it
    // points to that is still to be created must come earlier, or its bare key would be written.
    for (const record of plan.records) {
      const documents = strapi.documents(UIDS[record.kind]) as Documents;
      const data = { ...record.fields, ...resolve(record.links) };
      if (record.action === 'create')
        ids.set(record.key, (await documents.create({ data })).documentId);
      else {
        // Unchanged records are noted too, as later links, days and references may name them by
        // key.
        ids.set(record.key, record.documentId as string);
        if (record.action === 'update')
          await documents.update({ documentId: record.documentId as string, data });
      }
      // Only real writes count: with 12 records of which 9 are unchanged, progress goes from 1 to
      // 3 out of 3.
      if (record.action !== 'unchanged') progress((done += 1), writes.length);
    }
    if (plan.days) await writeDays(strapi, plan.days, idOf);
    await writeReferences(strapi, referencesAfter(stored.references, plan.records, idOf));
    return plan.counts;
  });
};

const writeDays = async (
  strapi: Core.Strapi,
  days: NonNullable<ProgrammePlan['days']>,
  idOf: (key: string) => string,
) => {
  // The whole list of days replaces the stored one, so a day missing from `days` is lost. The
  // thematics move from the slot into `thematicDetails`, null when there are none, and their keys
  // become documentIds.
  const data = {
    days: days.map(({ day, seanceDay }) => ({
      day,
      seanceDay: seanceDay.map(({ thematics, ...slot }) => ({
        ...slot,
        thematicDetails: thematics.length ? { thematics: thematics.map(idOf) } : null,
      })),
    })),
  };
  const programme = strapi.documents('api::test.test') as Documents & {
    findFirst: () => Promise<{ documentId: string } | null>;
  };
  const current = await programme.findFirst();
  if (current) await programme.update({ documentId: current.documentId, data });
  else await programme.create({ data });
};

/** The references of the sheets, kept for the next import to update what they named. */
const referencesAfter = (
  before: References,
  records: Planned[],
  idOf: (key: string) => string,
): References => {
  const after = { ...before };
  for (const kind of Object.keys(UIDS) as Array<keyof References>) {
    // Starts from the stored pairs: a reference the sheets no longer name is kept, and one they
    // name again takes the id of its record. With T01 and T02 stored and T02 and T03 in the
    // sheets, all three remain.
    const named = new Map(before[kind]);
    for (const record of records)
      if (record.kind === kind && record.ref) named.set(record.ref, idOf(record.key));
    after[kind] = [...named];
  }
  return after;
};

/**
 * Each key becomes a tab, its first row the headers. The example rows point at one another: T01 in
 * the slot and C01 in the communication are references of other tabs.
 */
const TEMPLATE: Record<string, Array<Array<string | number>>> = {
  Slots: [
    ['Day', 'Start', 'End', 'Title', 'Room', 'Type', 'Details', 'Thematics'],
    ['2026-05-20', '10:30', '12:00', 'Oral session 1', 'Room A', 'Oral', '', 'T01'],
  ],
  Thematics: [
    ['Reference', 'Title', 'Axis', 'Room'],
    ['T01', 'Seismic imaging and subsurface characterisation', 1, 'Room A'],
  ],
  Communicants: [
    ['Reference', 'Name', 'Position', 'Biography', 'Photo'],
    ['C01', 'Nadia Belkacem', 'Geophysicist', 'Twenty years of seismic work.', ''],
  ],
  Communications: [
    ['Reference', 'Title', 'Type', 'Thematic', 'Communicant', 'Day', 'Start', 'Room'],
    [
      'P001',
      'Full-waveform inversion at scale',
      'Oral',
      'T01',
      'C01',
      '2026-05-20',
      '10:30',
      'Room A',
    ],
  ],
  Speakers: [
    ['Reference', 'Name', 'Position', 'Biography', 'Photo', 'Round tables'],
    ['S01', 'Karim Haddad', 'Chief executive', '', '', ''],
  ],
};

/** A blank workbook of the five sheets, their headers and one example row each. */
export const programmeTemplate = async (): Promise<Buffer> => {
  const book = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(TEMPLATE)) {
    const sheet = book.addWorksheet(name);
    sheet.addRows(rows);
    sheet.getRow(1).font = { bold: true };
    // Times and dates stay as typed, not turned into the spreadsheet's own dates.
    sheet.columns.forEach((column) => (column.numFmt = '@'));
  }
  return Buffer.from(await book.xlsx.writeBuffer());
};
