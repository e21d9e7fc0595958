import { errors } from '@strapi/utils';

const ID = /^[1-9]\d{0,15}$/;

/** The numeric id of the route's `:id`. */
export const idParam = (ctx: { params: Record<string, string | undefined> }): number => {
  const id = ctx.params.id ?? '';
  if (!ID.test(id)) throw new errors.ValidationError('id must be a numeric id');
  return Number(id);
};
