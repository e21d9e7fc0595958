import type { Core } from '@strapi/strapi';
import { isObject, USER_UID, type GetModel, type Model } from './query_paths';

/**
 * The username is an attendee's personal login code, so nobody but its owner may read it,
 * nor the account e-mail. Answers about other users keep both keys with empty text (the
 * app's decoders require them); `query_guard` keeps queries from reaching them.
 */
const ACCOUNT_KEYS = ['username', 'email'] as const;

type Json = Record<string, unknown>;

const PROFILE_KEYS = ['id', 'documentId', 'name', 'poste', 'entreprise', 'role_tarvo', 'image'];

/** What anyone may read about another user: the public profile, account keys emptied. */
export const hideAccount = (user: Json, keys: readonly string[] = PROFILE_KEYS): Json => {
  const profile: Json = {};
  for (const key of keys) if (key in user) profile[key] = user[key];
  for (const key of ACCOUNT_KEYS) if (key in user) profile[key] = '';
  return profile;
};

/** What the app shows of a card's owner, looked up by id: name, picture, position, company. */
const CARD_OWNER_KEYS = ['id', 'documentId', 'name', 'image', 'poste', 'entreprise'];
const PROFILE_UID = 'api::networking-profile.networking-profile';

/**
 * Another attendee as one attendee may look them up by id: only someone who shares a card and
 * is not blocked, with what the app shows of them; anybody else is undefined, as a missing id
 * is, so the ids cannot be walked to list the attendees.
 */
export const cardOwnerOf = async (strapi: Core.Strapi, user: Json): Promise<Json | undefined> => {
  if (typeof user.id !== 'number') return undefined;
  const account = await strapi.db
    .query(USER_UID)
    .findOne({ where: { id: user.id }, select: ['blocked'] });
  if (!account || account.blocked === true) return undefined;
  const cards = await strapi.db.query(PROFILE_UID).count({ where: { user: { id: user.id } } });
  return cards > 0 ? hideAccount(user, CARD_OWNER_KEYS) : undefined;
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

export const registerUserPrivacy = (strapi: Core.Strapi): void => {
  const getModel: GetModel = (uid) => strapi.getModel(uid as never) as Model | undefined;
  const sanitizer = (schema: Model) => async (data: unknown) =>
    hideNestedUsers(data, schema, getModel);
  strapi.sanitizers.add(
    'content-api.output',
    sanitizer as unknown as Parameters<typeof strapi.sanitizers.add>[1],
  );
};
