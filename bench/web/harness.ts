// Shared set-up of the browser benchmarks: an in-memory local backend, a web export of
// our own in a temp folder, a static server, Debian's Chromium, accounts seeded over REST,
// a Chrome trace through CDP, figures and the results file. Everything started here is
// stopped by `runBench`, also on Ctrl-C.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { serveExport } from '../../e2e/static-server';
import { resultsDir, writeNewResult } from '../figures.cjs';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.cjs';
import { finishWebExport } from '../../scripts/finishWebExport.cjs';
import { startLocalBackend, type LocalBackend } from '../../scripts/localBackend.cjs';

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FRAME_MS = 1000 / 60;
export const VIEWPORT = { width: 412, height: 915 };

const run = promisify(execFile);

// ---------------------------------------------------------------- clean-up

const cleanups: (() => unknown)[] = [];

/** Registers a step for the end of the run; steps run last-in, first-out. */
export function onCleanup(step: () => unknown) {
  cleanups.push(step);
}

async function cleanUp() {
  while (cleanups.length) {
    try {
      await cleanups.pop()!();
    } catch (failure) {
      console.error('clean-up step failed:', failure);
    }
  }
}

/** Runs a benchmark's main function and always stops what it started. */
export function runBench(main: () => Promise<void>) {
  let ending = false;
  const end = async (code: number) => {
    if (ending) return;
    ending = true;
    await cleanUp();
    process.exit(code);
  };
  process.once('SIGINT', () => void end(130));
  process.once('SIGTERM', () => void end(143));
  main().then(
    () => end(0),
    (failure: unknown) => {
      console.error(failure);
      return end(1);
    },
  );
}

export function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// ---------------------------------------------------------------- backend, export, server

export async function startBackend(): Promise<LocalBackend> {
  const backend = await startLocalBackend({
    env: {
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: ':memory:',
      BACKEND_AUTOCONFIRM: 'true',
      BACKEND_DEV_IDP: 'true',
    },
  });
  onCleanup(() => backend.stop());
  return backend;
}

/** EXPO_PUBLIC_* settings of a Tovi build talking to this backend, with the bench hook on. */
export function appEnv(backend: LocalBackend): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_DEV_IDP_URL: `${backend.url}/_dev/idp`,
    EXPO_PUBLIC_BENCH: '1',
  };
}

/**
 * `expo export` of a project for a platform into a fresh temp folder. Metro gets a temp dir of
 * its own: its cache then never holds another run's inlined settings (backend address), and
 * no --clear reaches into the cache other builds on this machine are using.
 */
export async function exportApp(
  projectDir: string,
  env: Record<string, string>,
  label: string,
  platform: 'web' | 'android' = 'web',
  args: string[] = [],
) {
  const work = tempDir(`tovi-bench-${label}-`);
  const out = path.join(work, 'dist');
  const metroTmp = path.join(work, 'tmp');
  mkdirSync(metroTmp);
  const started = performance.now();
  try {
    await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, ...args], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', TMPDIR: metroTmp, ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (failure) {
    const { stdout = '', stderr = '' } = failure as { stdout?: string; stderr?: string };
    throw new Error(`${platform} export of ${projectDir} failed:\n${stdout}\n${stderr}`);
  }
  return { dir: out, seconds: Math.round((performance.now() - started) / 100) / 10 };
}

/** A web export; the app's own one finished as `npm run export:web` finishes it. */
export async function exportWeb(projectDir: string, env: Record<string, string>, label: string) {
  const build = await exportApp(projectDir, env, label, 'web');
  if (projectDir === ROOT) finishWebExport(build.dir, env.EXPO_PUBLIC_SUPABASE_URL);
  return build;
}

/** The app's build set-up (NativeWind, its Babel preset, the app's lazy transform) for a throw-away app. */
export const NATIVEWIND_APP_FILES: Record<string, string[]> = {
  'babel.config.js': [
    'module.exports = (api) => {',
    '  api.cache(true);',
    "  return { presets: [['babel-preset-expo', { jsxImportSource: 'nativewind' }], 'nativewind/babel'] };",
    '};',
  ],
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const { withNativeWind } = require('nativewind/metro');",
    'const config = getDefaultConfig(__dirname);',
    // The app's own transform options, so that both evaluate their modules as lazily.
    'config.transformer.getTransformOptions = async () => ({',
    '  transform: { experimentalImportSupport: true, inlineRequires: true },',
    '});',
    "module.exports = withNativeWind(config, { input: './global.css' });",
  ],
  'global.css': ['@tailwind base;', '@tailwind components;', '@tailwind utilities;'],
  'tailwind.config.js': [
    "module.exports = { content: ['./app/**/*.js'], presets: [require('nativewind/preset')], darkMode: 'class' };",
  ],
};

/** A throw-away expo-router app sharing our node_modules: its files, as source lines each. */
export function throwAwayApp(name: string, files: Record<string, string[]>): string {
  const dir = tempDir(`tovi-bench-${name}-app-`);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const all: Record<string, string> = {
    'package.json': JSON.stringify({
      name: `${name}-bench`,
      version: '1.0.0',
      private: true,
      main: 'expo-router/entry',
    }),
    'app.json': JSON.stringify({
      expo: { name, slug: name, web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] },
    }),
    ...Object.fromEntries(Object.entries(files).map(([file, lines]) => [file, [...lines, ''].join('\n')])),
  };
  for (const [file, text] of Object.entries(all)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

export const BLANK_TEXT = 'Blank app ready';

/** The blank app every size and start-up figure compares with: expo-router, one screen showing a text. */
export function makeBlankApp(): string {
  return throwAwayApp('blank', {
    'app/index.js': [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
    ],
  });
}

export async function serve(dir: string): Promise<string> {
  const { server, url } = await serveExport(dir);
  onCleanup(() => new Promise((done) => server.close(done)));
  return url;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install Debian chromium or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  onCleanup(() => browser.close());
  return browser;
}

// ---------------------------------------------------------------- accounts and seeding

export type Session = {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user: { id: string };
};

type SeedOptions = { prefix?: string; folderId?: string | null; completed?: (i: number) => boolean };

export class Account {
  // Explicit, distinct creation times (a second apart, in seeding order): rows stored in one
  // statement can share a clock reading, and ties would leave the newest-first order to chance.
  private clock = Date.now() - 30 * 24 * 3600 * 1000;

  constructor(
    readonly backend: LocalBackend,
    readonly session: Session,
    private readonly credentials?: { email: string; password: string },
  ) {}

  /** A session of its own (a fresh password sign-in), whose refresh token nothing else has used. */
  async newSession(): Promise<Session> {
    if (!this.credentials) throw new Error('this account has no password to sign in with');
    const res = await fetch(`${this.backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: this.backend.anonKey },
      body: JSON.stringify(this.credentials),
    });
    if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
    return (await res.json()) as Session;
  }

  get userId() {
    return this.session.user.id;
  }

  /** A REST call as this user; throws on anything but 2xx. */
  async rest<T = unknown>(method: string, pathAndQuery: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.backend.url}/rest/v1/${pathAndQuery}`, {
      method,
      headers: {
        apikey: this.backend.anonKey,
        authorization: `Bearer ${this.session.access_token}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${pathAndQuery}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** The settings row the app would make at the first sign-in, in English and the given theme. */
  seedSettings(theme = 'light') {
    return this.rest('POST', 'user_settings', { user_id: this.userId, language: 'en', theme });
  }

  async seedFolder(title: string): Promise<string> {
    const [row] = await this.rest<{ id: string }[]>('POST', 'folders', {
      user_id: this.userId,
      title,
      position: 0,
    });
    return row.id;
  }

  /**
   * `count` to-dos in one insert; the list shows the last one first (newest first), so the
   * titles read "<prefix> <count>" … "<prefix> 1" from the top. `completed(i)` marks the i-th.
   */
  async seedTodos(count: number, options: SeedOptions = {}): Promise<string[]> {
    const { prefix = 'Bench task', folderId = null, completed = () => false } = options;
    const rows = Array.from({ length: count }, (_, k) => {
      const i = k + 1;
      this.clock += 1000;
      return {
        created_at: new Date(this.clock).toISOString(),
        user_id: this.userId,
        title: `${prefix} ${i}`,
        description: i % 3 === 0 ? `A note on ${prefix.toLowerCase()} ${i}` : '',
        is_completed: completed(i),
        is_pinned: false,
        folder_id: folderId,
      };
    });
    await this.rest('POST', 'todos', rows);
    return rows.map((r) => r.title).reverse();
  }
}

let accounts = 0;

/** A new account through sign-up (the backend auto-confirms here). */
export async function createAccount(backend: LocalBackend, tag: string): Promise<Account> {
  accounts += 1;
  const email = `${tag}.${process.pid}.${Date.now()}.${accounts}@example.test`;
  const password = 'Correct-horse-9';
  const headers = { 'content-type': 'application/json', apikey: backend.anonKey };
  const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status} ${await signUp.text()}`);
  const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.status} ${await signIn.text()}`);
  return new Account(backend, (await signIn.json()) as Session, { email, password });
}

/**
 * A fresh browser context. tsx compiles the functions handed to page.evaluate with esbuild's
 * name keeping, which calls a `__name` helper the page does not have; the first script defines it.
 */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

/**
 * A fresh browser context that starts with the account's session stored, as after an earlier run;
 * `expired`: a session of its own whose access token has run out, so the start must refresh it.
 */
export async function signedInContext(
  browser: Browser,
  account: Account,
  { expired = false } = {},
): Promise<BrowserContext> {
  const context = await newContext(browser);
  const storageKey = `sb-${new URL(account.backend.url).hostname.split('.')[0]}-auth-token`;
  const session = expired ? await account.newSession() : account.session;
  const now = Math.floor(Date.now() / 1000);
  const stored = { ...session, expires_at: expired ? now - 60 : now + session.expires_in };
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    storageKey,
    JSON.stringify(stored),
  ] as const);
  return context;
}

/** Waits until Tovi has stored the paint of its main screen, showing `text`, beside the device's copy. */
export async function startPaintStored(page: Page, text: string) {
  await page.waitForFunction(
    (wanted) =>
      Object.entries(localStorage).some(
        ([key, value]) => key.startsWith('tovi-start-paint:') && value.includes(wanted),
      ),
    text,
    { timeout: 30_000, polling: 100 },
  );
}

/** Waits until the page has made no request for `quietMs`. */
export async function settle(page: Page, quietMs = 400, timeoutMs = 15_000) {
  let last = performance.now();
  let open = 0;
  const onStart = () => {
    open += 1;
    last = performance.now();
  };
  const onEnd = () => {
    open = Math.max(0, open - 1);
    last = performance.now();
  };
  page.on('request', onStart);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  const deadline = performance.now() + timeoutMs;
  try {
    while (performance.now() < deadline) {
      await page.waitForTimeout(50);
      if (open === 0 && performance.now() - last >= quietMs) return;
    }
  } finally {
    page.off('request', onStart);
    page.off('requestfinished', onEnd);
    page.off('requestfailed', onEnd);
  }
}

// ---------------------------------------------------------------- tracing

export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
};

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
];

/** Runs `action` under a Chrome trace (CDP Tracing domain) and returns the trace's events. */
export async function traceDuring(page: Page, action: () => Promise<void>, categories = TRACE_CATEGORIES) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    });
    await action();
    const done = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
    );
    await cdp.send('Tracing.end');
    return parseTrace(await readStream(cdp, await done));
  } finally {
    await cdp.detach().catch(() => {});
  }
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return parts.join('');
}

function parseTrace(text: string): TraceEvent[] {
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderer main thread that logged a console.timeStamp(label), i.e. the page's own. */
export function pageMainThread(events: TraceEvent[], label: string) {
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label);
  if (!stamp) throw new Error(`trace has no console.timeStamp("${label}")`);
  return { pid: stamp.pid, tid: stamp.tid };
}

export function timeStamps(events: TraceEvent[], label: string): number[] {
  return events
    .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === label)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

const SCRIPT = new Set([
  'FunctionCall',
  'TimerFire',
  'EvaluateScript',
  'v8.evaluateModule',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EventDispatch',
  'v8.run',
  'V8.Execute',
  'FireIdleCallback',
  'ParseHTML',
]);
const STYLE_LAYOUT = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'ScheduleStyleRecalculation',
]);
const PAINT = new Set(['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'Commit', 'RasterTask']);

export type Work = { task_ms: number; scripting_ms: number; style_layout_ms: number; paint_ms: number };

/**
 * Main-thread work of one thread between two trace times: top-level task time, and how much of it
 * was script, style+layout and paint (each counted once, outermost event of its kind, clipped to
 * the window).
 */
export function workBetween(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): Work {
  const spans = events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const clip = (e: TraceEvent) => Math.max(0, Math.min(to, e.ts + e.dur!) - Math.max(from, e.ts));
  const outermost = (names: Set<string>) => {
    const inWindow = spans
      .filter((e) => names.has(e.name) && e.ts < to && e.ts + e.dur! > from)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    let total = 0;
    let coveredUntil = -Infinity;
    for (const e of inWindow) {
      if (e.ts + e.dur! <= coveredUntil) continue;
      const start = Math.max(e.ts, coveredUntil);
      total += Math.max(0, Math.min(to, e.ts + e.dur!) - Math.max(from, start));
      coveredUntil = e.ts + e.dur!;
    }
    return total;
  };
  const tasks = spans.filter((e) => e.name === 'RunTask' && e.ts < to && e.ts + e.dur! > from);
  const ms = (us: number) => round(us / 1000, 2);
  return {
    task_ms: ms(tasks.reduce((sum, e) => sum + clip(e), 0)),
    scripting_ms: ms(outermost(SCRIPT)),
    style_layout_ms: ms(outermost(STYLE_LAYOUT)),
    paint_ms: ms(outermost(PAINT)),
  };
}

// ---------------------------------------------------------------- figures and results

export function round(n: number, digits = 1) {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

export type Stats = { median: number; p90: number; min: number; max: number; runs: number };

export function stats(samples: number[]): Stats {
  if (!samples.length) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return {
    median: round(median),
    p90: round(sorted[Math.min(sorted.length - 1, Math.ceil(0.9 * sorted.length) - 1)]),
    min: round(sorted[0]),
    max: round(sorted.at(-1)!),
    runs: sorted.length,
  };
}

/** The commit the figures belong to, marked when the work tree had changes on top of it. */
async function commit(): Promise<string> {
  const { stdout: head } = await run('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT });
  const { stdout: changes } = await run('git', ['status', '--porcelain', '--untracked-files=no'], {
    cwd: ROOT,
  });
  return head.trim() + (changes.trim() ? ' (with uncommitted changes)' : '');
}

export async function machine(browser: Browser) {
  return {
    commit: await commit(),
    load_average: os.loadavg(),
    node: process.version,
    chromium: browser.version(),
    cpus: os.cpus().length,
    cpu: os.cpus()[0]?.model ?? 'unknown',
    viewport: VIEWPORT,
  };
}

export function today() {
  return new Date().toISOString().slice(0, 10);
}

/** Writes bench/results/<name>-<date and time>.json (never over an earlier run's) and returns its path. */
export function writeResult(name: string, result: object): string {
  return path.relative(ROOT, writeNewResult(resultsDir(ROOT), name, result));
}

export type Row = { measure: string; value: string; target: string; met: boolean | null };

export function printTable(title: string, rows: Row[]) {
  const widths = [
    Math.max(7, ...rows.map((r) => r.measure.length)),
    Math.max(5, ...rows.map((r) => r.value.length)),
    Math.max(6, ...rows.map((r) => r.target.length)),
  ];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(`\n${title}`);
  console.log(line(['measure', 'value', 'target', 'met']));
  for (const r of rows) {
    console.log(line([r.measure, r.value, r.target, r.met === null ? '' : r.met ? 'yes' : 'NO']));
  }
}
