import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { Messages, readReply, type Parsers, type WireResult } from './pgwire';

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  rowCount: number;
}

/** SQL text with its bound parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
  /**
   * Text values may come back as Buffers of their UTF-8 bytes (PGlite does so),
   * for JSON that is passed on unread; strings otherwise.
   */
  textAsBytes?: boolean;
  /** Only its effect is wanted, not its rows, which may then be left unread (PGlite does so). */
  rowsUnread?: boolean;
}

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Transaction extends Queryable {
  /** Runs the statements in order, sent together where the driver allows; the first error rejects. */
  batch(statements: Statement[]): Promise<QueryResult[]>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT; any throw rolls the whole unit back. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction, committed only when all succeed,
   * sent to the server together (one round trip). On PGlite the protocol's implicit
   * transaction holds them (everything up to a sync); on PostgreSQL, BEGIN and COMMIT.
   */
  atomic(statements: Statement[]): Promise<QueryResult[]>;
  /** A parameterless script of several statements (bootstrap, migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Hands every NOTIFY on channel (a lower-case name) to onPayload, as each commit delivers
   * it, until the returned function stops it. On PostgreSQL a connection of its own listens:
   * if it drops, onLost is told once (what was sent meanwhile is missed) and listening ends.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onLost?: (err: unknown) => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

function checkChannel(channel: string): void {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
}

/**
 * The database cannot be reached, or dropped the connection mid-request: the
 * server's trouble, not the caller's. `pooled` is true when no connection came free in time.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    cause: unknown,
    readonly pooled = false,
  ) {
    super(pooled ? 'No database connection came free in time' : 'The database cannot be reached', { cause });
  }
}

const SOCKET_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * Whether a driver error means the connection is gone rather than that a statement
 * failed: socket errors, the driver's own "Connection terminated" errors (no code),
 * connection-class SQLSTATEs, and the FATAL errors with which a server that shuts
 * down or starts up ends or refuses a session.
 */
function isConnectionLoss(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code, severity } = err as { code?: unknown; severity?: unknown };
  if (typeof code === 'string') {
    if (SOCKET_ERRORS.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code))
      return code.startsWith('08') || /^57P0[123]$/.test(code) || severity === 'FATAL';
    return false;
  }
  return /^Connection terminated|^Client has encountered a connection error|^Connection closed/.test(
    err.message,
  );
}

function unavailable(err: unknown): unknown {
  if (err instanceof DatabaseUnavailable) return err;
  if (err instanceof Error && err.message === 'timeout exceeded when trying to connect')
    return new DatabaseUnavailable(err, true);
  return isConnectionLoss(err) ? new DatabaseUnavailable(err) : err;
}

/** COMMIT answered ROLLBACK: a statement failed and its error was swallowed, so nothing was written. */
function rolledBack(): Error {
  return new Error('The transaction was rolled back instead of committed');
}

/** Serialises async work: PGlite has one connection, so transactions must never interleave. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.tail.then(fn);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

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

/**
 * Names for prepared statements, so a connection parses and plans a given text
 * once, as PostgREST does. Only texts with parameters (the API's and the auth
 * service's, built from checked names); bounded, texts beyond the limit run unnamed.
 */
class StatementNames {
  private readonly names = new Map<string, string>();
  private issued = 0;

  constructor(private readonly limit = 1000) {}

  nameFor(sql: string, params: unknown[]): string | undefined {
    if (params.length === 0) return undefined;
    let name = this.names.get(sql);
    if (name === undefined && this.issued < this.limit) {
      name = `tovi_${this.issued++}`;
      this.names.set(sql, name);
    }
    return name;
  }

  /** The next use parses the text under a new name, on every connection. */
  retire(sql: string): void {
    this.names.delete(sql);
  }
}

/** Postgres refuses a prepared statement whose row type changed under it (a column added). */
function isStalePlan(err: unknown): boolean {
  return (err as { code?: unknown })?.code === '0A000';
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly queue = new Queue();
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

  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  // The replies the server reads itself carry their NOTIFY messages too, and PGlite's own
  // calls hand theirs over here, so every notification arrives once, after its call.
  private readonly notify = (channel: string, payload: string): void => {
    for (const onPayload of this.listeners.get(channel) ?? []) queueMicrotask(() => onPayload(payload));
  };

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
    let result;
    try {
      result = await this.db.query<T>(sql, params);
    } catch (err) {
      // PGlite checks some parameter values itself and throws a plain Error; Postgres would say 22P02.
      const message = err instanceof Error ? err.message : '';
      if (!(err as { code?: unknown }).code && message.startsWith('Invalid input for')) {
        throw Object.assign(new Error(message.replace('Invalid input for', 'invalid input syntax for')), {
          code: '22P02',
        });
      }
      throw err;
    }
    return { rows: result.rows, rowCount: result.rowCount ?? result.rows.length };
  }

  private async commit(): Promise<void> {
    const [result] = await this.send([], undefined, 'commit');
    if (result?.command !== 'COMMIT') throw rolledBack();
  }

  private async rollback(): Promise<void> {
    await this.db.exec('rollback').catch(() => undefined);
  }

  query<T = Row>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.queue.run(() => this.one<T>(sql, params));
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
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
      const tx: Transaction = {
        query: async <R>(sql: string, params: unknown[] = []) =>
          (await batch([{ sql, params }]))[0] as QueryResult<R>,
        batch,
      };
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

  atomic(statements: Statement[]): Promise<QueryResult[]> {
    if (!statements.every((s) => textValues(s.params))) return this.transaction((tx) => tx.batch(statements));
    // No BEGIN needed: everything up to a sync is one transaction, which Postgres commits at
    // the sync, or after an error rolls back there, so the database is left idle either way.
    return this.queue.run(() => this.send(statements).then((results) => results.map((r) => fromResults(r))));
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => {
      await this.db.exec(sql);
    });
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    checkChannel(channel);
    if (!this.listeners.has(channel)) await this.exec(`listen ${channel}`);
    const handlers = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, handlers);
    handlers.add(onPayload);
    // The session keeps listening: a notification nobody handles is dropped.
    return async () => {
      handlers.delete(onPayload);
    };
  }

  close(): Promise<void> {
    return this.queue.run(() => this.db.close());
  }
}

function fromPg<T = Row>(result: pg.QueryResult): QueryResult<T> {
  return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
}

/** Settles every promise, then rejects with the first failure in order, or returns the values. */
async function firstFailure<T>(promises: Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(promises);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<T>).value);
}

function pgConfig(names: StatementNames, sql: string, params: unknown[]): pg.QueryConfig {
  const name = names.nameFor(sql, params);
  if (name !== undefined) return { name, text: sql, values: params };
  return params.length === 0 ? { text: sql } : { text: sql, values: params };
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  // node-postgres keeps track per connection of which names it has parsed.
  private readonly names = new StatementNames();

  constructor(private readonly pool: pg.Pool) {}

  private send(on: pg.Pool | pg.PoolClient, sql: string, params: unknown[]): Promise<pg.QueryResult> {
    return on.query(pgConfig(this.names, sql, params)).catch((err: unknown) => {
      if (isStalePlan(err)) this.names.retire(sql);
      throw unavailable(err);
    });
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (err) {
      throw unavailable(err);
    }
  }

  async query<T = Row>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return fromPg<T>(await this.send(this.pool, sql, params));
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let open = true;
    // The clients pipeline: BEGIN is written now and answered together with the first statement.
    let begin: Promise<unknown> | null = client.query('begin');
    begin.catch(() => undefined);
    const batch = async (statements: Statement[]): Promise<QueryResult[]> => {
      if (!open) throw new Error('transaction already finished');
      const sent: Promise<unknown>[] = begin ? [begin] : [];
      begin = null;
      for (const s of statements) sent.push(this.send(client, s.sql, s.params));
      const results = await firstFailure(sent);
      return results.slice(results.length - statements.length).map((r) => fromPg(r as pg.QueryResult));
    };
    const tx: Transaction = {
      query: async <R>(sql: string, params: unknown[] = []) =>
        (await batch([{ sql, params }]))[0] as QueryResult<R>,
      batch,
    };
    let broken = false;
    try {
      const result = await fn(tx);
      open = false;
      if (begin) await begin;
      const done = await client.query('commit').catch((err: unknown) => {
        throw unavailable(err);
      });
      if (done.command !== 'COMMIT') throw rolledBack();
      return result;
    } catch (err) {
      open = false;
      broken = err instanceof DatabaseUnavailable;
      if (!broken) {
        await client.query('rollback').catch(() => {
          broken = true;
        });
      }
      throw err;
    } finally {
      // A connection in doubt is closed, not handed to the next request.
      client.release(broken);
    }
  }

  async atomic(statements: Statement[]): Promise<QueryResult[]> {
    const client = await this.connect();
    let broken = false;
    try {
      // All written at once; after a failure Postgres answers the rest with 25P02 and COMMIT with ROLLBACK.
      const sent = [
        client.query('begin'),
        ...statements.map((s) => this.send(client, s.sql, s.params)),
        client.query('commit'),
      ];
      const results = (await firstFailure(sent)) as pg.QueryResult[];
      if (results[results.length - 1].command !== 'COMMIT') throw rolledBack();
      return results.slice(1, -1).map((r) => fromPg(r));
    } catch (err) {
      if (isConnectionLoss(err) || err instanceof DatabaseUnavailable) {
        broken = true;
        throw unavailable(err);
      }
      // Everything was answered; COMMIT has usually ended the failed block already.
      if (client.getTransactionStatus() !== 'I') {
        await client.query('rollback').catch(() => {
          broken = true;
        });
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async exec(sql: string): Promise<void> {
    // No parameters: node-postgres sends it as a simple query, which may hold several statements.
    await this.pool.query(sql).catch((err: unknown) => {
      throw unavailable(err);
    });
  }

  async listen(
    channel: string,
    onPayload: (payload: string) => void,
    onLost?: (err: unknown) => void,
  ): Promise<() => Promise<void>> {
    checkChannel(channel);
    // Not a pooled connection: LISTEN belongs to a session, and this one stays.
    const client = new pg.Client(this.pool.options);
    let listening = false;
    const stop = () => {
      listening = false;
      client.end().catch(() => undefined);
    };
    const lost = (err: unknown) => {
      if (!listening) return;
      stop();
      onLost?.(err);
    };
    client.on('error', lost);
    client.on('end', () => lost(new Error('Connection closed')));
    client.on('notification', (message) => {
      if (listening && message.channel === channel) onPayload(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`listen ${channel}`);
    } catch (err) {
      stop();
      throw unavailable(err);
    }
    listening = true;
    return async () => stop();
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** What one statement may take on PostgreSQL before the server cancels it (57014). */
export const STATEMENT_TIMEOUT_MS = 8000;
/** How long a request waits for a free pooled connection. */
export const POOL_WAIT_MS = 10_000;

export interface OpenOptions {
  /** A real Postgres server; when absent, embedded PGlite. */
  databaseUrl?: string;
  statementTimeoutMs?: number;
  poolWaitMs?: number;
  /** Folder of the PGlite files; null keeps the database in memory. */
  dataDir: string | null;
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      options: `-c TimeZone=UTC -c statement_timeout=${options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS}`,
      // A request that finds every connection busy fails after this instead of queueing without end.
      connectionTimeoutMillis: options.poolWaitMs ?? POOL_WAIT_MS,
      // Statements issued without waiting (a transaction's BEGIN, role and query) share one round trip.
      pipeline: true,
    } as pg.PoolConfig);
    // A client that loses its server, idle or checked out, must not take the process down: its
    // pending queries fail on their own, and the pool drops it and connects afresh when asked.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new PostgresDatabase(pool);
    await db.query('select 1');
    return db;
  }
  const dir = options.dataDir ? path.join(options.dataDir, 'db') : undefined;
  const lite = await PGlite.create(dir ? { dataDir: dir } : {});
  await lite.query(`set timezone = 'UTC'`);
  return new PgliteDatabase(lite);
}
