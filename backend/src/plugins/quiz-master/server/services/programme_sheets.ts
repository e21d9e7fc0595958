/*
 * Reads the sheets of a programme workbook into typed rows and lists the rows it refuses, with the
 * reason. A sheet is recognised by its name and its columns by their headers, in English or
 * French, and then a reader for that kind of sheet takes it row by row. A refused row is left out
 * while the others go on. Days come out as YYYY-MM-DD and times as minutes since midnight, so
 * later steps can compare them directly. Names of other records stay plain text here, and
 * planProgramme resolves them.
 */
import { cellOf, columnsOf, headerKey, type Sheet, type SheetRow } from './import_table';

/** A refused row of the workbook: its sheet, its line and why. */
export type Refused = { sheet: string; line: number; reason: string };

/**
 * Times are minutes since midnight, with start below end and end at most 1440. The type is null
 * when the cell is blank, and thematics hold references or names as typed.
 */
export type SlotRow = {
  line: number;
  day: string;
  start: number;
  end: number;
  title: string;
  salle: string;
  type: 'Oral' | 'Poster' | null;
  details: string;
  thematics: string[];
};
/**
 * The axis is still the typed text, a number or a title, which axisOf resolves later. An empty ref
 * means the row is matched by its title.
 */
export type ThematicRow = { line: number; ref: string; title: string; axis: string; salle: string };
export type CommunicantRow = {
  line: number;
  ref: string;
  name: string;
  poste: string;
  biography: string;
  image: string;
};
/**
 * The type allows a null start, but readProgramme refuses such a row, and planProgramme relies on
 * that.
 */
export type CommunicationRow = {
  line: number;
  ref: string;
  title: string;
  type: 'Oral' | 'Poster';
  thematic: string;
  communicant: string;
  day: string;
  start: number | null;
  place: string;
};
/**
 * Each round table is a name, optionally followed by its day in brackets.
 */
export type SpeakerRow = CommunicantRow & { roundTables: string[] };

/** The sheets of a programme workbook, by their names in English and French. */
export const SHEETS = {
  slots: ['Slots', 'Programme', 'Program', 'Days and slots', 'Séances', 'Créneaux'],
  thematics: ['Thematics', 'Thématiques', 'Themes', 'Thèmes'],
  communicants: ['Communicants', 'Communiquants', 'Presenters', 'Présentateurs'],
  communications: ['Communications', 'Talks', 'Papers'],
  speakers: ['Speakers', 'Intervenants', 'Orateurs'],
} as const;
export type SheetKind = keyof typeof SHEETS;

const REF = ['reference', 'ref', 'référence', 'id', 'code'];
/**
 * The inner keys are the field names that the readers pass to cell(). They are plain strings
 * there, so the compiler will not notice a key renamed on one side only.
 */
const COLUMNS = {
  slots: {
    day: ['day', 'date', 'jour'],
    start: ['start', 'début', 'heure de début', 'from', 'start time'],
    end: ['end', 'fin', 'heure de fin', 'to', 'end time'],
    title: ['title', 'titre', 'session', 'séance'],
    salle: ['room', 'salle', 'place', 'lieu'],
    type: ['type', 'kind'],
    details: ['details', 'détails', 'description'],
    thematics: ['thematics', 'thématiques', 'themes', 'thèmes'],
  },
  thematics: {
    ref: REF,
    title: ['title', 'titre', 'thematic', 'thématique', 'name', 'nom'],
    axis: ['axis', 'axe'],
    salle: ['room', 'salle'],
  },
  communicants: {
    ref: REF,
    name: ['name', 'nom', 'full name', 'nom complet'],
    poste: ['position', 'poste', 'job title', 'fonction'],
    biography: ['biography', 'biographie', 'bio'],
    image: ['photo', 'image', 'picture', 'photo address'],
  },
  communications: {
    ref: REF,
    title: ['title', 'titre'],
    type: ['type', 'kind'],
    thematic: ['thematic', 'thématique', 'theme', 'thème'],
    communicant: ['communicant', 'communiquant', 'presenter', 'présentateur', 'author', 'auteur'],
    day: ['day', 'date', 'jour'],
    start: ['start', 'début', 'time', 'heure'],
    place: ['room', 'salle', 'place', 'lieu'],
  },
  speakers: {
    ref: REF,
    name: ['name', 'nom', 'full name'],
    poste: ['position', 'poste', 'job title', 'fonction'],
    biography: ['biography', 'biographie', 'bio'],
    image: ['photo', 'image', 'picture'],
    roundTables: ['round tables', 'tables rondes', 'round table', 'table ronde'],
  },
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as printed (2025-05-20 or 20/05/2025) as YYYY-MM-DD, or nothing. */
export const dayOf = (text: string): string | undefined => {
  // One-digit months and days are accepted, so "2025-5-2" and "2/5/2025" both give "2025-05-02".
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const french = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  const [y, m, d] = iso
    ? [iso[1], iso[2], iso[3]].map(Number)
    : french
      ? [french[3], french[2], french[1]].map(Number)
      : [];
  if (y === undefined) return undefined;
  // Date.UTC rolls an impossible date over instead of failing: 2025-02-30 becomes 2 March. The
  // month then no longer matches, and the text is refused.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  return `${y}-${pad(m)}-${pad(d)}`;
};

/** A time of day as printed (09:30, 9h30, 9.30) in minutes; 24:00 is the day's end. */
export const minutesOf = (text: string): number | undefined => {
  // The second pattern takes a bare hour such as "9h". Seconds are accepted but dropped, so
  // "09:30:45" counts as 09:30.
  const match =
    /^(\d{1,2})\s*[:hH.]\s*(\d{2})(?::\d{2})?$/.exec(text) ?? /^(\d{1,2})\s*[hH]$/.exec(text);
  if (!match) return undefined;
  // "9h30" gives 9 * 60 + 30 = 570, and "9h" gives 540 because the missing minutes count as 0.
  const minutes = Number(match[1]) * 60 + Number(match[2] ?? 0);
  // "9:75" fails on its minutes and "24:01" on the total of 1441, while "24:00" passes with
  // exactly 1440.
  return Number(match[2] ?? 0) < 60 && minutes <= 24 * 60 ? minutes : undefined;
};

/**
 * The reverse of minutesOf: 570 gives "09:30" and 1440 gives "24:00".
 */
export const timeText = (minutes: number) =>
  `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/**
 * The keys must be written as headerKey returns them, since typeOf looks up the normalised text.
 */
const TYPES = new Map([
  ['oral', 'Oral'],
  ['poster', 'Poster'],
  ['affiche', 'Poster'],
] as const);
/**
 * The cast only satisfies the map's key type. A word that is not in the map gives undefined, which
 * the readers turn into a refusal.
 */
const typeOf = (text: string) => TYPES.get(headerKey(text) as 'oral');

/**
 * Commas do not separate, so a title may contain one: "Water, soil; Energy" gives "Water, soil"
 * and "Energy". Empty parts are dropped.
 */
const listOf = (text: string) =>
  text
    .split(/[;\n]/)
    .map((part) => part.trim())
    .filter((part) => part);

/** The sheet of each kind, found by its name. */
export const sheetsByKind = (sheets: Sheet[]): Map<SheetKind, Sheet> => {
  const found = new Map<SheetKind, Sheet>();
  for (const kind of Object.keys(SHEETS) as SheetKind[]) {
    const names = SHEETS[kind].map(headerKey);
    // If two sheets fit the same kind, the first in the workbook is read and the other is ignored
    // without a refusal.
    const sheet = sheets.find((s) => names.includes(headerKey(s.name)));
    if (sheet) found.set(kind, sheet);
  }
  return found;
};

/**
 * A reader may call refuse several times and still return a record, or return undefined to stop
 * early.
 */
type Reader<T> = (
  row: SheetRow,
  cell: (field: string) => string,
  refuse: (r: string) => void,
) => T | undefined;

const readSheet = <T>(
  sheet: Sheet | undefined,
  kind: SheetKind,
  refused: Refused[],
  read: Reader<T>,
): T[] => {
  // A missing sheet gives no rows and no refusal, so a workbook may hold only some of the sheets.
  if (!sheet) return [];
  const columns = columnsOf(sheet.headers, COLUMNS[kind] as Record<string, readonly string[]>);
  const out: T[] = [];
  for (const row of sheet.rows) {
    // Set per row, so a refusal drops this row alone, even if the reader still returned a record
    // for it.
    let refusedRow = false;
    const refuse = (reason: string) => {
      refusedRow = true;
      refused.push({ sheet: sheet.name, line: row.line, reason });
    };
    const record = read(row, (field) => cellOf(row, columns, field), refuse);
    if (record && !refusedRow) out.push(record);
  }
  return out;
};

const TEXT_LIMIT = 255;
/**
 * Returns the text even after refusing it, so the reader goes on and can report further faults of
 * the same row. readSheet then discards the record.
 */
const needText = (
  cell: (f: string) => string,
  field: string,
  words: string,
  refuse: (r: string) => void,
) => {
  const text = cell(field);
  if (!text) refuse(`the ${words} is missing`);
  else if (text.length > TEXT_LIMIT) refuse(`the ${words} is longer than ${TEXT_LIMIT} characters`);
  return text;
};

/** Each sheet's rows read and checked on their own; cross-sheet checks come later. */
export const readProgramme = (sheets: Sheet[]) => {
  const refused: Refused[] = [];
  const byKind = sheetsByKind(sheets);
  const slots = readSheet<SlotRow>(byKind.get('slots'), 'slots', refused, (row, cell, refuse) => {
    const day = dayOf(cell('day'));
    if (!day)
      return void refuse(`the day "${cell('day')}" is not a date (2025-05-20 or 20/05/2025)`);
    const start = minutesOf(cell('start'));
    // "0h00" or "24:00" gives 1440, and any other text goes through minutesOf, so "10h30" gives
    // 630.
    const endText = cell('end');
    // A slot ending at midnight is written 00:00 as the programme prints it.
    const end =
      endText.replace(/^0?0[:hH.]00$/, '24:00') === '24:00' ? 24 * 60 : minutesOf(endText);
    if (start === undefined || start >= 24 * 60)
      return void refuse(`the start "${cell('start')}" is not a time of its day (09:30)`);
    if (end === undefined)
      return void refuse(`the end "${endText}" is not a time of its day (10:30)`);
    // A slot therefore stays within its day: 22:00 to 00:00 passes as 1320 to 1440, but 22:00 to
    // 01:00 is refused.
    if (end <= start)
      return void refuse(`it ends (${endText}) before it starts (${cell('start')})`);
    // Null stands for a blank cell, which a slot may have, and undefined for a word that is not a
    // known type.
    const type = cell('type') ? typeOf(cell('type')) : null;
    if (type === undefined)
      return void refuse(`the type "${cell('type')}" is neither Oral nor Poster`);
    const title = needText(cell, 'title', 'title', refuse);
    return {
      line: row.line,
      day,
      start,
      end,
      title,
      salle: cell('salle'),
      type,
      details: cell('details'),
      thematics: listOf(cell('thematics')),
    };
  });
  // A missing axis refuses the row and still yields '', which keeps the field a string until
  // readSheet drops the record.
  const thematics = readSheet<ThematicRow>(
    byKind.get('thematics'),
    'thematics',
    refused,
    (row, cell, refuse) => ({
      line: row.line,
      ref: cell('ref'),
      title: needText(cell, 'title', 'title', refuse),
      axis: cell('axis') || (refuse('the axis is missing'), ''),
      salle: cell('salle'),
    }),
  );
  // Shared by communicants and speakers. A position longer than 255 characters is cut without
  // notice, while a name that long refuses the row.
  const person = (row: SheetRow, cell: (f: string) => string, refuse: (r: string) => void) => {
    const image = cell('image');
    if (image && !/^https?:\/\/\S+$/.test(image))
      refuse(`the photo "${image}" is not a web address`);
    return {
      line: row.line,
      ref: cell('ref'),
      name: needText(cell, 'name', 'name', refuse),
      poste: cell('poste').slice(0, TEXT_LIMIT),
      biography: cell('biography'),
      image,
    };
  };
  const communicants = readSheet<CommunicantRow>(
    byKind.get('communicants'),
    'communicants',
    refused,
    person,
  );
  const speakers = readSheet<SpeakerRow>(
    byKind.get('speakers'),
    'speakers',
    refused,
    (row, cell, refuse) => ({
      ...person(row, cell, refuse),
      roundTables: listOf(cell('roundTables')),
    }),
  );
  const communications = readSheet<CommunicationRow>(
    byKind.get('communications'),
    'communications',
    refused,
    (row, cell, refuse) => {
      // Unlike a slot, a communication must have a type, so a blank cell is refused here too.
      const type = typeOf(cell('type'));
      if (!type) return void refuse(`the type "${cell('type')}" is neither Oral nor Poster`);
      const day = dayOf(cell('day'));
      if (!day)
        return void refuse(`the day "${cell('day')}" is not a date (2025-05-20 or 20/05/2025)`);
      const start = minutesOf(cell('start'));
      if (start === undefined || start >= 24 * 60)
        return void refuse(`the start "${cell('start')}" is not a time of its day (10:30)`);
      return {
        line: row.line,
        ref: cell('ref'),
        title: needText(cell, 'title', 'title', refuse),
        type,
        thematic: cell('thematic') || (refuse('the thematic is missing'), ''),
        communicant: cell('communicant'),
        day,
        start,
        place: cell('place'),
      };
    },
  );
  // The refused list is returned as it is, not copied, and planProgramme goes on adding to it.
  return { byKind, refused, slots, thematics, communicants, communications, speakers };
};
