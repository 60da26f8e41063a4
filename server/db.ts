import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT; any throw rolls the whole unit back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** A parameterless script of several statements (bootstrap, migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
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

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly queue = new Queue();

  constructor(private readonly db: PGlite) {}

  private async raw<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    let result;
    try {
      result = await this.db.query<T>(sql, params as unknown[] | undefined);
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
    return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
  }

  query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.queue.run(() => this.raw<T>(sql, params));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      let open = true;
      const tx: Queryable = {
        query: <R>(sql: string, params?: unknown[]) => {
          if (!open) throw new Error('transaction already finished');
          return this.raw<R>(sql, params);
        },
      };
      // The simple protocol is cheaper than a prepared statement for these.
      await this.db.exec('begin');
      try {
        const result = await fn(tx);
        await this.db.exec('commit');
        return result;
      } catch (err) {
        await this.db.exec('rollback').catch(() => undefined);
        throw err;
      } finally {
        open = false;
      }
    });
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => {
      await this.db.exec(sql);
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => this.db.close());
  }
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;

  constructor(private readonly pool: pg.Pool) {}

  async query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    const result = await this.pool.query(sql, params as unknown[] | undefined);
    return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let open = true;
    const tx: Queryable = {
      query: async <R>(sql: string, params?: unknown[]) => {
        if (!open) throw new Error('transaction already finished');
        const result = await client.query(sql, params as unknown[] | undefined);
        return { rows: result.rows as R[], rowCount: result.rowCount ?? result.rows.length };
      },
    };
    let broken = false;
    try {
      await client.query('begin');
      const result = await fn(tx);
      await client.query('commit');
      return result;
    } catch (err) {
      await client.query('rollback').catch(() => {
        broken = true;
      });
      throw err;
    } finally {
      open = false;
      client.release(broken);
    }
  }

  async exec(sql: string): Promise<void> {
    // No parameters: node-postgres sends it as a simple query, which may hold several statements.
    await this.pool.query(sql);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

export interface OpenOptions {
  /** A real Postgres server; when absent, embedded PGlite. */
  databaseUrl?: string;
  /** Folder of the PGlite files; null keeps the database in memory. */
  dataDir: string | null;
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      options: '-c TimeZone=UTC -c statement_timeout=15000',
    });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => undefined);
    const db = new PostgresDatabase(pool);
    await db.query('select 1');
    return db;
  }
  const dir = options.dataDir ? path.join(options.dataDir, 'db') : undefined;
  const lite = await PGlite.create(dir ? { dataDir: dir } : {});
  await lite.query(`set timezone = 'UTC'`);
  return new PgliteDatabase(lite);
}
