// Password-reset benchmark: POST /auth/v1/recover for addresses that have an account against
// addresses that have none, 1,000 calls of each, one at a time and alternating, so both kinds
// meet the same load. The answers are the same; their times must be too (medians within 10 %),
// or the time tells who has an account. The backend runs as its own process, as
// `npm run backend` does. Every call comes from a client address of its own through
// a trusted proxy's X-Forwarded-For, and every address is asked for once, so no limit answers
// instead of the work. It runs once on a data folder and once in memory (as the tests do).
// Writes bench/results/recover-<date>.json.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalBackend } from '../scripts/localBackend.cjs';
import { commit, recordFigures, resultsDir, writeNewResult } from './figures.cjs';
import { nodeMachine, summarize } from './nodeStats';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const CALLS = 1000;
const WARMUP = 200;
const SIGN_UP_BATCH = 8;
const MAX_RATIO = 1.1;

const agent = new http.Agent({ keepAlive: true, maxSockets: SIGN_UP_BATCH });

function post(url: string, headers: Record<string, string>, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, method: 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A client address of its own for call n (10.x.y.z). */
const clientAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

type Stats = ReturnType<typeof summarize>;

/** Both kinds of address, measured on one backend; the data folder null keeps it in memory. */
async function measure(dataDir: string | null): Promise<{ known: Stats; unknown: Stats; statuses: object }> {
  const backend = await startLocalBackend({
    env: {
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: dataDir ?? ':memory:',
      BACKEND_AUTOCONFIRM: 'true',
      BACKEND_TRUSTED_PROXIES: '127.0.0.1',
    },
  });
  let n = 0;
  const call = (route: string, body: unknown) =>
    post(
      `${backend.url}/auth/v1/${route}`,
      {
        apikey: backend.anonKey,
        'Content-Type': 'application/json',
        'X-Forwarded-For': clientAddress(++n),
      },
      body,
    );
  try {
    const known = (i: number) => `bench-recover-${i}@example.test`;
    const unknown = (i: number) => `bench-nobody-${i}@example.test`;
    for (let i = 0; i < CALLS + WARMUP; i += SIGN_UP_BATCH) {
      const batch = Array.from({ length: Math.min(SIGN_UP_BATCH, CALLS + WARMUP - i) }, (_, j) =>
        call('signup', { email: known(i + j), password: 'Secret123' }),
      );
      for (const status of await Promise.all(batch))
        if (status !== 200) throw new Error(`sign-up answered ${status}`);
    }

    const times = { known: [] as number[], unknown: [] as number[] };
    const statuses: Record<string, number> = {};
    const recover = async (kind: 'known' | 'unknown', i: number, keep: boolean) => {
      const start = performance.now();
      const status = await call('recover', { email: kind === 'known' ? known(i) : unknown(i) });
      const ms = performance.now() - start;
      statuses[`${kind} ${status}`] = (statuses[`${kind} ${status}`] ?? 0) + 1;
      if (status !== 200) throw new Error(`recover for a ${kind} address answered ${status}`);
      if (keep) times[kind].push(ms);
    };
    for (let i = 0; i < WARMUP + CALLS; i++) {
      // Alternating which kind goes first, so neither always follows the other.
      const order = i % 2 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const);
      for (const kind of order) await recover(kind, i, i >= WARMUP);
    }
    return { known: summarize(times.known), unknown: summarize(times.unknown), statuses };
  } finally {
    await backend.stop();
  }
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovi-bench-recover-'));
  try {
    const runs = { 'data folder': await measure(dataDir), 'in memory': await measure(null) };
    const judged = Object.entries(runs).map(([where, { known, unknown, statuses }]) => {
      const knownSlower = known.median >= unknown.median;
      const [slower, faster] = knownSlower ? [known, unknown] : [unknown, known];
      const ratio = Math.round((slower.median / faster.median) * 1000) / 1000;
      return { where, known, unknown, statuses, slower: knownSlower ? 'known' : 'unknown', ratio };
    });
    const result = {
      date: new Date().toISOString(),
      commit: commit(ROOT).hash,
      machine: nodeMachine(),
      calls_of_each_kind: CALLS,
      warmup_of_each_kind: WARMUP,
      target_ratio: MAX_RATIO,
      runs: judged.map((r) => ({
        backend: r.where,
        known_ms: r.known,
        unknown_ms: r.unknown,
        slower_over_faster: r.ratio,
        met: r.ratio <= MAX_RATIO,
        statuses: r.statuses,
      })),
    };
    const file = writeNewResult(resultsDir(ROOT), 'recover', result);
    recordFigures(
      'recover',
      judged.map((r) => ({
        name: `recover median, ${r.where}: the slower kind (${r.slower} address), ${CALLS} calls of each`,
        value: r.slower === 'known' ? r.known.median : r.unknown.median,
        unit: 'ms',
        baseline: {
          name: `${r.slower === 'known' ? 'unknown' : 'known'} address`,
          value: r.slower === 'known' ? r.unknown.median : r.known.median,
        },
        target: { of: 'ratio', max: MAX_RATIO },
      })),
    );
    for (const r of judged) {
      console.log(`\n${r.where}`);
      console.table({ known: r.known, unknown: r.unknown });
      console.log(
        `slower/faster median ${r.ratio} (target ≤ ${MAX_RATIO}: ${r.ratio <= MAX_RATIO ? 'met' : 'missed'})`,
      );
    }
    console.log(path.relative(ROOT, file));
  } finally {
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
