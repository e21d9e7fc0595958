/*
 * Draws attendee cards as printable badges and returns the finished PDF in memory. Each card takes
 * the next cell of a fixed grid, and a new page starts whenever the grid is full. Within a cell
 * everything is placed by absolute offsets from its top left corner, with the QR picture built
 * pixel by pixel from the login address. All badges share one document whose font, size and colour
 * carry over from call to call, so each drawing step sets what it needs first.
 */
import PDFDocument from 'pdfkit';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { host } from '../host';
import { loginAddress, type AttendeeCard } from './attendee_codes';

// A4 in points, eight badges a page (two across, four down), cut along the grey lines.
const PAGE = { width: 595.28, height: 841.89 };
const COLUMNS = 2;
const ROWS = 4;
/**
 * The cells fill the page exactly, with no gutter: 595.28 / 2 = 297.64 points wide and 841.89 / 4
 * = about 210.47 high.
 */
const BADGE = { width: PAGE.width / COLUMNS, height: PAGE.height / ROWS };
const PADDING = 18;
const QR_SIZE = 112;
const ORANGE = '#FF8500';

/**
 * Resolved while the module loads, so a missing font file fails at import and not in the middle of
 * a PDF.
 */
const fontFile = (subset: string, weight: number) =>
  require.resolve(`@fontsource/urbanist/files/urbanist-${subset}-${weight}-normal.woff`);
const FONTS = {
  bold: fontFile('latin', 700),
  boldExt: fontFile('latin-ext', 700),
  regular: fontFile('latin', 500),
  regularExt: fontFile('latin-ext', 500),
};

/**
 * The QR code as a grey PNG without transparency, four pixels a module: the PDF keeps such a
 * picture as it is, sharp when printed, and takes no time to decode it.
 */
const qrPng = (text: string): Buffer => {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  // The quiet zone is counted on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels.
  const side = (modules.size + 2 * quiet) * scale;
  const png = new PNG({ width: side, height: side, colorType: 0, inputColorType: 0 });
  // One byte a pixel, all white at first, so only the dark modules need painting.
  const pixels = Buffer.alloc(side * side, 255);
  for (let row = 0; row < modules.size; row += 1)
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y += 1) {
        // Index of the first pixel of this module on its y-th line. With a side of 116, module (0,
        // 0) starts at (16 + 0) * 116 + 16 = 1872 and fills up to 1875.
        const start = ((row + quiet) * scale + y) * side + (column + quiet) * scale;
        pixels.fill(0, start, start + scale);
      }
    }
  png.data = pixels;
  // The input options must match the one-byte buffer: by default pngjs expects four bytes a pixel.
  return PNG.sync.write(png, { colorType: 0, inputColorType: 0, inputHasAlpha: false });
};

type Doc = InstanceType<typeof PDFDocument>;

/** The typeface that has every letter of `text`: most names need only the Latin one. */
const fontFor = (doc: Doc, text: string, bold: boolean) => {
  const [main, ext] = bold ? [FONTS.bold, FONTS.boldExt] : [FONTS.regular, FONTS.regularExt];
  doc.font(main);
  // Reads pdfkit's internal current font, so the main typeface has to be selected just before.
  const font = (doc as unknown as { _font: { font: { hasGlyphForCodePoint(c: number): boolean } } })
    ._font.font;
  // Spreading splits by code point, so a character made of two UTF-16 units is tested whole. One
  // uncovered character, such as a "ł" missing from the Latin subset, switches the entire text.
  const covered = [...text].every((c) => c === ' ' || font.hasGlyphForCodePoint(c.codePointAt(0)!));
  if (!covered) doc.font(ext);
  return doc;
};

const ROLE_WORDS: Record<string, string> = {
  participant: 'Participant',
  speaker: 'Speaker',
  organizer: 'Organizer',
  exhibitor: 'Exhibitor',
  student: 'Student',
};

const drawBadge = (doc: Doc, card: AttendeeCard, appUrl: string, x: number, y: number) => {
  doc
    .lineWidth(0.5)
    .strokeColor('#CCCCCC')
    .rect(x, y, BADGE.width, BADGE.height)
    .stroke()
    .fillColor('#000000');
  // 297.64 - 36 - 112 - 10 = 139.64 points: the 10 keeps the text off the QR code beside it.
  const textWidth = BADGE.width - 2 * PADDING - QR_SIZE - 10;
  const left = x + PADDING;
  fontFor(doc, card.name, true)
    .fontSize(18)
    .text(card.name, left, y + PADDING, { width: textWidth, height: 46, ellipsis: true });
  if (card.entreprise)
    fontFor(doc, card.entreprise, false)
      .fontSize(12)
      .text(card.entreprise, left, y + PADDING + 50, {
        width: textWidth,
        height: 30,
        ellipsis: true,
      });
  // An empty role, or one without an entry above, gives undefined and the badge simply has no role
  // line.
  const role = ROLE_WORDS[card.role];
  if (role)
    doc
      .font(FONTS.bold)
      .fontSize(11)
      .fillColor(ORANGE)
      .text(role, left, y + PADDING + 84);
  doc
    .fillColor('#000000')
    .image(
      qrPng(loginAddress(appUrl, card.code)),
      x + BADGE.width - PADDING - QR_SIZE,
      y + PADDING,
      {
        width: QR_SIZE,
        height: QR_SIZE,
      },
    );
  doc
    .font(FONTS.regular)
    .fontSize(9)
    .fillColor('#555555')
    .text('Your login code', left, y + BADGE.height - PADDING - 46);
  // The code may use the full inner width because it sits below the picture: the QR code ends 130
  // points down the badge and this text starts at about 158.
  fontFor(doc, card.code, true)
    .fontSize(28)
    .fillColor('#000000')
    .text(host().codes.grouped(card.code), left, y + BADGE.height - PADDING - 34, {
      width: BADGE.width - 2 * PADDING,
      characterSpacing: 2,
    });
};

/** The badges of `cards`, eight to an A4 page, as one PDF. */
export const badgesPdf = (cards: AttendeeCard[], appUrl: string): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    // The zero margin matters for the bottom row: its code starts about 790 points down, and with
    // pdfkit's default margin text that low would move to a new page. Pages are added only by the
    // loop below.
    const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.info.Title = 'Attendee badges';
    cards.forEach((card, index) => {
      // Index 10, for instance, is place 2 of the second page: column 0, second row.
      const place = index % (COLUMNS * ROWS);
      if (place === 0) doc.addPage();
      const x = (place % COLUMNS) * BADGE.width;
      const y = Math.floor(place / COLUMNS) * BADGE.height;
      drawBadge(doc, card, appUrl, x, y);
    });
    // An empty list still gives a document with one blank page.
    if (cards.length === 0) doc.addPage();
    doc.end();
  });
