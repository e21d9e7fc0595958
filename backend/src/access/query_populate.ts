import { filtersProblem } from './query_filters';
import {
  builtinKeyProblem,
  fieldsProblem,
  firstProblem,
  isObject,
  sortProblem,
  step,
  type GetModel,
  type Model,
  type Problem,
} from './query_paths';

/**
 * The populate part of a query: callers with a users-permissions role populate only the paths
 * their features declare (expanded here, prefixes included), and what a populated relation
 * carries (its own filters, sort, fields, populate) is checked on its target.
 */

type Json = Record<string, unknown>;

export type PopulateScope = {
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

export const populateProblem = (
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
