import type { Core } from '@strapi/strapi';

/**
 * The username is an attendee's personal login code, so nobody but its owner may read it,
 * nor the account e-mail. Answers about other users keep both keys with empty text (the
 * app's decoders require them), and queries may not filter or sort by them.
 */
export const USER_UID = 'plugin::users-permissions.user';
const ACCOUNT_KEYS = ['username', 'email'] as const;
const SECRET_KEYS = new Set<string>([
  ...ACCOUNT_KEYS,
  'password',
  'resetPasswordToken',
  'confirmationToken',
]);

type Json = Record<string, unknown>;
type Model = { uid?: string; attributes: Record<string, Attribute> };
type Attribute = { type: string; target?: string; component?: string; components?: string[] };
type GetModel = (uid: string) => Model | undefined;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const PROFILE_KEYS = ['id', 'documentId', 'name', 'poste', 'entreprise', 'role_tarvo', 'image'];

/** What anyone may read about another user: the public profile, account keys emptied. */
export const hideAccount = (user: Json): Json => {
  const profile: Json = {};
  for (const key of PROFILE_KEYS) if (key in user) profile[key] = user[key];
  for (const key of ACCOUNT_KEYS) if (key in user) profile[key] = '';
  return profile;
};

/** Blanks the account keys of every user nested anywhere in an entry of `model`. */
const hideNestedUsers = (entry: unknown, model: Model | undefined, getModel: GetModel): unknown => {
  if (Array.isArray(entry)) return entry.map((item) => hideNestedUsers(item, model, getModel));
  if (!isObject(entry) || !model) return entry;
  const result: Json = { ...entry };
  for (const [key, value] of Object.entries(entry)) {
    const attribute = model.attributes[key];
    if (!attribute || value === null || value === undefined) continue;
    if (attribute.type === 'relation' && attribute.target) {
      const target = getModel(attribute.target);
      const hidden = hideNestedUsers(value, target, getModel);
      result[key] =
        attribute.target === USER_UID
          ? Array.isArray(hidden)
            ? hidden.map((user) => (isObject(user) ? hideAccount(user) : user))
            : isObject(hidden)
              ? hideAccount(hidden)
              : hidden
          : hidden;
    } else if (attribute.type === 'component' && attribute.component) {
      result[key] = hideNestedUsers(value, getModel(attribute.component), getModel);
    } else if (attribute.type === 'dynamiczone' && Array.isArray(value)) {
      result[key] = value.map((item) =>
        isObject(item) && typeof item.__component === 'string'
          ? hideNestedUsers(item, getModel(item.__component), getModel)
          : item,
      );
    }
  }
  return result;
};

/** True when a filters/populate/sort tree reaches a secret field of a user. */
const touchesSecrets = (node: unknown, model: Model | undefined, getModel: GetModel): boolean => {
  if (Array.isArray(node)) return node.some((item) => touchesSecrets(item, model, getModel));
  if (typeof node === 'string') return sortTouchesSecrets(node, model, getModel);
  if (!isObject(node) || !model) return false;
  return Object.entries(node).some(([key, value]) => {
    if (['$and', '$or', '$not', 'filters', 'populate', 'sort', 'on'].includes(key)) {
      return key === 'on' ? false : touchesSecrets(value, model, getModel);
    }
    if (model.uid === USER_UID && SECRET_KEYS.has(key)) return true;
    const attribute = model.attributes[key];
    if (!attribute) return false;
    if (attribute.type === 'relation' && attribute.target) {
      return touchesSecrets(value, getModel(attribute.target), getModel);
    }
    if (attribute.type === 'component' && attribute.component) {
      return touchesSecrets(value, getModel(attribute.component), getModel);
    }
    return false;
  });
};

/** Sort texts name fields as dot paths: "liked_by.username:asc,title". */
const sortTouchesSecrets = (text: string, model: Model | undefined, getModel: GetModel): boolean =>
  text.split(',').some((part) => {
    let current = model;
    for (const segment of part.split(':')[0].trim().split('.')) {
      if (!current) return false;
      if (current.uid === USER_UID && SECRET_KEYS.has(segment)) return true;
      const attribute: Attribute | undefined = current.attributes[segment];
      const next = attribute?.target ?? attribute?.component;
      current = next ? getModel(next) : undefined;
    }
    return false;
  });

const modelOfPath = (strapi: Core.Strapi, path: string): Model | undefined => {
  const prefix = strapi.config.get<string>('api.rest.prefix', '/api');
  if (!path.startsWith(`${prefix}/`)) return undefined;
  const segment = path.slice(prefix.length + 1).split('/')[0];
  const models = Object.values(strapi.contentTypes) as unknown as Array<
    Model & { info: { pluralName: string; singularName: string } }
  >;
  return models.find((m) => m.info.pluralName === segment || m.info.singularName === segment);
};

export const queryTouchesSecrets = (strapi: Core.Strapi, path: string, query: Json): boolean => {
  const model = modelOfPath(strapi, path);
  if (!model) return false;
  const getModel: GetModel = (uid) => strapi.getModel(uid as never) as unknown as Model | undefined;
  return ['filters', 'populate', 'sort'].some((key) => touchesSecrets(query[key], model, getModel));
};

export const registerUserPrivacy = (strapi: Core.Strapi): void => {
  const getModel: GetModel = (uid) => strapi.getModel(uid as never) as unknown as Model | undefined;
  const sanitizer = (schema: Model) => async (data: unknown) =>
    hideNestedUsers(data, schema, getModel);
  strapi.sanitizers.add(
    'content-api.output',
    sanitizer as unknown as Parameters<typeof strapi.sanitizers.add>[1],
  );
};
