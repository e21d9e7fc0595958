import type { Core } from '@strapi/strapi';
import type { Context } from 'koa';
import { errors } from '@strapi/utils';
import { z } from 'zod';
import { PLUGIN_ID } from '../../plugin_id';

const phase = z.strictObject({ slug: z.enum(['FORM', 'WC']).nullable() });

/** The phase of the app's Word Cloud page, chosen on the Event feedback page. */
export default ({ strapi }: { strapi: Core.Strapi }) => ({
  async setPhase(ctx: Context) {
    const parsed = phase.safeParse(ctx.request.body);
    if (!parsed.success) throw new errors.ValidationError('slug is FORM, WC or null');
    await strapi.plugin(PLUGIN_ID).service('feedback').setPhase(parsed.data.slug);
    ctx.body = { data: { slug: parsed.data.slug } };
  },
});
