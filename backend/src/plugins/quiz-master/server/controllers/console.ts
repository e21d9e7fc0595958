/*
 * Answers the console's requests about round tables, live counts and feedback. Handlers turn the
 * route id, query or body into checked arguments, then call the plugin's `quiz` or `feedback`
 * service, looked up anew on each call. Changing a table's switches answers with the table's full
 * detail, while starting and closing answer only `ok`.
 */
import type { Core } from '@strapi/strapi';
import type { Context } from 'koa';
import { errors } from '@strapi/utils';
import { z } from 'zod';
import { issueTicket } from '../services/live_counts';
import { idParam } from './id_param';
import type { NameDisplay } from '../services/quiz';
import { PLUGIN_ID } from '../../plugin_id';

/**
 * Both switches are optional, so one can be sent without the other, but an unknown key fails the
 * whole request.
 */
const tableFlags = z.strictObject({
  isActive: z.boolean().optional(),
  isEnabled: z.boolean().optional(),
});
const NAME_DISPLAYS: readonly NameDisplay[] = ['full', 'first', 'hidden'];

export default ({ strapi }: { strapi: Core.Strapi }) => {
  const quiz = () => strapi.plugin(PLUGIN_ID).service('quiz');
  const feedback = () => strapi.plugin(PLUGIN_ID).service('feedback');
  const detail = async (ctx: Context, id: number) => {
    ctx.body = { data: await quiz().tableDetail(id) };
  };

  return {
    async tables(ctx: Context) {
      ctx.body = { data: await quiz().listTables() };
    },
    async table(ctx: Context) {
      await detail(ctx, idParam(ctx));
    },
    async setTable(ctx: Context) {
      const id = idParam(ctx);
      const flags = tableFlags.safeParse(ctx.request.body);
      if (!flags.success) throw new errors.ValidationError('isActive and isEnabled are switches');
      await quiz().setTable(id, flags.data);
      // Read again after the write, so the console gets the table as stored rather than an echo of
      // the flags it sent.
      await detail(ctx, id);
    },
    async start(ctx: Context) {
      await quiz().start(idParam(ctx));
      ctx.body = { data: { ok: true } };
    },
    async close(ctx: Context) {
      await quiz().close(idParam(ctx));
      ctx.body = { data: { ok: true } };
    },
    async ranking(ctx: Context) {
      // Full names are the default. A repeated parameter arrives as an array, which matches no
      // entry of the list and is refused.
      const names = ctx.query.names ?? 'full';
      if (!NAME_DISPLAYS.includes(names as NameDisplay))
        throw new errors.ValidationError('names is one of full, first, hidden');
      ctx.body = { data: await quiz().ranking(idParam(ctx), names as NameDisplay) };
    },
    /** A ticket for the organisers' live socket, for the admin who asks. */
    async liveTicket(ctx: Context) {
      const admin = ctx.state.user;
      if (!admin) throw new errors.UnauthorizedError();
      ctx.body = { data: { ticket: issueTicket(strapi, admin.id) } };
    },
    async feedback(ctx: Context) {
      ctx.body = { data: await feedback().summary() };
    },
    async wordCloud(ctx: Context) {
      // Only a literal `true` counts: a missing body, `"true"` or `1` all give `show: false`.
      const show = (ctx.request.body as { show?: unknown } | undefined)?.show === true;
      ctx.body = { data: await feedback().makeWordCloud({ show }) };
    },
  };
};
