// Database scale benchmark: every query the app sends (services/: the list read, folders, the
// counts, the widget's list, settings, insert, update, delete), built by the backend's own
// PostgREST code and run as the backend runs it (role and JWT claims set in the same
// transaction, so the access rules apply), on a throw-away PostgreSQL 15 cluster seeded by
// generate_series with 1,000 users and then 50,000. Each query's p95 at 50,000 users stands
// beside its p95 at 1,000, and each plan is checked for a table read without an index.
// Installs Debian's PostgreSQL 15 when it is missing (as root, as the database suite does).
// Writes bench/results/db-scale-<date>.json.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase, type Database, type Statement } from '../server/db';
import type { Caller } from '../server/gateway';
import { migrate } from '../server/migrate';
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  findFunction,
  findTable,
} from '../server/rest/build';
import { asCaller } from '../server/rest/handler';
import { parseQuery } from '../server/rest/parse';
import { loadSchema, type Schema, type Table } from '../server/rest/schema';
import { havePostgres, startCluster } from '../server/tests/pgcluster';
import { commit, recordFigures, resultsDir, writeNewResult } from './figures.cjs';
import { nodeMachine, summarize } from './nodeStats';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [1000, 50_000];
// About 124 to-dos a user (20 to 228), 40% in the default list and the rest in 3 folders:
// 6.2 million to-dos at 50,000 users, about 1.8 GB, seeded by 8 connections.
const FOLDERS = 3;
const MIN_TODOS = 20;
const TODO_SPREAD = 209;
const MAX_TODOS = MIN_TODOS + TODO_SPREAD - 1;
const SEED_CONNECTIONS = 8;
const WARMUP = 200;
const SAMPLES = 1000;
const TARGET_P95_MS = 2;

// Ids follow from a user's number, in SQL as in TypeScript, so a sample can name any seeded row.
function md5uuid(text: string): string {
  const h = createHash('md5').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
const userId = (u: number) => md5uuid(`user-${u}`);
const folderId = (u: number, k: number) => md5uuid(`folder-${u}-${k}`);
const SQL_USER = `md5('user-' || g)::uuid`;
const sqlFolder = (k: string) => `md5('folder-' || g || '-' || ${k})::uuid`;

/** Users lo ≤ g < hi with their rows. The triggers and key checks stay off: the rows keep both. */
function seedSql(lo: number, hi: number): string {
  const users = `generate_series(${lo}, ${hi - 1}) g`;
  return `
    begin;
    set local session_replication_role = replica;
    insert into auth.users (id, email, email_confirmed_at)
      select ${SQL_USER}, 'scale-' || g || '@bench.test', now() from ${users};
    insert into public.user_settings (user_id, language, theme)
      select ${SQL_USER}, 'en', 'light' from ${users};
    insert into public.folders (id, user_id, title, position, created_at)
      select ${sqlFolder('k')}, ${SQL_USER}, 'Folder ' || k, k, now() - k * interval '1 day'
      from ${users}, generate_series(0, ${FOLDERS - 1}) k;
    -- One to-do of every user, then the next of every user, and so on, as users add them over
    -- time: a user's to-dos lie on as many pages of the table as they would in use.
    insert into public.todos (user_id, title, description, is_completed, is_pinned, folder_id, created_at)
      select ${SQL_USER}, 'To-do ' || n,
             case when n % 3 = 0 then 'Some details that the row carries along' else '' end,
             n % 2 = 0, n % 20 = 0,
             case when n % 5 < 2 then null else ${sqlFolder('n % 5 - 2')} end,
             now() - (${MAX_TODOS} - n) * interval '1 hour'
      from generate_series(1, ${MAX_TODOS}) n,
           lateral (select g from ${users} where n <= ${MIN_TODOS} + (g * 7919) % ${TODO_SPREAD}) mine;
    commit;`;
}

async function seed(admin: pg.Pool, lo: number, hi: number): Promise<number> {
  const started = performance.now();
  const step = Math.ceil((hi - lo) / SEED_CONNECTIONS);
  await Promise.all(
    Array.from({ length: SEED_CONNECTIONS }, (_, i) => {
      const from = lo + i * step;
      const to = Math.min(hi, from + step);
      return from < to ? admin.query(seedSql(from, to)) : null;
    }),
  );
  // Fresh statistics, and the visibility map that index-only scans rely on, as autovacuum keeps them.
  await admin.query('vacuum (analyze) auth.users, public.user_settings, public.folders, public.todos');
  return (performance.now() - started) / 1000;
}

interface Query {
  name: string;
  /** A write changes the to-do it is given (update, delete) or adds one (insert). */
  write: boolean;
  statement(u: number, todo: string): Statement;
}

function appQueries(schema: Schema): Query[] {
  const todos = findTable(schema, 'todos');
  const read = (table: Table, search: string, single = false) =>
    buildRead(table, parseQuery(new URLSearchParams(search)), single);
  const rpc = (name: string, u: number) => {
    const args = { user_id: userId(u) };
    return buildRpc(findFunction(schema, name, args), args, parseQuery(new URLSearchParams()));
  };
  const byId = (todo: string) => parseQuery(new URLSearchParams(`id=eq.${todo}&select=*`));
  const order = 'order=is_pinned.desc,created_at.desc';
  return [
    {
      name: 'list read, default list',
      write: false,
      statement: (u) => read(todos, `select=*&user_id=eq.${userId(u)}&folder_id=is.null&${order}`),
    },
    {
      name: 'list read, a folder',
      write: false,
      statement: (u) =>
        read(todos, `select=*&user_id=eq.${userId(u)}&folder_id=eq.${folderId(u, u % FOLDERS)}&${order}`),
    },
    {
      name: 'folders',
      write: false,
      statement: (u) =>
        read(findTable(schema, 'folders'), `select=*&user_id=eq.${userId(u)}&order=position.asc`),
    },
    {
      name: 'counts (get_folder_todo_counts)',
      write: false,
      statement: (u) => rpc('get_folder_todo_counts', u),
    },
    {
      name: 'widget (get_widget_uncompleted_todos)',
      write: false,
      statement: (u) => rpc('get_widget_uncompleted_todos', u),
    },
    {
      name: 'settings',
      write: false,
      statement: (u) => read(findTable(schema, 'user_settings'), `select=*&user_id=eq.${userId(u)}`, true),
    },
    {
      name: 'insert a to-do',
      write: true,
      statement: (u) =>
        buildInsert(
          todos,
          parseQuery(new URLSearchParams('select=*')),
          {
            title: 'A new to-do',
            description: '',
            user_id: userId(u),
            is_completed: false,
            is_pinned: false,
            folder_id: folderId(u, 0),
          },
          null,
          true,
        ),
    },
    {
      name: 'update a to-do',
      write: true,
      statement: (_u, todo) => buildUpdate(todos, byId(todo), { is_completed: true }, true),
    },
    { name: 'delete a to-do', write: true, statement: (_u, todo) => buildDelete(todos, byId(todo), true) },
  ];
}

function callerOf(u: number): Caller {
  const sub = userId(u);
  return {
    role: 'authenticated',
    claims: { sub, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
  } as Caller;
}

/** One request's database work as the backend does it: a read in one unit, a single-object write in a transaction. */
async function runAs(db: Database, u: number, query: Query, todo: string): Promise<string | null> {
  const statements = [asCaller(callerOf(u)), query.statement(u, todo)];
  const results = query.write
    ? await db.transaction((tx) => tx.batch(statements))
    : await db.atomic(statements);
  const body = (results[1].rows[0] as { body: string | Buffer | null } | undefined)?.body;
  return body === undefined || body === null ? null : body.toString();
}

interface PlanCheck {
  buffers: number;
  /** Table reads without an index, from the statement and whatever it calls. */
  seq_scans: string[];
  /** How each table was reached, as far as the plan shows (a procedure's own plans stay inside it). */
  scans: string[];
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Shared Hit Blocks'?: number;
  'Shared Read Blocks'?: number;
  Plans?: PlanNode[];
}

function scansOf(node: PlanNode): string[] {
  const on = node['Relation Name'] ? ` on ${node['Relation Name']}` : '';
  const using = node['Index Name'] ? ` using ${node['Index Name']}` : '';
  const own = on || using ? [`${node['Node Type']}${on}${using}`] : [];
  return [...own, ...(node.Plans ?? []).flatMap(scansOf)];
}

const SCANS = `select relname, seq_scan from pg_stat_xact_user_tables`;

/**
 * The statement's plan and buffers as the caller, run once before to warm the session's
 * caches and rolled back after; the table reads without an index that it adds to the
 * session's counts (these may hold earlier, unreported work of the connection too).
 */
async function checkPlan(admin: pg.Pool, u: number, query: Query, todo: string): Promise<PlanCheck> {
  const client = await admin.connect();
  const seqScans = async () =>
    new Map(
      (await client.query<{ relname: string; seq_scan: string }>(SCANS)).rows.map((r) => [
        r.relname,
        Number(r.seq_scan),
      ]),
    );
  try {
    await client.query('begin');
    const caller = asCaller(callerOf(u));
    await client.query(caller.sql, caller.params);
    const s = query.statement(u, todo);
    await client.query('savepoint warm');
    await client.query(s.sql, s.params);
    await client.query('rollback to savepoint warm');
    const before = await seqScans();
    const explained = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      `explain (analyze, buffers, format json) ${s.sql}`,
      s.params,
    );
    const after = await seqScans();
    const plan = explained.rows[0]['QUERY PLAN'][0].Plan;
    return {
      buffers: (plan['Shared Hit Blocks'] ?? 0) + (plan['Shared Read Blocks'] ?? 0),
      seq_scans: [...after]
        .filter(([name, n]) => n > (before.get(name) ?? 0))
        .map(([name, n]) => `${name} (${n - (before.get(name) ?? 0)})`),
      scans: [...new Set(scansOf(plan))],
    };
  } finally {
    await client.query('rollback').catch(() => undefined);
    client.release();
  }
}

async function measure(db: Database, admin: pg.Pool, schema: Schema, users: number) {
  const list = appQueries(schema);
  const samples = Object.fromEntries(list.map((q) => [q.name, [] as number[]]));
  const pick = (i: number) => (i * 7_368_787) % users;
  // A round is every query for one user; the writes add a to-do, change it and delete it again.
  const round = async (i: number, timed: boolean) => {
    const u = pick(i);
    let todo = '';
    for (const q of list) {
      const start = performance.now();
      const body = await runAs(db, u, q, todo);
      if (timed) samples[q.name].push(performance.now() - start);
      if (q.name === 'insert a to-do') todo = (JSON.parse(body!) as { id: string }).id;
    }
  };
  for (let i = 0; i < WARMUP; i++) await round(i + SAMPLES, false);
  for (let i = 0; i < SAMPLES; i++) await round(i, true);
  const middle = pick(SAMPLES / 2);
  const probe = await runAs(
    db,
    middle,
    list.find((q) => q.name === 'insert a to-do')!,
    '',
  );
  const probeTodo = (JSON.parse(probe!) as { id: string }).id;
  const out: Record<string, { ms: ReturnType<typeof summarize>; plan: PlanCheck }> = {};
  for (const q of list)
    out[q.name] = { ms: summarize(samples[q.name]), plan: await checkPlan(admin, middle, q, probeTodo) };
  return out;
}

function ensurePostgres(): void {
  if (havePostgres) return;
  if (process.getuid?.() !== 0)
    throw new Error('Debian PostgreSQL 15 is missing: apt-get install -y postgresql-15 (as root)');
  console.log('Installing postgresql-15');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql-15'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

async function main(): Promise<void> {
  ensurePostgres();
  // Room for the bulk load's WAL; the queries run with the server's defaults otherwise.
  const cluster = await startCluster(['max_wal_size=8GB', 'checkpoint_timeout=1h']);
  const admin = new pg.Pool({ connectionString: cluster.url, max: SEED_CONNECTIONS });
  let db: Database | undefined;
  try {
    db = await openDatabase({ databaseUrl: cluster.url, dataDir: null });
    await migrate(db);
    const schema = await loadSchema(db);
    const phases: Record<string, unknown>[] = [];
    let seeded = 0;
    for (const users of SIZES) {
      const seconds = await seed(admin, seeded, users);
      seeded = users;
      const size = await admin.query<{ todos: string; bytes: string }>(
        `select (select count(*) from public.todos) as todos, pg_database_size(current_database()) as bytes`,
      );
      const results = await measure(db, admin, schema, users);
      phases.push({
        users,
        todos: Number(size.rows[0].todos),
        database_bytes: Number(size.rows[0].bytes),
        seed_seconds: Math.round(seconds),
        queries: results,
      });
      console.log(
        `${users} users, ${size.rows[0].todos} to-dos, ${(Number(size.rows[0].bytes) / 1e9).toFixed(2)} GB, seeded in ${Math.round(seconds)} s`,
      );
    }
    const [small, large] = phases as { users: number; queries: Awaited<ReturnType<typeof measure>> }[];
    const names = Object.keys(large.queries);
    const result = {
      date: new Date().toISOString(),
      commit: commit(),
      machine: nodeMachine(),
      postgres: (await admin.query<{ v: string }>('select version() as v')).rows[0].v,
      seed: `per user ${FOLDERS} folders, a settings row and ${MIN_TODOS} to ${MIN_TODOS + TODO_SPREAD - 1} to-dos (40% in the default list, half of them completed)`,
      samples: SAMPLES,
      target_p95_ms: TARGET_P95_MS,
      met: names.every(
        (n) => large.queries[n].ms.p95 <= TARGET_P95_MS && large.queries[n].plan.seq_scans.length === 0,
      ),
      phases,
    };
    const file = writeNewResult(resultsDir(ROOT), 'db-scale', result);
    recordFigures(
      'db-scale',
      names.map((n) => ({
        name: `${n}, p95 of ${SAMPLES} at ${large.users.toLocaleString('en')} users (PostgreSQL 15)`,
        value: large.queries[n].ms.p95,
        unit: 'ms',
        baseline: { name: `at ${small.users.toLocaleString('en')} users`, value: small.queries[n].ms.p95 },
        target: { of: 'value' as const, max: TARGET_P95_MS },
        detail: { median_ms: large.queries[n].ms.median, plan: large.queries[n].plan },
      })),
    );
    console.table(
      Object.fromEntries(
        names.map((n) => [
          n,
          {
            [`p50 ${small.users}`]: small.queries[n].ms.median,
            [`p95 ${small.users}`]: small.queries[n].ms.p95,
            [`p50 ${large.users}`]: large.queries[n].ms.median,
            [`p95 ${large.users}`]: large.queries[n].ms.p95,
            buffers: large.queries[n].plan.buffers,
            'no index': large.queries[n].plan.seq_scans.join(', '),
          },
        ]),
      ),
    );
    console.log(
      `target p95 ≤ ${TARGET_P95_MS} ms, every table read through an index: ${result.met ? 'met' : 'missed'}; ${path.relative(ROOT, file)}`,
    );
  } finally {
    await db?.close();
    await admin.end();
    await cluster.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
