// Lighthouse 12 (its default mobile run: emulated phone, simulated slow 4G and a 4× slower CPU)
// on the main list of a returning signed-in user with 199 to-dos, beside the blank expo-router
// app, both built and served as the start-up bench does. Lighthouse drives Debian's Chromium
// through its debugging port; the browser profile keeps what one earlier start stored (the
// session, the device's copy and the paint of the main screen), and Lighthouse is told not to
// reset storage, so it sees a returning user (its HTTP cache and, for Tovi, the service worker
// included). Runs interleaved. Writes bench/results/web-lighthouse-<date>.json.
// Lighthouse comes from the devDependencies; LIGHTHOUSE_DIR names another install of it.
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type BrowserContext } from 'playwright-core';

import {
  appEnv,
  BLANK_TEXT,
  createAccount,
  exportWeb,
  makeBlankApp,
  printTable,
  ROOT,
  round,
  runBench,
  serve,
  startBackend,
  startPaintStored,
  stats,
  tempDir,
  today,
  writeResult,
  type Account,
} from './harness';
import { recordFigures } from '../figures.cjs';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.cjs';

const RUNS = 3;
const TODOS = 199;
// Lighthouse's mobile screen, so the stored paint is of the window the run opens.
const MOBILE = { width: 412, height: 823 };

type Lhr = {
  lighthouseVersion: string;
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; title: string; details?: unknown }>;
  runWarnings: string[];
};
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;

async function loadLighthouse(): Promise<Lighthouse> {
  const dir = process.env.LIGHTHOUSE_DIR;
  const entry = dir
    ? pathToFileURL(path.join(dir, 'node_modules', 'lighthouse', 'core', 'index.js')).href
    : 'lighthouse';
  return ((await import(entry)) as { default: Lighthouse }).default;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** A browser of its own per run, its profile holding what one earlier visit left. */
async function browserWithProfile(): Promise<{ context: BrowserContext; port: number }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install Debian chromium or set CHROMIUM_PATH)');
  const port = await freePort();
  const context = await chromium.launchPersistentContext(tempDir('tovi-bench-lighthouse-profile-'), {
    executablePath,
    headless: true,
    viewport: MOBILE,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  return { context, port };
}

/** The earlier visit: Tovi with the account's session stored, until the main screen's paint is kept. */
async function earlierVisit(context: BrowserContext, url: string, account: Account | null, text: string) {
  const page = await context.newPage();
  if (account) {
    // A file of the app's origin that does not run the app, to store the session on.
    await page.goto(`${url}/manifest.webmanifest`);
    const key = `sb-${new URL(account.backend.url).hostname.split('.')[0]}-auth-token`;
    const now = Math.floor(Date.now() / 1000);
    const session = JSON.stringify({ ...account.session, expires_at: now + account.session.expires_in });
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, session] as const);
  }
  await page.goto(`${url}/`);
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
  if (account) {
    // The service worker has its files before the run starts.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await startPaintStored(page, text);
  }
  await page.close();
}

async function runOnce(lighthouse: Lighthouse, url: string, account: Account | null, text: string) {
  const { context, port } = await browserWithProfile();
  try {
    await earlierVisit(context, url, account, text);
    console.log(`  earlier visit done, Lighthouse on ${url}/`);
    const result = await lighthouse(`${url}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const failing = lhr.categories.accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
      .map((ref) => ({ id: ref.id, title: lhr.audits[ref.id].title, details: lhr.audits[ref.id].details }));
    return {
      version: lhr.lighthouseVersion,
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: round(audit('largest-contentful-paint')),
      tbt: round(audit('total-blocking-time')),
      cls: round(audit('cumulative-layout-shift'), 3),
      fcp: round(audit('first-contentful-paint')),
      accessibility_failing: failing,
      warnings: lhr.runWarnings,
    };
  } finally {
    await context.close();
  }
}

type Run = Awaited<ReturnType<typeof runOnce>>;

async function main() {
  const lighthouse = await loadLighthouse();
  const backend = await startBackend();
  const [tovi, blank] = await Promise.all([
    exportWeb(ROOT, appEnv(backend), 'lighthouse'),
    exportWeb(makeBlankApp(), {}, 'lighthouse-blank'),
  ]);
  const [toviUrl, blankUrl] = await Promise.all([serve(tovi.dir), serve(blank.dir)]);
  const account = await createAccount(backend, 'bench-lighthouse');
  await account.seedSettings();
  const [firstTitle] = await account.seedTodos(TODOS, { prefix: 'Lighthouse task' });

  const loadBefore = os.loadavg();
  const runs: Record<'tovi' | 'blank', Run[]> = { tovi: [], blank: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const app of i % 2 ? (['blank', 'tovi'] as const) : (['tovi', 'blank'] as const)) {
      console.log(`run ${i + 1} of ${RUNS}: ${app}`);
      runs[app].push(
        app === 'tovi'
          ? await runOnce(lighthouse, toviUrl, account, firstTitle)
          : await runOnce(lighthouse, blankUrl, null, BLANK_TEXT),
      );
    }
  }
  const loadAfter = os.loadavg();

  const keys = ['performance', 'accessibility', 'lcp', 'tbt', 'cls', 'fcp'] as const;
  const summary = (list: Run[]) =>
    Object.fromEntries(keys.map((key) => [key, stats(list.map((r) => r[key]))])) as Record<
      (typeof keys)[number],
      ReturnType<typeof stats>
    >;
  const result = {
    date: today(),
    benchmark: 'Lighthouse, mobile, main list of a returning signed-in user, beside the blank app',
    machine: { load_average_before: loadBefore, load_average_after: loadAfter, cpus: os.cpus().length },
    lighthouse: runs.tovi[0].version,
    method: {
      runs: RUNS,
      config: "Lighthouse's default (mobile: 412×823 screen, simulated slow 4G, 4× CPU slowdown)",
      browser: "Debian's Chromium through its debugging port, a fresh profile per run",
      tovi: `one earlier visit stored the session, the device's copy and the main screen's paint (${TODOS} to-dos), then Lighthouse opens "/" without resetting storage`,
      blank: `one earlier visit, then Lighthouse opens "/" ("${BLANK_TEXT}")`,
    },
    tovi: summary(runs.tovi),
    blank: summary(runs.blank),
    samples: runs,
  };
  const file = writeResult('web-lighthouse', result);
  const t = result.tovi;
  const b = result.blank;
  printTable(`Lighthouse ${result.lighthouse}, mobile, median of ${RUNS}`, [
    ...keys.map((key) => ({
      measure: `${key}: Tovi / blank`,
      value: `${t[key].median} / ${b[key].median}`,
      target: key === 'performance' ? '>= 90' : key === 'accessibility' ? '100' : '',
      met:
        key === 'performance' ? t[key].median >= 90 : key === 'accessibility' ? t[key].median === 100 : null,
    })),
    {
      measure: 'accessibility audits failing (Tovi)',
      value:
        [...new Set(runs.tovi.flatMap((r) => r.accessibility_failing.map((f) => f.id)))].join(', ') || 'none',
      target: '',
      met: null,
    },
  ]);
  const baseline = (key: (typeof keys)[number]) => ({ name: 'blank app', value: b[key].median });
  recordFigures('web-lighthouse', [
    {
      name: `Lighthouse ${result.lighthouse} mobile, main list: Performance, median of ${RUNS}`,
      value: t.performance.median,
      unit: '',
      baseline: baseline('performance'),
      target: { of: 'value', min: 90 },
    },
    {
      name: `Lighthouse mobile, main list: Accessibility, median of ${RUNS}`,
      value: t.accessibility.median,
      unit: '',
      baseline: baseline('accessibility'),
      target: { of: 'value', min: 100 },
    },
    { name: 'Lighthouse mobile, main list: LCP', value: t.lcp.median, unit: 'ms', baseline: baseline('lcp') },
    { name: 'Lighthouse mobile, main list: TBT', value: t.tbt.median, unit: 'ms', baseline: baseline('tbt') },
    { name: 'Lighthouse mobile, main list: CLS', value: t.cls.median, unit: '', baseline: baseline('cls') },
  ]);
  console.log(`written to ${file}`);
}

runBench(main);
