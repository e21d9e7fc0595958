/**
 * The paths a query names through the content types, without operators: one step at a time,
 * a dot path, a sort and the names of `fields`. A step may not reach a user's account fields,
 * an admin account, or anything behind a polymorphic relation or a dynamic zone, where nothing
 * could be checked.
 */
export const USER_UID = 'plugin::users-permissions.user';

/** A user's login code, account e-mail and credentials. */
const ACCOUNT_FIELDS: Record<string, ReadonlySet<string>> = {
  [USER_UID]: new Set(
    ['username', 'email', 'password', 'resetPasswordToken', 'confirmationToken', 'provider'].map(
      (key) => key.toLowerCase(),
    ),
  ),
};
/** Admin accounts never show through the content API. */
const CLOSED_MODELS = new Set(['admin::user']);

export type Attribute = {
  type: string;
  relation?: string;
  target?: string;
  component?: string;
  components?: string[];
};
export type Model = {
  uid: string;
  attributes: Record<string, Attribute>;
  pluginOptions?: { i18n?: { localized?: boolean } };
};
export type GetModel = (uid: string) => Model | undefined;
type Json = Record<string, unknown>;
/** Why a query is refused, or undefined when it may run. */
export type Problem = string | undefined;

export const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Names such as `constructor` or `toString`: Strapi would look them up as attributes and fail. */
export const isBuiltinName = (key: string): boolean =>
  Object.prototype.hasOwnProperty.call(Object.prototype, key);

/** The first built-in property name used as a key anywhere in a parsed body or query. */
export const builtinKeyProblem = (value: unknown): Problem => {
  if (Array.isArray(value)) return firstProblem(value, builtinKeyProblem);
  if (!isObject(value)) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (isBuiltinName(key)) return `Invalid key ${key}`;
    const problem = builtinKeyProblem(item);
    if (problem) return problem;
  }
  return undefined;
};

export const firstProblem = <T>(items: readonly T[], check: (item: T) => Problem): Problem => {
  for (const item of items) {
    const problem = check(item);
    if (problem) return problem;
  }
  return undefined;
};

export const hasAccountFields = (model: Model | undefined): boolean =>
  !!model && model.uid in ACCOUNT_FIELDS;

/** The model a path step leads to, or why the step may not be taken. */
export const step = (
  getModel: GetModel,
  model: Model | undefined,
  key: string,
): { problem?: string; next?: Model } => {
  if (isBuiltinName(key)) return { problem: `Invalid key ${key}` };
  if (!model) return {};
  if (ACCOUNT_FIELDS[model.uid]?.has(key.toLowerCase()))
    return { problem: `Queries may not use the ${key} of a user` };
  if (!Object.prototype.hasOwnProperty.call(model.attributes, key)) return {};
  const attribute = model.attributes[key];
  const target =
    attribute.type === 'media'
      ? 'plugin::upload.file'
      : attribute.type === 'component'
        ? attribute.component
        : attribute.type === 'relation'
          ? attribute.target
          : undefined;
  // A polymorphic relation can lead anywhere, so nothing behind it could be checked.
  if (attribute.type === 'relation' && !target)
    return { problem: `Queries may not go through ${key}` };
  if (attribute.type === 'dynamiczone') return { problem: `Queries may not go through ${key}` };
  if (target && CLOSED_MODELS.has(target)) return { problem: `Queries may not reach ${key}` };
  return { next: target ? getModel(target) : undefined };
};

/** A dot path ("liked_by.username") taken step by step from `model`. */
const pathProblem = (getModel: GetModel, model: Model | undefined, path: string): Problem => {
  let current = model;
  for (const segment of path.split('.')) {
    const { problem, next } = step(getModel, current, segment.trim());
    if (problem) return problem;
    current = next;
  }
  return undefined;
};

/** Sort as text ("a.b:asc,c"), as a list, or as nested objects ({ a: { b: 'asc' } }). */
export const sortProblem = (
  getModel: GetModel,
  model: Model | undefined,
  node: unknown,
): Problem => {
  if (typeof node === 'string')
    return firstProblem(node.split(','), (part) =>
      pathProblem(getModel, model, part.split(':')[0]),
    );
  if (Array.isArray(node)) return firstProblem(node, (item) => sortProblem(getModel, model, item));
  if (!isObject(node)) return undefined;
  for (const [key, value] of Object.entries(node)) {
    const taken = step(getModel, model, key);
    const problem =
      taken.problem ?? (isObject(value) ? sortProblem(getModel, taken.next, value) : undefined);
    if (problem) return problem;
  }
  return undefined;
};

export const fieldsProblem = (
  getModel: GetModel,
  model: Model | undefined,
  node: unknown,
): Problem => {
  if (typeof node === 'string')
    return firstProblem(node.split(','), (name) => step(getModel, model, name.trim()).problem);
  if (Array.isArray(node))
    return firstProblem(node, (item) => fieldsProblem(getModel, model, item));
  return builtinKeyProblem(node);
};
