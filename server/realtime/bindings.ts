// The postgres_changes entries of a join: which of a user's changes a channel hears.
import { TABLE_KEYS, type ChangeType } from './changes';
import { isObject } from './protocol';

export interface Binding {
  /** Chosen by the server; each postgres_changes message lists the ids it matches. */
  id: number;
  event: ChangeType | '*';
  table: string;
  /** The entry as the client sent it, echoed in the join reply, which realtime-js compares. */
  echo: { id: number; event: string; schema: string; table: string; filter?: string };
}

const EVENTS: readonly string[] = ['*', 'INSERT', 'UPDATE', 'DELETE'];

export const SUPPORTED =
  'postgres_changes on schema public, tables todos, folders and user_settings, ' +
  'events *, INSERT, UPDATE or DELETE, with no filter or user_id=eq.<your user id>';

let lastId = 0;

/**
 * The bindings of a join for the user, or the reason it is refused. A filter can only
 * narrow what the user may see anyway to their own rows, so it must name them.
 */
export function parseBindings(entries: unknown, userId: string, max: number): Binding[] | string {
  if (entries === undefined) return [];
  if (!Array.isArray(entries)) return 'postgres_changes must be a list';
  if (entries.length > max) return `At most ${max} postgres_changes entries per channel`;
  const out: Binding[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) return 'Each postgres_changes entry must be an object';
    const { event, schema, table, filter, select } = entry;
    const shown = `event ${String(event)}, schema ${String(schema)}, table ${String(table)}`;
    if (typeof event !== 'string' || !EVENTS.includes(event.toUpperCase()))
      return `Unsupported postgres_changes (${shown}): ${SUPPORTED}`;
    if (schema !== 'public' || typeof table !== 'string' || !TABLE_KEYS.has(table) || select !== undefined)
      return `Unsupported postgres_changes (${shown}): ${SUPPORTED}`;
    if (filter !== undefined && filter !== null && filter !== '') {
      if (typeof filter !== 'string' || !filter.startsWith('user_id=eq.'))
        return `Unsupported filter ${JSON.stringify(filter)}: ${SUPPORTED}`;
      if (filter.slice('user_id=eq.'.length).toLowerCase() !== userId.toLowerCase())
        return 'Unauthorized: the filter names another user';
    }
    const id = ++lastId;
    out.push({
      id,
      event: event.toUpperCase() as Binding['event'],
      table,
      echo: { id, event, schema, table, ...(typeof filter === 'string' ? { filter } : {}) },
    });
  }
  return out;
}
