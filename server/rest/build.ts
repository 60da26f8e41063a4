// Turns parsed requests into SQL. Every name is looked up in the schema cache
// before it is quoted into the text; every value travels as a bound parameter.
import type { Statement } from '../db';
import { RestError } from './errors';
import type { Filter, OrderTerm, QueryParams, SelectItem } from './parse';
import { API_SCHEMA, type FunctionDef, type Schema, type Table } from './schema';

/**
 * Each exported builder takes a table or function from the schema cache plus the parsed query and
 * returns one statement; nothing is executed here. A builder makes its own Params, and the helpers
 * append to that list while they write the text, so placeholders and values stay in step. Except
 * for the plain count, statements yield one row with n, the row count, and body, the finished JSON
 * text. Reads aggregate a select directly, while writes go through returning, which runs the
 * mutation in a CTE and aggregates what it gave back. Lookups and shape checks throw RestError
 * while building, before any SQL can run.
 */
export type { Statement };

/** Rows of the page limit that hosted projects apply by default, to tables and set-returning procedures. */
export const MAX_ROWS = 1000;

/**
 * Rows one insert may carry: a whole list (199 to-dos) fits, and the app's largest batch is a
 * user's folders (at most 99). PGlite runs one statement at a time, so this bounds how long
 * one user's insert holds up everyone else's requests.
 */
export const MAX_INSERT_ROWS = 200;

/**
 * Doubling embedded quotes keeps the name one identifier: a"b becomes "a""b". Quoting also makes
 * Postgres take the name's case literally.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The placeholder number is the list length after the push, so the first value is $1. Numbers
 * follow the order of add calls, not the position in the SQL text, and one instance must serve a
 * whole statement.
 */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * A miss becomes a 404 here, so the other builders can rely on a Table that exists in the cache.
 */
export function findTable(schema: Schema, name: string): Table {
  const table = schema.tables.get(name);
  if (!table) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${API_SCHEMA}.${name}' in the schema cache`,
      null,
      null,
    );
  }
  return table;
}

/**
 * Used for names that come from the query (select, filters, order, on_conflict). Keys of a request
 * body are reported through missingColumn instead, with a different code.
 */
function checkColumn(table: Table, name: string): string {
  if (!table.columns.has(name)) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return quoteIdent(name);
}

function tableRef(table: Table): string {
  return `${quoteIdent(API_SCHEMA)}.${quoteIdent(table.name)}`;
}

/**
 * Recurses through and/or groups, with parentheses around each group so that nesting survives the
 * joining. The qualifier is the quoted table name, which keeps a column unambiguous when an update
 * also has _b in scope.
 */
function conditionSql(table: Table, filter: Filter, params: Params, qualifier: string): string {
  if (filter.kind !== 'condition') {
    const joined = filter.items
      .map((item) => conditionSql(table, item, params, qualifier))
      .join(filter.kind === 'and' ? ' and ' : ' or ');
    return filter.negate ? `not (${joined})` : `(${joined})`;
  }
  const col = `${qualifier}.${checkColumn(table, filter.column)}`;
  let sql: string;
  const value = filter.value;
  switch (filter.operator) {
    case 'eq':
      sql = `${col} = ${params.add(value)}`;
      break;
    case 'neq':
      sql = `${col} <> ${params.add(value)}`;
      break;
    case 'gt':
      sql = `${col} > ${params.add(value)}`;
      break;
    case 'gte':
      sql = `${col} >= ${params.add(value)}`;
      break;
    case 'lt':
      sql = `${col} < ${params.add(value)}`;
      break;
    case 'lte':
      sql = `${col} <= ${params.add(value)}`;
      break;
    case 'like':
      // The star is the wildcard in the URL form, so foo* is bound as foo%. A % or _ already in
      // the value still works as a LIKE wildcard.
      sql = `${col} like ${params.add(String(value).replace(/\*/g, '%'))}`;
      break;
    case 'ilike':
      sql = `${col} ilike ${params.add(String(value).replace(/\*/g, '%'))}`;
      break;
    case 'in': {
      const items = value as string[];
      // Postgres rejects an empty in (), so an empty list becomes false and matches no row;
      // negated, it becomes not (false) and matches every row.
      sql = items.length === 0 ? 'false' : `${col} in (${items.map((v) => params.add(v)).join(', ')})`;
      break;
    }
    case 'is': {
      // These forms are keywords that cannot be bound as parameters, so the value only picks one
      // of the fixed texts.
      const forms: Record<string, string> = {
        null: 'is null',
        not_null: 'is not null',
        true: 'is true',
        false: 'is false',
        unknown: 'is unknown',
      };
      sql = `${col} ${forms[value as string]}`;
      break;
    }
  }
  return filter.negate ? `not (${sql})` : sql;
}

/**
 * Top-level filters are joined with and. Without filters there is no where clause at all, so an
 * update or delete then addresses the whole table.
 */
function whereSql(table: Table, filters: Filter[], params: Params, qualifier: string): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => conditionSql(table, f, params, qualifier)).join(' and ')}`;
}

function orderSql(table: Table, order: OrderTerm[], qualifier: string): string {
  if (order.length === 0) return '';
  const terms = order.map((t) => {
    let term = `${qualifier}.${checkColumn(table, t.column)} ${t.descending ? 'desc' : 'asc'}`;
    if (t.nulls) term += ` nulls ${t.nulls}`;
    return term;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * The qualifier is the table itself for reads and pgrst_source for writes, so the same select
 * syntax and aliases shape both kinds of reply.
 */
function selectList(table: Table, items: SelectItem[], qualifier: string): string {
  return items
    .map((item) => {
      if (item.column === null) return `${qualifier}.*`;
      const col = `${qualifier}.${checkColumn(table, item.column)}`;
      return item.alias ? `${col} as ${quoteIdent(item.alias)}` : col;
    })
    .join(', ');
}

/**
 * Wraps a row source so the database hands back the row count and the response
 * body as JSON text: the array, or for a single object its first element (null without rows).
 * The body is sent as Postgres wrote it, so it may stay bytes.
 */
function aggregate(source: string, single: boolean): string {
  // json_agg gives null over zero rows, hence the coalesce to an empty array. The single form
  // leaves that null in place, and n tells the caller how many rows there really were.
  const body = single ? `(json_agg(_r) -> 0)::text` : `coalesce(json_agg(_r), '[]')::text`;
  return `select count(*)::integer as n, ${body} as body from ${source} _r`;
}

export function buildRead(table: Table, q: QueryParams, single = false): Statement {
  const params = new Params();
  const self = quoteIdent(table.name);
  // A missing limit means 1000, a limit of 5000 is cut to 1000, and 0 stays 0 because ?? only
  // replaces null and undefined.
  const limit = Math.min(q.limit ?? MAX_ROWS, MAX_ROWS);
  let source = `select ${selectList(table, q.select, self)} from ${tableRef(table)}`;
  source += whereSql(table, q.filters, params, self);
  source += orderSql(table, q.order, self);
  source += ` limit ${params.add(limit)}`;
  if (q.offset) source += ` offset ${params.add(q.offset)}`;
  // The page is a subquery, so limit and offset apply before aggregation and n counts the rows of
  // this page, not all matches.
  return { sql: aggregate(`(${source})`, single), params: params.values, textAsBytes: true };
}

/**
 * Takes the same filters as the read but no limit or offset, so it gives the total across all
 * pages. It numbers its parameters from $1 again because it is a separate statement.
 */
export function buildCount(table: Table, q: QueryParams): Statement {
  const params = new Params();
  const sql = `select count(*)::integer as total from ${tableRef(table)}${whereSql(table, q.filters, params, quoteIdent(table.name))}`;
  return { sql, params: params.values };
}

/**
 * Naming the table in returning keeps the columns of _b out of an update's result. The outer
 * select then applies the requested columns, and n is the number of rows the mutation returned.
 */
function returning(table: Table, q: QueryParams, mutation: string, single: boolean): string {
  const list = selectList(table, q.select, 'pgrst_source');
  return `with pgrst_source as (${mutation} returning ${quoteIdent(table.name)}.*) ${aggregate(`(select ${list} from pgrst_source)`, single)}`;
}

function payloadError(message: string): RestError {
  return new RestError(400, 'PGRST102', message);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function missingColumn(table: Table, key: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${key}' column of '${table.name}' in the schema cache`,
  );
}

export type Resolution = 'merge-duplicates' | 'ignore-duplicates' | null;

export function buildInsert(
  table: Table,
  q: QueryParams,
  body: unknown,
  resolution: Resolution,
  single = false,
): Statement {
  // A lone object is treated as a batch of one. An empty array passes the object check but fails
  // further down, as it has no columns and not exactly one row; the REST handler answers that case
  // before calling here.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw payloadError('The body must be a JSON object or an array of objects');
  if (rows.length > MAX_INSERT_ROWS) {
    throw new RestError(
      413,
      'PGRST413',
      `An insert takes at most ${MAX_INSERT_ROWS} rows`,
      null,
      'Send the rows in several requests',
    );
  }
  let columns: string[];
  // An explicit column list wins over the body's keys: keys outside it are not inserted, and
  // listed columns a row lacks become null.
  if (q.columns) {
    columns = q.columns;
    for (const c of columns) if (!table.columns.has(c)) throw missingColumn(table, c);
  } else {
    // The columns are the union of all rows' keys. For [{"a":1},{"b":2}] both a and b are
    // inserted, and each row gets null, not the column default, for the key it lacks.
    const keys = new Set<string>();
    for (const row of rows) for (const k of Object.keys(row)) keys.add(k);
    for (const k of keys) if (!table.columns.has(k)) throw missingColumn(table, k);
    columns = [...keys];
  }
  const params = new Params();
  const target = tableRef(table);
  let mutation: string;
  if (columns.length === 0) {
    if (rows.length !== 1) throw payloadError('Rows without any column can only be inserted one at a time');
    mutation = `insert into ${target} default values`;
  } else {
    const cols = columns.map(quoteIdent).join(', ');
    // The whole batch is one parameter, whatever its row count. json_populate_recordset converts
    // each field to the column's type, taken from the table's row type.
    const payload = params.add(JSON.stringify(rows));
    mutation = `insert into ${target} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${payload}::json)`;
  }
  if (resolution) {
    const conflict = q.onConflict ?? table.uniqueKeys[0];
    if (!conflict || conflict.length === 0) {
      throw new RestError(
        400,
        'PGRST103',
        `Table '${table.name}' has no key to resolve conflicts on`,
        null,
        'Pass on_conflict',
      );
    }
    const target = conflict.map((c) => checkColumn(table, c)).join(', ');
    // Without columns there is nothing to put after set, so a merge falls back to do nothing. Rows
    // skipped this way are not returned and so do not count in n.
    if (resolution === 'ignore-duplicates' || columns.length === 0) {
      mutation += ` on conflict (${target}) do nothing`;
    } else {
      // excluded is the row that was proposed for insertion. Only the columns of this insert are
      // overwritten; other columns of the stored row keep their values.
      const sets = columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ');
      mutation += ` on conflict (${target}) do update set ${sets}`;
    }
  }
  return { sql: returning(table, q, mutation, single), params: params.values, textAsBytes: true };
}

export function buildUpdate(table: Table, q: QueryParams, body: unknown, single = false): Statement {
  if (!isObject(body)) throw payloadError('The body of an update must be one JSON object');
  const keys = Object.keys(body);
  if (keys.length === 0) throw payloadError('The update names no column to change');
  for (const k of keys) if (!table.columns.has(k)) throw missingColumn(table, k);
  const params = new Params();
  const target = tableRef(table);
  const payload = params.add(JSON.stringify(body));
  // Only keys present in the body are set, so an explicit null clears a column while an absent key
  // leaves it alone. The body is $1, and filter values start at $2.
  const sets = keys.map((k) => `${quoteIdent(k)} = _b.${quoteIdent(k)}`).join(', ');
  let mutation = `update ${target} set ${sets} from (select * from json_populate_record(null::${target}, ${payload}::json)) _b`;
  mutation += whereSql(table, q.filters, params, quoteIdent(table.name));
  return { sql: returning(table, q, mutation, single), params: params.values, textAsBytes: true };
}

export function buildDelete(table: Table, q: QueryParams, single = false): Statement {
  const params = new Params();
  const mutation = `delete from ${tableRef(table)}${whereSql(table, q.filters, params, quoteIdent(table.name))}`;
  return { sql: returning(table, q, mutation, single), params: params.values, textAsBytes: true };
}

export function findFunction(schema: Schema, name: string, args: Record<string, unknown>): FunctionDef {
  const keys = Object.keys(args);
  const candidates = schema.functions.get(name) ?? [];
  // Picks the first overload that knows every given name and has all its required arguments.
  // Defaults are taken to belong to the last arguments: with (a, b, c) and one default, {a, b}
  // matches but {a} does not.
  const match = candidates.find((f) => {
    const names = f.args.map((a) => a.name);
    const required = names.slice(0, names.length - f.defaults);
    return keys.every((k) => names.includes(k)) && required.every((r) => keys.includes(r));
  });
  if (!match) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${API_SCHEMA}.${name}(${keys.join(', ')}) in the schema cache`,
      null,
      candidates.length ? `The function takes (${candidates[0].args.map((a) => a.name).join(', ')})` : null,
    );
  }
  return match;
}

/**
 * Arguments travel as text or null, and the cast in the call turns them into the declared type.
 * Objects and arrays are passed as their JSON text.
 */
function argValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function buildRpc(
  fn: FunctionDef,
  args: Record<string, unknown>,
  q: QueryParams,
  single = false,
): Statement {
  // Refused outright, so a caller never receives an unfiltered or unsorted result believing the
  // options were applied.
  if (q.filters.length || q.order.length || q.limit !== undefined || q.offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'Filters, order and limit on procedure results are not supported');
  }
  if (q.select.some((s) => s.column !== null)) {
    throw new RestError(400, 'PGRST100', 'Selecting columns of procedure results is not supported');
  }
  const params = new Params();
  // Named notation lets omitted arguments fall back to the function's defaults.
  const named = fn.args
    .filter((a) => a.name in args)
    .map((a) => `${quoteIdent(a.name)} := ${params.add(argValue(args[a.name]))}::${a.type}`)
    .join(', ');
  const call = `${quoteIdent(API_SCHEMA)}.${quoteIdent(fn.name)}(${named})`;
  if (fn.returnType === 'void') {
    return { sql: `select 0 as n, null::text as body from (select ${call}) _r`, params: params.values };
  }
  // A set is cut at MAX_ROWS and aggregated like a table read. Any other result is one value, so n
  // is fixed at 1 and single has no effect.
  const sql = fn.returnsSet
    ? aggregate(`(select * from ${call} limit ${MAX_ROWS})`, single)
    : `select 1 as n, to_json(_r)::text as body from ${call} _r`;
  return { sql, params: params.values, textAsBytes: true };
}
