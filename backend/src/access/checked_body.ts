import { errors } from '@strapi/utils';
import { z } from 'zod';

/**
 * The "data" of a REST body when the body holds exactly that and every field is within the
 * bounds of `schema`; otherwise a 400 naming the first field that is not.
 */
export const checkedData = <T>(schema: z.ZodType<T>, body: unknown): T => {
  const parsed = z.strictObject({ data: schema }).safeParse(body);
  if (parsed.success) return parsed.data.data as T;
  const [issue] = parsed.error.issues;
  const path = issue.path.filter((key) => key !== 'data').join('.');
  throw new errors.ValidationError(path ? `${path}: ${issue.message}` : issue.message);
};
