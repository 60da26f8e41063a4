// Which failures mean the database is gone rather than that a statement failed.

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
export function isConnectionLoss(err: unknown): boolean {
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

/** The error to pass on: DatabaseUnavailable for a lost connection or an exhausted pool, else err itself. */
export function unavailable(err: unknown): unknown {
  if (err instanceof DatabaseUnavailable) return err;
  if (err instanceof Error && err.message === 'timeout exceeded when trying to connect')
    return new DatabaseUnavailable(err, true);
  return isConnectionLoss(err) ? new DatabaseUnavailable(err) : err;
}

/** COMMIT answered ROLLBACK: a statement failed and its error was swallowed, so nothing was written. */
export function rolledBack(): Error {
  return new Error('The transaction was rolled back instead of committed');
}

/** Postgres refuses a prepared statement whose row type changed under it (a column added). */
export function isStalePlan(err: unknown): boolean {
  return (err as { code?: unknown })?.code === '0A000';
}
