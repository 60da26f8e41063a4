// Fairness benchmark: one user's one-row read while another user runs 8 loops of heavy
// requests (200-row inserts returning their rows, 1000-row reads with an exact count, and
// deletes of the inserted rows, so no list passes its 199), against the same read on the
// idle backend, in one run. The backend runs as its own process, and the heavy loops in a
// worker thread, so neither the load's client work nor the reader's shares an event loop
// with the server or each other. Loopback only, bounded in time. Writes
// bench/results/fairness-<date>.json (`-postgres` with DATABASE_URL).
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { startLocalBackend } from '../scripts/localBackend.cjs';
import { commit, recordFigures, resultsDir, writeNewResult } from './figures.cjs';
import { request, type Reply } from './nodeHttp';
import { nodeMachine, summarize } from './nodeStats';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOOPS = 8;
const LOAD_MS = 20_000;
// The reader's samples count once the load has run this long.
const SETTLE_MS = 1000;
/**
 * The times of these reads are thrown away, so connection set-up and first-call costs stay out of
 * the idle figure.
 */
const WARMUP = 300;
const IDLE_READS = 1000;
/**
 * Split evenly over a loop's two folders, this puts 100 rows in each, under the 199 a list may
 * hold.
 */
const ROWS_PER_INSERT = 200;
const READ_ROWS = 1000;
// Lists the heavy user reads from, each well inside its bound.
const READ_LISTS = 6;
/**
 * 6 lists of 190 give 1140 kept rows, so a read of 1000 fills its limit even when no loop has rows
 * inserted.
 */
const ROWS_PER_READ_LIST = 190;
const TARGET_P95_MS = 50;

/**
 * Takes a request already under way and passes its reply on only if the status matches. Otherwise
 * it throws with at most 300 characters of the answer, which ends the run.
 */
async function expect(reply: Promise<Reply>, status: number, what: string): Promise<Reply> {
  const r = await reply;
  if (r.status !== status) throw new Error(`${what}: ${r.status} ${r.text.slice(0, 300)}`);
  return r;
}

/** A POST as who that must answer 201; its rows as the answer gives them. */
async function post<T>(
  agent: http.Agent,
  url: string,
  who: { headers: Record<string, string> },
  body: unknown,
  what: string,
  headers: Record<string, string> = {},
): Promise<T> {
  // The caller's headers are spread last, so they win over the defaults; the one-row insert relies
  // on this to add its Accept.
  const sent = {
    ...who.headers,
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
    ...headers,
  };
  const r = await expect(request(agent, url, 'POST', sent, JSON.stringify(body)), 201, what);
  return JSON.parse(r.text) as T;
}

/**
 * Handed over as workerData, which is cloned into the worker, so it may hold plain data only: no
 * agent, no functions.
 */
interface LoadPlan {
  url: string;
  headers: Record<string, string>;
  userId: string;
  /** Two folders per loop, for the rows it inserts and deletes again. */
  loopFolders: [string, string][];
  /**
   * Epoch milliseconds from Date.now(), because performance.now() counts from a different origin
   * in each thread.
   */
  until: number;
}

/**
 * Keyed by kind of request (insert, read, delete); statuses adds the code to the key, as in
 * "insert 201".
 */
interface LoadReport {
  requests: Record<string, number>;
  statuses: Record<string, number>;
  ms: Record<string, ReturnType<typeof summarize>>;
}

/** The heavy user's loops, in the worker thread. */
async function runLoad(plan: LoadPlan): Promise<LoadReport> {
  // Each loop has one request open at a time, so one socket per loop means none waits in the
  // agent's queue and adds that wait to its time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: LOOPS });
  const json = { ...plan.headers, 'Content-Type': 'application/json' };
  const times: Record<string, number[]> = { insert: [], read: [], delete: [] };
  const statuses: Record<string, number> = {};
  // Takes a function rather than a promise, so the clock starts before the request is sent. An
  // unexpected status is counted, not thrown; only a failed connection rejects and ends the load.
  const timed = async (kind: string, reply: () => Promise<Reply>) => {
    const start = performance.now();
    const r = await reply();
    times[kind].push(performance.now() - start);
    statuses[`${kind} ${r.status}`] = (statuses[`${kind} ${r.status}`] ?? 0) + 1;
  };
  // The loops run side by side, while inside a loop each request waits for the one before.
  await Promise.all(
    plan.loopFolders.map(async ([a, b], loop) => {
      // Built once per loop, before the rounds, so making the JSON costs the load nothing between
      // requests. Odd rows go to the first folder, even ones to the second.
      const rows = JSON.stringify(
        Array.from({ length: ROWS_PER_INSERT }, (_, i) => ({
          user_id: plan.userId,
          title: `loop ${loop} row ${i}`,
          description: 'a heavy user keeps the backend busy',
          folder_id: i % 2 ? a : b,
        })),
      );
      // Checked only between rounds: a round begun just before the deadline still runs to its
      // delete, so the load can end a little after until.
      while (Date.now() < plan.until) {
        await timed('insert', () =>
          request(
            agent,
            `${plan.url}/rest/v1/todos?select=*`,
            'POST',
            { ...json, Prefer: 'return=representation' },
            rows,
          ),
        );
        await timed('read', () =>
          request(agent, `${plan.url}/rest/v1/todos?select=*&limit=${READ_ROWS}`, 'GET', {
            ...plan.headers,
            Prefer: 'count=exact',
          }),
        );
        // Empties both folders before the next insert. Without it a second round would bring each
        // to 200 rows, past the bound. The kept rows are in other folders and stay.
        await timed('delete', () =>
          request(agent, `${plan.url}/rest/v1/todos?folder_id=in.(${a},${b})`, 'DELETE', json),
        );
      }
    }),
  );
  agent.destroy();
  return {
    requests: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, v.length])),
    statuses,
    ms: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, summarize(v)])),
  };
}

/**
 * The tag and the time make the address unique within the run. The result has the headers that
 * post() expects of its who, plus the id that rows carry as user_id.
 */
async function signUp(agent: http.Agent, url: string, anonKey: string, tag: string) {
  const r = await expect(
    request(
      agent,
      `${url}/auth/v1/signup`,
      'POST',
      { apikey: anonKey, 'Content-Type': 'application/json' },
      JSON.stringify({ email: `bench-${tag}-${Date.now()}@example.test`, password: 'Secret123' }),
    ),
    200,
    `sign-up of ${tag}`,
  );
  const session = JSON.parse(r.text) as { access_token: string; user: { id: string } };
  return {
    id: session.user.id,
    headers: { apikey: anonKey, Authorization: `Bearer ${session.access_token}` },
  };
}

async function main() {
  const backend = await startLocalBackend({
    env: { BACKEND_PORT: '0', BACKEND_DATA_DIR: ':memory:', BACKEND_AUTOCONFIRM: 'true' },
  });
  // One kept-alive socket serves the set-up and the reads, so a timed read normally pays for no
  // new connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const { url, anonKey } = backend;
    const heavy = await signUp(agent, url, anonKey, 'heavy');
    const light = await signUp(agent, url, anonKey, 'light');
    // 22 folders: 6 to read from and 2 for each of the 8 loops. They differ only in title and
    // position, so it doesn't matter which id lands in which role.
    const folders = await post<{ id: string }[]>(
      agent,
      `${url}/rest/v1/folders?select=id`,
      heavy,
      Array.from({ length: READ_LISTS + 2 * LOOPS }, (_, i) => ({
        user_id: heavy.id,
        title: `heavy ${i}`,
        position: i,
      })),
      'the heavy user’s folders',
    );
    const ids = folders.map((f) => f.id);
    for (const folder of ids.slice(0, READ_LISTS)) {
      const rows = Array.from({ length: ROWS_PER_READ_LIST }, (_, i) => ({
        user_id: heavy.id,
        title: `kept ${i}`,
        description: 'read back a thousand at a time',
        folder_id: folder,
      }));
      await post(agent, `${url}/rest/v1/todos?select=id`, heavy, rows, 'seeding');
    }
    // This Accept type asks for a single object instead of an array, which is why mine.id can be
    // read directly.
    const mine = await post<{ id: string }>(
      agent,
      `${url}/rest/v1/todos?select=id`,
      light,
      { user_id: light.id, title: 'the one row' },
      'the reader’s to-do',
      { Accept: 'application/vnd.pgrst.object+json' },
    );

    const readUrl = `${url}/rest/v1/todos?select=*&id=eq.${mine.id}`;
    // Times the whole exchange, since request() resolves only once the body has ended. A status
    // other than 200 throws, so a fast error never counts as a fast read.
    const read = async () => {
      const start = performance.now();
      await expect(request(agent, readUrl, 'GET', light.headers), 200, 'the one-row read');
      return performance.now() - start;
    };
    for (let i = 0; i < WARMUP; i++) await read();
    const idle: number[] = [];
    for (let i = 0; i < IDLE_READS; i++) idle.push(await read());

    const started = Date.now();
    // Loop 0 gets ids 6 and 7, loop 7 gets ids 20 and 21, so no two loops share a folder and none
    // touches the read lists. The deadline is fixed before the worker exists, so its start-up
    // comes out of the 20 seconds.
    const plan: LoadPlan = {
      url,
      headers: heavy.headers,
      userId: heavy.id,
      loopFolders: Array.from({ length: LOOPS }, (_, i) => [
        ids[READ_LISTS + 2 * i],
        ids[READ_LISTS + 2 * i + 1],
      ]),
      until: started + LOAD_MS,
    };
    // Starts this same module again as the worker; tsx has to be loaded there too for it to run
    // TypeScript.
    const worker = new Worker(fileURLToPath(import.meta.url), {
      workerData: plan,
      execArgv: ['--import', 'tsx'],
    });
    const load = new Promise<LoadReport>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    const loaded: number[] = [];
    while (Date.now() < plan.until) {
      const ms = await read();
      // Judged by when the read ended: one sent at 950 ms and answered at 1010 ms counts.
      if (Date.now() - started >= SETTLE_MS) loaded.push(ms);
    }
    // Waits for the loops to finish their last rounds, which may outlast the reader.
    const heavyReport = await load;
    await worker.terminate();

    const idleStats = summarize(idle);
    const loadedStats = summarize(loaded);
    // summarize() gives no p99, so it is picked here: of 1000 samples, index 990. The comparator
    // is needed because a plain sort compares numbers as text.
    const sorted = [...loaded].sort((a, b) => a - b);
    const database = process.env.DATABASE_URL ? 'postgres' : 'pglite';
    const result = {
      date: new Date().toISOString(),
      commit: commit(),
      machine: nodeMachine(),
      database,
      read: 'one user’s one-row read (GET todos?select=*&id=eq.…), one after another',
      load: `another user, ${LOOPS} loops for ${LOAD_MS / 1000} s: insert ${ROWS_PER_INSERT} rows returning them, read ${READ_ROWS} rows with Prefer: count=exact, delete the inserted rows`,
      idle_ms: idleStats,
      under_load_ms: { ...loadedStats, p99: Number(sorted[Math.floor(0.99 * sorted.length)].toFixed(3)) },
      target_p95_ms: TARGET_P95_MS,
      met: loadedStats.p95 <= TARGET_P95_MS,
      heavy_user: heavyReport,
    };
    const file = writeNewResult(
      resultsDir(ROOT),
      `fairness${database === 'pglite' ? '' : `-${database}`}`,
      result,
    );
    // The ratio compares with the idle p95, but the verdict rests on the value alone: 3 ms idle
    // and 12 ms loaded give a ratio of 4 and still pass the limit of 50.
    recordFigures('fairness', [
      {
        name: `one-row read p95 while another user runs ${LOOPS} loops of heavy requests (${database})`,
        value: loadedStats.p95,
        unit: 'ms',
        baseline: { name: 'the same read, idle', value: idleStats.p95 },
        target: { of: 'value', max: TARGET_P95_MS },
        detail: { idle_ms: idleStats, under_load_ms: result.under_load_ms, heavy_user: heavyReport.requests },
      },
    ]);
    console.table({
      idle: { median_ms: idleStats.median, p95_ms: idleStats.p95, samples: idleStats.samples },
      'under load': { median_ms: loadedStats.median, p95_ms: loadedStats.p95, samples: loadedStats.samples },
    });
    console.table(heavyReport.ms);
    console.log(
      `p95 under load ${loadedStats.p95} ms (target ≤ ${TARGET_P95_MS}: ${result.met ? 'met' : 'missed'}); ` +
        `heavy requests ${JSON.stringify(heavyReport.statuses)}; ${path.relative(ROOT, file)}`,
    );
  } finally {
    // Runs after a failure too, closing the reader's socket before the backend is stopped.
    agent.destroy();
    await backend.stop();
  }
}

// The module plays both roles: the main thread measures, the worker only runs the plan it was
// given and posts one report back.
if (isMainThread) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  runLoad(workerData as LoadPlan).then((report) => parentPort!.postMessage(report));
}
