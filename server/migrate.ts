import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './db';

const here = path.dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_SQL = path.join(here, 'sql', 'bootstrap.sql');
export const MIGRATIONS_DIR = path.resolve(here, '..', 'supabase', 'migrations');

// Any fixed number: concurrent starts against one Postgres wait for each other here.
const MIGRATION_LOCK = 73_110_042;

export interface Migration {
  version: string;
  name: string;
  file: string;
}

export async function listMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  return files.map((file) => {
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    return { version, name: rest.join('_'), file: path.join(dir, file) };
  });
}

/**
 * Creates what a hosted project provides (roles, auth schema) and applies the
 * migrations not yet recorded, in the Supabase CLI's own history table.
 */
export async function migrate(db: Database): Promise<string[]> {
  // The bootstrap's statements lock objects that a running backend's transactions hold too, so
  // Postgres may end a start as a deadlock's victim; as it advises, the transaction runs again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateOnce(db);
    } catch (failure) {
      if ((failure as { code?: string }).code !== DEADLOCK || attempt === MIGRATE_ATTEMPTS) throw failure;
    }
  }
}

const DEADLOCK = '40P01';
const MIGRATE_ATTEMPTS = 3;

async function migrateOnce(db: Database): Promise<string[]> {
  const bootstrap = await readFile(BOOTSTRAP_SQL, 'utf8');
  const migrations = await listMigrations();
  const applied: string[] = [];
  await db.transaction(async (tx) => {
    // Requests get a statement timeout; waiting for another start's migrations, or a migration
    // that checks every row of a large table, must not fail the start.
    await tx.query('set local statement_timeout = 0');
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // The bootstrap is several statements; run them one by one through the transaction.
    for (const statement of splitStatements(bootstrap)) await tx.query(statement);
    const done = await tx.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations',
    );
    const versions = new Set(done.rows.map((r) => r.version));
    for (const m of migrations) {
      if (versions.has(m.version)) continue;
      const sql = await readFile(m.file, 'utf8');
      for (const statement of splitStatements(sql)) await tx.query(statement);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
        [m.version, m.name, [sql]],
      );
      applied.push(m.version);
    }
  });
  return applied;
}

/**
 * Splits a SQL script at top-level semicolons, keeping dollar-quoted bodies,
 * quoted strings, identifiers and comments intact.
 */
export function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? n : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? n : end + 2;
    } else if (c === "'" || c === '"') {
      i++;
      while (i < n) {
        if (sql[i] === c) {
          if (sql[i + 1] === c) i += 2;
          else break;
        } else i++;
      }
      i++;
    } else if (c === '$') {
      const m = /^\$[A-Za-z_]*\$/.exec(sql.slice(i));
      if (m) {
        const end = sql.indexOf(m[0], i + m[0].length);
        i = end === -1 ? n : end + m[0].length;
      } else i++;
    } else if (c === ';') {
      out.push(sql.slice(start, i));
      start = i + 1;
      i++;
    } else i++;
  }
  out.push(sql.slice(start));
  return out.filter((s) => s.replace(/--[^\n]*/g, '').trim().length > 0);
}
