import { errors } from '@strapi/utils';
import { isUnsafeQuerystring, requestShapeProblem } from '../access/request_keys';

type Context = { querystring: string; query: unknown; request: { body?: unknown } };

/**
 * Refuses (400), before any route sees it, a query or body that uses a prototype's name as a
 * key or is nested too deep: every route, the admin's and the plugins' included.
 */
export default () => async (ctx: Context, next: () => Promise<void>) => {
  const problem = isUnsafeQuerystring(ctx.querystring)
    ? 'Invalid query'
    : (requestShapeProblem(ctx.query) ?? requestShapeProblem(ctx.request.body));
  if (problem) throw new errors.ValidationError(problem);
  await next();
};
