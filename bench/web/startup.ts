// Start-up on the web export: navigation start to the first route painted for a signed-in user
// (the first row of a full list, its text visible), against the same figure for a blank
// expo-router app and for the bare stack (our libraries reading and drawing the same list,
// nothing else), all built and served the same way, compressed, interleaved run by run in fresh
// browser contexts. Four conditions in the same run: loopback, an emulated 10 Mbit/s link with
// 50 ms latency, a slow one (1.6 Mbit/s down, 0.75 up, 150 ms), and loopback with an access
// token that has run out. Also counts what the start sends before the first row, and when the
// row's text takes its final font.
// Writes bench/results/web-startup-<date>.json.
import { readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import {
  appEnv,
  BLANK_TEXT,
  createAccount,
  exportWeb,
  launchBrowser,
  machine,
  makeBlankApp,
  NATIVEWIND_APP_FILES,
  newContext,
  printTable,
  ROOT,
  round,
  runBench,
  serve,
  signedInContext,
  startPaintStored,
  startBackend,
  stats,
  throwAwayApp,
  today,
  writeResult,
  type Account,
} from './harness';
import { recordFigures } from '../figures.cjs';

/**
 * Counted per app and condition: with the warm-up rounds that makes (2 + 15) * 4 * 3 = 204 page
 * starts.
 */
const RUNS = 15;
const WARMUP = 2;
const TODOS = 199;

/**
 * Field names follow the CDP command Network.emulateNetworkConditions, so a link can be spread
 * straight into it. Latency is in ms, throughput in bytes per second.
 */
type Link = { latency: number; downloadThroughput: number; uploadThroughput: number };
/**
 * Without `link` the connection is not throttled; without `expired` the signed-in context gets its
 * usual session.
 */
type Setting = { link?: Link; expired?: boolean; label: string };
/**
 * Dividing by 8 turns bits into bytes: 10 Mbit/s is 1,250,000 bytes per second, 1.6 is 200,000 and
 * 0.75 is 93,750. `satisfies` checks each entry while keeping the exact keys, which the Condition
 * type is taken from.
 */
const CONDITIONS = {
  loopback: { label: 'loopback' },
  // Chromium's own throttling (CDP), in bytes per second, on the loopback connections.
  link: {
    label: '10 Mbit/s 50 ms link',
    link: { latency: 50, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 },
  },
  slow: {
    label: '1.6/0.75 Mbit/s 150 ms link',
    link: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 },
  },
  expired: { label: 'loopback, access token run out', expired: true },
} satisfies Record<string, Setting>;
/**
 * A condition added above makes TARGETS fail to compile until it has an entry there too.
 */
type Condition = keyof typeof CONDITIONS;
// What each condition compares Tovi with, and the ratio it should stay within.
const TARGETS: Record<Condition, { against: 'stack' | 'blank'; ratio: number }> = {
  loopback: { against: 'stack', ratio: 1.15 },
  link: { against: 'blank', ratio: 1.3 },
  slow: { against: 'blank', ratio: 1.5 },
  expired: { against: 'stack', ratio: 1.15 },
};
// The row in its final font at most this long after it was first shown, on the 10 Mbit/s link.
const FINAL_FONT_MS = 150;

/**
 * A field stays undefined when its moment did not come before the marks were read. `figure` in
 * main relies on that to tell a missing value from a time.
 */
type Marks = {
  /** The target text's node entered the DOM. */
  inDomAt?: number;
  /** First animation frame in which it was laid out inside the viewport and not hidden. */
  visibleAt?: number;
  /** That frame's rendering finished (a task posted from its rAF callback ran). */
  frameDoneAt?: number;
  /** Element Timing's renderTime for the text: when the browser painted it. */
  paintedAt?: number;
  /** First frame from the visible one on in which the text's app font had loaded (Tovi). */
  finalFontAt?: number;
  /** Frame done in which the app itself (its root element, not the painted stand-in) first laid the text out. */
  appRowAt?: number;
  /** The stand-in painted from the last start was removed (Tovi). */
  standInGoneAt?: number;
  /**
   * First contentful paint of the page as a whole, whatever was drawn, so it can come earlier than
   * the target text.
   */
  fcp?: number;
};

/**
 * Runs in the page before any of its scripts. performance.now() counts from navigation start,
 * so every mark is "ms since navigation start". The text's element gets an `elementtiming`
 * attribute as soon as it is inserted (before its first paint), so Element Timing reports
 * the paint of that very text.
 */
function watchForText([target, font]: readonly [string, string | null]) {
  const marks: Marks = {};
  // Published at once and filled in later: measureOnce polls this object from outside, and the
  // callbacks below keep writing to the same one.
  (window as unknown as { __benchStart: Marks }).__benchStart = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      // The first paint of the text is the one that counts; a later entry under the same
      // identifier must not replace it.
      if (entry.identifier === 'bench-target' && marks.paintedAt === undefined) {
        // renderTime can be 0 when the browser withholds it; startTime then stands in.
        marks.paintedAt = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });

  let found: Element | null = null;
  // Returns the element directly around a text node whose trimmed text is exactly the target. The
  // `includes` test is a cheap way to skip subtrees without it; the exact test then rejects near
  // matches, as "Task 10" would be for a target of "Task 1".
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
    // Once an element is held, checkVisible is in charge; it clears `found` before it starts the
    // observer again.
    if (found) return;
    for (const record of records) {
      // Text edited in place arrives as the text node itself. For insertions the record names only
      // the top of an added subtree, so holderOf has to search below each added node.
      const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
      for (const node of nodes) {
        const holder = holderOf(node);
        if (!holder) continue;
        found = holder;
        holder.setAttribute('elementtiming', 'bench-target');
        marks.inDomAt = performance.now();
        // Nothing more needs watching while this element is followed, and stopping spares the page
        // the cost of a callback on every further change during the start.
        observer.disconnect();
        requestAnimationFrame(checkVisible);
        return;
      }
    }
  });
  // Observes `document` because an init script runs before the page has a body. It is a function
  // since checkVisible calls it again when the element found was taken out before being shown.
  const watch = () => observer.observe(document, { childList: true, subtree: true, characterData: true });
  // Called from requestAnimationFrame, once per frame, until the element has a size, overlaps the
  // viewport vertically and is hidden neither by visibility nor by opacity.
  const checkVisible = () => {
    const el = found!;
    if (!el.isConnected) {
      // Replaced before it was ever shown: look for its successor.
      found = null;
      // The time belonged to the removed element; the next match sets it afresh, so `inDomAt` and
      // `visibleAt` describe the same node.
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
    // In the page but not yet showing, for example below the fold or still transparent: look again
    // next frame and keep the recorded `inDomAt`.
    if (!shown) {
      requestAnimationFrame(checkVisible);
      return;
    }
    marks.visibleAt = performance.now();
    // The first check runs in this same frame, so a font that is already loaded gives a time
    // almost equal to `visibleAt`. Passing the target text limits the check to the font faces its
    // characters need.
    if (font) {
      const fontReady = () => {
        if (document.fonts.check(`16px ${font}`, target)) marks.finalFontAt = performance.now();
        else requestAnimationFrame(fontReady);
      };
      fontReady();
    }
    // A message posted from a frame callback is handled as a task of its own after that frame's
    // rendering, which makes it the stamp for "frame done".
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.frameDoneAt = performance.now();
    };
    channel.port2.postMessage(null);
  };
  watch();

  // The app's own row, drawn under the stand-in until that goes: a frame in which it is laid out.
  const laidOut = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const appRow = () => {
    const root = document.getElementById('root');
    if (!root?.textContent?.includes(target)) return null;
    const holder = holderOf(root);
    return holder && laidOut(holder) ? holder : null;
  };
  let standInSeen = false;
  // Runs once per frame beside the observer above and sets two marks of its own, `appRowAt` and
  // `standInGoneAt`.
  const checkApp = () => {
    if (document.getElementById('start-paint')) standInSeen = true;
    if (marks.appRowAt === undefined && appRow()) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // Another frame may find the row before the first message has been handled and post a
        // second one; `??=` keeps the earliest time.
        marks.appRowAt ??= performance.now();
      };
      channel.port2.postMessage(null);
    }
    if (marks.standInGoneAt === undefined && standInSeen && !document.getElementById('start-paint'))
      marks.standInGoneAt = performance.now();
    if (marks.appRowAt === undefined || (standInSeen && marks.standInGoneAt === undefined))
      requestAnimationFrame(checkApp);
  };
  requestAnimationFrame(checkApp);
}

/** The requests Chromium sends, CORS preflights included, with their times since the document's. */
async function recordRequests(cdp: CDPSession) {
  // Returned while still empty and filled by the listener as events arrive, so the caller has to
  // read it after the page has loaded.
  const sent: { at: number; method: string; url: string }[] = [];
  let documentAt: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    // The first event sets the zero point, so this has to be running before the navigation;
    // otherwise some later request would be taken for the document's.
    documentAt ??= event.timestamp;
    // CDP timestamps are in seconds: a document at 12.500 and a request at 12.730 give an `at` of
    // 230 ms.
    sent.push({
      at: (event.timestamp - documentAt) * 1000,
      method: event.request.method,
      url: event.request.url,
    });
  });
  // Events flow only once the domain is enabled. The listener is attached before that and the
  // reply is awaited, so the navigation that follows is recorded from its first request.
  await cdp.send('Network.enable');
  return sent;
}

async function measureOnce(
  browser: Browser,
  url: string,
  target: string,
  account: Account | undefined,
  { link, expired }: Setting,
  font: string | null = null,
  kept: Record<string, string> = {},
) {
  // A fresh context for every measurement, so neither HTTP cache nor storage carries over from the
  // run before. The blank app has no user and gets a plain one.
  const context = account ? await signedInContext(browser, account, { expired }) : await newContext(browser);
  try {
    // Init scripts run before the page's own, so the app finds this storage when it starts. With
    // the default empty `kept` the loop does nothing.
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, kept);
    await context.addInitScript(watchForText, [target, font] as const);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Recording and throttling both have to be in place before goto, or the document's own request
    // would escape them.
    const sent = await recordRequests(cdp);
    if (link) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
    // Returns as soon as the navigation is committed. The marks decide when the run is over, so
    // there is no need to wait for the load event.
    await page.goto(url, { waitUntil: 'commit' });
    // The one wait whose timeout is not caught: a start that does not show its text within 30
    // seconds has no figure and stops the benchmark. The waits after it are for optional marks and
    // let a timeout pass.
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
    // Only Tovi's runs pass a font. The extra waits keep the page open until the later marks are
    // in, because closing the context ends the page's scripts.
    if (font)
      await page
        .waitForFunction(
          () => (window as unknown as { __benchStart: Marks }).__benchStart.finalFontAt,
          null,
          {
            timeout: 10_000,
            polling: 20,
          },
        )
        .catch(() => {});
    if (font)
      await page
        .waitForFunction(
          () => {
            const marks = (window as unknown as { __benchStart: Marks }).__benchStart;
            return marks.appRowAt && !document.getElementById('start-paint');
          },
          null,
          {
            timeout: 10_000,
            polling: 20,
          },
        )
        .catch(() => {});
    // A serialised copy of the marks as they are now; whatever the page writes after this does not
    // reach the result.
    const marks = await page.evaluate(() => (window as unknown as { __benchStart: Marks }).__benchStart);
    // What was sent before the first row showed; backend calls by method and path.
    const shownAt = marks.paintedAt ?? marks.frameDoneAt!;
    // The page stayed open for the waits above, so `sent` also holds requests made after the row
    // showed; they are dropped here.
    const before = sent.filter((r) => r.at <= shownAt);
    const backendCalls: Record<string, number> = {};
    for (const r of before.filter((r) => /\/(auth|rest|functions)\/v1\//.test(r.url))) {
      const key = `${r.method} ${new URL(r.url).pathname}`;
      backendCalls[key] = (backendCalls[key] ?? 0) + 1;
    }
    // Where the time goes: the bundle's arrival and the backend calls before the first row.
    const loading = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const js = entries.filter((e) => e.name.endsWith('.js'));
      const api = entries.filter((e) => /\/(auth|rest)\/v1\//.test(e.name));
      // Compares the whole path, so the query string does not matter and longer paths that merely
      // begin the same way are not taken. It finds the first read of the list.
      const todos = api.find((e) => new URL(e.name).pathname === '/rest/v1/todos');
      return {
        jsBytes: js.reduce((sum, e) => sum + e.decodedBodySize, 0),
        jsTransferBytes: js.reduce((sum, e) => sum + e.transferSize, 0),
        jsLoadedAt: Math.max(0, ...js.map((e) => e.responseEnd)),
        firstApiCallAt: api.length ? Math.min(...api.map((e) => e.startTime)) : undefined,
        todosLoadedAt: todos?.responseEnd,
        apiCallsBeforeTodos: todos ? api.filter((e) => e.startTime < todos.startTime).length : undefined,
      };
    });
    return {
      ...marks,
      ...loading,
      // Chromium reports a CORS preflight as an OPTIONS request of its own.
      requests: before.filter((r) => r.method !== 'OPTIONS').length,
      preflights: before.filter((r) => r.method === 'OPTIONS').length,
      backendCalls,
    };
  } finally {
    // Runs after a timeout as well, so a failed start does not leave its page running.
    await context.close();
  }
}

/**
 * Our stack and nothing else: NativeWind, the backend client with the app's session options,
 * one query cache and i18next with the two bundled tables. It reads the signed-in user's
 * default list and draws the first title.
 */
function makeStackApp(): string {
  // The generated app lives outside this project, so the translation tables are imported by
  // absolute path. JSON.stringify turns each path into a valid string literal, backslashes
  // included.
  const locales = path.join(ROOT, 'i18n', 'locales');
  // Each file is given as an array of source lines. The query puts pinned to-dos first, then the
  // newest, and the app draws only the first title; that title has to equal `titles[0]` in main,
  // or the measurement waits for text that does not come.
  return throwAwayApp('stack', {
    ...NATIVEWIND_APP_FILES,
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

/**
 * Adds up the size on disk of each .js file below a directory, uncompressed. It includes chunks a
 * start does not load, which is why the result lists the bytes loaded at start beside it.
 */
function jsSize(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      // Directories are entered whatever their name; only files are tested for the .js ending.
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) total += statSync(p).size;
    }
  };
  walk(dir);
  return total;
}

type Run = Awaited<ReturnType<typeof measureOnce>>;

/**
 * What a returning user's browser holds besides the session: the app's storage after one start
 * with the list shown (the device's copy and the paint of the main screen beside it), read once
 * they are written, and put into every fresh context (whose HTTP cache stays empty).
 */
async function keptAfterOneStart(browser: Browser, url: string, account: Account, title: string) {
  // A context of its own, signed in like the measured ones, so this preparing start leaves nothing
  // behind except what is returned.
  const context = await signedInContext(browser, account);
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Waits for the stored paint, since reading the storage as soon as the page has loaded could
    // come before the app has written it.
    await startPaintStored(page, title);
    // Spreading turns the Storage object into a plain one with its keys and values, which evaluate
    // can hand back.
    const stored = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    // The session is left out because signedInContext supplies it for each run. Putting this copy
    // back could overwrite the run-out token that the `expired` condition depends on.
    return Object.fromEntries(Object.entries(stored).filter(([key]) => !/^sb-.*-auth-token$/.test(key)));
  } finally {
    await context.close();
  }
}

async function main() {
  const backend = await startBackend();
  // The three exports run side by side, and the results keep the order of the list. The blank app
  // gets no environment because it does not use the backend.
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
  // `titles[0]` is the text awaited in both Tovi and the stack app, so the two are timed to the
  // same row.
  const titles = await account.seedTodos(TODOS, { prefix: 'Start-up task' });
  const toviTarget = titles[0];

  const browser = await launchBrowser();
  // Has to follow the seeding, because what this start stores includes the list's first title. The
  // one copy serves every Tovi run.
  const kept = await keptAfterOneStart(browser, `${toviUrl}/`, account, toviTarget);
  // System load before and after the runs goes into the result, so figures taken on a busy machine
  // can be recognised.
  const loadBefore = os.loadavg();
  const apps = ['tovi', 'blank', 'stack'] as const;
  type App = (typeof apps)[number];
  const conditions = Object.keys(CONDITIONS) as Condition[];
  // One empty list per app within each condition; the measuring loop below fills them.
  const runs = Object.fromEntries(
    conditions.map((c) => [c, { tovi: [], blank: [], stack: [] }]),
  ) as unknown as Record<Condition, Record<App, Run[]>>;
  // Only Tovi gets the app font to wait for and the storage of an earlier start. The stack app
  // reads the same account's list and waits for the same title, while the blank app has no account
  // and waits for its own fixed text.
  const measure = (app: App, setting: Setting) =>
    app === 'tovi'
      ? measureOnce(browser, `${toviUrl}/`, toviTarget, account, setting, 'SpoqaHanSansNeo', kept)
      : app === 'stack'
        ? measureOnce(browser, `${stackUrl}/`, toviTarget, account, setting)
        : measureOnce(browser, `${blankUrl}/`, BLANK_TEXT, undefined, setting);
  // One round measures each app once under each condition. Spreading an app's runs over all rounds
  // lets slow drift of the machine touch the three alike.
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Turn the order round each time, so no app always runs on a just-used browser.
    for (const condition of i % 2 ? [...conditions].reverse() : conditions) {
      // Rotates the order by one each round: tovi, blank, stack for i = 0, then blank, stack,
      // tovi, then stack, tovi, blank.
      for (const app of apps.map((_, k) => apps[(k + i) % apps.length])) {
        const run = await measure(app, CONDITIONS[condition]);
        // The first two rounds are measured like the others, but their results are thrown away.
        if (i >= WARMUP) runs[condition][app].push(run);
      }
    }
  }
  const loadAfter = os.loadavg();

  // Gives statistics only when every run has the mark. With 14 values out of 15 it returns null,
  // since a median over the remaining runs would not be comparable with the other apps.
  const figure = (list: Run[], key: keyof Marks) => {
    const values = list.map((r) => r[key]).filter((v): v is number => typeof v === 'number');
    return values.length === list.length ? stats(values) : null;
  };
  // The `!` on these three figures holds because measureOnce fails without `frameDoneAt`, and the
  // page sets `inDomAt` and `visibleAt` before it.
  const summary = (list: Run[]) => ({
    painted_element_timing: figure(list, 'paintedAt'),
    frame_done: figure(list, 'frameDoneAt')!,
    visible_frame_start: figure(list, 'visibleAt')!,
    in_dom: figure(list, 'inDomAt')!,
    first_contentful_paint: figure(list, 'fcp'),
    js_loaded: stats(list.map((r) => r.jsLoadedAt)),
    requests_before_target: stats(list.map((r) => r.requests)),
    preflights_before_target: stats(list.map((r) => r.preflights)),
  });
  // The breakdown seen most often, as "METHOD /path": count.
  const usualCalls = (list: Run[]) => {
    const seen = new Map<string, { calls: Record<string, number>; times: number }>();
    for (const r of list) {
      // Sorted by key, so two runs that made the same calls in a different order give the same
      // JSON and are counted together.
      const calls = Object.fromEntries(Object.entries(r.backendCalls).sort());
      const key = JSON.stringify(calls);
      seen.set(key, { calls, times: (seen.get(key)?.times ?? 0) + 1 });
    }
    // On a tie the breakdown seen first wins, because the sort is stable. An empty list gives
    // undefined, which is why the readers use `?.`.
    return [...seen.values()].sort((a, b) => b.times - a.times)[0];
  };

  const conditionResult = (condition: Condition) => {
    const r = runs[condition];
    // The same choice as in measureOnce: the browser's paint time if there is one, otherwise the
    // frame-done stamp.
    const shownAt = (x: Run) => x.paintedAt ?? x.frameDoneAt!;
    // How long after its first showing the row had its final font. The two times come from
    // different sources and the difference can be slightly negative: font at 410, paint at 412
    // gives -2, which is raised to 0 below. One run without the mark turns the whole figure into
    // null.
    const fontWaits = r.tovi.map((x) =>
      x.finalFontAt === undefined ? undefined : x.finalFontAt - shownAt(x),
    );
    const tovi = {
      ...summary(r.tovi),
      final_font_after_first_row: fontWaits.every((v) => v !== undefined)
        ? stats(fontWaits.map((v) => Math.max(0, v!)))
        : null,
      app_row_drawn: figure(r.tovi, 'appRowAt'),
      stand_in_removed: figure(r.tovi, 'standInGoneAt'),
      first_backend_call: stats(r.tovi.map((x) => x.firstApiCallAt!)),
      todos_loaded: stats(r.tovi.map((x) => x.todosLoadedAt!)),
      backend_calls_before_todos_read: stats(r.tovi.map((x) => x.apiCallsBeforeTodos!)),
      backend_calls_before_first_row: usualCalls(r.tovi),
    };
    const blank = summary(r.blank);
    const stack = summary(r.stack);
    // Element Timing when the browser reported it in every run; otherwise the frame-done stamp.
    const primary: 'painted_element_timing' | 'frame_done' =
      tovi.painted_element_timing && blank.painted_element_timing && stack.painted_element_timing
        ? 'painted_element_timing'
        : 'frame_done';
    // Reads the measure picked just above, the same one for all three apps, so a ratio does not
    // divide a paint time by a frame stamp.
    const median = (x: typeof blank) => x[primary]!.median;
    const { against, ratio: target } = TARGETS[condition];
    // Rounded before it is compared with the target: 923 ms against 800 ms is 1.15375, becomes
    // 1.15 and meets a limit of 1.15.
    const ratio = round(median(tovi) / median(against === 'stack' ? stack : blank), 2);
    return {
      condition: CONDITIONS[condition],
      primary_measure: primary,
      tovi,
      blank,
      stack,
      ratio_to_blank: round(median(tovi) / median(blank), 2),
      ratio_to_stack: round(median(tovi) / median(stack), 2),
      stack_ratio_to_blank: round(median(stack) / median(blank), 2),
      target: `tovi <= ${target}x ${against}`,
      ratio,
      meets_target: ratio <= target,
      samples: r,
    };
  };
  // Worked out once per condition; the result file, the printed table and the recorded figures all
  // read from here.
  const byCondition = Object.fromEntries(conditions.map((c) => [c, conditionResult(c)])) as Record<
    Condition,
    ReturnType<typeof conditionResult>
  >;

  const result = {
    date: today(),
    benchmark: 'web start-up: navigation start to first route painted, loopback and an emulated link',
    machine: { ...(await machine(browser)), load_average_before: loadBefore, load_average_after: loadAfter },
    method: {
      runs: RUNS,
      warmup_runs_per_app: WARMUP,
      context:
        'fresh browser context per run (empty HTTP cache and storage); conditions and apps interleaved, order turned each run',
      serving: 'static server with SPA fallback, brotli (quality 9) for js, css, html, json, svg and ttf',
      tovi: `returning signed-in user (session in localStorage, and what one earlier start stored: the device's copy and the paint of the main screen), opens "/", ${TODOS} to-dos; target = first row's title "${toviTarget}", wherever it is painted first: the stand-in painted from the last start before the bundle has run, or the app's own row`,
      blank: `expo-router app with one screen showing "${BLANK_TEXT}"; target = that text`,
      stack:
        'our libraries alone (NativeWind, supabase-js with the session options, react-query, i18next with the bundled tables): the same user reads the same list; target = the same title',
      measures: {
        painted_element_timing:
          "Element Timing renderTime of the target text's element (the attribute is set when the text enters the DOM, before its first paint); text hidden while a font loads is not painted",
        frame_done:
          'performance.now() in a task posted from the rAF callback of the first frame in which the target is in the viewport and not hidden, i.e. once that frame has been rendered',
        visible_frame_start: 'start of that frame (its rAF callback)',
        in_dom: 'MutationObserver callback that first saw the target text',
        js_loaded: 'Resource Timing responseEnd of the last JS bundle',
        requests_before_target:
          'requests Chromium sent (CDP) from the document up to the target painted, the document included, preflights not',
        preflights_before_target: 'CORS preflights in the same span',
        first_backend_call: 'Resource Timing startTime of the first /auth/v1 or /rest/v1 request (Tovi)',
        todos_loaded: 'Resource Timing responseEnd of the to-do list read (Tovi)',
        app_row_drawn:
          "frame done of the first frame in which the app's own row (inside #root, under the stand-in while that shows) is laid out in the viewport (Tovi)",
        stand_in_removed: 'when the stand-in painted from the last start was gone from the page (Tovi)',
        backend_calls_before_first_row:
          'backend requests up to the first row painted, by method and path, in the breakdown most runs had (Tovi)',
      },
      note: 'Element Timing render times are coarsened by the browser to a few ms',
      clock: 'ms since navigation start (performance.timeOrigin)',
    },
    builds: Object.fromEntries(
      (
        [
          ['tovi', tovi],
          ['blank', blank],
          ['stack', stack],
        ] as const
      ).map(([app, build]) => [
        app,
        {
          export_seconds: build.seconds,
          js_bytes: jsSize(build.dir),
          js_bytes_loaded_at_start: stats(runs.loopback[app].map((r) => r.jsBytes)).median,
          js_bytes_transferred_at_start: stats(runs.loopback[app].map((r) => r.jsTransferBytes)).median,
        },
      ]),
    ),
    ...byCondition,
  };
  // Written before the table is built, so the raw samples are on disk whatever happens while
  // printing.
  const file = writeResult('web-startup', result);

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  // Six table rows per condition. `met: null` marks a row without a verdict: the final font is
  // judged only on the 10 Mbit/s link, and a figure missing from some run shows as "n/a".
  const rows = conditions.flatMap((condition) => {
    const c = byCondition[condition];
    // Follows the condition's own primary measure, so the printed medians are the ones its ratio
    // was computed from.
    const median = (x: ReturnType<typeof summary>) => x[c.primary_measure]!.median;
    const { against, ratio: target } = TARGETS[condition];
    return [
      {
        measure: `${condition}: first row painted, Tovi / bare stack / blank`,
        value: [c.tovi, c.stack, c.blank].map((x) => ms(median(x))).join(' / '),
        target: '',
        met: null,
      },
      {
        measure: `${condition}: ratio Tovi / ${against}`,
        value: `${c.ratio}x`,
        target: `<= ${target}x`,
        met: c.meets_target,
      },
      {
        measure: `${condition}: first row to its final font`,
        value: c.tovi.final_font_after_first_row ? ms(c.tovi.final_font_after_first_row.median) : 'n/a',
        target: condition === 'link' ? `<= ${FINAL_FONT_MS} ms` : '',
        met:
          condition === 'link' && c.tovi.final_font_after_first_row
            ? c.tovi.final_font_after_first_row.median <= FINAL_FONT_MS
            : null,
      },
      {
        measure: `${condition}: the app's own first row drawn`,
        value: c.tovi.app_row_drawn ? ms(c.tovi.app_row_drawn.median) : 'n/a',
        target: '',
        met: null,
      },
      {
        measure: `${condition}: backend calls before the first row (usual breakdown)`,
        value: JSON.stringify(c.tovi.backend_calls_before_first_row?.calls ?? {}),
        target: '0',
        met: Object.keys(c.tovi.backend_calls_before_first_row?.calls ?? {}).length === 0,
      },
      {
        measure: `${condition}: requests (+ preflights) before the first row`,
        value: `${c.tovi.requests_before_target.median} (+ ${c.tovi.preflights_before_target.median})`,
        target: '',
        met: null,
      },
    ];
  });
  printTable(`Web start-up, median of ${RUNS} runs; ${result.machine.chromium}`, rows);
  recordFigures(
    'web-startup',
    conditions.flatMap((condition) => {
      // These entries repeat the table's main numbers in a form with unit, baseline and target. A
      // ratio target is set against the baseline in the same entry, a value target against the
      // value alone.
      const c = byCondition[condition];
      const median = (x: ReturnType<typeof summary>) => x[c.primary_measure]!.median;
      const { against, ratio: max } = TARGETS[condition];
      const where = CONDITIONS[condition].label;
      // Null when a run lacked the font mark; the entry is then left out by spreading an empty
      // array, as is done for the app's own row.
      const font = c.tovi.final_font_after_first_row;
      return [
        {
          name: `${where}: first to-do row painted, median of ${RUNS}`,
          value: median(c.tovi),
          unit: 'ms',
          baseline: {
            name: against === 'stack' ? 'bare stack app' : 'blank app',
            value: median(against === 'stack' ? c.stack : c.blank),
          },
          target: { of: 'ratio' as const, max },
        },
        ...(c.tovi.app_row_drawn
          ? [
              {
                name: `${where}: the app's own first row drawn, median of ${RUNS}`,
                value: c.tovi.app_row_drawn.median,
                unit: 'ms',
              },
            ]
          : []),
        {
          name: `${where}: backend calls (preflights included) before the first row`,
          value: c.tovi.backend_calls_before_first_row
            ? Object.values(c.tovi.backend_calls_before_first_row.calls).reduce((sum, n) => sum + n, 0)
            : 0,
          unit: '',
          target: { of: 'value' as const, max: 0 },
        },
        {
          name: `${where}: requests before the first row (+ ${c.tovi.preflights_before_target.median} preflights)`,
          value: c.tovi.requests_before_target.median,
          unit: '',
        },
        ...(font
          ? [
              {
                name: `${where}: first row to its final font, median of ${RUNS}`,
                value: font.median,
                unit: 'ms',
                ...(condition === 'link' ? { target: { of: 'value' as const, max: FINAL_FONT_MS } } : {}),
              },
            ]
          : []),
      ];
    }),
  );
  console.log(`written to ${file}`);
}

runBench(main);
