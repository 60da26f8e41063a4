// Local backend benchmark: query 1 (a 199-to-do list) and query 3 (insert one
// to-do, returning it) over HTTP against the same statements run directly on the
// same database, in one run; a bare node:http server sending the same body as the
// floor of the HTTP cost; then throughput with 20 concurrent clients.
//
// "The same statements" are exactly what the server sends for the request (checked
// below): the caller's role and claims, then the statement, in one unit, so the
// access rules run on both sides. The statement alone as the database owner skips
// the access rules, so it does less work than any request can; it is reported beside.
// On PGlite every side runs twice, in the same blocks: on a backend that reaches PGlite
// through hand-built wire messages (the server's default) and on one that uses PGlite's
// own query API, so the figures say what the wire layer is worth.
// Loopback only, bounded loop counts. Writes bench/results/backend-<date>.json.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import WebSocket from 'ws';
import { startBackend, type Backend } from '../server/app';
import { recordFigures, resultsDir, writeNewResult } from './figures.cjs';
import { nodeMachine, summarize } from './nodeStats';
import { optionsFromEnv } from '../server/config';
import type { Database, Statement, Transaction } from '../server/db';
import type { Caller } from '../server/gateway';
import { buildInsert, buildRead, findTable } from '../server/rest/build';
import { asCaller as callerStatement } from '../server/rest/handler';
import { parseQuery } from '../server/rest/parse';
import { loadSchema } from '../server/rest/schema';

// Enough rounds for the JIT to settle the request path on every side before anything counts.
const WARMUP = 500;
const READS = 400;
const WRITES = 300;
const BLOCK = 20;
const CLIENTS = 20;
const THROUGHPUT_READS = 2000;
const THROUGHPUT_WRITES = 1000;
// A list takes at most 199 to-dos, so the writer's list is emptied, untimed, before it fills.
const WRITES_PER_LIST = 180;
const TARGET_RATIO = 1.5;

interface Stats {
  median_ms: number;
  p95_ms: number;
  mean_ms: number;
  samples: number;
}

function stats(samples: number[]): Stats {
  const { median, p95, mean, samples: count } = summarize(samples);
  return { median_ms: median, p95_ms: p95, mean_ms: mean, samples: count };
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const ratio = (a: Stats, b: Stats) => Math.round((a.median_ms / b.median_ms) * 100) / 100;
/** The median time a side adds on top of the direct statement, over the statement's own. */
const added = (side: Stats, direct: Stats) =>
  Math.round(((side.median_ms - direct.median_ms) / direct.median_ms) * 100) / 100;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The statements the server hands to the database while request runs. */
async function serverStatements(db: Database, request: () => Promise<unknown>): Promise<Statement[]> {
  const seen: Statement[] = [];
  const target = db as { atomic: Database['atomic']; transaction: Database['transaction'] };
  const { atomic, transaction } = target;
  target.atomic = (statements, lane) => {
    seen.push(...statements);
    return atomic.call(db, statements, lane);
  };
  target.transaction = <T>(fn: (tx: Transaction) => Promise<T>, lane?: string) =>
    transaction.call<Database, [(tx: Transaction) => Promise<T>, string | undefined], Promise<T>>(
      db,
      (tx) => {
        const watched: Transaction = {
          query: (sql, params) => {
            seen.push({ sql, params: params ?? [] });
            return tx.query(sql, params);
          },
          batch: (statements) => {
            seen.push(...statements);
            return tx.batch(statements);
          },
        };
        return fn(watched);
      },
      lane,
    );
  try {
    await request();
  } finally {
    target.atomic = atomic;
    target.transaction = transaction;
  }
  return seen;
}

function sameStatements(label: string, actual: Statement[], expected: Statement[]): void {
  const plain = (list: Statement[]) => list.map((s) => ({ sql: s.sql, params: s.params }));
  if (!isDeepStrictEqual(plain(actual), plain(expected))) {
    throw new Error(`${label}: the server ran ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`);
  }
}

interface Path {
  backend: Backend;
  /** The list as the server sends it. */
  listBody: string;
  nodeRead: () => Promise<string>;
  readUrl: string;
  readHeaders: Record<string, string>;
  query1: Record<string, () => Promise<unknown>>;
  query3: Record<string, () => Promise<unknown>>;
  throughput: Record<string, () => Promise<unknown>>;
  /** Empties the writer's list, as the owner. */
  emptyWriterList: () => Promise<unknown>;
}

const SIDES = ['direct', 'owner', 'http', 'fetch'] as const;

/** A backend with a reader's 199 to-dos and a writer, and every side to measure against it. */
async function preparePath(backend: Backend, agent: http.Agent): Promise<Path> {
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
  // What the server puts on each request's transaction: the caller's role and verified claims
  // (only the effect is wanted, so the server does not read its row).
  const asCaller = (token: string): Statement =>
    callerStatement({ role: 'authenticated', claims: decodeJwt(token) } as Caller);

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
  // Accept asks for one object, so the server builds the single-object form.
  const insertStatement = buildInsert(todos, parseQuery(insertSearch), insertBody, null, true);
  const insertUrl = `${backend.url}/rest/v1/todos?${insertSearch.toString()}`;
  const insertJson = JSON.stringify(insertBody);
  const insertHeaders = {
    apikey: backend.anonKey,
    Authorization: `Bearer ${writer.token}`,
    'Content-Profile': 'public',
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
    Accept: 'application/vnd.pgrst.object+json',
  };

  // Two clients: Node's fetch (what supabase-js calls on Node; undici keeps connections
  // alive) and a bare node:http request on a keep-alive agent, the smallest client cost.
  const fetchRead = async () => {
    const res = await fetch(readUrl, { headers: readHeaders });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`read failed: ${res.status} ${text}`);
    return text;
  };
  const fetchInsert = async () => {
    const res = await fetch(insertUrl, { method: 'POST', headers: insertHeaders, body: insertJson });
    const text = await res.text();
    if (res.status !== 201) throw new Error(`insert failed: ${res.status} ${text}`);
    return text;
  };
  const nodeRead = nodeRequest(agent, readUrl, 'GET', readHeaders, 200);
  const nodeInsert = nodeRequest(agent, insertUrl, 'POST', insertHeaders, 201, insertJson);

  const readAsCaller = asCaller(reader.token);
  const insertAsCaller = asCaller(writer.token);
  // What the server does with them: a read goes out as one unit; a single-object write
  // runs in a transaction that checks its row count before COMMIT.
  const directRead = () => backend.db.atomic([readAsCaller, readStatement]);
  const directInsert = () => backend.db.transaction((tx) => tx.batch([insertAsCaller, insertStatement]));
  const ownerRead = () => backend.db.query(readStatement.sql, readStatement.params);
  const ownerInsert = () => backend.db.query(insertStatement.sql, insertStatement.params);

  // The baseline must be the very statements the server runs, with the same parameters.
  sameStatements('query 1', await serverStatements(backend.db, nodeRead), [readAsCaller, readStatement]);
  sameStatements('query 3', await serverStatements(backend.db, nodeInsert), [
    insertAsCaller,
    insertStatement,
  ]);
  const viaFetch = await fetchRead();
  const viaNode = await nodeRead();
  const check = JSON.parse(viaNode) as unknown[];
  if (check.length !== 199) throw new Error(`expected 199 rows, got ${check.length}`);
  if (viaFetch !== viaNode) throw new Error('fetch and node:http got different bodies');

  return {
    backend,
    listBody: viaNode,
    nodeRead,
    readUrl,
    readHeaders,
    query1: { direct: directRead, owner: ownerRead, http: nodeRead, fetch: fetchRead },
    query3: { direct: directInsert, owner: ownerInsert, http: nodeInsert, fetch: fetchInsert },
    throughput: { query1: nodeRead, query3: nodeInsert, query1_fetch: fetchRead, query3_fetch: fetchInsert },
    emptyWriterList: () => backend.db.query('delete from public.todos where user_id = $1', [writer.id]),
  };
}

function nodeRequest(
  agent: http.Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  expected: number,
  body?: string,
): () => Promise<string> {
  const target = new URL(url);
  const requestOptions: http.RequestOptions = {
    agent,
    method,
    hostname: target.hostname,
    port: target.port,
    path: `${target.pathname}${target.search}`,
    headers: body === undefined ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
  };
  return () =>
    new Promise<string>((resolve, reject) => {
      const req = http.request(requestOptions, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode === expected) resolve(text);
          else reject(new Error(`${method} failed: ${res.statusCode} ${text}`));
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
}

// Interleaved in blocks, so drift and GC hit every side alike. Not one by one: the
// statement is prepared, and Postgres plans it again whenever the role changes
// (the owner's runs are the superuser's, the requests the user's); in a block each
// side runs on its own plan, as the server does for its users.
// `between` runs untimed after each block.
async function blocks(
  total: number,
  sides: Record<string, () => Promise<unknown>>,
  between: () => Promise<unknown> = async () => undefined,
) {
  const samples = Object.fromEntries(Object.keys(sides).map((k) => [k, [] as number[]]));
  for (let done = 0; done < total; done += BLOCK) {
    for (const [name, job] of Object.entries(sides)) {
      for (let i = 0; i < BLOCK; i++) samples[name].push(await time(job));
      await between();
    }
  }
  return samples;
}

/** total requests from CLIENTS clients, in rounds of at most `round`, with `between` untimed after each. */
async function throughput(
  total: number,
  job: () => Promise<unknown>,
  round = total,
  between: () => Promise<unknown> = async () => undefined,
) {
  let milliseconds = 0;
  for (let sent = 0; sent < total; sent += round) {
    const end = Math.min(total, sent + round);
    let next = sent;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (next < end) {
          next += 1;
          await job();
        }
      }),
    );
    milliseconds += performance.now() - start;
    await between();
  }
  const seconds = milliseconds / 1000;
  return {
    requests: total,
    clients: CLIENTS,
    seconds: Math.round(seconds * 1000) / 1000,
    per_second: Math.round(total / seconds),
  };
}

/** Every side of every path in one block round, each under its path's name. */
function allSides(paths: Record<string, Path>, pick: (p: Path) => Record<string, () => Promise<unknown>>) {
  const sides: Record<string, () => Promise<unknown>> = {};
  for (const [name, p] of Object.entries(paths)) {
    for (const [side, job] of Object.entries(pick(p))) sides[`${name}.${side}`] = job;
  }
  return sides;
}

function sideStats(samples: Record<string, number[]>, path: string) {
  return Object.fromEntries(SIDES.map((side) => [side, stats(samples[`${path}.${side}`])])) as Record<
    (typeof SIDES)[number],
    Stats
  >;
}

async function main(): Promise<void> {
  const options = optionsFromEnv({
    BACKEND_PORT: '0',
    BACKEND_DATA_DIR: ':memory:',
    BACKEND_AUTOCONFIRM: 'true',
    DATABASE_URL: process.env.DATABASE_URL,
  });
  // On PGlite both ways into the database run side by side: the hand-built wire messages (the
  // server's default) and PGlite's own query API, each on a backend and database of its own.
  const variants: Record<string, Partial<typeof options>> = options.databaseUrl
    ? { server: {} }
    : { wire: { pgliteWire: true }, query_api: { pgliteWire: false } };
  const backends: Record<string, Backend> = {};
  // One keep-alive pool for the node:http client, as an app keeps its connections open.
  const agent = new http.Agent({ keepAlive: true, noDelay: true, maxSockets: CLIENTS });
  try {
    for (const [name, variant] of Object.entries(variants)) {
      backends[name] = await startBackend({ ...options, ...variant, log: () => undefined });
    }
    const paths: Record<string, Path> = {};
    for (const [name, backend] of Object.entries(backends)) paths[name] = await preparePath(backend, agent);
    const names = Object.keys(paths);
    const reference = paths[names[0]];

    const q1Sides = allSides(paths, (p) => p.query1);
    const q3Sides = allSides(paths, (p) => p.query3);
    const emptyWriterLists = () => Promise.all(Object.values(paths).map((p) => p.emptyWriterList()));
    // Each warm-up round inserts one row per side into every writer's list.
    const roundsPerList = Math.floor(WRITES_PER_LIST / SIDES.length);
    for (let i = 0; i < WARMUP; i++) {
      for (const job of Object.values(q1Sides)) await job();
      for (const job of Object.values(q3Sides)) await job();
      if ((i + 1) % roundsPerList === 0) await emptyWriterLists();
    }
    await emptyWriterLists();
    const q1 = await blocks(READS, q1Sides);
    const q3 = await blocks(WRITES, q3Sides, emptyWriterLists);

    // The floor: a bare node:http server in this process sending the same body to the same
    // client. Measured on its own afterwards, so it cannot warm the code of the sides above.
    const floorBody = Buffer.from(reference.listBody);
    const floorServer = http.createServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(floorBody.length),
      });
      res.end(floorBody);
    });
    await new Promise<void>((resolve) => floorServer.listen(0, '127.0.0.1', resolve));
    const readTarget = new URL(reference.readUrl);
    const floorRead = nodeRequest(
      agent,
      `http://127.0.0.1:${(floorServer.address() as AddressInfo).port}${readTarget.pathname}${readTarget.search}`,
      'GET',
      reference.readHeaders,
      200,
    );
    for (let i = 0; i < WARMUP; i++) await floorRead();
    const floor = stats((await blocks(READS, { floor: floorRead })).floor);
    await new Promise<void>((resolve) => floorServer.close(() => resolve()));

    const tput: Record<string, Record<string, Awaited<ReturnType<typeof throughput>>>> = {};
    for (const [name, p] of Object.entries(paths)) {
      tput[name] = {
        query1: await throughput(THROUGHPUT_READS, p.throughput.query1),
        query3: await throughput(THROUGHPUT_WRITES, p.throughput.query3, WRITES_PER_LIST, p.emptyWriterList),
        query1_fetch: await throughput(THROUGHPUT_READS, p.throughput.query1_fetch),
        query3_fetch: await throughput(
          THROUGHPUT_WRITES,
          p.throughput.query3_fetch,
          WRITES_PER_LIST,
          p.emptyWriterList,
        ),
      };
    }

    const report = (name: string) => {
      const s1 = sideStats(q1, name);
      const s3 = sideStats(q3, name);
      return {
        s1,
        s3,
        json: {
          query1_list_of_199: {
            http: s1.http,
            http_fetch: s1.fetch,
            direct: s1.direct,
            statement_alone_as_owner: s1.owner,
            http_floor_same_body: floor,
            http_over_direct_median: ratio(s1.http, s1.direct),
            http_fetch_over_direct_median: ratio(s1.fetch, s1.direct),
            target: `<= ${TARGET_RATIO}`,
            meets_target: ratio(s1.http, s1.direct) <= TARGET_RATIO,
            http_fetch_meets_target: ratio(s1.fetch, s1.direct) <= TARGET_RATIO,
            // The other reading of the target: the time HTTP adds, against the statements' own.
            http_overhead_over_direct_median: added(s1.http, s1.direct),
            http_fetch_overhead_over_direct_median: added(s1.fetch, s1.direct),
            // Against the statement alone, without the access rules.
            http_over_statement_alone_as_owner_median: ratio(s1.http, s1.owner),
          },
          query3_insert_one: {
            http: s3.http,
            http_fetch: s3.fetch,
            direct: s3.direct,
            statement_alone_as_owner: s3.owner,
            http_over_direct_median: ratio(s3.http, s3.direct),
            http_fetch_over_direct_median: ratio(s3.fetch, s3.direct),
            http_over_statement_alone_as_owner_median: ratio(s3.http, s3.owner),
          },
          throughput: tput[name],
        },
      };
    };
    const reports = Object.fromEntries(names.map((n) => [n, report(n)]));
    const first = reports[names[0]];
    const database = reference.backend.db.kind;
    const result = {
      date: new Date().toISOString(),
      machine: nodeMachine(),
      database,
      clients: {
        http: 'node:http request on a keep-alive agent',
        http_fetch: "Node's fetch (undici, keep-alive), as supabase-js uses on Node",
        note: 'both in the benchmark process, beside the server',
      },
      // The server's default path; on PGlite the hand-built wire messages.
      ...first.json,
      ...(reports.query_api
        ? {
            pglite_query_api: {
              note: 'the same sides on a backend whose PGlite runs through its own query API, in the same blocks',
              ...reports.query_api.json,
            },
            wire_saves_at_the_median_ms: {
              query1_http: round3(reports.query_api.s1.http.median_ms - first.s1.http.median_ms),
              query1_direct: round3(reports.query_api.s1.direct.median_ms - first.s1.direct.median_ms),
              query3_http: round3(reports.query_api.s3.http.median_ms - first.s3.http.median_ms),
              query3_direct: round3(reports.query_api.s3.direct.median_ms - first.s3.direct.median_ms),
            },
          }
        : {}),
    };

    const suffix = database === 'pglite' ? '' : `-${database}`;
    const file = writeNewResult(resultsDir(), `backend${suffix}`, result);
    const figures = names.flatMap((name) => {
      const { s1 } = reports[name];
      const via = name === 'query_api' ? ', PGlite query API' : '';
      const direct = { name: 'the same statements direct', value: s1.direct.median_ms };
      return [
        {
          name: `query 1 (199 rows) over HTTP, node:http, median of ${READS} (${database}${via})`,
          value: s1.http.median_ms,
          unit: 'ms',
          baseline: direct,
          target: { of: 'ratio' as const, max: TARGET_RATIO },
        },
        {
          name: `query 1 over HTTP, fetch, median of ${READS}${via}`,
          value: s1.fetch.median_ms,
          unit: 'ms',
          baseline: direct,
          target: { of: 'ratio' as const, max: TARGET_RATIO },
        },
      ];
    });
    recordFigures('backend', figures);

    const cell = (s: Stats) => `${s.median_ms.toFixed(3).padStart(10)}${s.p95_ms.toFixed(3).padStart(10)}`;
    const row = (label: string, pick: (r: (typeof reports)[string]) => Stats) =>
      `${label.padEnd(40)}${names.map((n) => cell(pick(reports[n]))).join('')}`;
    const verdict = (r: number) =>
      `${r}x (target <= ${TARGET_RATIO}x: ${r <= TARGET_RATIO ? 'met' : 'missed'})`;
    console.log(`Local backend on ${database}, ${result.machine.node}, ${result.machine.cpus} CPUs`);
    console.log(`${''.padEnd(40)}${names.map((n) => n.padStart(20)).join('')}`);
    console.log(
      `${'measure'.padEnd(40)}${names.map(() => `${'median ms'.padStart(10)}${'p95 ms'.padStart(10)}`).join('')}`,
    );
    console.log(row('query 1 (199 rows) over HTTP, node:http', (r) => r.s1.http));
    console.log(row('query 1 over HTTP, fetch', (r) => r.s1.fetch));
    console.log(row('query 1 direct (as the caller)', (r) => r.s1.direct));
    console.log(row('query 1 statement alone, as the owner', (r) => r.s1.owner));
    console.log(row('bare node:http server, same body', () => floor));
    console.log(row('query 3 (insert) over HTTP, node:http', (r) => r.s3.http));
    console.log(row('query 3 over HTTP, fetch', (r) => r.s3.fetch));
    console.log(row('query 3 direct (as the caller)', (r) => r.s3.direct));
    console.log(row('query 3 statement alone, as the owner', (r) => r.s3.owner));
    for (const name of names) {
      const { s1 } = reports[name];
      const t = tput[name];
      console.log(`${name}:`);
      console.log(`  query 1 HTTP/direct at the median, node:http: ${verdict(ratio(s1.http, s1.direct))}`);
      console.log(`  query 1 HTTP/direct at the median, fetch: ${verdict(ratio(s1.fetch, s1.direct))}`);
      console.log(
        `  query 1 time added by HTTP / direct at the median: node:http ${added(s1.http, s1.direct)}x, ` +
          `fetch ${added(s1.fetch, s1.direct)}x`,
      );
      console.log(
        `  query 1 HTTP / statement alone as the owner at the median: ${ratio(s1.http, s1.owner)}x`,
      );
      console.log(
        `  throughput, ${CLIENTS} clients: query 1 ${t.query1.per_second}/s (fetch ${t.query1_fetch.per_second}/s), ` +
          `query 3 ${t.query3.per_second}/s (fetch ${t.query3_fetch.per_second}/s)`,
      );
    }
    console.log(`load average: ${result.machine.load_average.join(', ')}`);
    console.log(`written to ${path.relative(process.cwd(), file)}`);
  } finally {
    agent.destroy();
    for (const backend of Object.values(backends)) await backend.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
