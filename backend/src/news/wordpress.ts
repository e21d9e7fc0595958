/**
 * The WordPress REST conventions the news feed follows: its errors, the validation of query
 * arguments with WordPress's messages, `_embed` and the paging headers (`_fields`: `fields.ts`).
 */

export type WordpressError = {
  code: string;
  message: string;
  data: { status: number } & Record<string, unknown>;
};

export const restError = (
  code: string,
  message: string,
  status: number,
  data: Record<string, unknown> = {},
): WordpressError => ({ code, message, data: { status, ...data } });

export const noRoute = restError(
  'rest_no_route',
  'No route was found matching the URL and request method.',
  404,
);

/** One argument's own refusal, as it appears under `details`. */
type Refusal = { code: string; message: string; data: Record<string, unknown> | null };

const refusal = (code: string, message: string, data: Record<string, unknown> | null = null) => ({
  code,
  message,
  data,
});

type Scalar = 'integer' | 'string' | 'boolean';

export type Arg = {
  description: string;
  type: Scalar | 'array' | 'terms';
  default?: unknown;
  minimum?: number;
  maximum?: number;
  enum?: readonly string[];
  /** Arrays: the type of their items, and their allowed values. */
  items?: { type: 'integer' | 'string'; enum?: readonly string[] };
  /** Term filters: whether `include_children` may be given (hierarchical taxonomies). */
  hierarchical?: boolean;
  /** A check after validation, as WordPress's sanitising callbacks (a forbidden status). */
  sanitize?: (value: unknown) => Refusal | null;
};

export type Args = Record<string, Arg>;

/** "a, b, and c" or "a and b", as WordPress lists values. */
const listed = (values: readonly string[]) =>
  values.length <= 2
    ? values.join(' and ')
    : `${values.slice(0, -1).join(', ')}, and ${values[values.length - 1]}`;

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// PHP's is_numeric: spaces around, a sign, decimals and an exponent; no hex, no empty text.
const NUMERIC = /^[ \t\n\r\v\f]*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[ \t\n\r\v\f]*$/;

/** A comma or space separated list, as `wp_parse_list` reads one. */
export const parseList = (value: unknown): unknown[] =>
  Array.isArray(value)
    ? value
    : String(value ?? '')
        .split(/[\s,]+/)
        .filter((v) => v !== '');

type Checked = { value: unknown } | { refused: Refusal };

const checkEnum = (value: string, values: readonly string[], param: string): Checked =>
  values.includes(value)
    ? { value }
    : {
        refused: refusal(
          'rest_not_in_enum',
          values.length === 1
            ? `${param} is not ${values[0]}.`
            : `${param} is not one of ${listed(values)}.`,
        ),
      };

const typeRefusal = (param: string, type: string): Checked => ({
  refused: refusal('rest_invalid_type', `${param} is not of type ${type}.`, { param }),
});

const checkScalar = (
  raw: unknown,
  arg: Pick<Arg, 'minimum' | 'maximum' | 'enum'> & { type: Scalar },
  param: string,
): Checked => {
  if (arg.type === 'integer') {
    const text = typeof raw === 'number' ? String(raw) : raw;
    if (typeof text !== 'string' || !NUMERIC.test(text)) return typeRefusal(param, 'integer');
    const value = Number(text);
    if (!Number.isInteger(value)) return typeRefusal(param, 'integer');
    const { minimum: min, maximum: max } = arg;
    if (min !== undefined && max !== undefined && (value < min || value > max))
      return {
        refused: refusal(
          'rest_out_of_bounds',
          `${param} must be between ${min} (inclusive) and ${max} (inclusive)`,
        ),
      };
    if (min !== undefined && max === undefined && value < min)
      return {
        refused: refusal('rest_out_of_bounds', `${param} must be greater than or equal to ${min}`),
      };
    return { value };
  }
  if (arg.type === 'boolean') {
    const text = typeof raw === 'string' ? raw.toLowerCase() : raw;
    if (text === 'true' || text === '1' || text === true) return { value: true };
    if (text === 'false' || text === '0' || text === false) return { value: false };
    return typeRefusal(param, 'boolean');
  }
  if (typeof raw !== 'string') return typeRefusal(param, 'string');
  return arg.enum ? checkEnum(raw, arg.enum, param) : { value: raw };
};

const checkArray = (raw: unknown, arg: Arg, param: string): Checked => {
  if (isPlainObject(raw)) return typeRefusal(param, 'array');
  const items = arg.items ?? { type: 'string' as const };
  const values: unknown[] = [];
  for (const [index, item] of parseList(raw).entries()) {
    const checked = checkScalar(item, items, `${param}[${index}]`);
    if ('refused' in checked) return checked;
    values.push(checked.value);
  }
  return { value: values };
};

export type TermFilter = { terms: number[]; operator: 'AND' | 'OR' };

/** A term filter: a list of ids, or an object with `terms`, `operator` (and `include_children`). */
const checkTerms = (raw: unknown, arg: Arg, param: string): Checked => {
  const LIST = 'Term ID List';
  const QUERY = 'Term ID Taxonomy Query';
  const asList = () => checkArray(raw, { ...arg, items: { type: 'integer' } }, param);
  const asQuery = (): Checked => {
    if (raw === '') return { value: { terms: [], operator: 'OR' } };
    // A list is also an object, whose keys are its positions.
    const object = Array.isArray(raw) ? Object.fromEntries(raw.map((v, i) => [String(i), v])) : raw;
    if (!isPlainObject(object)) return typeRefusal(param, 'object');
    const allowed = ['terms', 'operator', ...(arg.hierarchical ? ['include_children'] : [])];
    const extra = Object.keys(object).find((key) => !allowed.includes(key));
    if (extra !== undefined)
      return {
        refused: refusal(
          'rest_additional_properties_forbidden',
          `${extra} is not a valid property of Object.`,
        ),
      };
    const terms =
      object.terms === undefined
        ? { value: [] }
        : checkArray(object.terms, { ...arg, items: { type: 'integer' } }, `${param}[terms]`);
    if ('refused' in terms) return terms;
    const operator =
      object.operator === undefined
        ? { value: 'OR' }
        : checkScalar(
            object.operator,
            { type: 'string', enum: ['AND', 'OR'] },
            `${param}[operator]`,
          );
    if ('refused' in operator) return operator;
    if (object.include_children !== undefined) {
      const children = checkScalar(
        object.include_children,
        { type: 'boolean' },
        `${param}[include_children]`,
      );
      if ('refused' in children) return children;
    }
    return { value: { terms: terms.value, operator: operator.value } };
  };
  // Both forms are tried; the value must match exactly one of them.
  const list = asList();
  const query = asQuery();
  if (!('refused' in list) && !('refused' in query))
    return {
      refused: refusal(
        'rest_one_of_multiple_matches',
        `${param} matches ${LIST} and ${QUERY}, but should match only one.`,
        { positions: [0, 1] },
      ),
    };
  if (!('refused' in list)) return { value: { terms: list.value, operator: 'OR' } };
  if (!('refused' in query)) return query;
  // Refusals of the form alone (not a list, not an object) say nothing: keep the other one.
  const isTypeOnly = (c: { refused: Refusal }) =>
    c.refused.code === 'rest_invalid_type' && c.refused.data?.param === param;
  const reasons = [
    { title: LIST, position: 0, checked: list },
    { title: QUERY, position: 1, checked: query },
  ].filter((r) => !isTypeOnly(r.checked));
  if (reasons.length === 1) {
    const [{ title, position, checked }] = reasons;
    return {
      refused: refusal(
        'rest_no_matching_schema',
        `${param} is not a valid ${title}. Reason: ${checked.refused.message}`,
        { position },
      ),
    };
  }
  return {
    refused: refusal('rest_no_matching_schema', `${param} is not a valid ${LIST} and ${QUERY}.`),
  };
};

const check = (raw: unknown, arg: Arg, param: string): Checked => {
  if (arg.type === 'array') return checkArray(raw, arg, param);
  if (arg.type === 'terms') return checkTerms(raw, arg, param);
  return checkScalar(raw, { ...arg, type: arg.type }, param);
};

/**
 * The arguments of a route from the parsed query: each given one checked, the others at their
 * defaults; every refusal at once, in the order the route declares its arguments.
 */
export const parseArgs = (
  args: Args,
  query: Record<string, unknown>,
): Record<string, unknown> | WordpressError => {
  const values: Record<string, unknown> = {};
  const params: Record<string, string> = {};
  const details: Record<string, Refusal> = {};
  for (const [name, arg] of Object.entries(args)) {
    const raw = query[name];
    if (raw === undefined) {
      values[name] = arg.default;
      continue;
    }
    const checked = check(raw, arg, name);
    const refused = 'refused' in checked ? checked.refused : arg.sanitize?.(checked.value);
    if (refused) {
      params[name] = refused.message;
      details[name] = refused;
    } else if ('value' in checked) {
      values[name] = checked.value;
    }
  }
  const invalid = Object.keys(params);
  if (invalid.length > 0)
    return restError('rest_invalid_param', `Invalid parameter(s): ${invalid.join(', ')}`, 400, {
      params,
      details,
    });
  return values;
};

/** An argument as the REST index describes it. */
export const describeArg = (arg: Arg): Record<string, unknown> => {
  const described: Record<string, unknown> = { description: arg.description };
  if (arg.type === 'terms') {
    described.type = ['object', 'array'];
  } else {
    described.type = arg.type;
  }
  if (arg.default !== undefined) described.default = arg.default;
  if (arg.minimum !== undefined) described.minimum = arg.minimum;
  if (arg.maximum !== undefined) described.maximum = arg.maximum;
  if (arg.enum) described.enum = arg.enum;
  if (arg.items)
    described.items = { type: arg.items.type, ...(arg.items.enum && { enum: arg.items.enum }) };
  described.required = false;
  return described;
};

/** Which embeddable relations `_embed` asks for: null when it is absent, "all" when it names none. */
export const embedsOf = (query: Record<string, unknown>): ReadonlySet<string> | 'all' | null => {
  if (!('_embed' in query)) return null;
  const value = query._embed;
  if (!value || value === 'true' || value === '1') return 'all';
  const rels = parseList(value).filter((v): v is string => typeof v === 'string');
  return rels.length > 0 ? new Set(rels) : 'all';
};

export const embeds = (wanted: ReadonlySet<string> | 'all' | null, rel: string): boolean =>
  wanted === 'all' || (wanted !== null && wanted.has(rel));

export type Paging = { page: number; perPage: number };

/** The `Link` header's previous and next pages, keeping the other query parameters. */
export const pageLinks = (
  collection: string,
  search: string,
  page: number,
  totalPages: number,
): string[] => {
  const link = (target: number, rel: string) => {
    const params = new URLSearchParams(search);
    params.set('page', String(target));
    return `<${collection}?${params.toString()}>; rel="${rel}"`;
  };
  const links: string[] = [];
  if (page > 1) links.push(link(Math.min(page - 1, totalPages), 'prev'));
  if (page < totalPages) links.push(link(page + 1, 'next'));
  return links;
};
