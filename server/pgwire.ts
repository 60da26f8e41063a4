// Builds and reads Postgres wire-protocol messages for PGlite, which takes one
// message buffer per call. Reading the raw reply here skips PGlite's own copies
// and message objects; values are parsed with PGlite's type parsers, as its query() does.
import { types } from '@electric-sql/pglite';

// Fixed messages: describe and execute the unnamed portal (all rows), and sync.
const DESCRIBE_PORTAL = Buffer.from([0x44, 0, 0, 0, 6, 0x50, 0]);
const EXECUTE = Buffer.from([0x45, 0, 0, 0, 9, 0, 0, 0, 0, 0]);
const SYNC = Buffer.from([0x53, 0, 0, 0, 4]);

const INITIAL_SIZE = 16 * 1024;

/**
 * The frontend messages of one unit, written into one growing buffer that is
 * reused for the next unit, so a unit costs no allocation and no joining.
 * Parameters travel as text. What sync() returns is valid until the next reset().
 */
export class Messages {
  private buf = Buffer.allocUnsafe(INITIAL_SIZE);
  private at = 0;

  /** Empties the buffer for the next unit; one that grew huge (a bulk insert) is let go. */
  reset(): this {
    this.at = 0;
    if (this.buf.length > 64 * INITIAL_SIZE) this.buf = Buffer.allocUnsafe(INITIAL_SIZE);
    return this;
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.at + n));
    this.buf.copy(grown, 0, 0, this.at);
    this.buf = grown;
  }

  /** Starts a message; returns where its length goes. */
  private open(code: number): number {
    this.room(5);
    this.buf[this.at] = code;
    const length = this.at + 1;
    this.at += 5;
    return length;
  }

  private close(length: number): void {
    this.buf.writeInt32BE(this.at - length, length);
  }

  private cstring(s: string): void {
    // A NUL would end the text early and run the rest as something else.
    if (s.includes('\0')) throw new Error('SQL text and statement names cannot hold NUL characters');
    this.room(s.length * 3 + 1);
    this.at += this.buf.write(s, this.at, 'utf8');
    this.buf[this.at++] = 0;
  }

  private int16(n: number): void {
    this.room(2);
    this.buf.writeInt16BE(n, this.at);
    this.at += 2;
  }

  private bytes(b: Buffer): void {
    this.room(b.length);
    b.copy(this.buf, this.at);
    this.at += b.length;
  }

  /** Parses sql as the prepared statement name ('' for the unnamed one). */
  parse(name: string, sql: string): this {
    const length = this.open(0x50);
    this.cstring(name);
    this.cstring(sql);
    this.int16(0);
    this.close(length);
    return this;
  }

  /** Binds the values (text, or null) to statement name in the unnamed portal. */
  bind(name: string, values: (string | null)[]): this {
    const length = this.open(0x42);
    this.cstring('');
    this.cstring(name);
    this.int16(0);
    this.int16(values.length);
    for (const v of values) {
      if (v === null) {
        this.room(4);
        this.buf.writeInt32BE(-1, this.at);
        this.at += 4;
        continue;
      }
      this.room(4 + v.length * 3);
      const size = this.buf.write(v, this.at + 4, 'utf8');
      this.buf.writeInt32BE(size, this.at);
      this.at += 4 + size;
    }
    this.int16(0);
    this.close(length);
    return this;
  }

  /** Asks for the row description (column names and types) of the bound portal. */
  describe(): this {
    this.bytes(DESCRIBE_PORTAL);
    return this;
  }

  execute(): this {
    this.bytes(EXECUTE);
    return this;
  }

  /** Drops a named prepared statement; not an error when there is none. */
  unprepare(name: string): this {
    const length = this.open(0x43);
    this.room(1);
    this.buf[this.at++] = 0x53;
    this.cstring(name);
    this.close(length);
    return this;
  }

  /** A parameterless command whose rows nobody reads (BEGIN, COMMIT). */
  command(sql: string): this {
    return this.parse('', sql).bind('', []).execute();
  }

  /** Ends the unit: without BEGIN, everything since the last sync was one transaction. */
  sync(): Uint8Array {
    this.bytes(SYNC);
    return this.buf.subarray(0, this.at);
  }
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

const TEXT_OID = 25;

/**
 * Reads every message of a reply: one result per CommandComplete, in order.
 * Where asBytes[k] holds, the text values of the k-th result come back as
 * Buffers (copies) of their UTF-8 bytes instead of strings. Rows of a statement
 * that was not described are skipped: nobody asked for them. Throws the first
 * ErrorResponse as an Error carrying code, detail, hint …. NOTIFY messages that
 * arrive with the reply go to onNotification.
 */
export function readReply(
  data: Uint8Array,
  parsers: Parsers,
  asBytes: readonly boolean[] = [],
  onNotification?: (channel: string, payload: string) => void,
): WireResult[] {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const results: WireResult[] = [];
  let described = false;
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
        described = true;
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
        if (!described) break;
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
          if (typeIds[i] === TEXT_OID && asBytes[results.length]) {
            // The reply buffer is reused by the next call, so the bytes are copied out.
            const bytes = Buffer.allocUnsafe(length);
            buf.copy(bytes, 0, p, p + length);
            row[names[i]] = bytes;
          } else {
            row[names[i]] = types.parseType(buf.toString('utf8', p, p + length), typeIds[i], parsers);
          }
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
        described = false;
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
      case 0x41: {
        // NotificationResponse: the sender's process id, the channel, the payload.
        const zero = buf.indexOf(0, p + 4);
        onNotification?.(buf.toString('utf8', p + 4, zero), buf.toString('utf8', zero + 1, end - 1));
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
