// The database the backend runs on: embedded PGlite, or a PostgreSQL server when a URL
// is given, behind one small interface (database/types.ts).
import { openPglite } from './database/pglite';
import { openPostgres } from './database/postgres';
import type { Database } from './database/types';

export { DatabaseUnavailable } from './database/errors';
export { FolderInUse, lockFolder, type FolderLock } from './database/folderLock';
export type {
  Database,
  Lane,
  NotificationHandler,
  QueryResult,
  Queryable,
  Row,
  Statement,
  Transaction,
} from './database/types';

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
  /** PGlite through hand-built wire messages (the default), or through its own query API. */
  pgliteWire?: boolean;
}

export function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    return openPostgres(options.databaseUrl, {
      statementTimeoutMs: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
      poolWaitMs: options.poolWaitMs ?? POOL_WAIT_MS,
    });
  }
  return openPglite(options.dataDir, options.pgliteWire ?? true);
}
