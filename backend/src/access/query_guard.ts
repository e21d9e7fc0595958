/**
 * Checks a content-API query as Strapi parsed it, against the content type of the route it
 * reached: no filter, sort, field or populate path may reach a user's account fields, filters
 * give each operator what it takes, and callers with a users-permissions role populate only the
 * paths their features declare.
 * Working on the parsed query and the resolved route, it cannot be bypassed through the
 * letter case or the encoding of the address.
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
type Problem = string | undefined;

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

const firstProblem = <T>(items: readonly T[], check: (item: T) => Problem): Problem => {
  for (const item of items) {
    const problem = check(item);
    if (problem) return problem;
  }
  return undefined;
};

export const hasAccountFields = (model: Model | undefined): boolean =>
  !!model && model.uid in ACCOUNT_FIELDS;

/** The model a path step leads to, or why the step may not be taken. */
const step = (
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

/** Operators that compare a field with one value. */
const VALUE_OPERATORS = new Set([
  '$eq',
  '$eqi',
  '$ne',
  '$nei',
  '$lt',
  '$lte',
  '$gt',
  '$gte',
  '$null',
  '$notNull',
  '$startsWith',
  '$startsWithi',
  '$endsWith',
  '$endsWithi',
  '$contains',
  '$notContains',
  '$containsi',
  '$notContainsi',
]);
const LIST_OPERATORS = new Set(['$in', '$notIn']);
const GROUPS = new Set(['$and', '$or']);

/** What the database can bind: the parsed query gives texts, but other values may come. */
const isValue = (value: unknown): boolean =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

const valueProblem = (key: string, operand: unknown): Problem =>
  isValue(operand) ? undefined : `${key} takes one value`;

/**
 * What an operator is given. Strapi hands an object or a list where a value belongs to the
 * database as it stands, which cannot bind it (500), or drops it and returns everything.
 */
const operandProblem = (operator: string, operand: unknown, ofRelation: boolean): Problem => {
  if (LIST_OPERATORS.has(operator))
    return isValue(operand) || (Array.isArray(operand) && operand.every(isValue))
      ? undefined
      : `${operator} takes a list of values`;
  if (operator === '$between')
    return Array.isArray(operand) && operand.length === 2 && operand.every(isValue)
      ? undefined
      : '$between takes two values';
  // On a relation the negated condition is an id; on a field it may be operators again.
  if (operator === '$not')
    return ofRelation ? valueProblem(operator, operand) : fieldProblem(operator, operand);
  if (VALUE_OPERATORS.has(operator)) return valueProblem(operator, operand);
  return `Invalid operator ${operator}`;
};

/** The condition on a field of its own (text, number, date, id): a value, or operators. */
const fieldProblem = (key: string, node: unknown): Problem =>
  isObject(node)
    ? firstProblem(Object.entries(node), ([operator, operand]) =>
        operandProblem(operator, operand, false),
      )
    : valueProblem(key, node);

const leadsToModel = (model: Model, key: string): boolean => {
  const type = Object.prototype.hasOwnProperty.call(model.attributes, key)
    ? model.attributes[key].type
    : undefined;
  return type === 'relation' || type === 'component' || type === 'media';
};

/**
 * The condition on a relation: an id; one operator on the id; or conditions on the fields of
 * its target, which Strapi runs as a where of their own.
 */
const relationProblem = (
  getModel: GetModel,
  target: Model | undefined,
  key: string,
  node: unknown,
): Problem => {
  if (!isObject(node)) return valueProblem(key, node);
  const keys = Object.keys(node);
  const operators = keys.filter((name) => name.startsWith('$'));
  if (operators.length === 0) return filtersProblem(getModel, target, node);
  if (operators.length < keys.length) return `${key} takes operators or fields, not both`;
  if (operators.length > 1) return `${key} takes one operator`;
  const [operator] = operators;
  if (GROUPS.has(operator)) return filtersProblem(getModel, target, node);
  return operandProblem(operator, node[operator], true);
};

/** A where of `model`: conditions by field, and `$and`, `$or`, `$not` over such wheres. */
const filtersProblem = (getModel: GetModel, model: Model | undefined, node: unknown): Problem => {
  if (node === undefined) return undefined;
  // Nothing to check the shape against.
  if (!model) return builtinKeyProblem(node);
  if (!isObject(node)) return 'Filters take conditions by field';
  for (const [key, value] of Object.entries(node)) {
    let problem: Problem;
    if (GROUPS.has(key))
      problem = Array.isArray(value)
        ? firstProblem(value, (item) => filtersProblem(getModel, model, item))
        : `${key} takes a list of conditions`;
    else if (key === '$not') problem = filtersProblem(getModel, model, value);
    else if (key.startsWith('$')) problem = `${key} needs a field`;
    else {
      const taken = step(getModel, model, key);
      problem =
        taken.problem ??
        (leadsToModel(model, key)
          ? relationProblem(getModel, taken.next, key, value)
          : fieldProblem(key, value));
    }
    if (problem) return problem;
  }
  return undefined;
};

/** Sort as text ("a.b:asc,c"), as a list, or as nested objects ({ a: { b: 'asc' } }). */
const sortProblem = (getModel: GetModel, model: Model | undefined, node: unknown): Problem => {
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

const fieldsProblem = (getModel: GetModel, model: Model | undefined, node: unknown): Problem => {
  if (typeof node === 'string')
    return firstProblem(node.split(','), (name) => step(getModel, model, name.trim()).problem);
  if (Array.isArray(node))
    return firstProblem(node, (item) => fieldsProblem(getModel, model, item));
  return builtinKeyProblem(node);
};

type PopulateScope = {
  getModel: GetModel;
  /** Populate paths allowed from the route's content type; undefined allows any. */
  allowed: ReadonlySet<string> | undefined;
};

const notAllowed = (scope: PopulateScope, path: string): Problem =>
  scope.allowed && !scope.allowed.has(path) ? `Populating ${path} is not allowed` : undefined;

/** A dot path of the text or list form: every step must be allowed, with its prefixes. */
const populatePathProblem = (
  scope: PopulateScope,
  model: Model | undefined,
  prefix: string,
  path: string,
): Problem => {
  let current = model;
  let reached = prefix;
  for (const segment of path.split('.').map((part) => part.trim())) {
    reached = reached ? `${reached}.${segment}` : segment;
    const taken = segment === '*' ? {} : step(scope.getModel, current, segment);
    const problem = taken.problem ?? notAllowed(scope, reached);
    if (problem) return problem;
    current = taken.next;
  }
  return undefined;
};

/** What a populated relation may carry besides `true`: its own query, checked on its target. */
const nestedPopulateProblem = (
  scope: PopulateScope,
  model: Model | undefined,
  path: string,
  options: Json,
): Problem => {
  for (const [key, value] of Object.entries(options)) {
    let problem: Problem;
    if (key === 'populate') problem = populateProblem(scope, model, path, value);
    else if (key === 'fields') problem = fieldsProblem(scope.getModel, model, value);
    else if (key === 'filters') problem = filtersProblem(scope.getModel, model, value);
    else if (key === 'sort') problem = sortProblem(scope.getModel, model, value);
    else if (key === 'count') problem = builtinKeyProblem(value);
    else problem = `Invalid key ${key} in populate`;
    if (problem) return problem;
  }
  return undefined;
};

const populateProblem = (
  scope: PopulateScope,
  model: Model | undefined,
  prefix: string,
  node: unknown,
): Problem => {
  if (typeof node === 'string')
    return firstProblem(node.split(','), (path) => populatePathProblem(scope, model, prefix, path));
  if (Array.isArray(node))
    return firstProblem(node, (item) => populateProblem(scope, model, prefix, item));
  if (!isObject(node)) return undefined;
  for (const [key, value] of Object.entries(node)) {
    const path = prefix ? `${prefix}.${key}` : key;
    const taken = step(scope.getModel, model, key);
    let problem = taken.problem ?? notAllowed(scope, path);
    if (!problem && value === '*') problem = notAllowed(scope, `${path}.*`);
    if (!problem && isObject(value))
      problem = nestedPopulateProblem(scope, taken.next, path, value);
    if (problem) return problem;
  }
  return undefined;
};

const SHAPING_KEYS = ['filters', 'sort', 'fields', 'populate', '_q'] as const;

/**
 * Why a parsed query may not run on the route's content type `model` (undefined for a route
 * that serves none), or undefined when it may.
 */
export const queryProblem = (
  query: Json,
  model: Model | undefined,
  scope: PopulateScope,
): Problem => {
  const problem = builtinKeyProblem(query);
  if (problem) return problem;
  if (!model) {
    // Nothing to check such a query against: only unrestricted callers may send one.
    const shaping = SHAPING_KEYS.find((key) => key in query);
    return shaping && scope.allowed ? `This address takes no ${shaping}` : undefined;
  }
  const { getModel } = scope;
  return (
    filtersProblem(getModel, model, query.filters) ??
    sortProblem(getModel, model, query.sort) ??
    fieldsProblem(getModel, model, query.fields) ??
    populateProblem(scope, model, '', query.populate) ??
    // A text search runs over every text field, the login code and e-mail included.
    ('_q' in query && hasAccountFields(model) ? 'Searching users is not allowed' : undefined)
  );
};

/**
 * Every path a list of declared populate paths allows, prefixes included
 * ("thematic.axis" allows "thematic"), or why a path names no attribute of `model`.
 */
export const expandPopulatePaths = (
  getModel: GetModel,
  model: Model,
  paths: readonly string[],
): { allowed: Set<string>; problem?: string } => {
  const allowed = new Set<string>();
  for (const path of paths) {
    let current: Model | undefined = model;
    let reached = '';
    for (const segment of path.split('.')) {
      reached = reached ? `${reached}.${segment}` : segment;
      if (segment !== '*') {
        if (!current || !Object.prototype.hasOwnProperty.call(current.attributes, segment))
          return { allowed, problem: `"${path}" names no attribute "${segment}" of ${model.uid}` };
        const taken = step(getModel, current, segment);
        if (taken.problem) return { allowed, problem: `"${path}": ${taken.problem}` };
        current = taken.next;
      }
      allowed.add(reached);
    }
  }
  return { allowed };
};
