// Sign-in benchmark: a plain REST read (query 1 on a 199-to-do list) while 100
// password sign-ins for unknown addresses run at once, against the same read on
// the idle backend, in one run. Each sign-in costs a bcrypt check; they must not
// hold up the read. The backend runs as its own process (`npm run backend`), so
// this process's client work never shares its event loop. Loopback only, bounded
// counts. Writes bench/results/signin-<date>.json.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalBackend } from '../scripts/localBackend.cjs';
import { recordFigures, resultsDir, writeNewResult } from './figures.cjs';
import { request } from './nodeHttp';
import { nodeMachine, summarize } from './nodeStats';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads made before the idle samples, with their times thrown away, so that cold code and the
 * first connection do not make the idle side look slow.
 */
const WARMUP = 300;
const IDLE_READS = 300;
const SIGN_INS = 100;
const LIST = 199;
const TARGET_RATIO = 5;

/**
 * A single kept-open socket of its own, so a read never queues on the client behind a sign-in.
 */
const readAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
/**
 * One socket per sign-in. With fewer, the agent would hold some requests back and they would not
 * all be in flight at once. The sign-up and the seeding use it too.
 */
const signInAgent = new http.Agent({ keepAlive: true, maxSockets: SIGN_INS });

async function main() {
  // Port 0 lets the system pick a free port, which is why every address below is built from
  // backend.url. With autoconfirm the sign-up answer is expected to carry a session, and its token
  // is used right away.
  const backend = await startLocalBackend({
    env: { BACKEND_PORT: '0', BACKEND_DATA_DIR: ':memory:', BACKEND_AUTOCONFIRM: 'true' },
  });
  try {
    const json = { apikey: backend.anonKey, 'Content-Type': 'application/json' };
    const signUp = await request(
      signInAgent,
      `${backend.url}/auth/v1/signup`,
      'POST',
      json,
      JSON.stringify({ email: 'bench-signin@example.test', password: 'Secret123' }),
    );
    const session = JSON.parse(signUp.text) as { access_token: string; user: { id: string } };
    // For the requests made as the user, seeding and reading; the sign-ins send only the plain
    // headers.
    const auth = { ...json, Authorization: `Bearer ${session.access_token}` };
    const rows = Array.from({ length: LIST }, (_, i) => ({
      user_id: session.user.id,
      title: `to-do ${i}`,
      description: 'details',
    }));
    const seeded = await request(
      signInAgent,
      `${backend.url}/rest/v1/todos`,
      'POST',
      auth,
      JSON.stringify(rows),
    );
    // Checked because a read of an empty list would answer 200 as well, and the benchmark would
    // then time the wrong thing.
    if (seeded.status !== 201) throw new Error(`seeding failed: ${seeded.status} ${seeded.text}`);

    const readUrl = `${backend.url}/rest/v1/todos?select=*&user_id=eq.${session.user.id}&folder_id=is.null&order=is_pinned.desc,created_at.desc`;
    // Returns the time of one read in milliseconds. Any status but 200 throws, so a quick refusal
    // cannot count as a quick read.
    const read = async () => {
      const start = performance.now();
      const r = await request(readAgent, readUrl, 'GET', auth);
      if (r.status !== 200) throw new Error(`read failed: ${r.status}`);
      return performance.now() - start;
    };
    for (let i = 0; i < WARMUP; i++) await read();
    const idle: number[] = [];
    for (let i = 0; i < IDLE_READS; i++) idle.push(await read());

    // Taken before the requests are created, so all_done_ms runs from the first one sent to the
    // last one answered.
    const started = performance.now();
    const statuses: Record<string, number> = {};
    // Counted down in the callbacks below, which get their turn while the loop awaits a read.
    let pending = SIGN_INS;
    // Array.from starts all the requests in one go, before the first read of the loop is sent.
    const signIns = Array.from({ length: SIGN_INS }, (_, i) =>
      request(
        signInAgent,
        `${backend.url}/auth/v1/token?grant_type=password`,
        'POST',
        json,
        JSON.stringify({ email: `unknown-${i}@example.test`, password: 'Secret123' }),
      ).then((r) => {
        // Statuses are tallied, not checked. They go into the result and the console line, where
        // the reader can see how the sign-ins were answered.
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        pending -= 1;
      }),
    );
    const loaded: number[] = [];
    // The number of samples is not fixed: reads follow one another for as long as a sign-in is
    // open. The last one may end after the final sign-in, which is why the sample count is printed
    // beside the times.
    while (pending > 0) loaded.push(await read());
    await Promise.all(signIns);
    const signInMs = performance.now() - started;

    const idleStats = summarize(idle);
    const loadedStats = summarize(loaded);
    // Rounded to 2 decimals first and judged afterwards, so the verdict always agrees with the
    // printed number: 5.004 becomes 5 and meets a target of 5.
    const ratio = Math.round((loadedStats.p95 / idleStats.p95) * 100) / 100;
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    const result = {
      date: new Date().toISOString(),
      commit,
      machine: nodeMachine(),
      read: `query 1 on a list of ${LIST} to-dos`,
      idle_ms: idleStats,
      during_sign_ins_ms: loadedStats,
      p95_ratio: ratio,
      target_ratio: TARGET_RATIO,
      met: ratio <= TARGET_RATIO,
      sign_ins: { count: SIGN_INS, all_done_ms: Math.round(signInMs), statuses },
    };
    const file = writeNewResult(resultsDir(ROOT), 'signin', result);
    recordFigures('signin', [
      {
        name: `list read p95 while ${SIGN_INS} password sign-ins run`,
        value: loadedStats.p95,
        unit: 'ms',
        baseline: { name: 'the same read, idle', value: idleStats.p95 },
        target: { of: 'ratio', max: TARGET_RATIO },
      },
    ]);
    console.table({
      idle: { median_ms: idleStats.median, p95_ms: idleStats.p95, samples: idleStats.samples },
      [`during ${SIGN_INS} sign-ins`]: {
        median_ms: loadedStats.median,
        p95_ms: loadedStats.p95,
        samples: loadedStats.samples,
      },
    });
    console.log(
      `p95 ratio ${ratio} (target ≤ ${TARGET_RATIO}: ${result.met ? 'met' : 'missed'}); ` +
        `${SIGN_INS} sign-ins done in ${result.sign_ins.all_done_ms} ms, statuses ${JSON.stringify(statuses)}; ${path.relative(ROOT, file)}`,
    );
  } finally {
    // Reached after an error too, so a failed step does not leave the backend process running.
    await backend.stop();
    readAgent.destroy();
    signInAgent.destroy();
  }
}

// Only an error gives exit code 1. A missed target is printed and recorded, and main still ends
// normally.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
