// Live sync: two windows of one account on /todo; one stores a new to-do (the REST insert the
// app sends), and the time runs until the other window has painted its row, over the live
// channel and on loopback. Both windows run in one browser, so both ends read one clock
// (performance.timeOrigin + performance.now()). Writes bench/results/web-live-<date>.json.
import type { Page } from 'playwright-core';

import {
  appEnv,
  createAccount,
  exportWeb,
  launchBrowser,
  machine,
  printTable,
  ROOT,
  round,
  runBench,
  serve,
  settle,
  signedInContext,
  startBackend,
  stats,
  today,
  writeResult,
} from './harness';
import { recordFigures } from '../figures.cjs';

const TODOS = 50;
const WARMUP = 10;
/**
 * With 100 samples the 95th percentile is the 95th smallest, so up to five slower runs can lie
 * beyond the reported figure.
 */
const RUNS = 100;
const TARGET_P95_MS = 300;
/**
 * The pause follows the painted row and enters neither figure; it keeps one run's trailing work
 * from running into the next insert.
 */
const BETWEEN_MS = 100;
// A row not painted by then never reached the other window.
const GIVE_UP_MS = 5000;

/** In the watching window: resolves with the time the row titled `title` was painted. */
function paintedRow({ title, giveUpMs }: { title: string; giveUpMs: number }): Promise<number> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // what it declares itself. That is why the time limit arrives as `giveUpMs` and the clock is
  // defined again here.
  const clock = () => performance.timeOrigin + performance.now();
  // JSON.stringify quotes the title for the attribute selector, and the match is on the whole
  // value: "Live run 1" does not find "Live run 10".
  const selector = `[role=checkbox][aria-label=${JSON.stringify(title)}]`;
  return new Promise((resolve, reject) => {
    // The timer is left running after success; a promise settles once, so a late reject changes
    // nothing.
    setTimeout(() => reject(new Error(`${title}: not painted within ${giveUpMs} ms`)), giveUpMs);
    const painted = () =>
      requestAnimationFrame(() => {
        // A task posted from the frame's callback runs once that frame is rendered.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(clock());
        channel.port2.postMessage(null);
      });
    // The observer reports only later changes, so a row that is already there has to be looked for
    // first.
    if (document.querySelector(selector)) return painted();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      // Disconnecting before `painted` keeps further list changes from scheduling a second
      // measurement.
      observer.disconnect();
      painted();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** In the writing window: the app's insert of a to-do, with the time it was sent. */
async function insertTodo(args: {
  url: string;
  anonKey: string;
  token: string;
  userId: string;
  title: string;
}) {
  const sent = performance.timeOrigin + performance.now();
  const response = await fetch(`${args.url}/rest/v1/todos?select=*`, {
    method: 'POST',
    headers: {
      apikey: args.anonKey,
      authorization: `Bearer ${args.token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
      accept: 'application/vnd.pgrst.object+json',
    },
    body: JSON.stringify({ title: args.title, description: '', user_id: args.userId, folder_id: null }),
  });
  // fetch resolves on HTTP error statuses too; without this check a refused insert would surface
  // only as the other window's timeout.
  if (!response.ok) throw new Error(`insert failed: ${response.status}`);
  // fetch resolves once the response headers are in and the body is not read here, so `answered`
  // leaves out the body's download.
  return { sent, answered: performance.timeOrigin + performance.now() };
}

/**
 * Nearest-rank percentile: for 100 samples and p = 95 the index is ceil(95) - 1 = 94, the 95th
 * smallest. The samples are copied because sort works in place, and compared as numbers because
 * the default order is by text.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function openList(page: Page, url: string, first: string) {
  await page.goto(`${url}/todo`);
  await page.getByRole('checkbox', { name: first, exact: true }).waitFor();
  await settle(page);
}

async function main() {
  const backend = await startBackend();
  const build = await exportWeb(ROOT, appEnv(backend), 'live');
  const url = await serve(build.dir);
  const account = await createAccount(backend, 'bench-live');
  await account.seedSettings('light');
  const titles = await account.seedTodos(TODOS);

  const browser = await launchBrowser();
  // Each window gets a context of its own. Contexts share no storage or broadcast channels, so the
  // new row can't reach the watcher through the browser itself.
  const writer = await (await signedInContext(browser, account)).newPage();
  const watcher = await (await signedInContext(browser, account)).newPage();
  await openList(writer, url, titles[0]);
  await openList(watcher, url, titles[0]);

  const once = async (label: string) => {
    const title = `Live ${label}`;
    // Left unawaited on purpose: the watch has to be under way when the insert is sent, and
    // awaiting it here would wait for a row nobody has written yet.
    const painted = watcher.evaluate(paintedRow, { title, giveUpMs: GIVE_UP_MS });
    const { sent, answered } = await writer.evaluate(insertTodo, {
      url: backend.url,
      anonKey: backend.anonKey,
      token: account.session.access_token,
      userId: account.userId,
      title,
    });
    const paintedAt = await painted;
    await writer.waitForTimeout(BETWEEN_MS);
    return { to_painted_ms: paintedAt - sent, answer_ms: answered - sent };
  };

  // Warm-up rows are not removed, so the list grows with every insert: the last timed run starts
  // with 50 + 10 + 99 = 159 to-dos.
  for (let i = 0; i < WARMUP; i++) await once(`warmup ${i}`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(`run ${i}`));

  const painted = runs.map((r) => r.to_painted_ms);
  // The spread comes first, so this p95 stands even if `stats` returns one of its own. The target
  // is later checked against this rounded value.
  const latency = { ...stats(painted), p95: round(percentile(painted, 95), 2) };
  const answer = {
    ...stats(runs.map((r) => r.answer_ms)),
    p95: round(
      percentile(
        runs.map((r) => r.answer_ms),
        95,
      ),
      2,
    ),
  };
  const result = {
    date: today(),
    benchmark: "web live sync: one window's write to the other window's painted row",
    machine: await machine(browser),
    method: {
      todos_before: TODOS,
      runs: RUNS,
      warmup_runs: WARMUP,
      trigger:
        'page.evaluate in the writing window: the REST insert the app sends, timed from just before fetch',
      painted:
        "in the watching window, a MutationObserver sees the new row's check box; a task posted from the next rAF callback marks the rendered frame",
      clock: 'performance.timeOrigin + performance.now() in both windows of one browser',
    },
    latency_ms: latency,
    write_answer_ms: answer,
    target: `p95 <= ${TARGET_P95_MS} ms`,
    meets_target: latency.p95 <= TARGET_P95_MS,
    samples: runs,
  };
  const file = writeResult('web-live', result);

  const ms = (s: { median: number; p95: number }) => `${s.median.toFixed(1)} ms (p95 ${s.p95.toFixed(1)})`;
  printTable(`Web live sync, two windows of one account; ${result.machine.chromium}`, [
    {
      measure: `write -> other window's painted row, of ${RUNS}`,
      value: ms(latency),
      target: `p95 <= ${TARGET_P95_MS} ms`,
      met: result.meets_target,
    },
    { measure: "  the write's own answer", value: ms(answer), target: '', met: null },
  ]);
  recordFigures('web-live', [
    {
      name: `write in one window to its row painted in the other, p95 of ${RUNS}`,
      value: latency.p95,
      unit: 'ms',
      target: { of: 'value', max: TARGET_P95_MS },
    },
    {
      name: `write in one window to its row painted in the other, median of ${RUNS}`,
      value: latency.median,
      unit: 'ms',
    },
  ]);
  console.log(`written to ${file}`);
}

runBench(main);
