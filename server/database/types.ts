// What the rest of the backend sees of the database, whichever driver is behind it.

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

export type NotificationHandler = (payload: string) => void;

/**
 * Whom a unit of work is for (the caller's user id, or its role). On PGlite, which runs one
 * unit at a time, units of different lanes take turns; work without one shares a lane.
 */
export type Lane = string;

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT; any throw rolls the whole unit back. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>, lane?: Lane): Promise<T>;
  /**
   * Runs the statements in order in one transaction, committed only when all succeed,
   * sent to the server together (one round trip). On PGlite the protocol's implicit
   * transaction holds them (everything up to a sync); on PostgreSQL, BEGIN and COMMIT.
   */
  atomic(statements: Statement[], lane?: Lane): Promise<QueryResult[]>;
  /** A parameterless script of several statements (bootstrap, migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Hands handler the payload of every notification on channel (a lower-case SQL name,
   * as in pg_notify('channel', 'payload')) once the transaction that sent it has
   * committed. Resolves once listening; the function it gives stops this handler.
   * On PostgreSQL a connection of its own listens: if it drops, a handler given onLost is
   * told once (what was sent meanwhile is missed) and is stopped, so its owner listens
   * again; one without onLost is heard again once the next listen has connected afresh.
   */
  listen(
    channel: string,
    handler: NotificationHandler,
    onLost?: (err: unknown) => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
