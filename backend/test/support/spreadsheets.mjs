// Spreadsheets as organisers bring them, written with the library the backend reads them with.
import ExcelJS from 'exceljs';

/**
 * An XLSX workbook of one sheet per entry: its header row, then its rows.
 * @param {Record<string, (string | number | Date | null)[][]>} sheets
 * @returns {Promise<Uint8Array>}
 */
export const workbook = async (sheets) => {
  const book = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) book.addWorksheet(name).addRows(rows);
  return new Uint8Array(await book.xlsx.writeBuffer());
};

/**
 * A CSV text of rows, quoted where needed, with the separator given.
 * @param {string[][]} rows
 * @param {string} [separator]
 */
export const csv = (rows, separator = ',') =>
  rows
    .map((cells) =>
      cells
        .map((cell) => (/[",;\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell))
        .join(separator),
    )
    .join('\r\n') + '\r\n';

/**
 * `count` attendees of a French registration tool's export: Nom/Prénom apart, accents in the
 * headers, roles in French.
 * @param {number} count
 * @param {string} [domain]
 */
export const attendeeRows = (count, domain = 'registration.example') => {
  const roles = ['Participant', 'Intervenant', 'Exposant', 'Étudiant', 'organizer', ''];
  /** @type {string[][]} */
  const rows = [['Prénom', 'Nom', 'E-mail', 'Poste', 'Société', 'Rôle']];
  for (let i = 1; i <= count; i += 1)
    rows.push([
      `Invité${i}`,
      `Dupré ${i}`,
      `attendee${i}@${domain}`,
      `Engineer ${i % 17}`,
      `Company ${i % 23}`,
      roles[i % roles.length],
    ]);
  return rows;
};
