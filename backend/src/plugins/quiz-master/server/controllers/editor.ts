import type { Core } from '@strapi/strapi';
import { idParam } from './id_param';
import { PLUGIN_ID } from '../../plugin_id';

type Ctx = {
  params: Record<string, string | undefined>;
  request: { body?: unknown };
  body: unknown;
};

/** The console's editor of round tables and their questions. */
export default ({ strapi }: { strapi: Core.Strapi }) => {
  const editor = () => strapi.plugin(PLUGIN_ID).service('questionEditor');
  return {
    async createTable(ctx: Ctx) {
      ctx.body = { data: await editor().createTable(ctx.request.body) };
    },
    async addQuestion(ctx: Ctx) {
      ctx.body = { data: await editor().addQuestion(idParam(ctx), ctx.request.body) };
    },
    async orderQuestions(ctx: Ctx) {
      const { ids } = (ctx.request.body ?? {}) as { ids?: unknown };
      await editor().orderQuestions(idParam(ctx), ids);
      ctx.body = { data: { ok: true } };
    },
    async updateQuestion(ctx: Ctx) {
      await editor().updateQuestion(idParam(ctx), ctx.request.body);
      ctx.body = { data: { ok: true } };
    },
    async deleteQuestion(ctx: Ctx) {
      await editor().deleteQuestion(idParam(ctx));
      ctx.body = { data: { ok: true } };
    },
  };
};
