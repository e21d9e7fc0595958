import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { isApiToken, type RequestAuth } from './callers';
import type { AccessTable } from './permissions';
import { queryProblem } from './query_guard';
import { builtinKeyProblem, type GetModel, type Model } from './query_paths';
import { expandPopulatePaths } from './query_populate';

/** The policy put in front of every content-API route. */
export const CONTENT_API_GUARD = 'global::content-api-guard';

type Route = {
  handler?: unknown;
  info?: { apiName?: string; pluginName?: string };
  config?: { policies?: unknown[] } & Record<string, unknown>;
};
type PolicyContext = {
  state: { route?: Route; auth?: RequestAuth };
  request: { query?: Record<string, unknown>; body?: unknown };
};

/** The content type whose controller serves the route, if any. */
const modelOfRoute = (strapi: Core.Strapi, route: Route | undefined): Model | undefined => {
  if (typeof route?.handler !== 'string') return undefined;
  const controller = route.handler.slice(0, route.handler.lastIndexOf('.'));
  const { apiName, pluginName } = route.info ?? {};
  const uid = controller.includes('::')
    ? controller
    : pluginName
      ? `plugin::${pluginName}.${controller}`
      : `api::${apiName}.${controller}`;
  return (strapi.contentTypes as Record<string, unknown>)[uid] as Model | undefined;
};

/** The populate paths each content type allows, prefixes included; a wrong path stops the start. */
const allowedPopulates = (
  getModel: GetModel,
  declared: AccessTable['populate'],
): Map<string, ReadonlySet<string>> => {
  const allowed = new Map<string, ReadonlySet<string>>();
  for (const [uid, paths] of Object.entries(declared)) {
    const model = getModel(uid);
    if (!model) throw new Error(`Access rules: populate of unknown content type ${uid}`);
    const expanded = expandPopulatePaths(getModel, model, paths);
    if (expanded.problem) throw new Error(`Access rules: populate ${expanded.problem}`);
    allowed.set(uid, expanded.allowed);
  }
  return allowed;
};

const NO_POPULATE: ReadonlySet<string> = new Set();

const localeProblem = async (
  strapi: Core.Strapi,
  model: Model | undefined,
  locales: unknown[],
): Promise<string | undefined> => {
  if (locales.length === 0) return undefined;
  if (!model?.pluginOptions?.i18n?.localized) return 'This content has no locales';
  const known = (await strapi.plugin('i18n').service('locales').find()) as Array<{ code: string }>;
  const unknown = locales.find((locale) => !known.some(({ code }) => code === locale));
  return unknown === undefined ? undefined : `Unknown locale ${String(unknown)}`;
};

/**
 * A policy in front of every content-API route: it refuses (400) bodies and queries that use
 * built-in property names, queries that reach a user's account fields, populates the features
 * do not declare (for attendees and the public), and unknown locales. It is added to the routes
 * as Strapi registers them, so routes of every API and plugin get it, whatever their address.
 */
export const guardContentApi = (strapi: Core.Strapi, table: AccessTable): void => {
  const getModel: GetModel = (uid) => strapi.getModel(uid as never) as Model | undefined;
  const populates = allowedPopulates(getModel, table.populate);

  const guard = async (context: PolicyContext) => {
    const { route, auth } = context.state;
    const model = modelOfRoute(strapi, route);
    const query = context.request.query ?? {};
    const body = context.request.body;
    const allowed = isApiToken(auth)
      ? undefined
      : ((model && populates.get(model.uid)) ?? NO_POPULATE);
    const data = (body as { data?: { locale?: unknown } } | undefined)?.data;
    const problem =
      builtinKeyProblem(body) ??
      queryProblem(query, model, { getModel, allowed }) ??
      (await localeProblem(
        strapi,
        model,
        [query.locale, data?.locale].filter((locale) => locale !== undefined),
      ));
    if (problem) throw new errors.ValidationError(problem);
    return true;
  };
  strapi.get('policies').add('global::', { 'content-api-guard': guard });

  const contentApi = strapi.server.api('content-api');
  const addRoutes = contentApi.routes.bind(contentApi);
  contentApi.routes = (routes: Parameters<typeof addRoutes>[0]) => {
    const list = (Array.isArray(routes) ? routes : (routes.routes ?? [])) as Route[];
    for (const route of list) {
      const policies = route.config?.policies ?? [];
      if (!policies.includes(CONTENT_API_GUARD))
        route.config = { ...route.config, policies: [CONTENT_API_GUARD, ...policies] };
    }
    return addRoutes(routes);
  };
};
