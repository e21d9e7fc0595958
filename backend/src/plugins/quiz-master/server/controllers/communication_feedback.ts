import type { Core } from '@strapi/strapi';
import {
  communicationSummaries,
  summariesCsv,
} from '../../../../api/communication-feedback/summary';

type Ctx = { body: unknown; set: (name: string, value: string) => void; type: string };

export default ({ strapi }: { strapi: Core.Strapi }) => ({
  async communications(ctx: Ctx) {
    ctx.body = { data: await communicationSummaries(strapi) };
  },

  async communicationsCsv(ctx: Ctx) {
    ctx.type = 'text/csv; charset=utf-8';
    ctx.set('Content-Disposition', 'attachment; filename="communications.csv"');
    ctx.body = summariesCsv(await communicationSummaries(strapi));
  },
});
