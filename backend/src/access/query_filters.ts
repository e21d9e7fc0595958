import {
  builtinKeyProblem,
  firstProblem,
  isObject,
  step,
  type GetModel,
  type Model,
  type Problem,
} from './query_paths';

/**
 * The filters of a query: each operator is given what it takes, and a condition on a relation
 * is checked again on the relation's target.
 */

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
export const filtersProblem = (
  getModel: GetModel,
  model: Model | undefined,
  node: unknown,
): Problem => {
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
