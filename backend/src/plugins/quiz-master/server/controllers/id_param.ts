import { errors } from '@strapi/utils';
import type { Context } from 'koa';

const ID = /^[1-9]\d{0,15}$/;

/** The numeric id of the route's `:id`. */
export const idParam = (ctx: Context): number => {
  const id = (ctx.params as { id?: string }).id ?? '';
  if (!ID.test(id)) throw new errors.ValidationError('id must be a numeric id');
  return Number(id);
};
