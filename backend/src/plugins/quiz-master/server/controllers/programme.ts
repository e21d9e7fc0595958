/*
 * Imports the conference programme in two requests, a preview and then the import with its
 * fingerprint, and serves the template workbook. It follows the attendee import but accepts
 * several files, each read through the same `uploaded` check.
 */
import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { PROGRESS_ID, trackProgress } from '../services/import_progress';
import { importProgramme, previewProgramme, programmeTemplate } from '../services/programme_import';
import { uploaded, type Ctx } from './attendees';

const MAX_FILES = 10;

/** The workbook, or its sheets as CSV files (each named after its sheet). */
const uploadedAll = async (ctx: Ctx) => {
  const field = ctx.request.files?.file;
  // Anything but an array counts as one file, even no file at all: `uploaded` then runs once and
  // refuses the request with its own message.
  const count = Array.isArray(field) ? field.length : 1;
  if (count > MAX_FILES) throw new errors.ValidationError(`At most ${MAX_FILES} files`);
  // Each file gets a shallow copy of the context holding that file alone, which is enough because
  // `uploaded` reads only `request.files`. The size limit thus applies per file, the results keep
  // the upload order, and one bad file rejects them all.
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      uploaded({
        ...ctx,
        request: { ...ctx.request, files: { file: Array.isArray(field) ? field[index] : field } },
      }),
    ),
  );
};

export default ({ strapi }: { strapi: Core.Strapi }) => ({
  async preview(ctx: Ctx) {
    ctx.body = { data: await previewProgramme(strapi, await uploadedAll(ctx)) };
  },
  async import(ctx: Ctx) {
    const files = await uploadedAll(ctx);
    const { fingerprint, progress } = (ctx.request.body ?? {}) as Record<string, unknown>;
    if (typeof fingerprint !== 'string' || !/^[0-9a-f]{64}$/.test(fingerprint))
      throw new errors.ValidationError('Preview the workbook before importing it');
    const tracked = trackProgress(
      typeof progress === 'string' && PROGRESS_ID.test(progress) ? progress : undefined,
    );
    try {
      ctx.body = { data: await importProgramme(strapi, files, fingerprint, tracked.report) };
    } finally {
      // Ends the tracking after a failed import too.
      tracked.end();
    }
  },
  async template(ctx: Ctx) {
    ctx.type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    ctx.set('Content-Disposition', 'attachment; filename="programme-template.xlsx"');
    ctx.body = await programmeTemplate();
  },
});
