// Builds and reads Postgres wire-protocol messages for PGlite, which takes one
// message buffer per call. Reading the raw reply here skips PGlite's own copies
// and message objects; values are parsed with PGlite's type parsers, as its query() does.
import { protocol, types } from '@electric-sql/pglite';

const { serialize } = protocol;
export const SYNC = serialize.sync();

/** Parse, bind, describe and execute one statement in the unnamed portal; values in text format. */
export function extended(sql: string, values: (string | null)[], describe = true): Uint8Array[] {
  const parts = [serialize.parse({ text: sql }), serialize.bind({ values })];
  if (describe) parts.push(serialize.describe({ type: 'P' }));
  parts.push(serialize.execute({}));
  return parts;
}

/** Parses text as the named prepared statement name. */
export function prepare(name: string, sql: string): Uint8Array {
  return serialize.parse({ name, text: sql });
}

/** Drops a named prepared statement; not an error when there is none. */
export function unprepare(name: string): Uint8Array {
  return serialize.close({ type: 'S', name });
}

/** Bind, describe and execute the named prepared statement name. */
export function executePrepared(name: string, values: (string | null)[]): Uint8Array[] {
  return [
    serialize.bind({ statement: name, values }),
    serialize.describe({ type: 'P' }),
    serialize.execute({}),
  ];
}

export function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface WireResult {
  rows: Record<string, unknown>[];
  /** The command tag's first word: SELECT, INSERT, COMMIT, ROLLBACK … */
  command: string;
  /** The count in the command tag, when it has one. */
  rowCount?: number;
}

/** The fields of an ErrorResponse, named as node-postgres and PGlite name them. */
const ERROR_FIELDS: Record<string, string> = {
  S: 'severity',
  C: 'code',
  D: 'detail',
  H: 'hint',
  P: 'position',
  p: 'internalPosition',
  q: 'internalQuery',
  W: 'where',
  s: 'schema',
  t: 'table',
  c: 'column',
  d: 'dataType',
  n: 'constraint',
  F: 'file',
  L: 'line',
  R: 'routine',
};

export type Parsers = Parameters<typeof types.parseType>[2];

/**
 * Reads every message of a reply: one result per CommandComplete, in order.
 * Throws the first ErrorResponse as an Error carrying code, detail, hint ….
 */
export function readReply(data: Uint8Array, parsers: Parsers): WireResult[] {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const results: WireResult[] = [];
  let names: string[] = [];
  let typeIds: number[] = [];
  let rows: Record<string, unknown>[] = [];
  let error: Error | null = null;
  let at = 0;
  while (at + 5 <= buf.length) {
    const type = buf[at];
    const end = at + 1 + buf.readInt32BE(at + 1);
    let p = at + 5;
    switch (type) {
      case 0x54: {
        // RowDescription
        const count = buf.readInt16BE(p);
        p += 2;
        names = new Array(count);
        typeIds = new Array(count);
        for (let i = 0; i < count; i++) {
          const zero = buf.indexOf(0, p);
          names[i] = buf.toString('utf8', p, zero);
          p = zero + 1;
          typeIds[i] = buf.readInt32BE(p + 6);
          p += 18;
        }
        break;
      }
      case 0x44: {
        // DataRow
        const count = buf.readInt16BE(p);
        p += 2;
        const row: Record<string, unknown> = {};
        for (let i = 0; i < count; i++) {
          const length = buf.readInt32BE(p);
          p += 4;
          if (length < 0) {
            row[names[i]] = null;
            continue;
          }
          row[names[i]] = types.parseType(buf.toString('utf8', p, p + length), typeIds[i], parsers);
          p += length;
        }
        rows.push(row);
        break;
      }
      case 0x43: {
        // CommandComplete
        const tag = buf.toString('utf8', p, end - 1).split(' ');
        const count = Number.parseInt(tag[tag.length - 1], 10);
        results.push({ rows, command: tag[0], ...(Number.isNaN(count) ? {} : { rowCount: count }) });
        rows = [];
        names = [];
        typeIds = [];
        break;
      }
      case 0x45: {
        // ErrorResponse: only the first counts, the rest of the batch was skipped.
        if (error) break;
        const fields: Record<string, string> = {};
        while (buf[p] !== 0) {
          const code = String.fromCharCode(buf[p]);
          const zero = buf.indexOf(0, p + 1);
          fields[code] = buf.toString('utf8', p + 1, zero);
          p = zero + 1;
        }
        error = new Error(fields.M ?? 'Unknown database error');
        for (const [code, name] of Object.entries(ERROR_FIELDS)) {
          if (fields[code] !== undefined) Object.assign(error, { [name]: fields[code] });
        }
        break;
      }
      default:
      // ParseComplete, BindComplete, NoData, ReadyForQuery, notices: nothing to keep.
    }
    at = end;
  }
  if (error) throw error;
  return results;
}
