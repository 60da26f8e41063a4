// Repository benchmark: a 199-to-do list through the app's own code (useTodos, the app's
// supabase client, the app's query cache) against the local backend over HTTP.
//  - update: updateTodo alternating is_pinned on one row (each patch re-sorts the list),
//    from the call to the moment the cached list holds the stored row;
//  - load: the list's refetch of the 199 rows, from the call to the cached list replaced;
//  - patch: putUpdatedTodo alone on the cached list against a plain copy ([...list]).
// Bounded loop counts; correctness is checked on every run, timings only reported.
// Writes bench/results/repository-<date>.json. Run: npx jest -c bench/jest.bench.config.js --runInBand
import { act } from '@testing-library/react-native';
import path from 'node:path';

import { supabase } from '@/backend/supabase';
import type { Todo } from '@/backend/types';
import { queryClient } from '@/services/queryClient';
import { todoKeys } from '@/services/queryKeys';
import { compareTodos, putUpdatedTodo, useTodos } from '@/services/useTodos';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';

import { recordFigures, resultsDir, writeNewResult } from './figures.cjs';
import { nodeMachine, summarize } from './nodeStats';

const ROWS = 199;
/**
 * The first 20 passes of the update and load loop go through the same checks as the rest, but
 * their times are dropped. With RUNS that makes 220 passes.
 */
const WARMUP = 20;
const RUNS = 200;
const MICRO_WARMUP = 200;
const MICRO_RUNS = 1000;
const PATCH_TARGET_MS = 1;

// The React Native preset swaps performance.now for Date.now (whole milliseconds).
const origin = process.hrtime.bigint();
/**
 * The subtraction is done on BigInts and only the small difference becomes a Number, so no
 * nanoseconds are lost to rounding. A difference of 2_500_000n gives 2.5 ms.
 */
const now = () => Number(process.hrtime.bigint() - origin) / 1e6;

/**
 * Samples are held in milliseconds; scale converts them before they are summarized. With scale
 * 1000 and 2 digits a sample of 0.0123 becomes 12.3 µs, which 3 digits of milliseconds would have
 * cut to 0.012.
 */
function stats(samples: number[], scale = 1, digits = 3) {
  return summarize(
    samples.map((x) => x * scale),
    digits,
  );
}

// Each app request is split at the wire: when fetch is called and when its body has been read.
let requests = 0;
/**
 * Each request overwrites both times, so they describe one request only while requests is 1;
 * split() checks that before it uses them.
 */
let sentAt = 0;
let readAt = 0;
/**
 * Taken before the wrapper goes in: the wrapper calls through to it, and afterAll puts it back.
 */
const nodeFetch = globalThis.fetch;
/**
 * Swaps the global fetch for one that counts and timestamps. Only text() is wrapped, so readAt
 * moves when the body is read that way and stays as it was for any other reader.
 */
function watchRequests() {
  globalThis.fetch = async (input, init) => {
    requests += 1;
    sentAt = now();
    const res = await nodeFetch(input, init);
    // Bound to the response, because text() needs its own Response as `this` and the property is
    // replaced on the next line.
    const text = res.text.bind(res);
    res.text = async () => {
      const body = await text();
      readAt = now();
      return body;
    };
    return res;
  };
}

/**
 * Comparing neighbours is enough for a consistent ordering. Rows that compare as equal pass in
 * either order, and a list of no rows or one row passes too.
 */
function assertSorted(list: Todo[]) {
  for (let i = 1; i < list.length; i++) {
    if (compareTodos(list[i - 1], list[i]) > 0) throw new Error(`list out of order at ${i}`);
  }
}

describe('repository benchmark', () => {
  // Runs after a failed test as well, so the watching fetch does not stay on the global.
  afterAll(() => {
    globalThis.fetch = nodeFetch;
  });

  it('times a patch and a load of a 199-to-do list', async () => {
    resetApp();
    const { user } = await signInNewUser('bench');
    const seeded = await supabase
      .from('todos')
      .insert(
        Array.from({ length: ROWS }, (_, i) => ({
          user_id: user.id,
          title: `To-do number ${i + 1}`,
          description: i % 3 === 0 ? 'Some details that the row carries along' : '',
          is_pinned: i % 17 === 0,
          is_completed: i % 5 === 0,
          folder_id: null,
        })),
      )
      .select('id');
    if (seeded.error) throw seeded.error;
    // The later checks all count on exactly this many rows, so a short insert stops the run here.
    expect(seeded.data).toHaveLength(ROWS);

    // The key for to-dos without a folder. The rows above are seeded with folder_id null, so they
    // belong to this list.
    const listKey = todoKeys.list(null);
    const view = renderService(() => useTodos());
    await waitFor(() => expect(view.result.current.todos).toHaveLength(ROWS));
    // Looks the list up anew on every call. Updates and refetches can put another array in the
    // cache, so a reference kept from before would go stale.
    const cachedList = () => queryClient.getQueryData<Todo[]>(listKey)!;
    assertSorted(cachedList());
    // Looked up after the first load, when the query is sure to exist. The subscriber below
    // compares against this very object, so events of other queries leave cachedAt alone.
    const listQuery = queryClient.getQueryCache().find({ queryKey: listKey, exact: true })!;

    // setQueryData and a finished fetch both land as a 'success' on the query, synchronously.
    let cachedAt = 0;
    // If the query succeeds more than once in a step, the last time stands.
    const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.query === listQuery && event.action.type === 'success') {
        cachedAt = now();
      }
    });
    // Installed after sign-in, seeding and the first load, so only the requests of the loop below
    // are counted.
    watchRequests();

    // toBe compares references: the hook must have rendered the very array that the cache holds.
    // Waiting for it keeps a late render of one step out of the time of the next.
    const rendered = () => waitFor(() => expect(view.result.current.todos).toBe(cachedList()));
    // Cuts one step into three parts that add up to the total. Called at 10, sent at 12, read at
    // 30 and cached at 31 gives before 2, roundTrip 18, after 1 and total 21. A second request
    // would have overwritten sentAt and readAt, and without one they would be left from an earlier
    // step, so any count but one throws.
    const split = (calledAt: number) => {
      if (requests !== 1) throw new Error(`expected one request, saw ${requests}`);
      return {
        total: cachedAt - calledAt,
        before: sentAt - calledAt,
        roundTrip: readAt - sentAt,
        after: cachedAt - readAt,
      };
    };

    // A row in the middle of the unpinned part: pinning moves it up, unpinning moves it back.
    const target = cachedList().filter((t) => !t.is_pinned)[100];

    // All arrays are pushed to once per measured pass, so index i means the same pass in each of
    // them. The shares further down pair them by that index.
    const update = { total: [] as number[], before: [] as number[], roundTrip: [] as number[] };
    const updateAfter: number[] = [];
    const load = { total: [] as number[], roundTrip: [] as number[] };
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // The target starts unpinned, so pass 0 pins it, pass 1 unpins it, and every update really
      // changes the row. The last pass, 219, leaves it unpinned.
      const isPinned = i % 2 === 0;
      requests = 0;
      // Cleared so that a time from the step before cannot pass for this one: without a new cache
      // write the total would come out negative.
      cachedAt = 0;
      let calledAt = 0;
      let stored: Todo | undefined;
      // The clock is read inside act, so its set-up is not timed. What act flushes on the way out
      // is not timed either, since cachedAt was already taken by the subscriber.
      await act(async () => {
        calledAt = now();
        stored = await view.result.current.updateTodo({ id: target.id, is_pinned: isPinned });
      });
      // Has to come before the refetch below, which resets the counter and overwrites the shared
      // times.
      const u = split(calledAt);
      const list = cachedList();
      expect(stored).toMatchObject({ id: target.id, is_pinned: isPinned });
      expect(list).toHaveLength(ROWS);
      // The row in the cache must equal the one that updateTodo returned, in every field and not
      // just the pin.
      expect(list.find((t) => t.id === target.id)).toEqual(stored);
      assertSorted(list);
      await rendered();

      requests = 0;
      cachedAt = 0;
      await act(async () => {
        calledAt = now();
        await view.result.current.refetch();
      });
      const l = split(calledAt);
      expect(cachedList()).toHaveLength(ROWS);
      // These rows have just come from the backend, so this shows that the pin was stored there
      // and not only patched into the cache.
      expect(cachedList().find((t) => t.id === target.id)?.is_pinned).toBe(isPinned);
      await rendered();

      // Skipped only here, after the checks, so a wrong result in a warm-up pass still fails the
      // test.
      if (i < WARMUP) continue;
      update.total.push(u.total);
      update.before.push(u.before);
      update.roundTrip.push(u.roundTrip);
      updateAfter.push(u.after);
      load.total.push(l.total);
      load.roundTrip.push(l.roundTrip);
    }
    // The share is worked out per pass and summarized afterwards, which is not the same as
    // dividing two medians. A pass with a round trip of 18 ms out of 21 ms adds 0.857.
    const updateShare = update.roundTrip.map((rt, i) => rt / update.total[i]);
    const loadShare = load.roundTrip.map((rt, i) => rt / load.total[i]);

    // The patch alone, on the cached list with the list screen's observer attached, against a
    // plain copy of the same list and a cache write of such a copy, alternating which runs first.
    const patch: number[] = [];
    const copy: number[] = [];
    const copyWrite: number[] = [];
    const empty: number[] = [];
    const updater: number[] = [];
    // Hands putUpdatedTodo's updater the list directly: the find, map and sort without the
    // cache's structural sharing and observers, to show which part the time goes to.
    const bareList = (list: Todo[]) =>
      ({
        // Calls the updater at once with the given list and ignores the key. Keeping the result in
        // sink means the work has a visible use.
        setQueryData: (_key: unknown, fn: (old: Todo[]) => Todo[]) => (sink = fn(list)),
      }) as unknown as typeof queryClient;
    // Declared after bareList, which is fine because bareList touches it only when called, and
    // that happens later. The plain copy lands here too, and the length check after the loop reads
    // it.
    let sink: Todo[] = [];
    // For synchronous functions only: a returned promise would not be awaited, and the time would
    // stop at its creation.
    const timed = (fn: () => void) => {
      const start = now();
      fn();
      return now() - start;
    };
    // The callback never awaits, so no timer or promise callback can run between the timed sides.
    act(() => {
      for (let i = 0; i < MICRO_WARMUP + MICRO_RUNS; i++) {
        // Read again in each pass, because the patch of the pass before has replaced the list.
        const list = cachedList();
        const old = list.find((t) => t.id === target.id)!;
        // Flipped from the value now in the cache, so each patch moves the row instead of writing
        // what is already there. The updater on the bare list gets the list from before the patch,
        // so it has the same move to make whichever side runs first.
        const row = { ...old, is_pinned: !old.is_pinned };
        const sides = [
          () => timed(() => putUpdatedTodo(queryClient, null, row)),
          () => timed(() => (sink = [...list])),
          () => timed(() => queryClient.setQueryData<Todo[]>(listKey, (prev) => [...prev!])),
          () => timed(() => undefined),
          () => timed(() => putUpdatedTodo(bareList(list), null, row)),
        ];
        // Even passes start with the patch and odd passes end with it, so the cost of running
        // first or last is spread over both ends.
        const order = i % 2 === 0 ? [0, 1, 2, 3, 4] : [4, 3, 2, 1, 0];
        // Filled by side number, not by running order: on odd passes took[4] is set first. The
        // pushes below can therefore use fixed indexes.
        const took: number[] = [];
        for (const side of order) took[side] = sides[side]();
        if (i < MICRO_WARMUP) continue;
        patch.push(took[0]);
        copy.push(took[1]);
        copyWrite.push(took[2]);
        empty.push(took[3]);
        updater.push(took[4]);
      }
    });
    unsubscribe();
    expect(sink).toHaveLength(ROWS);
    expect(cachedList()).toHaveLength(ROWS);
    assertSorted(cachedList());
    await rendered();
    view.unmount();

    // Milliseconds in, microseconds out, with 2 decimals. Values from here are divided by 1000
    // again where they meet PATCH_TARGET_MS.
    const us = (samples: number[]) => stats(samples, 1000, 2);
    const result = {
      date: new Date().toISOString(),
      machine: nodeMachine(),
      database: process.env.DATABASE_URL ? 'postgres' : 'pglite',
      method: {
        harness:
          'jest with the project config (React Native test environment); the local backend runs as a ' +
          'child process and the app client reaches it over loopback HTTP with Node fetch',
        rows: ROWS,
        runs: RUNS,
        warmup: WARMUP,
        update:
          'useTodos().updateTodo({ id, is_pinned }) alternating true/false on one row; call to the cache holding the stored row',
        load: 'useTodos().refetch() of the 199 rows; call to the cache replaced',
        split:
          'before = call to fetch; round_trip = fetch to response body read; after = body read to cache updated',
        patch:
          'putUpdatedTodo on the cached 199 rows (pin flipped, so it re-sorts), beside [...list], a cache write of [...list], and its updater run on the bare list (no cache)',
        micro_runs: MICRO_RUNS,
        micro_warmup: MICRO_WARMUP,
      },
      update_ms: {
        total: stats(update.total),
        before_request: stats(update.before),
        round_trip: stats(update.roundTrip),
        after_response: stats(updateAfter),
        round_trip_share: stats(updateShare, 1, 3),
      },
      load_ms: {
        total: stats(load.total),
        round_trip: stats(load.roundTrip),
        round_trip_share: stats(loadShare, 1, 3),
      },
      patch_us: {
        putUpdatedTodo: us(patch),
        plain_copy: us(copy),
        cache_write_of_copy: us(copyWrite),
        updater_without_cache: us(updater),
        timer_floor: us(empty),
        put_over_copy_median: Number((us(patch).median / us(copy).median).toFixed(1)),
      },
      targets: {
        patch_under_1_ms: {
          median: us(patch).median / 1000 < PATCH_TARGET_MS,
          p95: us(patch).p95 / 1000 < PATCH_TARGET_MS,
        },
        update_dominated_by_round_trip: stats(updateShare, 1, 3).median > 0.5,
      },
    };

    // Runs on pglite are stored as "repository" and runs on Postgres as "repository-postgres", so
    // the two can be told apart by file name.
    const suffix = result.database === 'pglite' ? '' : `-${result.database}`;
    const file = writeNewResult(resultsDir(), `repository${suffix}`, result);
    recordFigures('repository', [
      {
        // The target holds for the slow runs too: p95, as the verdict above.
        name: `putUpdatedTodo, re-sort of ${ROWS} cached rows, p95 of ${MICRO_RUNS}`,
        value: result.patch_us.putUpdatedTodo.p95,
        unit: 'µs',
        baseline: { name: 'plain copy [...list]', value: result.patch_us.plain_copy.p95 },
        target: { of: 'value', below: PATCH_TARGET_MS * 1000 },
      },
      {
        name: `updateTodo, call to cache updated, median of ${RUNS}`,
        value: result.update_ms.total.median,
        unit: 'ms',
      },
    ]);

    // Takes a share from 0 to 1: 0.857 prints as 85.7%.
    const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
    // The widths 46, 10 and 10 must match the header line in lines below, or the columns no longer
    // line up. Microseconds get 2 decimals and milliseconds 3, the same digits they were
    // summarized with.
    const row = (label: string, s: ReturnType<typeof stats>, unit: string) =>
      `${label.padEnd(46)}${s.median.toFixed(unit === 'us' ? 2 : 3).padStart(10)}${s.p95
        .toFixed(unit === 'us' ? 2 : 3)
        .padStart(10)}  ${unit}`;
    const met = (ok: boolean) => (ok ? 'met' : 'not met');
    // The empty strings at both ends become the leading and trailing line breaks once joined, as
    // stdout.write adds none of its own.
    const lines = [
      '',
      `Repository benchmark, ${ROWS} to-dos, ${RUNS} runs, local backend on ${result.database}, ` +
        `${result.machine.node}, ${result.machine.cpus} CPUs, load ${result.machine.load_average.join(' ')}`,
      `${'measure'.padEnd(46)}${'median'.padStart(10)}${'p95'.padStart(10)}`,
      row('updateTodo, call to cache updated', result.update_ms.total, 'ms'),
      row('  before the request (token, build)', result.update_ms.before_request, 'ms'),
      row('  backend round trip (fetch to body read)', result.update_ms.round_trip, 'ms'),
      row('  after the response (parse, cache write)', result.update_ms.after_response, 'ms'),
      row('load (refetch 199 rows), call to cache', result.load_ms.total, 'ms'),
      row('  backend round trip', result.load_ms.round_trip, 'ms'),
      row('putUpdatedTodo, re-sort of 199 rows', result.patch_us.putUpdatedTodo, 'us'),
      row('  its updater alone (find, map, sort)', result.patch_us.updater_without_cache, 'us'),
      row('plain copy [...list]', result.patch_us.plain_copy, 'us'),
      row('cache write of a plain copy', result.patch_us.cache_write_of_copy, 'us'),
      row('timer floor (empty function)', result.patch_us.timer_floor, 'us'),
      `round trip share of the update: median ${pct(result.update_ms.round_trip_share.median)}, ` +
        `p95 ${pct(result.update_ms.round_trip_share.p95)}; of the load: median ${pct(result.load_ms.round_trip_share.median)}`,
      `patch under ${PATCH_TARGET_MS} ms: ${met(result.targets.patch_under_1_ms.median && result.targets.patch_under_1_ms.p95)} ` +
        `(median ${result.patch_us.putUpdatedTodo.median} us, p95 ${result.patch_us.putUpdatedTodo.p95} us); ` +
        `update dominated by the round trip: ${met(result.targets.update_dominated_by_round_trip)}`,
      `written to ${path.relative(process.cwd(), file)}`,
      '',
    ];
    process.stdout.write(lines.join('\n'));
  });
});
