import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { PROGRESS_ID, trackProgress } from '../services/import_progress';
import { importProgramme, previewProgramme, programmeTemplate } from '../services/programme_import';
import { uploaded, type Ctx } from './attendees';

export default ({ strapi }: { strapi: Core.Strapi }) => ({
  async preview(ctx: Ctx) {
    const { bytes, name } = await uploaded(ctx);
    ctx.body = { data: await previewProgramme(strapi, bytes, name) };
  },
  async import(ctx: Ctx) {
    const { bytes, name } = await uploaded(ctx);
    const { fingerprint, progress } = (ctx.request.body ?? {}) as Record<string, unknown>;
    if (typeof fingerprint !== 'string' || !/^[0-9a-f]{64}$/.test(fingerprint))
      throw new errors.ValidationError('Preview the workbook before importing it');
    const tracked = trackProgress(
      typeof progress === 'string' && PROGRESS_ID.test(progress) ? progress : undefined,
    );
    try {
      ctx.body = { data: await importProgramme(strapi, bytes, name, fingerprint, tracked.report) };
    } finally {
      tracked.end();
    }
  },
  async template(ctx: Ctx) {
    ctx.type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    ctx.set('Content-Disposition', 'attachment; filename="programme-template.xlsx"');
    ctx.body = await programmeTemplate();
  },
});
