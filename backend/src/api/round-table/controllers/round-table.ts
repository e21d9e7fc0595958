import { factories } from '@strapi/strapi';
import type { Context } from 'koa';
import { attachQuestions, ROUND_TABLE_UID, takeQuestionsPopulate } from '../questions';
import { cachedRead } from '../../../fast_path';

type Json = Record<string, unknown>;

/** Strips the questions populate from the query; the controller fills them in afterwards. */
const withoutQuestionsPopulate = (ctx: Context): boolean => {
  const { asked, rest } = takeQuestionsPopulate(ctx.query.populate);
  const query = { ...ctx.query };
  if (rest === undefined) delete query.populate;
  else query.populate = rest;
  ctx.query = query;
  return asked;
};

export default factories.createCoreController(ROUND_TABLE_UID, ({ strapi }) => ({
  // A full room reloads its round table the moment a question is enabled: both reads are served
  // from the cache that every change of a round table or question clears.
  async find(ctx) {
    return cachedRead('find', ctx, async () => {
      const asked = withoutQuestionsPopulate(ctx);
      const response = (await super.find(ctx)) as { data: Json[] };
      if (asked) await attachQuestions(strapi, response.data);
      return response;
    });
  },

  // Live events name round tables by their numeric id, so that form is accepted besides the documentId.
  async findOne(ctx) {
    return cachedRead('findOne', ctx, async () => {
      const { id } = ctx.params as { id: string };
      if (/^\d+$/.test(id)) {
        const row = await strapi.db
          .query(ROUND_TABLE_UID)
          .findOne({ where: { id: Number(id) }, select: ['documentId'] });
        if (!row) return ctx.notFound();
        ctx.params.id = row.documentId as string;
      }
      const asked = withoutQuestionsPopulate(ctx);
      const response = (await super.findOne(ctx)) as { data: Json | null } | undefined;
      if (asked && response?.data) await attachQuestions(strapi, [response.data]);
      return response;
    });
  },
}));
