// Realtime benchmark: how long a committed write takes to reach its subscriber's socket,
// and what 500 idle subscribers cost the backend in memory. The backend runs as its own
// process (`npm run backend`, PGlite, or DATABASE_URL when set), so this process's clients
// never share its event loop and its RSS is its own. Loopback only, bounded counts.
// Writes bench/results/realtime-<date>.json.
//
// A write is a REST insert, which the backend answers only after its commit: the time from
// sending it to the change at the subscriber is an upper bound of commit → socket, and the
// write's own round trip is reported beside it.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend } from '../scripts/localBackend.cjs';
import { commit, recordFigures, resultsDir, writeNewResult } from './figures.cjs';
import { request } from './nodeHttp';
import { nodeMachine, summarize } from './nodeStats';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const WARMUP = 50;
const WRITES = 300;
const IDLE_SUBSCRIBERS = 500;
const TARGET_P95_MS = 50;
const TARGET_IDLE_BYTES = 60e6;

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** The backend's resident memory, read from /proc. */
function rss(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB$/m);
  if (!line) throw new Error('no VmRSS');
  return Number(line[1]) * 1024;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A bare socket with one joined channel on the user's to-dos, as the app's would be. */
function idleSubscriber(wsUrl: string, token: string, userId: string, n: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl);
    ws.once('error', reject);
    ws.once('open', () => {
      const config = {
        postgres_changes: [{ event: '*', schema: 'public', table: 'todos', filter: `user_id=eq.${userId}` }],
      };
      ws.send(JSON.stringify(['1', '1', `realtime:idle-${n}`, 'phx_join', { config, access_token: token }]));
    });
    ws.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(String(data)) as [
        unknown,
        string,
        string,
        string,
        { status: string },
      ];
      if (ref === '1' && event === 'phx_reply')
        return payload.status === 'ok' ? resolve(ws) : reject(new Error(JSON.stringify(payload)));
    });
  });
}

async function main() {
  const backend = await startLocalBackend({
    env: { BACKEND_PORT: '0', BACKEND_DATA_DIR: ':memory:', BACKEND_AUTOCONFIRM: 'true' },
  });
  const sockets: WebSocket[] = [];
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  try {
    const json = { apikey: backend.anonKey, 'Content-Type': 'application/json' };
    const signUp = await request(
      agent,
      `${backend.url}/auth/v1/signup`,
      'POST',
      json,
      JSON.stringify({ email: `bench-realtime-${Date.now()}@example.test`, password: 'Secret123' }),
    );
    const session = JSON.parse(signUp.text) as { access_token: string; user: { id: string } };
    const userId = session.user.id;
    const auth = { ...json, Authorization: `Bearer ${session.access_token}`, Prefer: 'return=minimal' };

    // Memory first, on a backend that has served nothing but the sign-up.
    await settle(2000);
    const rssNone = rss(backend.child.pid!);
    const wsUrl = `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`;
    for (let i = 0; i < IDLE_SUBSCRIBERS; i++)
      sockets.push(await idleSubscriber(wsUrl, session.access_token, userId, i));
    await settle(2000);
    const rssIdle = rss(backend.child.pid!);

    // Each write would go to all of them too: the latency is measured with one subscriber.
    for (const ws of sockets) ws.terminate();

    await client.realtime.setAuth(session.access_token);
    const arrivals = new Map<string, number>();
    const channel = client
      .channel('bench')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'todos', filter: `user_id=eq.${userId}` },
        (change) => arrivals.set(String(change.new.title), performance.now()),
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) =>
        status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)),
      ),
    );

    const toEvent: number[] = [];
    const roundTrip: number[] = [];
    for (let i = 0; i < WARMUP + WRITES; i++) {
      const title = `bench ${i}`;
      const sent = performance.now();
      const r = await request(
        agent,
        `${backend.url}/rest/v1/todos`,
        'POST',
        auth,
        JSON.stringify({ user_id: userId, title }),
      );
      if (r.status !== 201) throw new Error(`write failed: ${r.status} ${r.text}`);
      const answered = performance.now();
      while (!arrivals.has(title)) await settle(0);
      // A list holds at most 199 to-dos: emptied now and then, untimed (the channel hears inserts only).
      if ((i + 1) % 150 === 0) {
        const cleared = await request(
          agent,
          `${backend.url}/rest/v1/todos?user_id=eq.${userId}`,
          'DELETE',
          auth,
        );
        if (cleared.status !== 204) throw new Error(`clearing failed: ${cleared.status} ${cleared.text}`);
      }
      if (i < WARMUP) continue;
      toEvent.push(arrivals.get(title)! - sent);
      roundTrip.push(answered - sent);
    }
    await client.removeAllChannels();

    const event = summarize(toEvent);
    const trip = summarize(roundTrip);
    const result = {
      date: new Date().toISOString(),
      commit: commit(ROOT),
      machine: nodeMachine(),
      database: process.env.DATABASE_URL ? 'postgres' : 'pglite',
      write_to_event_ms: event,
      write_round_trip_ms: trip,
      target_p95_ms: TARGET_P95_MS,
      rss_bytes: { none: rssNone, [`with_${IDLE_SUBSCRIBERS}_idle`]: rssIdle, added: rssIdle - rssNone },
      target_added_bytes: TARGET_IDLE_BYTES,
    };
    const suffix = result.database === 'pglite' ? '' : `-${result.database}`;
    const file = writeNewResult(resultsDir(ROOT), `realtime${suffix}`, result);
    recordFigures('realtime', [
      {
        name: `a write to its change at the subscriber, p95 of ${WRITES} (${result.database})`,
        value: event.p95,
        unit: 'ms',
        baseline: { name: "the write's own round trip, p95", value: trip.p95 },
        target: { of: 'value', max: TARGET_P95_MS },
      },
      {
        name: `backend memory added by ${IDLE_SUBSCRIBERS} idle subscribers (RSS)`,
        value: rssIdle - rssNone,
        unit: 'B',
        baseline: { name: 'RSS with none', value: rssNone },
        target: { of: 'value', max: TARGET_IDLE_BYTES },
      },
    ]);
    console.table({
      'write → change at the subscriber': {
        median_ms: event.median,
        p95_ms: event.p95,
        samples: event.samples,
      },
      "the write's own round trip": { median_ms: trip.median, p95_ms: trip.p95, samples: trip.samples },
    });
    const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
    console.log(
      `RSS ${mb(rssNone)} with no subscriber, ${mb(rssIdle)} with ${IDLE_SUBSCRIBERS} idle (+${mb(rssIdle - rssNone)}); ${path.relative(ROOT, file)}`,
    );
  } finally {
    for (const ws of sockets) ws.terminate();
    await backend.stop();
    agent.destroy();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
