// What the change triggers (supabase/migrations/*_realtime.sql) announce, and the
// postgres_changes data realtime-js turns into its callback's payload.
import { isUuid } from '../auth/jwt';
import type { Queryable } from '../db';
import { isObject, parseJson } from './protocol';

/** The NOTIFY channel of the change triggers. */
export const CHANGES_CHANNEL = 'tovi_changes';

/** The tables whose changes are served, each with its primary key column. */
export const TABLE_KEYS: ReadonlyMap<string, string> = new Map([
  ['todos', 'id'],
  ['folders', 'id'],
  ['user_settings', 'user_id'],
]);

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
const TYPES: readonly string[] = ['INSERT', 'UPDATE', 'DELETE'];

export interface Change {
  table: string;
  type: ChangeType;
  /** The owner: only their subscribers hear of the row. */
  userId: string;
  at: string;
  record: Record<string, unknown> | null;
  /** The old row's key, for UPDATE and DELETE. */
  old: Record<string, unknown> | null;
  /** The row was too large for NOTIFY: record holds its key only, and the row is read. */
  partial: boolean;
}

const recordOrNull = (v: unknown): v is Record<string, unknown> | null => v === null || isObject(v);

/** The change a trigger announced, or null for anything else on the channel. */
export function parseChange(text: string): Change | null {
  const v = parseJson(text);
  if (!isObject(v)) return null;
  const { table, type, user_id: userId, at, record = null, old = null, partial = false } = v;
  if (typeof table !== 'string' || !TABLE_KEYS.has(table)) return null;
  if (typeof type !== 'string' || !TYPES.includes(type)) return null;
  if (!isUuid(userId) || typeof at !== 'string') return null;
  if (!recordOrNull(record) || !recordOrNull(old) || typeof partial !== 'boolean') return null;
  if ((type === 'DELETE') !== (record === null) || (type === 'INSERT') !== (old === null)) return null;
  return { table, type: type as ChangeType, userId, at, record, old, partial };
}

export interface Column {
  name: string;
  type: string;
}

/** Each served table's columns with their type names (uuid, text, bool, int4, timestamptz …). */
export async function loadColumns(db: Queryable): Promise<Map<string, Column[]>> {
  const names = [...TABLE_KEYS.keys()].map((t) => `'${t}'`).join(', ');
  const { rows } = await db.query<{ table: string; columns: Column[] }>(
    `select c.relname as table,
            json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum) as columns
     from pg_attribute a
     join pg_class c on c.oid = a.attrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_type t on t.oid = a.atttypid
     where n.nspname = 'public' and c.relname in (${names}) and a.attnum > 0 and not a.attisdropped
     group by c.relname`,
  );
  return new Map(rows.map((r) => [r.table, r.columns]));
}

/**
 * The row of a partial change as it is now, or null once it is gone (its DELETE follows).
 * Read as the owner of the tables, so the owner is part of the condition.
 */
export async function readRow(db: Queryable, change: Change): Promise<Record<string, unknown> | null> {
  const key = TABLE_KEYS.get(change.table)!;
  const { rows } = await db.query<{ row: Record<string, unknown> }>(
    `select row_to_json(t) as row from public.${change.table} t where t.${key} = $1 and t.user_id = $2`,
    [String(change.record?.[key]), change.userId],
  );
  return rows[0]?.row ?? null;
}

/** The data of a postgres_changes message, as hosted Realtime sends it. */
export function changeData(change: Change, columns: Column[]): string {
  return JSON.stringify({
    schema: 'public',
    table: change.table,
    commit_timestamp: change.at,
    type: change.type,
    columns,
    ...(change.record ? { record: change.record } : {}),
    ...(change.old ? { old_record: change.old } : {}),
    errors: null,
  });
}
