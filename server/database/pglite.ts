// Embedded PGlite, reached in one of two ways: hand-built wire messages, one call into
// Postgres per unit of work (the default, see pgwire.ts), or PGlite's own query API,
// a call per protocol step; the backend benchmark compares the two.
import path from 'node:path';
import {
  PGlite,
  TransactionAbortedError,
  types,
  type Transaction as PgliteTransaction,
} from '@electric-sql/pglite';
import { rolledBack } from './errors';
import { FairQueue } from './fairQueue';
import { Messages, readReply, type Parsers, type WireResult } from './pgwire';
import { Listeners, StatementNames, transactionOf } from './shared';
import type { Database, Lane, NotificationHandler, QueryResult, Row, Statement, Transaction } from './types';

// Work that names no caller: the auth service, migrations, listening.
const SHARED_LANE = '';

const REPLY_BUFFER = 256 * 1024;

/**
 * Parameters as Postgres text, which Postgres then reads as the type it inferred
 * (as node-postgres sends them); null when one needs PGlite's type-aware serialisers.
 */
function textValues(params: unknown[]): (string | null)[] | null {
  const out: (string | null)[] = new Array(params.length);
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    if (v === null || v === undefined) out[i] = null;
    else if (typeof v === 'string') out[i] = v;
    else if (typeof v === 'number' || typeof v === 'bigint') out[i] = String(v);
    else if (typeof v === 'boolean') out[i] = v ? 't' : 'f';
    else if (v instanceof Date) out[i] = v.toISOString();
    else return null;
  }
  return out;
}

function fromResults<T = Row>(result: WireResult): QueryResult<T> {
  return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
}

/** PGlite through hand-built wire messages: a whole unit of work in one call into Postgres. */
class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  // PGlite has one connection, so units of work must never interleave: one runs at a time.
  private readonly queue = new FairQueue();
  private readonly names = new StatementNames();
  private readonly prepared = new Set<string>();
  // Used in a unit that failed: perhaps parsed, perhaps stale (a table changed under it),
  // so dropped and parsed afresh on the next use.
  private readonly unsure = new Set<string>();
  // Calls never overlap (the queue), so one message buffer and one reply buffer serve them all.
  private readonly out = new Messages();
  // Replies are copied out of PGlite's memory into this.
  private reply = new Uint8Array(REPLY_BUFFER);
  private replySize = 0;
  // The reply arrives in views of PGlite's memory, valid only during the callback.
  private readonly collect = (data: Uint8Array): void => {
    const size = this.replySize;
    if (size + data.length > this.reply.length) {
      const grown = new Uint8Array(Math.max(this.reply.length * 2, size + data.length));
      grown.set(this.reply.subarray(0, size));
      this.reply = grown;
    }
    this.reply.set(data, size);
    this.replySize = size + data.length;
  };

  private readonly listeners = new Listeners();
  // Notifications in a unit's reply, and in what PGlite's own calls (exec, query) read.
  private readonly notify = (channel: string, payload: string): void =>
    this.listeners.deliver(channel, payload);

  constructor(private readonly db: PGlite) {
    db.onNotification(this.notify);
  }

  /**
   * Sends the statements, between the commands lead and tail (BEGIN, COMMIT) when
   * given, as one protocol message, so the whole unit costs one call into Postgres.
   * After an error Postgres skips the rest up to the sync.
   */
  private async send(statements: Statement[], lead?: string, tail?: string): Promise<WireResult[]> {
    const out = this.out.reset();
    // Per result, in reply order: whether its text values stay bytes.
    const asBytes: boolean[] = [];
    if (lead) {
      out.command(lead);
      asBytes.push(false);
    }
    const used: string[] = [];
    const fresh: string[] = [];
    for (const s of statements) {
      const values = textValues(s.params);
      if (!values) throw new Error('send() takes text-encodable parameters only');
      asBytes.push(s.textAsBytes === true);
      const name = this.names.nameFor(s.sql, s.params);
      if (name === undefined) {
        out.parse('', s.sql).bind('', values);
      } else {
        used.push(name);
        if (!this.prepared.has(name) && !fresh.includes(name)) {
          if (this.unsure.has(name)) out.unprepare(name);
          out.parse(name, s.sql);
          fresh.push(name);
        }
        out.bind(name, values);
      }
      // Without a description Postgres still runs the statement; its rows are then skipped.
      if (!s.rowsUnread) out.describe();
      out.execute();
    }
    if (tail) out.command(tail);
    const message = out.sync();
    this.replySize = 0;
    await this.db.execProtocolRawStream(message, { onRawData: this.collect });
    let results: WireResult[];
    try {
      // Every value is copied out, so the buffer can be reused.
      results = readReply(
        this.reply.subarray(0, this.replySize),
        this.db.parsers as Parsers,
        asBytes,
        this.notify,
      );
    } catch (err) {
      for (const name of used) {
        this.prepared.delete(name);
        this.unsure.add(name);
      }
      throw err;
    }
    for (const name of fresh) {
      this.prepared.add(name);
      this.unsure.delete(name);
    }
    // One huge reply need not keep its memory.
    if (this.reply.length > 16 * REPLY_BUFFER) this.reply = new Uint8Array(REPLY_BUFFER);
    return results;
  }

  /** One statement outside any batch: PGlite's own query for parameters that need its serialisers. */
  private async one<T>(sql: string, params: unknown[]): Promise<QueryResult<T>> {
    if (textValues(params)) return fromResults<T>((await this.send([{ sql, params }]))[0]);
    return liteQuery<T>(this.db, sql, params);
  }

  private async commit(): Promise<void> {
    const [result] = await this.send([], undefined, 'commit');
    if (result?.command !== 'COMMIT') throw rolledBack();
  }

  private async rollback(): Promise<void> {
    await this.db.exec('rollback').catch(() => undefined);
  }

  query<T = Row>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.queue.run(SHARED_LANE, () => this.one<T>(sql, params));
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>, lane: Lane = SHARED_LANE): Promise<T> {
    return this.queue.run(lane, async () => {
      let open = true;
      // BEGIN travels with the first statement instead of costing a call of its own.
      let begun = false;
      const batch = async (statements: Statement[]): Promise<QueryResult[]> => {
        if (!open) throw new Error('transaction already finished');
        if (statements.every((s) => textValues(s.params))) {
          const lead = begun ? undefined : 'begin';
          begun = true;
          const results = await this.send(statements, lead);
          return results.slice(lead ? 1 : 0).map((r) => fromResults(r));
        }
        if (!begun) {
          begun = true;
          await this.send([], 'begin');
        }
        const out: QueryResult[] = [];
        for (const s of statements) out.push(await this.one(s.sql, s.params));
        return out;
      };
      const tx = transactionOf(batch);
      try {
        const result = await fn(tx);
        open = false;
        if (begun) await this.commit();
        return result;
      } catch (err) {
        open = false;
        if (begun) await this.rollback();
        throw err;
      }
    });
  }

  atomic(statements: Statement[], lane: Lane = SHARED_LANE): Promise<QueryResult[]> {
    if (!statements.every((s) => textValues(s.params)))
      return this.transaction((tx) => tx.batch(statements), lane);
    // No BEGIN needed: everything up to a sync is one transaction, which Postgres commits at
    // the sync, or after an error rolls back there, so the database is left idle either way.
    return this.queue.run(lane, () =>
      this.send(statements).then((results) => results.map((r) => fromResults(r))),
    );
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(SHARED_LANE, async () => {
      await this.db.exec(sql);
    });
  }

  listen(channel: string, handler: NotificationHandler): Promise<() => Promise<void>> {
    return this.listeners.add(channel, handler, (sql) => this.exec(sql));
  }

  close(): Promise<void> {
    return this.queue.run(SHARED_LANE, () => this.db.close());
  }
}

/** PGlite checks some parameter values itself and throws a plain Error; Postgres would say 22P02. */
function pgliteInputError(err: unknown): unknown {
  const message = err instanceof Error ? err.message : '';
  if (!(err as { code?: unknown }).code && message.startsWith('Invalid input for')) {
    return Object.assign(new Error(message.replace('Invalid input for', 'invalid input syntax for')), {
      code: '22P02',
    });
  }
  return err;
}

// Values already in Postgres text go through as they are, so Postgres reads them as node-postgres
// would send them; PGlite's own boolean and bytea serialisers would judge them first.
const AS_TEXT = { serializers: { [types.BOOL]: (x: string) => x, [types.BYTEA]: (x: string) => x } };

async function liteQuery<T>(
  on: PGlite | PgliteTransaction,
  sql: string,
  params: unknown[],
): Promise<QueryResult<T>> {
  const values = textValues(params);
  try {
    const result = values ? await on.query<T>(sql, values, AS_TEXT) : await on.query<T>(sql, params);
    return { rows: result.rows, rowCount: result.rowCount ?? result.rows.length };
  } catch (err) {
    throw pgliteInputError(err);
  }
}

/** PGlite through its own query API: each statement parsed, bound and read by PGlite. */
class PgliteQueryDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly listeners = new Listeners();

  constructor(private readonly db: PGlite) {
    db.onNotification((channel, payload) => this.listeners.deliver(channel, payload));
  }

  query<T = Row>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return liteQuery<T>(this.db, sql, params);
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.unit(fn);
  }

  private async unit<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await this.db.transaction(async (lite) => {
        let open = true;
        const batch = async (statements: Statement[]): Promise<QueryResult[]> => {
          if (!open) throw new Error('transaction already finished');
          const out: QueryResult[] = [];
          for (const s of statements) out.push(await liteQuery(lite, s.sql, s.params));
          return out;
        };
        const tx = transactionOf(batch);
        try {
          return await fn(tx);
        } finally {
          open = false;
        }
      });
    } catch (err) {
      if (err instanceof TransactionAbortedError) throw rolledBack();
      throw err;
    }
  }

  atomic(statements: Statement[]): Promise<QueryResult[]> {
    return this.unit((tx) => tx.batch(statements));
  }

  async exec(sql: string): Promise<void> {
    await this.db.exec(sql);
  }

  listen(channel: string, handler: NotificationHandler): Promise<() => Promise<void>> {
    return this.listeners.add(channel, handler, (sql) => this.exec(sql));
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/** PGlite in dataDir/db, or in memory without a folder. */
export async function openPglite(dataDir: string | null, wire: boolean): Promise<Database> {
  const dir = dataDir ? path.join(dataDir, 'db') : undefined;
  const lite = await PGlite.create(dir ? { dataDir: dir } : {});
  await lite.query(`set timezone = 'UTC'`);
  return wire ? new PgliteDatabase(lite) : new PgliteQueryDatabase(lite);
}
