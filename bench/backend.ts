// Local backend benchmark: query 1 (a 199-to-do list) and query 3 (insert one
// to-do, returning it) over HTTP against the same statement run directly on the
// same database, in one run; then throughput with 20 concurrent clients.
// Loopback only, bounded loop counts. Writes bench/results/backend-<date>.json.
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type Backend } from '../server/app';
import { optionsFromEnv } from '../server/config';
import type { Queryable } from '../server/db';
import { buildInsert, buildRead, findTable } from '../server/rest/build';
import { parseQuery } from '../server/rest/parse';
import { loadSchema } from '../server/rest/schema';

const WARMUP = 50;
const READS = 400;
const WRITES = 300;
const CLIENTS = 20;
const THROUGHPUT_READS = 2000;
const THROUGHPUT_WRITES = 1000;
const TARGET_RATIO = 1.5;

interface Stats {
  median_ms: number;
  p95_ms: number;
  mean_ms: number;
  samples: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return {
    median_ms: round(at(0.5)),
    p95_ms: round(at(0.95)),
    mean_ms: round(sorted.reduce((s, x) => s + x, 0) / sorted.length),
    samples: sorted.length,
  };
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function asUser(tx: Queryable, userId: string): Promise<void> {
  await tx.query(
    `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
    [JSON.stringify({ sub: userId, role: 'authenticated' })],
  );
}

async function main(): Promise<void> {
  const options = optionsFromEnv({
    BACKEND_PORT: '0',
    BACKEND_DATA_DIR: ':memory:',
    BACKEND_AUTOCONFIRM: 'true',
    DATABASE_URL: process.env.DATABASE_URL,
  });
  const backend: Backend = await startBackend({ ...options, log: () => undefined });
  try {
    const client = () =>
      createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
    const signUp = async (tag: string) => {
      const { data, error } = await client().auth.signUp({
        email: `bench-${tag}-${Date.now()}@example.test`,
        password: 'Bench123',
      });
      if (error || !data.session) throw error ?? new Error('no session');
      return { id: data.user!.id, token: data.session.access_token };
    };
    const reader = await signUp('reader');
    const writer = await signUp('writer');

    const admin = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const rows = Array.from({ length: 199 }, (_, i) => ({
      user_id: reader.id,
      title: `To-do number ${i + 1}`,
      description: i % 3 === 0 ? 'Some details that the row carries along' : '',
      is_pinned: i % 17 === 0,
      is_completed: i % 5 === 0,
      folder_id: null,
    }));
    const seeded = await admin.from('todos').insert(rows);
    if (seeded.error) throw new Error(seeded.error.message);

    const schema = await loadSchema(backend.db);
    const todos = findTable(schema, 'todos');
    const readSearch = new URLSearchParams({
      select: '*',
      user_id: `eq.${reader.id}`,
      folder_id: 'is.null',
      order: 'is_pinned.desc,created_at.desc',
    });
    const readStatement = buildRead(todos, parseQuery(readSearch));
    const readUrl = `${backend.url}/rest/v1/todos?${readSearch.toString()}`;
    const readHeaders = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${reader.token}`,
      'Accept-Profile': 'public',
    };

    const insertSearch = new URLSearchParams({ select: '*' });
    const insertBody = {
      title: 'Benchmark to-do',
      description: '',
      user_id: writer.id,
      is_completed: false,
      is_pinned: false,
      folder_id: null,
    };
    const insertStatement = buildInsert(todos, parseQuery(insertSearch), insertBody, null);
    const insertUrl = `${backend.url}/rest/v1/todos?${insertSearch.toString()}`;
    const insertHeaders = {
      apikey: backend.anonKey,
      Authorization: `Bearer ${writer.token}`,
      'Content-Profile': 'public',
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
      Accept: 'application/vnd.pgrst.object+json',
    };
    const insertJson = JSON.stringify(insertBody);

    const httpRead = async () => {
      const res = await fetch(readUrl, { headers: readHeaders });
      const text = await res.text();
      if (res.status !== 200) throw new Error(`read failed: ${res.status} ${text}`);
      return text;
    };
    const httpInsert = async () => {
      const res = await fetch(insertUrl, { method: 'POST', headers: insertHeaders, body: insertJson });
      const text = await res.text();
      if (res.status !== 201) throw new Error(`insert failed: ${res.status} ${text}`);
    };
    const directRead = () => backend.db.query(readStatement.sql, readStatement.params);
    const directReadAsUser = () =>
      backend.db.transaction(async (tx) => {
        await asUser(tx, reader.id);
        return tx.query(readStatement.sql, readStatement.params);
      });
    const directInsert = () => backend.db.query(insertStatement.sql, insertStatement.params);

    const check = JSON.parse(await httpRead()) as unknown[];
    if (check.length !== 199) throw new Error(`expected 199 rows, got ${check.length}`);

    for (let i = 0; i < WARMUP; i++) {
      await httpRead();
      await directRead();
      await directReadAsUser();
      await httpInsert();
      await directInsert();
    }

    // Interleaved, so drift and GC hit both sides alike.
    const q1 = { http: [] as number[], direct: [] as number[], directAsUser: [] as number[] };
    for (let i = 0; i < READS; i++) {
      q1.direct.push(await time(directRead));
      q1.directAsUser.push(await time(directReadAsUser));
      q1.http.push(await time(httpRead));
    }
    const q3 = { http: [] as number[], direct: [] as number[] };
    for (let i = 0; i < WRITES; i++) {
      q3.direct.push(await time(directInsert));
      q3.http.push(await time(httpInsert));
    }

    const throughput = async (total: number, job: () => Promise<unknown>) => {
      let next = 0;
      const start = performance.now();
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          while (next < total) {
            next += 1;
            await job();
          }
        }),
      );
      const seconds = (performance.now() - start) / 1000;
      return {
        requests: total,
        clients: CLIENTS,
        seconds: Math.round(seconds * 1000) / 1000,
        per_second: Math.round(total / seconds),
      };
    };
    const readThroughput = await throughput(THROUGHPUT_READS, httpRead);
    const writeThroughput = await throughput(THROUGHPUT_WRITES, httpInsert);

    const q1Http = stats(q1.http);
    const q1Direct = stats(q1.direct);
    const ratio = Math.round((q1Http.median_ms / q1Direct.median_ms) * 100) / 100;
    const result = {
      date: new Date().toISOString(),
      machine: { node: process.version, cpus: os.cpus().length, platform: `${os.platform()} ${os.arch()}` },
      database: backend.db.kind,
      query1_list_of_199: {
        http: q1Http,
        direct: q1Direct,
        direct_in_role_transaction: stats(q1.directAsUser),
        http_over_direct_median: ratio,
        target: `<= ${TARGET_RATIO}`,
        meets_target: ratio <= TARGET_RATIO,
      },
      query3_insert_one: {
        http: stats(q3.http),
        direct: stats(q3.direct),
        http_over_direct_median:
          Math.round((stats(q3.http).median_ms / stats(q3.direct).median_ms) * 100) / 100,
      },
      throughput: { query1: readThroughput, query3: writeThroughput },
    };

    const here = path.dirname(fileURLToPath(import.meta.url));
    const dir = path.join(here, 'results');
    await mkdir(dir, { recursive: true });
    const suffix = result.database === 'pglite' ? '' : `-${result.database}`;
    const file = path.join(dir, `backend-${result.date.slice(0, 10)}${suffix}.json`);
    await writeFile(file, `${JSON.stringify(result, null, 2)}\n`);

    const row = (label: string, s: Stats) =>
      `${label.padEnd(34)}${s.median_ms.toFixed(3).padStart(10)}${s.p95_ms.toFixed(3).padStart(10)}`;
    console.log(`Local backend on ${result.database}, ${result.machine.node}, ${result.machine.cpus} CPUs`);
    console.log(`${'measure'.padEnd(34)}${'median ms'.padStart(10)}${'p95 ms'.padStart(10)}`);
    console.log(row('query 1 (199 rows) over HTTP', q1Http));
    console.log(row('query 1 direct', q1Direct));
    console.log(
      row('query 1 direct, role transaction', result.query1_list_of_199.direct_in_role_transaction),
    );
    console.log(row('query 3 (insert) over HTTP', result.query3_insert_one.http));
    console.log(row('query 3 direct', result.query3_insert_one.direct));
    console.log(
      `query 1 HTTP/direct at the median: ${ratio}x (target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    console.log(
      `throughput, ${CLIENTS} clients: query 1 ${readThroughput.per_second}/s, query 3 ${writeThroughput.per_second}/s`,
    );
    console.log(`written to ${path.relative(process.cwd(), file)}`);
  } finally {
    await backend.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
