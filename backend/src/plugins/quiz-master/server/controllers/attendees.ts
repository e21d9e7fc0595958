/*
 * Answers the admin requests about attendees: previewing and running a spreadsheet import,
 * following its progress, and listing, exporting or redrawing login codes. Each handler checks the
 * request here and leaves the work to a service. An import takes two requests that both carry the
 * file; the second must also bring a fingerprint, and may bring a progress id that `progress` can
 * then be asked about. The two exports share `chosenOf` to decide which attendees they cover.
 */
import fs from 'fs/promises';
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { z } from 'zod';
import { attendeeCards, codesCsv, redrawCodes, type Chosen } from '../services/attendee_codes';
import { badgesPdf } from '../services/badges_pdf';
import { importAttendees, previewAttendees } from '../services/import_attendees';
import { PROGRESS_ID, progressOf, trackProgress } from '../services/import_progress';

type Upload = { filepath: string; originalFilename?: string | null; size: number };
export type Ctx = {
  params: Record<string, string | undefined>;
  query: Record<string, unknown>;
  request: { body?: unknown; files?: Record<string, Upload | Upload[] | undefined> };
  body: unknown;
  set: (name: string, value: string) => void;
  type: string;
};

const MAX_FILE_BYTES = 20 * 1024 * 1024;

/** The spreadsheet sent in the form's `file` field. */
export const uploaded = async (ctx: Ctx): Promise<{ bytes: Buffer; name: string }> => {
  const field = ctx.request.files?.file;
  // The parser gives an array when the field is repeated; only its first file is read here. The
  // programme import calls this once per file for that reason.
  const file = Array.isArray(field) ? field[0] : field;
  if (!file) throw new errors.ValidationError('Choose a CSV or XLSX file');
  if (file.size > MAX_FILE_BYTES) throw new errors.ValidationError('The file is over 20 MB');
  return { bytes: await fs.readFile(file.filepath), name: file.originalFilename ?? 'file' };
};

/**
 * One to 5000 ids without spaces, signs or leading zeros: `3,8,12` passes, while `3,,8`, `03` and
 * a trailing comma are refused.
 */
const IDS = /^[1-9]\d{0,15}(,[1-9]\d{0,15}){0,4999}$/;
const chosenBody = z.strictObject({ ids: z.array(z.number().int().positive()).min(1).max(20_000) });

/** `ids=3,8,12` (or a body's `ids`) chooses attendees; without it, all of them. */
const chosenOf = (ctx: Ctx): Chosen => {
  // A body with any key decides alone and the query is ignored. An empty body, `{}`, falls through
  // to the query.
  if (ctx.request.body && Object.keys(ctx.request.body).length > 0) {
    const body = chosenBody.safeParse(ctx.request.body);
    if (!body.success) throw new errors.ValidationError('ids lists attendee ids');
    return body.data.ids;
  }
  const ids = ctx.query.ids;
  // A missing and an empty `ids` both mean everyone, so a caller with nothing selected must not
  // send the request expecting an empty export.
  if (ids === undefined || ids === '') return 'all';
  if (typeof ids !== 'string' || !IDS.test(ids))
    throw new errors.ValidationError('ids lists attendee ids, comma-separated');
  return ids.split(',').map(Number);
};

/**
 * Strict members keep the choice unambiguous: `{}` and `{ all: true, ids: [3] }` match neither, so
 * codes are redrawn for everyone only on an explicit `all: true`.
 */
const redrawBody = z.union([
  z.strictObject({ all: z.literal(true) }),
  z.strictObject({ ids: z.array(z.number().int().positive()).min(1).max(5000) }),
]);

const appUrl = (strapi: Core.Strapi) => strapi.config.get<string>('conference.appUrl');

export default ({ strapi }: { strapi: Core.Strapi }) => ({
  async preview(ctx: Ctx) {
    const { bytes, name } = await uploaded(ctx);
    ctx.body = { data: await previewAttendees(strapi, bytes, name) };
  },
  async import(ctx: Ctx) {
    const { bytes, name } = await uploaded(ctx);
    const fields = (ctx.request.body ?? {}) as Record<string, unknown>;
    const { fingerprint, progress } = fields;
    // Only the form of the fingerprint is checked here, 64 lowercase hex digits; it goes on to
    // `importAttendees` with the bytes.
    if (typeof fingerprint !== 'string' || !/^[0-9a-f]{64}$/.test(fingerprint))
      throw new errors.ValidationError('Preview the file before importing it');
    // A missing or malformed progress id does not stop the import; it is passed on as undefined.
    const tracked = trackProgress(
      typeof progress === 'string' && PROGRESS_ID.test(progress) ? progress : undefined,
    );
    try {
      ctx.body = { data: await importAttendees(strapi, bytes, name, fingerprint, tracked.report) };
    } finally {
      // Runs when the import throws as well, so tracking ends on every outcome.
      tracked.end();
    }
  },
  async progress(ctx: Ctx) {
    const id = ctx.params.id ?? '';
    const progress = PROGRESS_ID.test(id) ? progressOf(id) : undefined;
    // A malformed id and an unknown one get the same answer.
    if (!progress) throw new errors.NotFoundError('No import of that id runs on this node');
    ctx.body = { data: progress };
  },
  async list(ctx: Ctx) {
    const cards = await attendeeCards(strapi, 'all');
    // Drops the login code from each card, so the list shows attendees without their codes; those
    // leave only through the exports.
    ctx.body = { data: cards.map(({ code: _code, ...card }) => card) };
  },
  async codesCsv(ctx: Ctx) {
    const csv = codesCsv(await attendeeCards(strapi, chosenOf(ctx)), appUrl(strapi));
    ctx.type = 'text/csv; charset=utf-8';
    ctx.set('Content-Disposition', 'attachment; filename="attendee-codes.csv"');
    // The file holds login codes, so neither the browser nor a proxy may keep a copy.
    ctx.set('Cache-Control', 'no-store');
    // The byte order mark makes Excel read the file as UTF-8; without it accented names come out
    // garbled.
    ctx.body = `\uFEFF${csv}`;
  },
  async badgesPdf(ctx: Ctx) {
    const pdf = await badgesPdf(await attendeeCards(strapi, chosenOf(ctx)), appUrl(strapi));
    ctx.type = 'application/pdf';
    ctx.set('Content-Disposition', 'attachment; filename="attendee-badges.pdf"');
    ctx.set('Cache-Control', 'no-store');
    ctx.body = pdf;
  },
  async redraw(ctx: Ctx) {
    const body = redrawBody.safeParse(ctx.request.body);
    if (!body.success) throw new errors.ValidationError('Choose the attendees, or all of them');
    const chosen = 'all' in body.data ? 'all' : body.data.ids;
    ctx.body = { data: { redrawn: await redrawCodes(strapi, chosen) } };
  },
});
