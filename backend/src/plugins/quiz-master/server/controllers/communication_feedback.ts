/*
 * Serves the ratings of communications, as JSON or as a CSV download, both computed by the host
 * app's feedback service.
 */
import { host } from '../host';

type Ctx = { body: unknown; set: (name: string, value: string) => void; type: string };

export default () => ({
  async communications(ctx: Ctx) {
    ctx.body = { data: await host().feedback.communicationSummaries() };
  },

  async communicationsCsv(ctx: Ctx) {
    ctx.type = 'text/csv; charset=utf-8';
    ctx.set('Content-Disposition', 'attachment; filename="communications.csv"');
    ctx.body = await host().feedback.communicationSummariesCsv();
  },
});
