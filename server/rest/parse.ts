// Parses the PostgREST query-string grammar into plain data. Nothing here knows
// SQL; names are only checked for shape, the builder checks them against the schema.
import { RestError } from './errors';

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in'] as const;
export type Operator = (typeof OPERATORS)[number];
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

/**
 * One `column.operator.value` test. The column has passed only the shape check in `identifier`, so
 * it may still name nothing in the table.
 */
export interface Condition {
  kind: 'condition';
  column: string;
  operator: Operator;
  negate: boolean;
  /** A text for most operators, a list for `in`, one of IS_VALUES for `is`. */
  value: string | string[];
}

export interface Logic {
  kind: 'and' | 'or';
  negate: boolean;
  items: Filter[];
}

export type Filter = Condition | Logic;

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Left unset when the request gives neither `nullsfirst` nor `nullslast`.
   */
  nulls?: 'first' | 'last';
}

export interface SelectItem {
  /** null stands for `*`. */
  column: string | null;
  alias?: string;
}

export interface QueryParams {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

/**
 * ASCII letters, digits and underscores, not starting with a digit. Names with spaces, hyphens or
 * dots fail even when quoted.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_IN_ITEMS = 1000;
const MAX_DEPTH = 10;

function syntax(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/**
 * Returns the name unchanged, so callers can check it in the middle of building an object; a bad
 * name ends the whole parse with a 400.
 */
function identifier(name: string, what: string): string {
  if (!IDENT.test(name)) {
    throw syntax(
      `"${name}" is not a valid ${what} name`,
      'Embedded resources, JSON paths and casts are not supported',
    );
  }
  return name;
}

/** Splits at top-level commas, keeping quoted parts and parenthesised groups whole. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      current += c;
      // An escaped character is taken together with its backslash, so `\"` does not close the
      // quote: `"a\"b,c"` stays one part.
      if (c === '\\' && i + 1 < text.length) current += text[++i];
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      // Checked at each closing parenthesis, because text such as `a),(b` ends at depth 0 and
      // would pass the check after the loop.
      if (depth < 0) throw syntax(`Unbalanced parentheses in "${text}"`);
    } else if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  if (quoted) throw syntax(`Unterminated quote in "${text}"`);
  if (depth !== 0) throw syntax(`Unbalanced parentheses in "${text}"`);
  // The last part has no comma after it. `a,` therefore gives `a` and an empty part, and empty
  // text gives one empty part.
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  // The length check keeps a lone quote character from counting as both the opening and the
  // closing one.
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

function parseInList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw syntax(`"in" needs a list in parentheses, got "${raw}"`, 'Use in.(a,b,c)');
  }
  const inner = raw.slice(1, -1);
  // `in.()` means an empty list; without this return the split would yield one empty item.
  if (inner.trim() === '') return [];
  // Trimming comes before unquoting, so `( a," b ")` gives `a` and ` b `: spaces survive only
  // inside quotes.
  const items = splitTopLevel(inner).map((s) => unquote(s.trim()));
  if (items.length > MAX_IN_ITEMS) throw syntax(`"in" accepts at most ${MAX_IN_ITEMS} values`);
  return items;
}

/** Parses `[not.]operator.value` for one column. */
export function parseCondition(column: string, expression: string, inTree = false): Condition {
  identifier(column, 'column');
  let rest = expression;
  let negate = false;
  // Only one `not.` is taken off; in `not.not.eq.1` the second is read as the operator and
  // refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` is operator `eq` with value `1.5`.
  const dot = rest.indexOf('.');
  if (dot === -1)
    throw syntax(
      `"${expression}" is not a filter`,
      'Filters look like column=operator.value, for example id=eq.1',
    );
  const operator = rest.slice(0, dot);
  if (!(OPERATORS as readonly string[]).includes(operator)) {
    throw syntax(`Unknown operator "${operator}"`, `Supported operators: ${OPERATORS.join(', ')}`);
  }
  const raw = rest.slice(dot + 1);
  if (operator === 'in') {
    return { kind: 'condition', column, operator: 'in', negate, value: parseInList(raw) };
  }
  if (operator === 'is') {
    const v = raw.toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(v)) {
      throw syntax(`"is" takes one of ${IS_VALUES.join(', ')}, got "${raw}"`);
    }
    return { kind: 'condition', column, operator: 'is', negate, value: v };
  }
  return {
    kind: 'condition',
    column,
    operator: operator as Operator,
    negate,
    value: inTree ? unquote(raw) : raw,
  };
}

/** Parses a logic tree such as `(a.eq.1,and(b.is.null,c.gt.2))`. */
export function parseLogic(kind: 'and' | 'or', negate: boolean, raw: string, depth = 0): Logic {
  if (depth > MAX_DEPTH) throw syntax('Logic trees nest too deeply');
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw syntax(`"${kind}" needs conditions in parentheses, got "${raw}"`);
  }
  // The outer pair may not belong together: `(a.eq.1),(b.eq.2)` passes the check above, but its
  // inner text `a.eq.1),(b.eq.2` then fails in `splitTopLevel` as unbalanced.
  const inner = raw.slice(1, -1);
  if (inner.trim() === '') throw syntax(`"${kind}" needs at least one condition`);
  const items = splitTopLevel(inner).map((part): Filter => {
    const item = part.trim();
    // The `s` flag lets a quoted value inside the group contain line breaks.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3], depth + 1);
    // `a.not.eq.1` becomes column `a` and expression `not.eq.1`, so negation of a single condition
    // is left to `parseCondition`.
    const dot = item.indexOf('.');
    if (dot === -1)
      throw syntax(`"${item}" is not a condition`, 'Conditions look like column.operator.value');
    return parseCondition(item.slice(0, dot), item.slice(dot + 1), true);
  });
  return { kind, negate, items };
}

/** Items one select may name: Postgres refuses more than 1664 output columns, and no table has 100. */
const MAX_SELECT_ITEMS = 100;

function parseSelect(raw: string | null): SelectItem[] {
  // A missing select means `*`. All whitespace can go, since no accepted column or alias contains
  // any.
  const text = (raw ?? '*').replace(/\s+/g, '');
  if (text === '' || text === '*') return [{ column: null }];
  const parts = splitTopLevel(text);
  if (parts.length > MAX_SELECT_ITEMS) throw syntax(`A select names at most ${MAX_SELECT_ITEMS} columns`);
  return parts.map((part) => {
    if (part === '*') return { column: null };
    if (part.includes('(')) {
      throw syntax(`Embedded resource "${part}" is not supported`, 'Select columns of this table only');
    }
    const colon = part.indexOf(':');
    // A double colon is a cast, not an alias: `a::text` falls through to `identifier`, which
    // refuses it with the hint about casts.
    if (colon !== -1 && part[colon + 1] !== ':') {
      return {
        alias: identifier(part.slice(0, colon), 'alias'),
        column: identifier(part.slice(colon + 1), 'column'),
      };
    }
    return { column: identifier(part, 'column') };
  });
}

/**
 * Modifiers apply from left to right and a later one overrides an earlier one of its kind. Terms
 * are not trimmed, so `a, b` is refused because of the space.
 */
function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw).map((term) => {
    const [column, ...mods] = term.split('.');
    identifier(column, 'column');
    const result: OrderTerm = { column, descending: false };
    for (const mod of mods) {
      if (mod === 'asc') result.descending = false;
      else if (mod === 'desc') result.descending = true;
      else if (mod === 'nullsfirst') result.nulls = 'first';
      else if (mod === 'nullslast') result.nulls = 'last';
      else
        throw syntax(
          `Unknown order modifier "${mod}" in "${term}"`,
          'Use asc, desc, nullsfirst or nullslast',
        );
    }
    return result;
  });
}

/**
 * A non-negative whole number of any size, as PostgREST takes it. Past 2^53 it is cut to that:
 * a read answers at most 1000 rows, and no table comes near that many to skip.
 */
function parseCount(raw: string, what: string): number {
  if (!/^\d+$/.test(raw)) throw syntax(`"${what}" must be a whole number, got "${raw}"`);
  // A digit string too long for a double becomes Infinity, which the minimum also brings down to a
  // finite integer.
  return Math.min(Number(raw), Number.MAX_SAFE_INTEGER);
}

function parseColumnList(raw: string): string[] {
  // Names may be quoted here, unlike in select, but must still match `IDENT` once the quotes are
  // gone.
  return splitTopLevel(raw.replace(/\s+/g, '')).map((c) => identifier(unquote(c), 'column'));
}

/**
 * These keys never act as plain filters. A column called `order` can still be filtered inside a
 * tree, as in `and=(order.eq.1)`.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * Reserved keys may appear once, while filter keys may repeat: `id=gt.1&id=lt.5` gives two
 * conditions, kept in request order.
 */
export function parseQuery(search: URLSearchParams): QueryParams {
  const params: QueryParams = { select: parseSelect(search.get('select')), filters: [], order: [] };
  const seen = new Set<string>();
  for (const [key, value] of search) {
    if (RESERVED.has(key)) {
      // `select` was already read before the loop and has no branch below, but it passes here so
      // that a second one is refused.
      if (seen.has(key)) throw syntax(`"${key}" is given more than once`);
      seen.add(key);
      if (key === 'order') params.order = parseOrder(value);
      else if (key === 'limit') params.limit = parseCount(value, 'limit');
      else if (key === 'offset') params.offset = parseCount(value, 'offset');
      else if (key === 'on_conflict') params.onConflict = parseColumnList(value);
      else if (key === 'columns') params.columns = parseColumnList(value);
      continue;
    }
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) {
      params.filters.push(parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), value));
      continue;
    }
    params.filters.push(parseCondition(key, value));
  }
  return params;
}
