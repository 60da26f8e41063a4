// Recolour: with 199 to-dos on /todo, the time from the settings cache getting a row with
// another theme to the next painted frame, and the main-thread work that update costs (Chrome
// trace). Each run checks that the screen really took the new theme's background.
// Needs the bench hook (services/benchHook.ts), which EXPO_PUBLIC_BENCH=1 builds turn on.
// Writes bench/results/web-recolour-<date>.json.
import {
  appEnv,
  createAccount,
  exportWeb,
  FRAME_MS,
  launchBrowser,
  machine,
  pageMainThread,
  printTable,
  ROOT,
  round,
  runBench,
  serve,
  settle,
  signedInContext,
  startBackend,
  stats,
  timeStamps,
  today,
  traceDuring,
  workBetween,
  writeResult,
  type Work,
} from './harness';
import { recordFigures } from '../figures.cjs';

const TODOS = 199;
const WARMUP = 3;
const RUNS = 20;
const TRACED_RUNS = 8;
/**
 * Used twice: as the pause after each run and as the length of the late-work window in the trace.
 * The pause happens while tracing is on, so shortening it alone would leave that window partly
 * unrecorded.
 */
const AFTER_PAINT_MS = 250;

// Themes whose background-0 differs from the one before it in this cycle, with that colour as
// theme/palettes.ts defines it; the check compares the screen's computed background to it.
const CYCLE: [theme: string, background0: string][] = [
  ['mint', 'rgb(237, 255, 249)'],
  ['lavender', 'rgb(245, 240, 255)'],
  ['sky', 'rgb(237, 246, 255)'],
  ['peach', 'rgb(255, 247, 242)'],
  ['matcha', 'rgb(245, 252, 236)'],
  ['light', 'rgb(255, 255, 255)'],
];

/**
 * All times come from the page's performance.now(), in the order start, setDone, committed,
 * frameStart, painted. The observer's callback is a microtask, so even a commit made inside
 * setQueryData is stamped after `setDone`.
 */
type Recolour = {
  /** performance.now() just before setQueryData. */
  start: number;
  /** setQueryData returned (its synchronous part). */
  setDone: number;
  /** MutationObserver saw the theme root's colour variables change (React committed). */
  committed: number;
  /** rAF callback of the first frame after the commit. */
  frameStart: number;
  /** A task posted from that rAF callback ran: the frame with the new colours is rendered. */
  painted: number;
  /**
   * Computed background colours of the main screen, as the browser's "rgb(r, g, b)" text, which is
   * why CYCLE spells its colours the same way.
   */
  before: string;
  after: string;
};

type Bench = {
  queryClient: {
    getQueryData(key: readonly unknown[]): unknown;
    setQueryData(key: readonly unknown[], value: unknown): void;
  };
  settingsKeys: { row: readonly unknown[] };
};

/** In the page: one theme change through the settings cache, timed to the next rendered frame. */
function recolour({ theme, label }: { theme: string; label: string }): Promise<Recolour> {
  // This function runs in the page from its source text, so the hook has to be looked up on the
  // page's global object and the theme and label have to come in as arguments.
  const bench = (globalThis as unknown as { __toviBench?: Bench }).__toviBench;
  if (!bench) throw new Error('no bench hook: build with EXPO_PUBLIC_BENCH=1');
  // The tab list locates the main screen; from there the nearest ancestor carrying the background
  // class is the element whose colour gets checked.
  const screen = document.querySelector('[role=tablist]')?.closest('.bg-background-0');
  if (!screen) throw new Error('main screen not found');
  // Reading a computed colour also brings pending styles up to date, so that work is done before
  // the clock starts.
  const before = getComputedStyle(screen).backgroundColor;
  const row = bench.queryClient.getQueryData(bench.settingsKeys.row) as Record<string, unknown>;
  return new Promise((resolve) => {
    // The cast covers an object that is still incomplete; its fields are filled in step by step
    // and it is handed out only once `after` is set.
    const marks = { before } as Recolour;
    const observer = new MutationObserver((records) => {
      // Other elements may change their inline style as well. Only a target that holds the colour
      // variable counts, since getPropertyValue returns an empty string for a property that is not
      // set; the observer stays on until such a record comes.
      const themed = records.some(
        (r) =>
          r.attributeName === 'style' &&
          (r.target as HTMLElement).style?.getPropertyValue('--color-background-0') !== '',
      );
      if (!themed) return;
      marks.committed = performance.now();
      // One matching change is enough; left connected, the observer could overwrite `committed`
      // and request a second frame.
      observer.disconnect();
      requestAnimationFrame(() => {
        marks.frameStart = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.painted = performance.now();
          // The end mark goes into the trace before the colour is read back, so the check's own
          // style work falls outside the measured span.
          console.timeStamp(`${label}-end`);
          marks.after = getComputedStyle(screen).backgroundColor;
          resolve(marks);
        };
        channel.port2.postMessage(null);
      });
    });
    // Observing has to begin before setQueryData, or a commit made during that call would go
    // unseen and the promise would stay pending.
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    console.timeStamp(`${label}-start`);
    marks.start = performance.now();
    // A copy with only the theme replaced. Changing the cached object and passing it back would
    // hand the cache the same reference, which it takes as no change.
    bench.queryClient.setQueryData(bench.settingsKeys.row, { ...row, theme });
    marks.setDone = performance.now();
  });
}

async function main() {
  const backend = await startBackend();
  const build = await exportWeb(ROOT, appEnv(backend), 'recolour');
  const url = await serve(build.dir);
  const account = await createAccount(backend, 'bench-recolour');
  await account.seedSettings('light');
  const titles = await account.seedTodos(TODOS);

  const browser = await launchBrowser();
  const context = await signedInContext(browser, account);
  const page = await context.newPage();
  await page.goto(`${url}/todo`);
  await page.getByRole('checkbox', { name: titles[0], exact: true }).waitFor();
  await settle(page);
  // Counted on the page because the list may mount fewer rows than there are to-dos; the result
  // reports both numbers.
  const mountedRows = await page.locator('[role=checkbox]').count();

  // One counter runs through warm-up, timed and traced runs, so each run moves on to the next
  // theme. Warm-up takes mint, lavender and sky, run-0 starts at peach, and traced-0 is turn 23,
  // 23 % 6 = 5, light. Starting again at 0 could ask for the theme already shown, which changes
  // nothing and leaves `recolour` waiting.
  let turn = 0;
  const failures: string[] = [];
  const once = async (label: string) => {
    const [theme, expected] = CYCLE[turn % CYCLE.length];
    turn += 1;
    const marks = await page.evaluate(recolour, { theme, label });
    // Both conditions matter: the new colour must be the expected one and must differ from the
    // old, since an unchanged screen proves no recolour. Failures are collected so that the
    // remaining runs and the result file are still produced.
    if (marks.after !== expected || marks.before === marks.after) {
      failures.push(`${label}: ${theme} expected ${expected}, was ${marks.before} -> ${marks.after}`);
    }
    await page.waitForTimeout(AFTER_PAINT_MS);
    return { theme, ...marks };
  };

  for (let i = 0; i < WARMUP; i++) await once(`warmup-${i}`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(`run-${i}`));

  // Separate traced runs, so tracing overhead never enters the latency figures above.
  const traced: (Work & { latency_ms: number; after_paint_task_ms: number; theme: string })[] = [];
  for (let i = 0; i < TRACED_RUNS; i++) {
    const label = `traced-${i}`;
    // Assigned inside the callback given to traceDuring, which TypeScript can't follow; hence the
    // `!` where the theme is read.
    let marks: Awaited<ReturnType<typeof once>> | undefined;
    const events = await traceDuring(page, async () => {
      marks = await once(label);
    });
    const thread = pageMainThread(events, `${label}-start`);
    // Labels are unique per run, so the first stamp with this name is the one wanted. Trace times
    // are in microseconds: a span of 12,340 becomes 12.34 ms below.
    const [from] = timeStamps(events, `${label}-start`);
    const [to] = timeStamps(events, `${label}-end`);
    const work = workBetween(events, thread, from, to);
    // Work that follows the painted frame, over 250 * 1000 microseconds. It is reported on its own
    // and does not count towards the target.
    const late = workBetween(events, thread, to, to + AFTER_PAINT_MS * 1000);
    traced.push({
      theme: marks!.theme,
      latency_ms: round((to - from) / 1000, 2),
      ...work,
      after_paint_task_ms: late.task_ms,
    });
  }

  // The parts are not meant to add up to the latency: start to commit already contains the
  // synchronous setQueryData time, and the wait between commit and the next frame's start belongs
  // to none of them.
  const latency = stats(runs.map((r) => r.painted - r.start));
  const toCommit = stats(runs.map((r) => r.committed - r.start));
  const frameWork = stats(runs.map((r) => r.painted - r.frameStart));
  const setSync = stats(runs.map((r) => r.setDone - r.start));
  const work = stats(traced.map((t) => t.task_ms));
  const scripting = stats(traced.map((t) => t.scripting_ms));
  const styleLayout = stats(traced.map((t) => t.style_layout_ms));
  const paint = stats(traced.map((t) => t.paint_ms));
  const verified = failures.length === 0;

  const result = {
    date: today(),
    benchmark: 'web recolour: settings cache update to next paint',
    machine: await machine(browser),
    method: {
      todos: TODOS,
      rows_mounted: mountedRows,
      runs: RUNS,
      warmup_runs: WARMUP,
      traced_runs: TRACED_RUNS,
      trigger:
        'page.evaluate: performance.now(), then queryClient.setQueryData(["userSettings"], {...row, theme}) through the bench hook',
      latency:
        'start -> a task posted from the rAF callback of the first frame after React committed the new colour variables (MutationObserver on the theme root style); that task runs once the frame is rendered',
      work: 'Chrome trace (CDP Tracing) between console.timeStamp marks at start and at that task: main-thread task time, of it JS (outermost FunctionCall/TimerFire/RunMicrotasks/...), style+layout (UpdateLayoutTree/Layout) and paint (PrePaint/Paint/Layerize/...)',
      verification:
        "computed background-color of the main screen's root is the new theme's background-0 after every run",
      themes: CYCLE.map(([t]) => t),
    },
    latency_ms: latency,
    latency_parts_ms: {
      set_query_data_sync: setSync,
      start_to_commit: toCommit,
      frame_start_to_rendered: frameWork,
    },
    work_ms: { task: work, scripting, style_layout: styleLayout, paint },
    target: `<= ${round(FRAME_MS, 1)} ms of work`,
    meets_target: work.median <= FRAME_MS,
    latency_meets_one_frame: latency.median <= FRAME_MS,
    recolour_verified: verified,
    verification_failures: failures,
    samples: { runs, traced },
  };
  const file = writeResult('web-recolour', result);

  const ms = (s: { median: number; p90: number }) => `${s.median.toFixed(1)} ms (p90 ${s.p90.toFixed(1)})`;
  printTable(`Web recolour, ${TODOS} to-dos (${mountedRows} rows mounted); ${result.machine.chromium}`, [
    { measure: `update -> next paint, median of ${RUNS}`, value: ms(latency), target: '', met: null },
    {
      measure: `main-thread work (trace), median of ${TRACED_RUNS}`,
      value: ms(work),
      target: '<= 16.7 ms',
      met: work.median <= FRAME_MS,
    },
    { measure: '  of it scripting', value: ms(scripting), target: '', met: null },
    { measure: '  of it style + layout', value: ms(styleLayout), target: '', met: null },
    { measure: '  of it paint', value: ms(paint), target: '', met: null },
    {
      measure: 'background is the new theme',
      value: verified ? `every run` : `${failures.length} failures`,
      target: 'every run',
      met: verified,
    },
  ]);
  recordFigures('web-recolour', [
    {
      name: `theme change with ${TODOS} to-dos: main-thread work (trace), median of ${TRACED_RUNS}`,
      value: work.median,
      unit: 'ms',
      target: { of: 'value', max: round(FRAME_MS, 1) },
    },
    { name: `theme change to next paint, median of ${RUNS}`, value: latency.median, unit: 'ms' },
  ]);
  console.log(`written to ${file}`);
  // Thrown only after the file, the table and the figures are out, so a failed check still leaves
  // its colours on record while the benchmark ends in an error.
  if (!verified) throw new Error(`recolour not seen:\n${failures.join('\n')}`);
}

runBench(main);
