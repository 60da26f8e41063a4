/*
 * Builds an in-memory picture of the `public` schema from the Postgres catalogs. Two queries each
 * return a single row whose `catalog` text is a JSON array; `loadSchema` parses both and turns
 * them into maps keyed by name, so a lookup needs no further query. Functions map to lists because
 * overloads share a name. The result is a snapshot: tables or functions created later appear only
 * after another call.
 */
import type { Queryable } from '../db';

export interface Column {
  name: string;
  type: string;
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  /** Column lists of the primary key and unique indexes, primary key first. */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
}

export interface FunctionDef {
  name: string;
  args: FunctionArg[];
  /** How many trailing args have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnType: string;
}

export interface Schema {
  tables: Map<string, Table>;
  functions: Map<string, FunctionDef[]>;
}

export const API_SCHEMA = 'public';

/**
 * Positive `attnum` leaves out system columns, and dropped columns are skipped. Partial and
 * expression indexes are left out, as they do not make a plain column list unique across the whole
 * table.
 */
const TABLES_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname,
  'columns', (
    select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
    from pg_attribute a
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  ),
  'uniqueKeys', (
    select json_agg((
      select json_agg(a.attname order by k.ord)
      from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
      join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
    ) order by i.indisprimary desc)
    from pg_index i
    where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null
  )
)), '[]')::text as catalog
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

/**
 * `prokind = 'f'` keeps ordinary functions and leaves out procedures, aggregates and window
 * functions.
 */
const FUNCTIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'argNames', coalesce(p.proargnames, '{}'::text[]),
  'argModes', coalesce(p.proargmodes::text[], '{}'::text[]),
  'argTypes', (
    select coalesce(json_agg(format_type(t.oid, null) order by u.ord), '[]'::json)
    from unnest(p.proargtypes::oid[]) with ordinality u(typ, ord)
    join pg_type t on t.oid = u.typ
  ),
  'defaults', p.pronargdefaults,
  'returnsSet', p.proretset,
  'returnType', format_type(p.prorettype, null)
)), '[]')::text as catalog
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
where n.nspname = $1 and p.prokind = 'f'`;

interface RawTable {
  name: string;
  /**
   * Null when the table has no columns, since `json_agg` over no rows gives null; `uniqueKeys` is
   * null for the same reason.
   */
  columns: Column[] | null;
  uniqueKeys: string[][] | null;
}

interface RawFunction {
  name: string;
  argNames: string[];
  /**
   * Empty when every argument is a plain input, because Postgres then stores no modes.
   */
  argModes: string[];
  argTypes: string[];
  defaults: number;
  returnsSet: boolean;
  returnType: string;
}

/** Reads the exposed tables and functions once; names in requests are checked against it. */
export async function loadSchema(db: Queryable): Promise<Schema> {
  const tablesRow = await db.query<{ catalog: string }>(TABLES_SQL, [API_SCHEMA]);
  const functionsRow = await db.query<{ catalog: string }>(FUNCTIONS_SQL, [API_SCHEMA]);
  const tables = new Map<string, Table>();
  // An aggregate without grouping returns one row even for an empty schema, so `rows[0]` exists
  // and holds `[]`.
  for (const t of JSON.parse(tablesRow.rows[0].catalog) as RawTable[]) {
    tables.set(t.name, {
      name: t.name,
      columns: new Map((t.columns ?? []).map((c) => [c.name, c])),
      uniqueKeys: t.uniqueKeys ?? [],
    });
  }
  const functions = new Map<string, FunctionDef[]>();
  for (const f of JSON.parse(functionsRow.rows[0].catalog) as RawFunction[]) {
    // proargnames also lists OUT/TABLE columns; proargtypes holds the inputs only.
    const inputNames =
      f.argModes.length === 0
        ? f.argNames
        : f.argNames.filter((_, i) => ['i', 'b', 'v'].includes(f.argModes[i]));
    // With names `a, b`, modes `i, o` and one input type `integer`, the filter leaves `a`, giving
    // `a: integer`. Unfiltered names would shift against the types. An unnamed argument gets an
    // empty name.
    const args = f.argTypes.map((type, i) => ({ name: inputNames[i] ?? '', type }));
    const def: FunctionDef = {
      name: f.name,
      args,
      defaults: f.defaults,
      returnsSet: f.returnsSet,
      returnType: f.returnType,
    };
    // Appends, so a second overload does not replace the first.
    functions.set(f.name, [...(functions.get(f.name) ?? []), def]);
  }
  return { tables, functions };
}
