import { filtersProblem } from './query_filters';
import { populateProblem, type PopulateScope } from './query_populate';
import {
  builtinKeyProblem,
  fieldsProblem,
  hasAccountFields,
  sortProblem,
  type Model,
  type Problem,
} from './query_paths';

/**
 * Checks a content-API query as Strapi parsed it, against the content type of the route it
 * reached: no filter, sort, field or populate path may reach a user's account fields, filters
 * give each operator what it takes, and callers with a users-permissions role populate only the
 * paths their features declare (each part checked in its own `query_*` module).
 * Working on the parsed query and the resolved route, it cannot be bypassed through the
 * letter case or the encoding of the address.
 */

type Json = Record<string, unknown>;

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
