// Start-up on the web export: navigation start to the first route painted for a signed-in user
// (the first to-do row of a short list), against the same figure for a blank expo-router app
// built and served the same way, interleaved run by run in fresh browser contexts.
// Writes bench/results/web-startup-<date>.json.
import { mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  appEnv,
  createAccount,
  exportWeb,
  launchBrowser,
  machine,
  newContext,
  printTable,
  ROOT,
  round,
  runBench,
  serve,
  signedInContext,
  startBackend,
  stats,
  tempDir,
  today,
  writeResult,
  type Account,
} from './harness';

const RUNS = 15;
const WARMUP = 2;
const TARGET_RATIO = 1.5;
const TODOS = 5;
const BLANK_TEXT = 'Blank app ready';

type Marks = {
  /** The target text's node entered the DOM. */
  inDomAt?: number;
  /** First animation frame in which it was laid out inside the viewport and not hidden. */
  visibleAt?: number;
  /** That frame's rendering finished (a task posted from its rAF callback ran). */
  frameDoneAt?: number;
  /** Element Timing's renderTime for the text: when the browser painted it. */
  paintedAt?: number;
  fcp?: number;
};

/**
 * Runs in the page before any of its scripts. performance.now() counts from navigation start,
 * so every mark is "ms since navigation start". The text's element gets an `elementtiming`
 * attribute as soon as it is inserted (before its first paint), so Element Timing reports
 * the paint of that very text.
 */
function watchForText(target: string) {
  const marks: Marks = {};
  (window as unknown as { __benchStart: Marks }).__benchStart = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      if (entry.identifier === 'bench-target' && marks.paintedAt === undefined) {
        marks.paintedAt = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });

  let found: Element | null = null;
  const holderOf = (node: Node): Element | null => {
    if (!node.textContent?.includes(target)) return null;
    if (node.nodeType === Node.TEXT_NODE)
      return node.textContent.trim() === target ? node.parentElement : null;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.textContent?.trim() === target) return text.parentElement;
    }
    return null;
  };
  const observer = new MutationObserver((records) => {
    if (found) return;
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
      for (const node of nodes) {
        const holder = holderOf(node);
        if (!holder) continue;
        found = holder;
        holder.setAttribute('elementtiming', 'bench-target');
        marks.inDomAt = performance.now();
        observer.disconnect();
        requestAnimationFrame(checkVisible);
        return;
      }
    }
  });
  const watch = () => observer.observe(document, { childList: true, subtree: true, characterData: true });
  const checkVisible = () => {
    const el = found!;
    if (!el.isConnected) {
      // Replaced before it was ever shown: look for its successor.
      found = null;
      marks.inDomAt = undefined;
      watch();
      return;
    }
    const box = el.getBoundingClientRect();
    const shown =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (!shown) {
      requestAnimationFrame(checkVisible);
      return;
    }
    marks.visibleAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.frameDoneAt = performance.now();
    };
    channel.port2.postMessage(null);
  };
  watch();
}

async function measureOnce(browser: Browser, url: string, target: string, account?: Account) {
  const context = account ? await signedInContext(browser, account) : await newContext(browser);
  try {
    await context.addInitScript(watchForText, target);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __benchStart: Marks }).__benchStart.frameDoneAt,
      null,
      {
        timeout: 30_000,
        polling: 50,
      },
    );
    // Element Timing entries arrive a little after the frame is presented.
    await page
      .waitForFunction(() => (window as unknown as { __benchStart: Marks }).__benchStart.paintedAt, null, {
        timeout: 2_000,
        polling: 20,
      })
      .catch(() => {});
    const marks = await page.evaluate(() => (window as unknown as { __benchStart: Marks }).__benchStart);
    // Where the time goes: the bundle's arrival and the backend calls before the first row.
    const loading = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const js = entries.filter((e) => e.name.endsWith('.js'));
      const api = entries.filter((e) => /\/(auth|rest)\/v1\//.test(e.name));
      const todos = api.find((e) => new URL(e.name).pathname === '/rest/v1/todos');
      return {
        jsBytes: js.reduce((sum, e) => sum + e.decodedBodySize, 0),
        jsLoadedAt: Math.max(0, ...js.map((e) => e.responseEnd)),
        firstApiCallAt: api.length ? Math.min(...api.map((e) => e.startTime)) : undefined,
        todosLoadedAt: todos?.responseEnd,
        apiCallsBeforeTodos: todos ? api.filter((e) => e.startTime < todos.startTime).length : undefined,
      };
    });
    return { ...marks, ...loading };
  } finally {
    await context.close();
  }
}

/** A throw-away expo-router app with one screen that shows a text, sharing our node_modules. */
function makeBlankApp(): string {
  const dir = tempDir('tovi-bench-blank-app-');
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'blank-bench', version: '1.0.0', private: true, main: 'expo-router/entry' },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank',
          web: { output: 'single', bundler: 'metro' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
  );
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(
    path.join(dir, 'app', 'index.js'),
    [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  );
  return dir;
}

function jsSize(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) total += statSync(p).size;
    }
  };
  walk(dir);
  return total;
}

type Run = Awaited<ReturnType<typeof measureOnce>>;

async function main() {
  const backend = await startBackend();
  const [tovi, blank] = await Promise.all([
    exportWeb(ROOT, appEnv(backend), 'startup'),
    exportWeb(makeBlankApp(), {}, 'blank'),
  ]);
  const [toviUrl, blankUrl] = await Promise.all([serve(tovi.dir), serve(blank.dir)]);

  const account = await createAccount(backend, 'bench-startup');
  await account.seedSettings();
  const titles = await account.seedTodos(TODOS, { prefix: 'Start-up task' });
  const toviTarget = titles[0];

  const browser = await launchBrowser();
  const runs: { tovi: Run[]; blank: Run[] } = { tovi: [], blank: [] };
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Alternate which app goes first, so neither always runs on a just-used browser.
    const order = i % 2 ? (['blank', 'tovi'] as const) : (['tovi', 'blank'] as const);
    for (const app of order) {
      const run =
        app === 'tovi'
          ? await measureOnce(browser, `${toviUrl}/`, toviTarget, account)
          : await measureOnce(browser, `${blankUrl}/`, BLANK_TEXT);
      if (i >= WARMUP) runs[app].push(run);
    }
  }

  const figure = (list: Run[], key: keyof Marks) => {
    const values = list.map((r) => r[key]).filter((v): v is number => typeof v === 'number');
    return values.length === list.length ? stats(values) : null;
  };
  const summary = (list: Run[]) => ({
    painted_element_timing: figure(list, 'paintedAt'),
    frame_done: figure(list, 'frameDoneAt')!,
    visible_frame_start: figure(list, 'visibleAt')!,
    in_dom: figure(list, 'inDomAt')!,
    first_contentful_paint: figure(list, 'fcp'),
    js_loaded: stats(list.map((r) => r.jsLoadedAt)),
  });
  const toviSummary = {
    ...summary(runs.tovi),
    first_backend_call: stats(runs.tovi.map((r) => r.firstApiCallAt!)),
    todos_loaded: stats(runs.tovi.map((r) => r.todosLoadedAt!)),
    backend_calls_before_todos_read: stats(runs.tovi.map((r) => r.apiCallsBeforeTodos!)),
  };
  const blankSummary = summary(runs.blank);
  // Element Timing when the browser reported it in every run; otherwise the frame-done stamp.
  const primary =
    toviSummary.painted_element_timing && blankSummary.painted_element_timing
      ? 'painted_element_timing'
      : 'frame_done';
  const toviMedian = toviSummary[primary]!.median;
  const blankMedian = blankSummary[primary]!.median;
  const ratio = round(toviMedian / blankMedian, 2);
  const frameRatio = round(toviSummary.frame_done.median / blankSummary.frame_done.median, 2);

  const result = {
    date: today(),
    benchmark: 'web start-up: navigation start to first route painted',
    machine: await machine(browser),
    method: {
      runs: RUNS,
      warmup_runs_per_app: WARMUP,
      context: 'fresh browser context per run (empty HTTP cache and storage); apps interleaved',
      tovi: `signed-in user (session in localStorage), opens "/", ${TODOS} to-dos; target = first row's title "${toviTarget}"`,
      blank: `expo-router app with one screen showing "${BLANK_TEXT}"; target = that text`,
      primary_measure: primary,
      measures: {
        painted_element_timing:
          "Element Timing renderTime of the target text's element (the attribute is set when the text enters the DOM, before its first paint)",
        frame_done:
          'performance.now() in a task posted from the rAF callback of the first frame in which the target is in the viewport and not hidden, i.e. once that frame has been rendered',
        visible_frame_start: 'start of that frame (its rAF callback)',
        in_dom: 'MutationObserver callback that first saw the target text',
        js_loaded: 'Resource Timing responseEnd of the last JS bundle',
        first_backend_call: 'Resource Timing startTime of the first /auth/v1 or /rest/v1 request (Tovi)',
        todos_loaded: 'Resource Timing responseEnd of the to-do list read (Tovi)',
      },
      note: 'Element Timing render times are coarsened by the browser to a few ms',
      clock: 'ms since navigation start (performance.timeOrigin)',
    },
    builds: {
      // The export's JS in all, and what a start loads of it (chunks of other languages wait).
      tovi: {
        export_seconds: tovi.seconds,
        js_bytes: jsSize(tovi.dir),
        js_bytes_loaded_at_start: stats(runs.tovi.map((r) => r.jsBytes)).median,
      },
      blank: {
        export_seconds: blank.seconds,
        js_bytes: jsSize(blank.dir),
        js_bytes_loaded_at_start: stats(runs.blank.map((r) => r.jsBytes)).median,
      },
    },
    tovi: toviSummary,
    blank: blankSummary,
    ratio_median: ratio,
    ratio_median_frame_done: frameRatio,
    target: `tovi <= ${TARGET_RATIO}x blank`,
    meets_target: ratio <= TARGET_RATIO,
    samples: runs,
  };
  const file = writeResult('web-startup', result);

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  printTable(`Web start-up, median of ${RUNS} runs (${primary}); ${result.machine.chromium}`, [
    { measure: 'Tovi: nav start -> first row painted', value: ms(toviMedian), target: '', met: null },
    { measure: 'blank app: nav start -> text painted', value: ms(blankMedian), target: '', met: null },
    {
      measure: 'ratio Tovi / blank',
      value: `${ratio}x`,
      target: `<= ${TARGET_RATIO}x`,
      met: ratio <= TARGET_RATIO,
    },
    {
      measure: 'ratio at frame done (cross-check)',
      value: `${frameRatio}x`,
      target: `<= ${TARGET_RATIO}x`,
      met: frameRatio <= TARGET_RATIO,
    },
    {
      measure: 'Tovi: bundle loaded / first API call / to-dos read',
      value: [toviSummary.js_loaded, toviSummary.first_backend_call, toviSummary.todos_loaded]
        .map((s) => s.median.toFixed(0))
        .join(' / ')
        .concat(' ms'),
      target: '',
      met: null,
    },
    {
      measure: 'JS loaded at start, Tovi / blank',
      value: `${(result.builds.tovi.js_bytes_loaded_at_start / 1e6).toFixed(2)} MB / ${(result.builds.blank.js_bytes_loaded_at_start / 1e6).toFixed(2)} MB`,
      target: '',
      met: null,
    },
  ]);
  console.log(`written to ${file}`);
}

runBench(main);
