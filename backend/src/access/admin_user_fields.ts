import type { Core } from '@strapi/strapi';
import { errors } from '@strapi/utils';
import { filteredUserField, sortedUserField, type GetSchema } from './admin_user_queries';
import { USER_UID } from './query_paths';

const READ = 'plugin::content-manager.explorer.read';

type Json = Record<string, unknown>;
type Attribute = { type: string; target?: string; component?: string; components?: string[] };
type Schema = { attributes: Record<string, Attribute> };
type Rule = { fields?: string | string[] | null; inverted?: boolean };
type Ability = {
  can: (action: string, subject: string) => boolean;
  rulesFor: (action: string, subject: string) => Rule[];
};
type PermissionsManager = {
  sanitizeOutput: (
    data: unknown,
    options: { subject: unknown; action: string },
  ) => Promise<unknown>;
  toSubject: (entity: unknown, model: string) => unknown;
};
type Query = { filters?: unknown; sort?: unknown } & Record<string, unknown>;
type SanitizeQuery = (query: Query, ...rest: unknown[]) => Promise<Query>;
type Checker = {
  sanitizeOutput: (data: unknown, options?: unknown) => Promise<unknown>;
  sanitizeQuery: SanitizeQuery;
  sanitizedQuery: SanitizeQuery & Record<string, (query: Query) => Promise<Query>>;
};
type CheckerService = {
  create: (options: { userAbility: Ability; model: string }) => Checker;
};

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Walks an entry the Content Manager answers and passes every populated user, at any depth,
 * through `limit`.
 */
const mapUsers = async (
  strapi: Core.Strapi,
  uid: string,
  entry: unknown,
  limit: (user: unknown) => Promise<unknown>,
): Promise<unknown> => {
  if (Array.isArray(entry))
    return Promise.all(entry.map((item) => mapUsers(strapi, uid, item, limit)));
  const schema = strapi.getModel(uid as never) as Schema | undefined;
  if (!isObject(entry) || !schema) return entry;
  const mapped: Json = { ...entry };
  for (const [key, attribute] of Object.entries(schema.attributes)) {
    const value = entry[key];
    if (value === undefined || value === null) continue;
    if (attribute.type === 'relation' && attribute.target === USER_UID)
      mapped[key] = Array.isArray(value) ? await Promise.all(value.map(limit)) : await limit(value);
    else if (attribute.type === 'relation' && attribute.target)
      mapped[key] = await mapUsers(strapi, attribute.target, value, limit);
    else if (attribute.type === 'component' && attribute.component)
      mapped[key] = await mapUsers(strapi, attribute.component, value, limit);
    else if (attribute.type === 'dynamiczone' && Array.isArray(value))
      mapped[key] = await Promise.all(
        value.map((item) =>
          isObject(item) && typeof item.__component === 'string'
            ? mapUsers(strapi, item.__component, item, limit)
            : item,
        ),
      );
  }
  return mapped;
};

/** The fields of users the organiser may read: every one, or these. */
const readableUserFields = (ability: Ability): ReadonlySet<string> | 'all' => {
  const ids = ['id', 'documentId'];
  if (!ability.can(READ, USER_UID)) return new Set(ids);
  const rules = ability.rulesFor(READ, USER_UID).filter((rule) => !rule.inverted);
  if (rules.some((rule) => !rule.fields)) return 'all';
  return new Set([...ids, ...rules.flatMap((rule) => [rule.fields ?? []].flat())]);
};

/**
 * A user populated inside another type in the admin carries only what that organiser may read
 * of users: Strapi checks the fields of the type asked for, and hands its users over whole,
 * login code (the username) and e-mail included, to an organiser who may not read users. A
 * filter or a sort through such a relation may use only the users' fields they may read (400).
 */
export const limitPopulatedUsers = (strapi: Core.Strapi): void => {
  const service = strapi.plugin('content-manager').service('permission-checker') as CheckerService;
  const create = service.create.bind(service);
  service.create = (options) => {
    const checker = create(options);
    if (options.model === USER_UID) return checker;
    const users = strapi.service('admin::permission').createPermissionsManager({
      ability: options.userAbility,
      model: USER_UID,
    }) as PermissionsManager;
    // Strapi reads "no rule at all" as "every field": an organiser who may not read users
    // gets their ids alone.
    const mayRead = options.userAbility.can(READ, USER_UID);
    const limit = async (user: unknown) => {
      if (!isObject(user)) return user;
      if (!mayRead) return { id: user.id, documentId: user.documentId };
      return users.sanitizeOutput(user, { subject: users.toSubject(user, USER_UID), action: READ });
    };
    const readable = readableUserFields(options.userAbility);
    const getSchema: GetSchema = (uid) => strapi.getModel(uid as never) as ReturnType<GetSchema>;
    const checked = (query: Query): Query => {
      if (readable === 'all') return query;
      const reached =
        filteredUserField(getSchema, options.model, query.filters, readable) ??
        sortedUserField(getSchema, options.model, query.sort, readable);
      if (reached) throw new errors.ValidationError(`Invalid key ${reached}`);
      return query;
    };
    const sanitizeQuery = checker.sanitizeQuery;
    checker.sanitizeQuery = async (query, ...rest) => checked(await sanitizeQuery(query, ...rest));
    // The controllers ask through `sanitizedQuery` and its one function per action.
    const sanitizedQuery = checker.sanitizedQuery;
    checker.sanitizedQuery = Object.assign(
      async (query: Query, ...rest: unknown[]) => checked(await sanitizedQuery(query, ...rest)),
      Object.fromEntries(
        Object.entries(sanitizedQuery).map(([action, sanitize]) => [
          action,
          async (query: Query) => checked(await sanitize(query)),
        ]),
      ),
    );
    const sanitizeOutput = checker.sanitizeOutput;
    checker.sanitizeOutput = async (data, ...rest) =>
      mapUsers(strapi, options.model, await sanitizeOutput(data, ...rest), limit);
    return checker;
  };
};
