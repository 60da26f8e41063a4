// The to-do list with 199 to-dos on the web export:
//  (a) switching back to the default tab (list cached) until its visible rows are painted;
//  (b) scrolling all rows end to end under a Chrome trace: frame times and cadence;
//  (c) tapping a check box until the row is painted checked, minus the backend round trip of
//      its PATCH, timed from the network events of the same run; and the row's move to the
//      completed section once the list's hold on it is over.
// Writes bench/results/web-list-<date>.json.
import type { CDPSession, Locator, Page } from 'playwright-core';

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
  writeResult,
  type Account,
  type TraceEvent,
} from './harness';
import { recordFigures } from '../figures.cjs';

const TODOS = 199;
const TAB_RUNS = 15;
const TOGGLE_RUNS = 20;
// Press moments spread over one frame (see toggles).
const PHASES = 5;
const WARMUP = 2;
const SCROLL_PASSES = 3;
// Chrome's default speed for synthesized scroll gestures.
const SCROLL_SPEED = 800;
const RENDER_TARGET_MS = 100;
const LONGEST_FRAME_TARGET_MS = 50;
const SLOW_SHARE_TARGET = 0.05;
// How long the list holds a ticked row in its place from the press (REPEAT_MS of
// components/todo/tapGuard.ts, which a benchmark may not import).
const REPEAT_MS = 500;

type Win = Window & { __bench: Record<string, number | undefined> };

// ---------------------------------------------------------------- in-page watchers

/**
 * Stamps the click's time and, once every given row is in the DOM, the end of the next frame
 * (a task posted from its rAF callback). Clears the resource timings so only this switch's remain.
 */
function watchRows(titles: string[]) {
  const marks: Record<string, number | undefined> = {};
  (window as unknown as Win).__bench = marks;
  performance.clearResourceTimings();
  addEventListener('click', (e) => (marks.click ??= e.timeStamp), { capture: true, once: true });
  const selector = titles.map((t) => `[role=checkbox][aria-label="${CSS.escape(t)}"]`);
  const all = () => selector.every((s) => document.querySelector(s));
  const observer = new MutationObserver(() => {
    if (!all()) return;
    observer.disconnect();
    marks.rowsInDom = performance.now();
    requestAnimationFrame(() => {
      marks.frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.painted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
}

/**
 * Like watchRows, for one row's check box: stamps the row repainted with its new state (checked
 * or not) where it was, and then, once the list's hold is over, the row in its new section (after
 * the completed header when checked, before it when not), each with the end of the next frame.
 */
function watchToggle({ title, checked }: { title: string; checked: boolean }) {
  const marks: Record<string, number | undefined> = {};
  (window as unknown as Win).__bench = marks;
  performance.clearResourceTimings();
  addEventListener('pointerdown', (e) => (marks.pointerdown ??= e.timeStamp), { capture: true, once: true });
  addEventListener('click', (e) => (marks.click ??= e.timeStamp), { capture: true, once: true });
  const boxSelector = `[role=checkbox][aria-label="${CSS.escape(title)}"]`;
  const ticked = () => document.querySelector(boxSelector)?.getAttribute('aria-checked') === String(checked);
  const arrived = () => {
    const box = document.querySelector(boxSelector);
    const header = document.querySelector('[aria-label^="Completed ("]');
    if (!box || !ticked()) return false;
    if (!header) return !checked;
    const after = !!(header.compareDocumentPosition(box) & Node.DOCUMENT_POSITION_FOLLOWING);
    return after === checked;
  };
  const paintedAfter = (mark: string) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[mark] = performance.now());
      channel.port2.postMessage(null);
    });
  const observer = new MutationObserver(() => {
    if (marks.rowTicked === undefined && ticked()) {
      marks.rowTicked = performance.now();
      paintedAfter('painted');
    }
    if (marks.rowInPlace === undefined && marks.rowTicked !== undefined && arrived()) {
      observer.disconnect();
      marks.rowInPlace = performance.now();
      paintedAfter('movedPainted');
    }
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-checked', 'aria-label'],
  });
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as Win).__bench);
const waitPainted = (page: Page, mark = 'painted') =>
  page.waitForFunction((m) => (window as unknown as Win).__bench[m] !== undefined, mark, {
    timeout: 15_000,
    polling: 20,
  });

/** Resource Timing of the requests whose URL contains `part`, in page time. */
const requests = (page: Page, part: string) =>
  page.evaluate(
    (p) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(p))
        .map((e) => ({ start: e.startTime, end: e.responseEnd })),
    part,
  );

async function openList(page: Page, url: string, firstTitle: string) {
  await page.goto(`${url}/todo`);
  await page.getByRole('checkbox', { name: firstTitle, exact: true }).waitFor();
  await settle(page);
}

// ---------------------------------------------------------------- (a) tab switch

async function tabSwitch(page: Page, titles: string[], folderTitle: string) {
  const visible = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role=checkbox]'))
      .filter((b) => {
        const r = b.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      })
      .map((b) => b.getAttribute('aria-label')!),
  );
  if (!visible.length || visible[0] !== titles[0])
    throw new Error(`unexpected first rows: ${visible.join(', ')}`);

  const runs = [];
  for (let i = 0; i < WARMUP + TAB_RUNS; i++) {
    await page.getByRole('tab', { name: new RegExp(`^${folderTitle}`) }).click();
    await page.getByRole('checkbox', { name: `${folderTitle} 2`, exact: true }).waitFor();
    await page.getByRole('checkbox', { name: titles[0], exact: true }).waitFor({ state: 'detached' });
    await settle(page, 300);

    await page.evaluate(watchRows, visible);
    await page.getByRole('tab', { name: /^Default/ }).click();
    await waitPainted(page);
    const marks = await marksOf(page);
    const [counts] = await requests(page, '/rest/v1/rpc/get_folder_todo_counts');
    await settle(page, 300);
    if (i < WARMUP) continue;
    const click = marks.click!;
    const painted = marks.painted!;
    runs.push({
      total_ms: round(painted - click, 2),
      counts_round_trip_ms: counts ? round(counts.end - counts.start, 2) : null,
      render_ms: round(painted - (counts ? counts.end : click), 2),
      rows_in_dom_ms: round(marks.rowsInDom! - (counts ? counts.end : click), 2),
    });
  }
  return { visibleRows: visible.length, runs };
}

// ---------------------------------------------------------------- (b) scrolling

/** The list's scrolling element: the nearest scrollable ancestor of the first row. */
const scrollerState = (page: Page, to?: number) =>
  page.evaluate((top) => {
    let el = document.querySelector('[role=checkbox]') as HTMLElement | null;
    while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) {
      el = el.parentElement;
    }
    if (!el) throw new Error('no scrolling list');
    if (top !== undefined) el.scrollTop = top;
    const box = el.getBoundingClientRect();
    return {
      top: el.scrollTop,
      remaining: el.scrollHeight - el.clientHeight - el.scrollTop,
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
    };
  }, to);

async function scrollPass(page: Page, cdp: CDPSession, label: string, lastTitle: string) {
  await scrollerState(page, 0);
  await page.waitForTimeout(500);
  await settle(page, 300);
  // The list only grows its height as it renders further rows, so the gesture is sized from
  // the row pitch, and the pass ends at the frame that first shows the bottom of the last row.
  const pitch = await page.evaluate(() => {
    const tops = Array.from(document.querySelectorAll('[role=checkbox]'))
      .slice(0, 11)
      .map((b) => b.getBoundingClientRect().top);
    return (tops.at(-1)! - tops[0]) / (tops.length - 1);
  });
  let gestures = 0;
  const events = await traceDuring(page, async () => {
    await page.evaluate(
      ({ name, last }) => {
        const w = window as unknown as Win & { __frames: number[]; __ended?: boolean };
        let el = document.querySelector('[role=checkbox]') as HTMLElement | null;
        while (
          el &&
          !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))
        ) {
          el = el.parentElement;
        }
        const scroller = el!;
        const lastBox = `[role=checkbox][aria-label="${CSS.escape(last)}"]`;
        w.__frames = [];
        w.__ended = false;
        let atEnd = false;
        scroller.addEventListener(
          'scroll',
          () => {
            atEnd =
              scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 1 &&
              !!document.querySelector(lastBox);
          },
          { passive: true },
        );
        // A rAF loop asks for a frame at every vsync, so a late frame shows as a gap in its stamps.
        const loop = (ts: number) => {
          w.__frames.push(ts);
          if (atEnd) {
            w.__ended = true;
            console.timeStamp(`${name}-end`);
            return;
          }
          requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
        console.timeStamp(`${name}-start`);
      },
      { name: label, last: lastTitle },
    );
    const ended = () => page.evaluate(() => !!(window as unknown as { __ended?: boolean }).__ended);
    let distance = Math.ceil(TODOS * pitch * 1.05);
    while (!(await ended()) && gestures < 10) {
      const s = await scrollerState(page);
      gestures += 1;
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(s.x),
        y: Math.round(s.y),
        yDistance: -Math.max(distance - s.top, 1000),
        speed: SCROLL_SPEED,
        gestureSourceType: 'mouse',
      });
      distance = 0;
      await page.waitForTimeout(100);
    }
    if (!(await ended())) throw new Error(`${label}: did not reach the last row in ${gestures} gestures`);
  });
  const lastShown = await page.getByRole('checkbox', { name: lastTitle, exact: true }).isVisible();
  if (!lastShown) throw new Error(`${label}: the last row is not on screen`);
  const stamps = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  return { events, stamps, gestures, distance: (await scrollerState(page)).top, pitch };
}

function frameFigures(events: TraceEvent[], label: string, stamps: number[]) {
  const thread = pageMainThread(events, `${label}-start`);
  const [from] = timeStamps(events, `${label}-start`);
  const [to] = timeStamps(events, `${label}-end`);
  const mine = (e: TraceEvent) => e.pid === thread.pid && e.ts >= from && e.ts <= to;
  // Main-thread frames: Chrome's animation-frame records, one per rendered frame, each naming
  // the vsync (BeginFrame sequence number) it was drawn for. A frame lasts until the next one's
  // vsync, so its length is a whole number of vsync intervals: 2 or more = it missed a frame.
  const sequence = events
    .filter((e) => e.name === 'AnimationFrame' && e.ph === 'b' && mine(e) && e.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts)
    .map(
      (e) =>
        (e.args?.animation_frame_timing_info as { begin_frame_id: { sequence_number: number } })
          .begin_frame_id.sequence_number,
    );
  const beginFrames = events
    .filter((e) => e.name === 'BeginFrame' && mine(e))
    .map((e) => ({ ts: e.ts, seq: Number((e.args as { frameSeqId?: number }).frameSeqId) }))
    .sort((a, b) => a.ts - b.ts);
  const first = beginFrames[0];
  const last = beginFrames.at(-1)!;
  const vsync = last.seq > first.seq ? (last.ts - first.ts) / 1000 / (last.seq - first.seq) : FRAME_MS;
  const frames = sequence.slice(1).map((seq, i) => (seq - sequence[i]) * vsync);
  const tasks = events.filter((e) => mine(e) && e.tid === thread.tid && e.name === 'RunTask');
  const longTasks = tasks.filter((e) => e.dur! > 50_000).map((e) => round(e.dur! / 1000, 1));
  const tasksOverFrame = tasks.filter((e) => e.dur! > FRAME_MS * 1000).length;
  const states: Record<string, number> = {};
  for (const e of events.filter((ev) => mine(ev) && ev.name === 'PipelineReporter' && ev.ph === 'b')) {
    const state = String((e.args?.frame_reporter as { state?: string } | undefined)?.state ?? 'unknown');
    states[state] = (states[state] ?? 0) + 1;
  }
  // Cadence: rAF timestamps are vsync times; a gap of 1.5 vsyncs or more is a missed frame.
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  return {
    frames,
    gaps,
    long_tasks_over_50_ms: longTasks,
    tasks_over_16_7_ms: tasksOverFrame,
    vsync_ms: round(vsync, 2),
    compositor_frames: states,
    duration_ms: round((to - from) / 1000, 0),
  };
}

// ---------------------------------------------------------------- (c) check box

/** Network time of the to-do update: first request for it (CORS pre-flight or the PATCH) to its end. */
function watchPatches(cdp: CDPSession) {
  const started = new Map<string, { at: number; method: string; url: string }>();
  const done: { method: string; url: string; start: number; end: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/rest/v1/todos')) {
      started.set(e.requestId + e.request.method, {
        at: e.timestamp,
        method: e.request.method,
        url: e.request.url,
      });
    }
  });
  const finish = (id: string, at: number) => {
    for (const [key, s] of started) {
      if (!key.startsWith(id)) continue;
      started.delete(key);
      done.push({ method: s.method, url: s.url, start: s.at * 1000, end: at * 1000 });
    }
  };
  cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.timestamp));
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId, e.timestamp));
  return {
    take() {
      const list = done.splice(0);
      const patch = list.find((r) => r.method === 'PATCH');
      if (!patch) return null;
      const preflight = list.find((r) => r.method === 'OPTIONS' && r.url === patch.url);
      return {
        round_trip_ms: patch.end - Math.min(patch.start, preflight?.start ?? Infinity),
        patch_ms: patch.end - patch.start,
        preflight_ms: preflight ? preflight.end - preflight.start : null,
      };
    },
  };
}

/**
 * A left click at the middle of the check box, sent as browser input (CDP), as a user's press
 * arrives. Not Playwright's click: that checks the hit target from listeners of its own in the page,
 * on the same main thread, during the very interval measured.
 */
async function press(cdp: CDPSession, box: Locator) {
  const at = (await box.boundingBox())!;
  const point = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point });
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, ...point, button: 'left', clickCount: 1 });
  }
}

async function toggles(page: Page, cdp: CDPSession, title: string) {
  await cdp.send('Network.enable');
  const network = watchPatches(cdp);
  const box = page.getByRole('checkbox', { name: title, exact: true });
  const runs: Record<string, number | null>[] = [];
  const unchecks: Record<string, number | null>[] = [];
  for (let i = 0; i < WARMUP + TOGGLE_RUNS; i++) {
    for (const checked of [true, false]) {
      await page.evaluate(watchToggle, { title, checked });
      // A finger lands at any moment of a frame. Left alone, every press here would land at about
      // the same moment of it, and the wait for the next frame would be the same in every run;
      // spreading the presses over one frame's time samples that wait evenly.
      await new Promise((done) => setTimeout(done, ((i % PHASES) * FRAME_MS) / PHASES));
      await press(cdp, box);
      // The next press goes to the row in its new place, as a later tap would.
      await waitPainted(page, 'movedPainted');
      await settle(page, 300);
      const marks = await marksOf(page);
      const net = network.take();
      const [inPage] = await requests(page, '/rest/v1/todos?id=eq.');
      if (!net) throw new Error('no PATCH seen for the check box');
      if (marks.movedPainted! - marks.click! < REPEAT_MS) {
        throw new Error(`the row moved before its ${REPEAT_MS} ms hold was over: has the hold changed?`);
      }
      if (i < WARMUP) continue;
      const total = marks.painted! - marks.click!;
      (checked ? runs : unchecks).push({
        total_ms: round(total, 2),
        round_trip_ms: round(net.round_trip_ms, 2),
        patch_ms: round(net.patch_ms, 2),
        preflight_ms: net.preflight_ms === null ? null : round(net.preflight_ms, 2),
        resource_timing_ms: inPage ? round(inPage.end - inPage.start, 2) : null,
        app_ms: round(total - net.round_trip_ms, 2),
        // Where the app's part goes, on the page's clock (Resource Timing of the PATCH).
        before_request_ms: inPage ? round(inPage.start - marks.click!, 2) : null,
        response_to_row_in_dom_ms: inPage ? round(marks.rowTicked! - inPage.end, 2) : null,
        row_in_dom_to_painted_ms: round(marks.painted! - marks.rowTicked!, 2),
        press_ms: round(marks.click! - marks.pointerdown!, 2),
        // The list's hold runs from the press; what the move takes after it.
        move_after_hold_ms: round(marks.movedPainted! - marks.click! - REPEAT_MS, 2),
      });
    }
  }
  return { runs, unchecks };
}

// ---------------------------------------------------------------- main

async function seed(account: Account, folderTitle?: string) {
  await account.seedSettings();
  if (folderTitle) {
    const folder = await account.seedFolder(folderTitle);
    await account.seedTodos(2, { prefix: folderTitle, folderId: folder });
  }
}

async function main() {
  const backend = await startBackend();
  const build = await exportWeb(ROOT, appEnv(backend), 'list');
  const url = await serve(build.dir);
  const browser = await launchBrowser();
  const folderTitle = 'Errands';

  // (a) and (b): 199 open to-dos in the default list, and a folder to switch to.
  const reader = await createAccount(backend, 'bench-list');
  await seed(reader, folderTitle);
  const titles = await reader.seedTodos(TODOS);
  const context = await signedInContext(browser, reader);
  const page = await context.newPage();
  await openList(page, url, titles[0]);
  const tabs = await tabSwitch(page, titles, folderTitle);

  const cdp = await context.newCDPSession(page);
  const passes = [];
  for (let i = 0; i < SCROLL_PASSES; i++) {
    const label = `scroll-${i}`;
    const pass = await scrollPass(page, cdp, label, titles.at(-1)!);
    passes.push({
      gestures: pass.gestures,
      distance_px: pass.distance,
      row_pitch_px: round(pass.pitch, 1),
      ...frameFigures(pass.events, label, pass.stamps),
    });
  }
  await context.close();

  // (c): 199 to-dos, the newest 5 open, so the completed section starts on screen.
  const toggler = await createAccount(backend, 'bench-toggle');
  await seed(toggler);
  await toggler.seedTodos(TODOS - 5, { prefix: 'Done task', completed: () => true });
  const open = await toggler.seedTodos(5, { prefix: 'Open task' });
  const toggleContext = await signedInContext(browser, toggler);
  const togglePage = await toggleContext.newPage();
  await openList(togglePage, url, open[0]);
  const toggleCdp = await toggleContext.newCDPSession(togglePage);
  const toggle = await toggles(togglePage, toggleCdp, open[0]);
  await toggleContext.close();

  // Figures.
  const render = stats(tabs.runs.map((r) => r.render_ms));
  const tabTotal = stats(tabs.runs.map((r) => r.total_ms));
  const counts = tabs.runs.every((r) => r.counts_round_trip_ms !== null)
    ? stats(tabs.runs.map((r) => r.counts_round_trip_ms!))
    : null;

  const frames = passes.flatMap((p) => p.frames);
  const gaps = passes.flatMap((p) => p.gaps);
  const longestFrame = round(Math.max(...frames), 1);
  // Whole vsyncs: anything longer than one (1.5 allows for a 16.6/16.7 ms vsync) missed a frame.
  const slowShare = frames.filter((f) => f > 1.5 * FRAME_MS).length / frames.length;
  const longestGap = round(Math.max(...gaps), 1);
  const missedShare = gaps.filter((g) => g >= 1.5 * FRAME_MS).length / gaps.length;
  const compositor: Record<string, number> = {};
  for (const p of passes) {
    for (const [k, v] of Object.entries(p.compositor_frames)) compositor[k] = (compositor[k] ?? 0) + v;
  }
  const scrollMet = longestFrame <= LONGEST_FRAME_TARGET_MS && slowShare < SLOW_SHARE_TARGET;
  const cadenceMet = longestGap <= LONGEST_FRAME_TARGET_MS && missedShare < SLOW_SHARE_TARGET;

  const app = stats(toggle.runs.map((r) => r.app_ms!));
  const toggleTotal = stats(toggle.runs.map((r) => r.total_ms!));
  const roundTrip = stats(toggle.runs.map((r) => r.round_trip_ms!));
  const uncheckApp = stats(toggle.unchecks.map((r) => r.app_ms!));
  const move = stats(toggle.runs.map((r) => r.move_after_hold_ms!));

  const pct = (x: number) => round(x * 100, 1);
  const result = {
    date: today(),
    benchmark: 'web to-do list: cached render, scrolling, check box',
    machine: await machine(browser),
    list: {
      todos: TODOS,
      component: 'FlatList (initialNumToRender 12, maxToRenderPerBatch 12, windowSize 2 on the web)',
    },
    tab_switch: {
      method:
        'folder tab, then the default tab (its 199 to-dos cached). The tab switch first awaits a refetch of the folder counts, so render = painted - counts response end; painted = end of the first frame (task posted from its rAF) after every row that fits the viewport is in the DOM',
      visible_rows: tabs.visibleRows,
      render_ms: render,
      click_to_painted_ms: tabTotal,
      counts_round_trip_ms: counts,
      target: `render < ${RENDER_TARGET_MS} ms`,
      meets_target: render.median < RENDER_TARGET_MS,
      samples: tabs.runs,
    },
    scroll: {
      method: `Input.synthesizeScrollGesture (mouse wheel, ${SCROLL_SPEED} px/s) from the top until the last row, ${SCROLL_PASSES} passes, each under a Chrome trace (CDP Tracing: devtools.timeline, disabled-by-default-devtools.timeline(.frame)); an in-page rAF loop keeps a frame requested at every vsync`,
      frames: frames.length,
      main_thread_frames: {
        source:
          'trace: AnimationFrame events of the page main thread; frame length = vsyncs (BeginFrame sequence numbers) until the next frame x vsync interval; over 16.7 ms = 2 or more vsyncs',
        longest_ms: longestFrame,
        over_16_7_ms_pct: pct(slowShare),
        over_50_ms: frames.filter((f) => f > LONGEST_FRAME_TARGET_MS).length,
        median_ms: stats(frames).median,
        p90_ms: stats(frames).p90,
      },
      cadence: {
        source:
          'intervals between rAF timestamps (vsync times) during the trace; >= 1.5 vsync = a missed frame',
        longest_interval_ms: longestGap,
        missed_frames_pct: pct(missedShare),
        intervals_over_16_7_ms_pct: pct(gaps.filter((g) => g > FRAME_MS + 0.5).length / gaps.length),
      },
      compositor_frames: compositor,
      long_tasks_over_50_ms: passes.flatMap((p) => p.long_tasks_over_50_ms),
      tasks_over_16_7_ms: passes.reduce((sum, p) => sum + p.tasks_over_16_7_ms, 0),
      target: `no frame over ${LONGEST_FRAME_TARGET_MS} ms and under ${SLOW_SHARE_TARGET * 100}% over 16.7 ms`,
      meets_target: scrollMet,
      cadence_meets_target: cadenceMet,
      passes: passes.map(({ frames: f, gaps: g, ...rest }) => ({
        ...rest,
        frames: f.length,
        longest_frame_ms: round(Math.max(...f), 1),
        longest_interval_ms: round(Math.max(...g), 1),
      })),
    },
    check_box: {
      method: `a left click (mouse moved, pressed, released as CDP Input events, not Playwright's click, whose hit-target listeners run in the page) at the middle of the top open row's check box, the presses delayed in turn by 0 to 4/5 of a frame so that they land at different moments of the frame; total = click event timeStamp -> end of the first frame after the row shows itself checked (in its place: the list holds a toggled row there for ${REPEAT_MS} ms from the press); round trip = CDP Network: first request for the update (CORS pre-flight, when sent) to the PATCH's loadingFinished; app = total - round trip; move = end of the first frame after the row is after the completed header - (click + ${REPEAT_MS} ms)`,
      app_ms: app,
      click_to_painted_ms: toggleTotal,
      round_trip_ms: roundTrip,
      app_parts_ms: {
        click_to_request: stats(toggle.runs.map((r) => r.before_request_ms!)),
        response_to_row_in_dom: stats(toggle.runs.map((r) => r.response_to_row_in_dom_ms!)),
        row_in_dom_to_painted: stats(toggle.runs.map((r) => r.row_in_dom_to_painted_ms!)),
      },
      uncheck_app_ms: uncheckApp,
      move_after_hold_ms: move,
      target: `app <= ${round(FRAME_MS, 1)} ms, move <= ${round(FRAME_MS, 1)} ms`,
      meets_target: app.median <= FRAME_MS && move.median <= FRAME_MS,
      samples: toggle.runs,
      uncheck_samples: toggle.unchecks,
    },
  };
  const file = writeResult('web-list', result);

  const ms = (s: { median: number; p90: number }) => `${s.median.toFixed(1)} ms (p90 ${s.p90.toFixed(1)})`;
  printTable(`Web list, ${TODOS} to-dos, FlatList; ${result.machine.chromium}`, [
    {
      measure: `(a) tab back to cached list: render, median of ${TAB_RUNS}`,
      value: ms(render),
      target: `< ${RENDER_TARGET_MS} ms`,
      met: render.median < RENDER_TARGET_MS,
    },
    { measure: '    click -> painted (incl. counts refetch)', value: ms(tabTotal), target: '', met: null },
    {
      measure: `(b) scroll, ${SCROLL_PASSES} passes: longest frame (trace)`,
      value: `${longestFrame} ms`,
      target: `<= ${LONGEST_FRAME_TARGET_MS} ms`,
      met: longestFrame <= LONGEST_FRAME_TARGET_MS,
    },
    {
      measure: '    frames over 16.7 ms (trace)',
      value: `${pct(slowShare)}% of ${frames.length}`,
      target: '< 5%',
      met: slowShare < SLOW_SHARE_TARGET,
    },
    {
      measure: '    longest frame interval (rAF)',
      value: `${longestGap} ms`,
      target: `<= ${LONGEST_FRAME_TARGET_MS} ms`,
      met: longestGap <= LONGEST_FRAME_TARGET_MS,
    },
    {
      measure: '    missed vsyncs (rAF)',
      value: `${pct(missedShare)}% of ${gaps.length}`,
      target: '< 5%',
      met: missedShare < SLOW_SHARE_TARGET,
    },
    {
      measure: `(c) check box -> row repainted, minus round trip, median of ${TOGGLE_RUNS}`,
      value: ms(app),
      target: '<= 16.7 ms',
      met: app.median <= FRAME_MS,
    },
    {
      measure: `    the row to its section once held ${REPEAT_MS} ms: the move, median`,
      value: ms(move),
      target: '<= 16.7 ms',
      met: move.median <= FRAME_MS,
    },
    {
      measure: '    click -> painted / PATCH round trip',
      value: `${toggleTotal.median.toFixed(1)} / ${roundTrip.median.toFixed(1)} ms`,
      target: '',
      met: null,
    },
  ]);
  recordFigures('web-list', [
    {
      name: `tab back to the cached ${TODOS}-row list: render (counts reload left out), median of ${TAB_RUNS}`,
      value: render.median,
      unit: 'ms',
      target: { of: 'value', below: RENDER_TARGET_MS },
      userWaits: { value: tabTotal.median },
    },
    {
      name: `scroll, ${SCROLL_PASSES} passes: longest frame (trace)`,
      value: longestFrame,
      unit: 'ms',
      target: { of: 'value', max: LONGEST_FRAME_TARGET_MS },
    },
    {
      name: `scroll: frames over 16.7 ms, of ${frames.length}`,
      value: pct(slowShare),
      unit: '%',
      target: { of: 'value', below: SLOW_SHARE_TARGET * 100 },
    },
    {
      name: `check box to row repainted, round trip left out, median of ${TOGGLE_RUNS}`,
      value: app.median,
      unit: 'ms',
      target: { of: 'value', max: round(FRAME_MS, 1) },
      userWaits: { value: toggleTotal.median },
    },
    {
      name: `the checked row to its section after its ${REPEAT_MS} ms hold, median of ${TOGGLE_RUNS}`,
      value: move.median,
      unit: 'ms',
      target: { of: 'value', max: round(FRAME_MS, 1) },
    },
  ]);
  console.log(`written to ${file}`);
}

runBench(main);
