/*
 * Times one to-do list query at successive layers, to show where a request's time goes: the bare
 * statement, the statement in a transaction under the caller's role, then full HTTP through two
 * clients. A plain server replaying the same body gives the cost of HTTP alone. main seeds the
 * rows first and awaits the measurements one after another, so they don't compete, and bench
 * prints the median and 95th percentile in milliseconds.
 */
import http from 'node:http';
import { PGlite } from '@electric-sql/pglite';
import { startBackend } from '../../server/app';
import { optionsFromEnv } from '../../server/config';
import { buildRead, findTable } from '../../server/rest/build';
import { parseQuery } from '../../server/rest/parse';
import { loadSchema } from '../../server/rest/schema';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const N = 400;
async function bench(label: string, fn: () => Promise<unknown>) {
  // Fifty untimed calls first, so connection set-up and cold code stay out of the samples.
  for (let i = 0; i < 50; i++) await fn();
  const s: number[] = [];
  for (let i = 0; i < N; i++) { const t = performance.now(); await fn(); s.push(performance.now() - t); }
  // The comparator is needed because a plain sort() compares numbers as text, putting 10 before 9.
  // With 400 samples, the line below then reads index 200 for the median and index 380 for the
  // 95th percentile.
  s.sort((a, b) => a - b);
  console.log(label.padEnd(40), s[N >> 1].toFixed(3), s[Math.floor(N * 0.95)].toFixed(3));
}

async function main() {
  const options = optionsFromEnv({ BACKEND_PORT: '0', BACKEND_DATA_DIR: ':memory:', BACKEND_AUTOCONFIRM: 'true', DATABASE_URL: process.env.DATABASE_URL });
  const backend = await startBackend({ ...options, log: () => undefined });
  const c = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  // The timestamp keeps the address from clashing with an earlier run's when DATABASE_URL points
  // at a database that outlives the process.
  const { data } = await c.auth.signUp({ email: `p${Date.now()}@example.test`, password: 'Bench123' });
  const id = data.user!.id; const token = data.session!.access_token;
  const admin = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  // Pins 12 rows and completes 40. A null folder_id makes all 199 match the is.null filter below.
  const rows = Array.from({ length: 199 }, (_, i) => ({ user_id: id, title: `To-do number ${i + 1}`, description: i % 3 === 0 ? 'Some details that the row carries along' : '', is_pinned: i % 17 === 0, is_completed: i % 5 === 0, folder_id: null }));
  await admin.from('todos').insert(rows);
  const schema = await loadSchema(backend.db);
  const todos = findTable(schema, 'todos');
  // Both the direct statement and the HTTP URL come from these parameters, so the two sides ask
  // for the same list.
  const search = new URLSearchParams({ select: '*', user_id: `eq.${id}`, folder_id: 'is.null', order: 'is_pinned.desc,created_at.desc' });
  const st = buildRead(todos, parseQuery(search));
  console.log(st.sql, st.params);
  const db = backend.db;
  const claims = JSON.stringify({ sub: id, role: 'authenticated' });
  // Runs without the caller's role or claims, unlike the transaction variant further down.
  await bench('direct stmt', () => db.query(st.sql, st.params));
  await bench('select 1', () => db.query('select 1'));
  await bench('set_config only', () => db.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, ['authenticated', claims]));
  await bench('tx empty', () => db.transaction(async () => 0));
  // The true argument limits the settings to the current transaction, so the role, the claims and
  // the read must share one. Subtracting the empty transaction's time leaves roughly the cost of
  // these two queries.
  await bench('tx role + stmt', () => db.transaction(async (tx) => { await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, ['authenticated', claims]); return tx.query(st.sql, st.params); }));
  const url = `${backend.url}/rest/v1/todos?${search}`;
  const headers = { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Accept-Profile': 'public' };
  const body = await (await fetch(url, { headers })).text();
  console.log('body bytes', body.length);
  await bench('fetch http', async () => (await fetch(url, { headers })).text());
  // A single reused socket is enough because bench awaits one call before making the next.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = (u: string, h: Record<string, string>) => new Promise<string>((resolve, reject) => {
    http.get(u, { agent, headers: h }, (res) => { const ch: Buffer[] = []; res.on('data', (d) => ch.push(d)); res.on('end', () => resolve(Buffer.concat(ch).toString())); }).on('error', reject);
  });
  await bench('http.get keepalive', () => get(url, headers));
  // plain server returning same body
  const srv = http.createServer((req, res) => { res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }); res.end(body); });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const purl = `http://127.0.0.1:${(srv.address() as any).port}/`;
  await bench('plain server fetch', async () => (await fetch(purl)).text());
  await bench('plain server http.get', () => get(purl, {}));
  srv.close();
  await backend.close();
}
main();
