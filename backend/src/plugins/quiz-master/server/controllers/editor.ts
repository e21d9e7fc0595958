/*
 * Passes the console's edits of round tables and questions to the `questionEditor` service. Only
 * the route id is checked here; bodies go on as they came, so the service has to validate them.
 * Creating and adding answer with the service's result, the other handlers with `ok`.
 */
import type { Core } from '@strapi/strapi';
import type { Context } from 'koa';
import { idParam } from './id_param';
import { PLUGIN_ID } from '../../plugin_id';

/** The console's editor of round tables and their questions. */
export default ({ strapi }: { strapi: Core.Strapi }) => {
  const editor = () => strapi.plugin(PLUGIN_ID).service('questionEditor');
  return {
    async createTable(ctx: Context) {
      ctx.body = { data: await editor().createTable(ctx.request.body) };
    },
    async addQuestion(ctx: Context) {
      ctx.body = { data: await editor().addQuestion(idParam(ctx), ctx.request.body) };
    },
    async orderQuestions(ctx: Context) {
      // Without a body `ids` is undefined, and it is left to the service to judge it.
      const { ids } = (ctx.request.body ?? {}) as { ids?: unknown };
      await editor().orderQuestions(idParam(ctx), ids);
      ctx.body = { data: { ok: true } };
    },
    async updateQuestion(ctx: Context) {
      await editor().updateQuestion(idParam(ctx), ctx.request.body);
      ctx.body = { data: { ok: true } };
    },
    async deleteQuestion(ctx: Context) {
      await editor().deleteQuestion(idParam(ctx));
      ctx.body = { data: { ok: true } };
    },
  };
};
