import type { Core } from '@strapi/strapi';
import type { Context } from 'koa';
import { idParam } from './id_param';
import { PLUGIN_ID } from '../../plugin_id';

/** What the projector view shows, set from the console, and the room it shows it to. */
export default ({ strapi }: { strapi: Core.Strapi }) => {
  const displays = () => strapi.plugin(PLUGIN_ID).service('displays');
  return {
    async display(ctx: Context) {
      ctx.body = { data: await displays().displayOf(idParam(ctx)) };
    },
    async setDisplay(ctx: Context) {
      ctx.body = { data: await displays().setDisplay(idParam(ctx), ctx.request.body) };
    },
    async room(ctx: Context) {
      ctx.body = { data: await displays().room() };
    },
  };
};
