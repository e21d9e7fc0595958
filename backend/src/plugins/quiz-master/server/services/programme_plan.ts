/*
 * Turns the sheets of a programme workbook and the stored programme into a plan: the records to
 * create or update, the days to rewrite and the rows refused. Thematics and communicants are
 * matched first, because their keys let slots and communications name them before they exist in
 * the store. The days are planned next, since a communication is accepted only if a planned slot
 * would list it. Speakers come last and link to stored round tables. Each step adds to the same
 * refused list, which is sorted before it goes into the fingerprint.
 */
import { createHash } from 'crypto';
import { host } from '../host';
import { planDays, unlistedOf } from './programme_days';
import type { Stored, StoredDay } from './programme_stored';
import { readProgramme, timeText, type Refused, type SheetKind } from './programme_sheets';
import { equal, orNull, same } from './programme_values';

type Kind = 'thematic' | 'communicant' | 'communication' | 'speaker';
/** One record the import writes: `key` links it before it has a documentId. */
export type Planned = {
  kind: Kind;
  key: string;
  ref: string;
  /**
   * Absent when the row matched no stored record, which makes the action "create".
   */
  documentId?: string;
  fields: Record<string, unknown>;
  /** Relations by the keys of what they name. */
  links: Record<string, string | string[] | null>;
  action: 'create' | 'update' | 'unchanged';
};
export type ProgrammePlan = {
  records: Planned[];
  /**
   * Null when the planned days do not differ from the stored ones.
   */
  days: StoredDay[] | null;
  refused: Refused[];
  /**
   * A kind with no planned record has no entry, but "day" is filled in on each run.
   */
  counts: Record<string, { create: number; update: number; unchanged: number }>;
  /** Stored communications the workbook leaves that its days' slots would no longer list. */
  unlisted: Array<{ title: string; day: string; at: string }>;
  fingerprint: string;
};

const MISSING_SHEETS =
  'The workbook has none of the sheets Slots, Thematics, Communicants, Communications, Speakers';

/** Finds, for each row, the stored record it updates: by its reference, else by its name. */
const matchRows = <R extends { line: number; ref: string }>(
  sheet: string,
  rows: R[],
  refs: Array<[string, string]>,
  stored: Array<{ documentId: string }>,
  nameOf: (r: R) => string,
  storedName: (s: never) => string,
  refused: Refused[],
) => {
  const byRef = new Map(refs);
  // A reference kept from an earlier import may point to a record that has since gone, so its
  // documentId counts only if it is in this set.
  const storedIds = new Set(stored.map((s) => s.documentId));
  // When two stored records share a normalised name, the later one in the list wins.
  const byName = new Map(stored.map((s) => [same(storedName(s as never)), s.documentId]));
  const seen = new Map<string, number>();
  const out: Array<{ row: R; documentId?: string }> = [];
  for (const row of rows) {
    // The prefixes keep a reference "A1" apart from a row without reference that is named "A1".
    const id = row.ref ? `ref:${row.ref}` : `name:${same(nameOf(row))}`;
    const first = seen.get(id);
    if (first !== undefined) {
      refused.push({ sheet, line: row.line, reason: `it repeats line ${first}` });
      continue;
    }
    seen.set(id, row.line);
    // A reference that is new, or whose record is gone, falls back to the name. The row can then
    // still update a record that was imported without that reference.
    const byReference = row.ref ? byRef.get(row.ref) : undefined;
    const documentId =
      byReference && storedIds.has(byReference) ? byReference : byName.get(same(nameOf(row)));
    out.push({ row, documentId });
  }
  return out;
};

/** Text → key of what it names: the workbook's references and names, then the stored names. */
const linker = (
  rows: Array<{ key: string; ref: string; name: string }>,
  stored: Array<[string, string]>,
) => {
  // Later entries overwrite earlier ones, so a workbook row takes a name over from a stored
  // record. Text is looked up as an exact reference first and as a normalised name second, and
  // gives undefined when neither is known.
  const map = new Map<string, string>();
  for (const [name, documentId] of stored) map.set(same(name), documentId);
  for (const { key, name } of rows) map.set(same(name), key);
  for (const { key, ref } of rows) if (ref) map.set(`ref:${ref}`, key);
  return (text: string) => map.get(`ref:${text}`) ?? map.get(same(text));
};

const axisOf = (text: string, axes: Stored['axes']) => {
  // "2", "Axis 2" and "axe 2" all give axes[1], which relies on readStored returning the axes in
  // id order. A number past the last axis gives undefined, and other text is compared with the
  // axis titles.
  const number = /^(?:axis|axe)?\s*([1-9])$/i.exec(text.trim());
  if (number) return axes[Number(number[1]) - 1]?.documentId;
  return axes.find((a) => same(a.title) === same(text))?.documentId;
};

/**
 * Only the keys of the planned fields are compared, and a key missing from the stored side counts
 * as null. Arrays are compared as JSON, so their order matters.
 */
const diffAction = (
  fields: Record<string, unknown>,
  current: Record<string, unknown> | undefined,
) =>
  !current
    ? 'create'
    : Object.keys(fields).every((k) => equal(fields[k], current[k]))
      ? 'unchanged'
      : 'update';

/** What importing the workbook's sheets would write, or why it would not. */
export const planProgramme = (
  sheets: Parameters<typeof readProgramme>[0],
  stored: Stored,
): ProgrammePlan => {
  const read = readProgramme(sheets);
  const { refused } = read;
  // Uses the workbook's own sheet name, so refusals made here carry the same name as those from
  // readProgramme. The kind stands in when the sheet is absent.
  const sheetName = (kind: SheetKind) => read.byKind.get(kind)?.name ?? kind;
  if (read.byKind.size === 0) refused.push({ sheet: '', line: 0, reason: MISSING_SHEETS });
  const records: Planned[] = [];
  const add = (planned: Omit<Planned, 'action'>, current?: Record<string, unknown>) => {
    const action = diffAction({ ...planned.fields, ...planned.links }, current);
    records.push({ ...planned, action });
  };

  const thematicRows = matchRows(
    sheetName('thematics'),
    read.thematics,
    stored.references.thematic,
    stored.thematics,
    (r) => r.title,
    (s: { title: string }) => s.title,
    refused,
  );
  // The index in "thematic:0" counts the matched rows, not the sheet's lines. The loop below
  // builds its keys from the same array, and both must agree or the links would name a key that no
  // record has.
  const thematicKey = linker(
    thematicRows.map(({ row, documentId }, i) => ({
      key: documentId ?? `thematic:${i}`,
      ref: row.ref,
      name: row.title,
    })),
    stored.thematics.map((t) => [t.title, t.documentId]),
  );
  thematicRows.forEach(({ row, documentId }, i) => {
    const axis = axisOf(row.axis, stored.axes);
    if (!axis)
      return void refused.push({
        sheet: sheetName('thematics'),
        line: row.line,
        reason: `the axis "${row.axis}" is unknown (1, 2 or 3, or an axis title)`,
      });
    // For a row without a documentId this finds nothing, so current stays undefined and the action
    // becomes "create".
    const current = stored.thematics.find((t) => t.documentId === documentId);
    add(
      {
        kind: 'thematic',
        key: documentId ?? `thematic:${i}`,
        ref: row.ref,
        documentId,
        fields: { title: row.title, salle: orNull(row.salle) },
        links: { axis },
      },
      current && { title: current.title, salle: current.salle, axis: current.axis },
    );
  });

  // Blank text becomes null, the form the store uses for an empty value. A blank cell thus equals
  // a stored null, while over a stored "Professor" it plans an update to null.
  const person = (r: { name: string; poste: string; biography: string; image: string }) => ({
    name: r.name,
    poste: orNull(r.poste),
    biography: orNull(r.biography),
    image: orNull(r.image),
  });
  const communicantRows = matchRows(
    sheetName('communicants'),
    read.communicants,
    stored.references.communicant,
    stored.communicants,
    (r) => r.name,
    (s: { name: string }) => s.name,
    refused,
  );
  const communicantKey = linker(
    communicantRows.map(({ row, documentId }, i) => ({
      key: documentId ?? `communicant:${i}`,
      ref: row.ref,
      name: row.name,
    })),
    stored.communicants.map((c) => [c.name, c.documentId]),
  );
  communicantRows.forEach(({ row, documentId }, i) => {
    // The stored nulls are turned into '' and passed through the same function as the row, so both
    // sides of the comparison have the same shape.
    const current = stored.communicants.find((c) => c.documentId === documentId);
    add(
      {
        kind: 'communicant',
        key: documentId ?? `communicant:${i}`,
        ref: row.ref,
        documentId,
        fields: person(row),
        links: {},
      },
      current &&
        person({
          ...current,
          poste: current.poste ?? '',
          biography: current.biography ?? '',
          image: current.image ?? '',
        }),
    );
  });

  // Needs thematicKey to resolve the thematics of the slots, and must run before the
  // communications, which are checked against its result.
  const days = planDays(read.slots, sheetName('slots'), thematicKey, stored, refused);

  const communicationRows = matchRows(
    sheetName('communications'),
    read.communications,
    stored.references.communication,
    stored.communications,
    (r) => r.title,
    (s: { title: string }) => s.title,
    refused,
  );
  communicationRows.forEach(({ row, documentId }, i) => {
    const sheet = sheetName('communications');
    const refuse = (reason: string) => refused.push({ sheet, line: row.line, reason });
    const thematic = thematicKey(row.thematic);
    if (!thematic) return refuse(`the thematic "${row.thematic}" is unknown`);
    // Null means the cell is blank, which is allowed. Undefined means a name was given that
    // nothing matches, which refuses the row.
    const communiquant = row.communicant ? communicantKey(row.communicant) : null;
    if (communiquant === undefined)
      return refuse(`the communicant "${row.communicant}" is unknown`);
    // The cast holds because readProgramme refuses a communication without a valid start. For
    // example, 570 gives "09:30".
    const at = timeText(row.start as number);
    // Type, start and thematic must all match within one slot of that day. Only the beginning of
    // dateDebut is compared, so "09:30" also matches a stored time with seconds. A day that is not
    // planned has no slots, so its communications are refused.
    const listed = (days.planned.find((d) => d.day === row.day)?.seanceDay ?? []).some(
      (slot) =>
        slot.type === row.type &&
        slot.dateDebut.startsWith(at) &&
        slot.thematics.includes(thematic),
    );
    if (!listed)
      return refuse(
        `no ${row.type} slot of ${row.day} starts at ${at} with the thematic "${row.thematic}": the app would not list it`,
      );
    const current = stored.communications.find((c) => c.documentId === documentId);
    // Only thematics and communicants have a linker here, so this key uses the row index even when
    // a stored record matched.
    add(
      {
        kind: 'communication',
        key: `communication:${i}`,
        ref: row.ref,
        documentId,
        fields: {
          title: row.title,
          type: row.type,
          place: orNull(row.place),
          date: host().times.communicationDate(row.day, at),
        },
        links: { thematic, communiquant },
      },
      current && {
        title: current.title,
        type: current.type,
        place: current.place,
        date: current.date,
        thematic: current.thematic,
        communiquant: current.communiquant,
      },
    );
  });

  const speakerRows = matchRows(
    sheetName('speakers'),
    read.speakers,
    stored.references.speaker,
    stored.speakers,
    (r) => r.name,
    (s: { name: string }) => s.name,
    refused,
  );
  speakerRows.forEach(({ row, documentId }, i) => {
    const tables: string[] = [];
    for (const text of row.roundTables) {
      // Splits "Opening (2025-05-20)" into the name "Opening" and its day. Without a day in
      // brackets, the whole text is the name.
      const [, name, day] = /^(.*?)\s*(?:\((\d{4}-\d{2}-\d{2})\))?$/.exec(text) ?? [];
      // Without a day, each round table of that name matches, so a name used on two days gives two
      // results and the organiser is asked to add the date.
      const found = stored.roundTables.filter(
        (t) => same(t.name) === same(name) && (!day || t.day === day),
      );
      // The return leaves the callback for this row, so one unresolved round table refuses the
      // whole speaker.
      if (found.length !== 1)
        return void refused.push({
          sheet: sheetName('speakers'),
          line: row.line,
          reason:
            found.length === 0
              ? `the round table "${text}" is unknown`
              : `"${text}" names ${found.length} round tables: write it "${name} (YYYY-MM-DD)"`,
        });
      tables.push(found[0].documentId);
    }
    const current = stored.speakers.find((s) => s.documentId === documentId);
    add(
      {
        kind: 'speaker',
        key: `speaker:${i}`,
        ref: row.ref,
        documentId,
        fields: person(row),
        links: { round_tables: tables },
      },
      current && {
        ...person({
          ...current,
          poste: current.poste ?? '',
          biography: current.biography ?? '',
          image: current.image ?? '',
        }),
        round_tables: current.round_tables,
      },
    );
  });

  // Sorting before the hash keeps the fingerprint independent of the order in which the steps
  // found their refusals.
  refused.sort((a, b) => a.sheet.localeCompare(b.sheet) || a.line - b.line);
  const counts: ProgrammePlan['counts'] = {};
  for (const r of records) {
    counts[r.kind] ??= { create: 0, update: 0, unchanged: 0 };
    counts[r.kind][r.action] += 1;
  }
  const changedDays = days.changed ? days.planned : null;
  // Days are written together or not at all, so the whole count falls under either update or
  // unchanged.
  counts.day = {
    create: 0,
    update: changedDays ? days.written : 0,
    unchanged: changedDays ? 0 : days.written,
  };
  // Covers the refusals as well as the writes, so a plan that differs in any of them gets another
  // fingerprint.
  const fingerprint = createHash('sha256')
    .update(JSON.stringify([records, changedDays, refused]))
    .digest('hex');
  // Stored communications that no planned record updates. One whose row was refused is among them,
  // because a refused row leaves no record.
  const kept = stored.communications.filter(
    (c) => !records.some((r) => r.kind === 'communication' && r.documentId === c.documentId),
  );
  // Unchanged days cannot drop a communication from a slot, so the check runs only when the days
  // are to be rewritten.
  const unlisted = changedDays ? unlistedOf(kept, changedDays, new Set(days.workbookDays)) : [];
  return { records, days: changedDays, refused, counts, unlisted, fingerprint };
};
