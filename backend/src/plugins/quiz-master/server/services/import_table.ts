import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

/** One line of a sheet: its number as a spreadsheet shows it, and its cells as texts. */
export type SheetRow = { line: number; cells: string[] };
export type Sheet = { name: string; headers: string[]; rows: SheetRow[] };

/** A file that cannot be read at all, said in plain words. */
export class UnreadableFile extends Error {}

const MAX_ROWS = 20_000;
const MAX_CELL = 2_000;

/**
 * A header as compared: without case, accents, blanks or punctuation, so "E-mail", "e mail"
 * and "Email" are one, as are "Société" and "societe".
 */
export const headerKey = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

/**
 * The column of each field, by its known header names (compared through `headerKey`). Fields
 * and aliases are the caller's own lists, so no header of the file ever becomes a key.
 */
export const columnsOf = <F extends string>(
  headers: string[],
  aliases: Record<F, readonly string[]>,
): Map<F, number> => {
  const wanted = new Map<string, F>();
  for (const field of Object.keys(aliases) as F[])
    for (const alias of aliases[field]) wanted.set(headerKey(alias), field);
  const columns = new Map<F, number>();
  headers.forEach((header, index) => {
    const field = wanted.get(headerKey(header));
    if (field !== undefined && !columns.has(field)) columns.set(field, index);
  });
  return columns;
};

const decodeText = (bytes: Buffer): string => {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Spreadsheet programs in French often save CSV in the Windows code page.
    return new TextDecoder('windows-1252').decode(bytes);
  }
};

// The separator of the header line: French spreadsheets write ";".
const delimiterOf = (text: string): string => {
  const first = text.split(/\r?\n/, 1)[0] ?? '';
  const counts = [',', ';', '\t'].map((d) => [d, first.split(d).length] as const);
  return counts.reduce((best, next) => (next[1] > best[1] ? next : best))[0];
};

const bounded = (text: string) => text.slice(0, MAX_CELL).trim();

const toSheet = (name: string, lines: SheetRow[]): Sheet => {
  const [header, ...rows] = lines.filter((row) => row.cells.some((cell) => cell !== ''));
  if (!header) return { name, headers: [], rows: [] };
  if (rows.length > MAX_ROWS)
    throw new UnreadableFile(`The sheet ${name} has more than ${MAX_ROWS} lines`);
  return { name, headers: header.cells, rows };
};

const readCsv = (bytes: Buffer, name: string): Sheet[] => {
  const text = decodeText(bytes);
  let records: string[][];
  try {
    records = parse(text, {
      bom: true,
      delimiter: delimiterOf(text.replace(/^\uFEFF/, '')),
      relax_column_count: true,
      skip_empty_lines: false,
    }) as string[][];
  } catch (error) {
    throw new UnreadableFile(`The file is not a CSV table: ${(error as Error).message}`);
  }
  return [
    toSheet(
      name,
      records.map((cells, index) => ({ line: index + 1, cells: cells.map(bounded) })),
    ),
  ];
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A cell as the organiser sees it. Dates and times typed in a workbook come as dates of the
 * sheet's own clock (no zone), read back in UTC: YYYY-MM-DD, HH:mm, or both.
 */
export const cellText = (value: ExcelJS.CellValue): string => {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    const date = `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
    const time = `${pad(value.getUTCHours())}:${pad(value.getUTCMinutes())}`;
    // Excel keeps a time of day alone as a date on 30 or 31 December 1899.
    if (value.getUTCFullYear() < 1901) return time;
    return time === '00:00' ? date : `${date} ${time}`;
  }
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value) return cellText(value.text as ExcelJS.CellValue);
    if ('result' in value) return cellText(value.result as ExcelJS.CellValue);
    if ('error' in value) return '';
    return '';
  }
  return String(value);
};

const readXlsx = async (bytes: Buffer): Promise<Sheet[]> => {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new UnreadableFile('The file is not an XLSX workbook');
  }
  return workbook.worksheets.map((sheet) => {
    const lines: SheetRow[] = [];
    sheet.eachRow({ includeEmpty: false }, (row, line) => {
      const cells: string[] = [];
      row.eachCell({ includeEmpty: true }, (cell, column) => {
        cells[column - 1] = bounded(cellText(cell.value));
      });
      lines.push({ line, cells: Array.from(cells, (cell) => cell ?? '') });
    });
    return toSheet(sheet.name, lines);
  });
};

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The sheets of a CSV or XLSX file (told apart by their bytes, not their name). */
export const readSheets = async (bytes: Buffer, name: string): Promise<Sheet[]> =>
  bytes.subarray(0, 4).equals(ZIP)
    ? readXlsx(bytes)
    : readCsv(bytes, name.replace(/\.[^.]*$/, '') || 'CSV');

/** The cell of `field` on `row`, empty when the file has no such column. */
export const cellOf = <F extends string>(row: SheetRow, columns: Map<F, number>, field: F) => {
  const column = columns.get(field);
  return column === undefined ? '' : (row.cells[column] ?? '');
};
