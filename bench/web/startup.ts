// Start-up on the web export: navigation start to the first route painted for a signed-in user
// (the first to-do row of a short list), against the same figure for a blank expo-router app
// built and served the same way, interleaved run by run in fresh browser contexts. A third app,
// the bare stack (our libraries reading and drawing the same list, nothing else), shows how much
// of the difference the libraries themselves bring.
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

/** A throw-away expo-router app sharing our node_modules: its files, as source lines each. */
function throwAwayApp(name: string, files: Record<string, string[]>): string {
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

/** One screen that shows a text. */
function makeBlankApp(): string {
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

/**
 * Our stack and nothing else: NativeWind, the backend client with the app's session options,
 * one query cache and i18next with the two bundled tables. It reads the signed-in user's
 * default list and draws the first title.
 */
function makeStackApp(): string {
  const locales = path.join(ROOT, 'i18n', 'locales');
  return throwAwayApp('stack', {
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
    'app/_layout.js': [
      "import '../global.css';",
      "import { QueryClient, QueryClientProvider } from '@tanstack/react-query';",
      "import { Stack } from 'expo-router';",
      "import { createInstance } from 'i18next';",
      "import { initReactI18next } from 'react-i18next';",
      `import en from ${JSON.stringify(path.join(locales, 'en.json'))};`,
      `import ko from ${JSON.stringify(path.join(locales, 'ko.json'))};`,
      '',
      'const i18n = createInstance();',
      'i18n.use(initReactI18next).init({',
      '  resources: { en: { translation: en }, ko: { translation: ko } },',
      "  lng: 'en',",
      "  fallbackLng: 'ko',",
      '  interpolation: { escapeValue: false },',
      '  initImmediate: false,',
      '});',
      'const queryClient = new QueryClient();',
      '',
      'export default function Layout() {',
      '  return (',
      '    <QueryClientProvider client={queryClient}>',
      '      <Stack screenOptions={{ headerShown: false }} />',
      '    </QueryClientProvider>',
      '  );',
      '}',
    ],
    'app/index.js': [
      "import { createClient } from '@supabase/supabase-js';",
      "import { useQuery } from '@tanstack/react-query';",
      "import { useTranslation } from 'react-i18next';",
      "import { Text, View } from 'react-native';",
      '',
      'const storage = {',
      '  getItem: async (key) => localStorage.getItem(key),',
      '  setItem: async (key, value) => localStorage.setItem(key, value),',
      '  removeItem: async (key) => localStorage.removeItem(key),',
      '};',
      'const supabase = createClient(',
      '  process.env.EXPO_PUBLIC_SUPABASE_URL,',
      '  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,',
      '  { auth: { storage, autoRefreshToken: true, persistSession: true, detectSessionInUrl: false } },',
      ');',
      '',
      'async function loadTodos() {',
      '  const { data } = await supabase.auth.getSession();',
      '  const { data: todos, error } = await supabase',
      "    .from('todos')",
      "    .select('*')",
      "    .eq('user_id', data.session.user.id)",
      "    .is('folder_id', null)",
      "    .order('is_pinned', { ascending: false })",
      "    .order('created_at', { ascending: false });",
      '  if (error) throw error;',
      '  return todos;',
      '}',
      '',
      'export default function Index() {',
      '  const { t } = useTranslation();',
      "  const { data } = useQuery({ queryKey: ['todos'], queryFn: loadTodos });",
      '  const first = data?.[0];',
      '  return (',
      '    <View className="flex-1 items-center justify-center bg-white" aria-label={t(\'todo.addTask\')}>',
      '      {first ? <Text className="text-base text-black">{first.title}</Text> : null}',
      '    </View>',
      '  );',
      '}',
    ],
  });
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
  const [tovi, blank, stack] = await Promise.all([
    exportWeb(ROOT, appEnv(backend), 'startup'),
    exportWeb(makeBlankApp(), {}, 'blank'),
    exportWeb(makeStackApp(), appEnv(backend), 'stack'),
  ]);
  const [toviUrl, blankUrl, stackUrl] = await Promise.all([
    serve(tovi.dir),
    serve(blank.dir),
    serve(stack.dir),
  ]);

  const account = await createAccount(backend, 'bench-startup');
  await account.seedSettings();
  const titles = await account.seedTodos(TODOS, { prefix: 'Start-up task' });
  const toviTarget = titles[0];

  const browser = await launchBrowser();
  const apps = ['tovi', 'blank', 'stack'] as const;
  const runs: Record<(typeof apps)[number], Run[]> = { tovi: [], blank: [], stack: [] };
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Turn the order round each time, so no app always runs on a just-used browser.
    const order = apps.map((_, k) => apps[(k + i) % apps.length]);
    for (const app of order) {
      const run =
        app === 'tovi'
          ? await measureOnce(browser, `${toviUrl}/`, toviTarget, account)
          : app === 'stack'
            ? await measureOnce(browser, `${stackUrl}/`, toviTarget, account)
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
  const stackSummary = summary(runs.stack);
  // Element Timing when the browser reported it in every run; otherwise the frame-done stamp.
  const primary =
    toviSummary.painted_element_timing &&
    blankSummary.painted_element_timing &&
    stackSummary.painted_element_timing
      ? 'painted_element_timing'
      : 'frame_done';
  const toviMedian = toviSummary[primary]!.median;
  const blankMedian = blankSummary[primary]!.median;
  const ratio = round(toviMedian / blankMedian, 2);
  const frameRatio = round(toviSummary.frame_done.median / blankSummary.frame_done.median, 2);
  const stackMedian = stackSummary[primary]!.median;
  const stackRatio = round(stackMedian / blankMedian, 2);

  const result = {
    date: today(),
    benchmark: 'web start-up: navigation start to first route painted',
    machine: await machine(browser),
    method: {
      runs: RUNS,
      warmup_runs_per_app: WARMUP,
      context:
        'fresh browser context per run (empty HTTP cache and storage); apps interleaved, order turned each run',
      tovi: `signed-in user (session in localStorage), opens "/", ${TODOS} to-dos; target = first row's title "${toviTarget}"`,
      blank: `expo-router app with one screen showing "${BLANK_TEXT}"; target = that text`,
      stack:
        'our libraries alone (NativeWind, supabase-js with the session options, react-query, i18next with the bundled tables): the same user reads the same list; target = the same title',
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
      stack: {
        export_seconds: stack.seconds,
        js_bytes: jsSize(stack.dir),
        js_bytes_loaded_at_start: stats(runs.stack.map((r) => r.jsBytes)).median,
      },
    },
    tovi: toviSummary,
    blank: blankSummary,
    stack: stackSummary,
    ratio_median: ratio,
    stack_ratio_median: stackRatio,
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
    { measure: 'bare stack: nav start -> first row painted', value: ms(stackMedian), target: '', met: null },
    {
      measure: 'ratio Tovi / blank',
      value: `${ratio}x`,
      target: `<= ${TARGET_RATIO}x`,
      met: ratio <= TARGET_RATIO,
    },
    { measure: 'ratio bare stack / blank', value: `${stackRatio}x`, target: '', met: null },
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
      measure: 'JS loaded at start, Tovi / blank / bare stack',
      value: [result.builds.tovi, result.builds.blank, result.builds.stack]
        .map((b) => (b.js_bytes_loaded_at_start / 1e6).toFixed(2))
        .join(' / ')
        .concat(' MB'),
      target: '',
      met: null,
    },
  ]);
  console.log(`written to ${file}`);
}

runBench(main);
