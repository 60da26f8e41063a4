// A PostgreSQL server through a pool of node-postgres connections, and one connection
// of its own for LISTEN.
import pg from 'pg';
import { DatabaseUnavailable, isConnectionLoss, isStalePlan, rolledBack, unavailable } from './errors';
import { Listeners, StatementNames, transactionOf } from './shared';
import type { Database, NotificationHandler, QueryResult, Row, Statement, Transaction } from './types';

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
  private readonly listeners = new Listeners();
  // A connection of its own: a pooled one goes back to the pool, and its LISTEN with it.
  private listener: Promise<pg.Client> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly listenerConfig: pg.ClientConfig,
  ) {}

  /** The listening connection; one that was lost is replaced, and listens on every channel again. */
  private listenerClient(): Promise<pg.Client> {
    if (this.listener) return this.listener;
    const client = new pg.Client(this.listenerConfig);
    client.on('notification', (n) => this.listeners.deliver(n.channel, n.payload ?? ''));
    let connected = false;
    const connecting = (async () => {
      await client.connect();
      for (const channel of this.listeners.names()) await client.query(`listen ${channel}`);
      connected = true;
      return client;
    })();
    // A connection that had been listening and is lost (not one closed with the database).
    const drop = (err: unknown) => {
      if (this.listener !== connecting) return;
      this.listener = null;
      if (connected) this.listeners.lost(err);
    };
    client.on('error', drop);
    client.on('end', () => drop(new Error('The listening connection closed')));
    connecting.catch(drop);
    this.listener = connecting;
    return connecting;
  }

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
    // A server that shuts down answers it with a FATAL error: a lost connection like any other.
    let begin: Promise<unknown> | null = client.query('begin').catch((err: unknown) => {
      throw unavailable(err);
    });
    begin.catch(() => undefined);
    const batch = async (statements: Statement[]): Promise<QueryResult[]> => {
      if (!open) throw new Error('transaction already finished');
      const sent: Promise<unknown>[] = begin ? [begin] : [];
      begin = null;
      for (const s of statements) sent.push(this.send(client, s.sql, s.params));
      const results = await firstFailure(sent);
      return results.slice(results.length - statements.length).map((r) => fromPg(r as pg.QueryResult));
    };
    const tx = transactionOf(batch);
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

  listen(
    channel: string,
    handler: NotificationHandler,
    onLost?: (err: unknown) => void,
  ): Promise<() => Promise<void>> {
    return this.listeners.add(
      channel,
      handler,
      async (sql) => {
        try {
          await (await this.listenerClient()).query(sql);
        } catch (err) {
          throw unavailable(err);
        }
      },
      onLost,
    );
  }

  async close(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    await listener?.then((client) => client.end()).catch(() => undefined);
    await this.pool.end();
  }
}

export interface PostgresSettings {
  statementTimeoutMs: number;
  poolWaitMs: number;
}

export async function openPostgres(url: string, settings: PostgresSettings): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    options: `-c TimeZone=UTC -c statement_timeout=${settings.statementTimeoutMs}`,
    // A request that finds every connection busy fails after this instead of queueing without end.
    connectionTimeoutMillis: settings.poolWaitMs,
    // Statements issued without waiting (a transaction's BEGIN, role and query) share one round trip.
    pipeline: true,
  } as pg.PoolConfig);
  // A client that loses its server, idle or checked out, must not take the process down: its
  // pending queries fail on their own, and the pool drops it and connects afresh when asked.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new PostgresDatabase(pool, {
    connectionString: url,
    connectionTimeoutMillis: settings.poolWaitMs,
  });
  await db.query('select 1');
  return db;
}
