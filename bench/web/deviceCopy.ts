// Device copy: the write of a full copy of an account's lists (the settings row, ten folders, their
// counts and ten lists of 199 to-dos, as the query cache's persister stores it) into the
// browser's localStorage, against the same string put into IndexedDB, and the read back that a
// start makes. Decides which storage the web keeps the copy in.
// Writes bench/results/web-device-copy-<date>.json.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { recordFigures } from '../figures.cjs';
import {
  FRAME_MS,
  launchBrowser,
  machine,
  printTable,
  round,
  runBench,
  serve,
  stats,
  tempDir,
  writeResult,
} from './harness';

/**
 * Counts the list without a folder, so the copy has nine folders and ten lists.
 */
const LISTS = 10;
const TODOS = 199;
const WARMUP = 3;
const RUNS = 30;

/**
 * Puts n into the last group, padded to twelve digits: 1000 gives
 * 00000000-0000-4000-8000-000000001000. The user has number 0, folders start at 1000 and to-dos at
 * 10,000.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The full state of a query that has loaded once without errors. The fields matter for their size,
 * as they are written out again for each query in the copy.
 */
const state = (data: unknown) => ({
  data,
  dataUpdateCount: 1,
  dataUpdatedAt: Date.now(),
  error: null,
  errorUpdateCount: 0,
  errorUpdatedAt: 0,
  fetchFailureCount: 0,
  fetchFailureReason: null,
  fetchMeta: null,
  isInvalidated: false,
  status: 'success',
  fetchStatus: 'idle',
});
const query = (queryKey: unknown[], data: unknown) => ({
  dehydratedAt: Date.now(),
  state: state(data),
  queryKey,
  queryHash: JSON.stringify(queryKey),
});

// Titles and descriptions of everyday length, in Korean and English.
function fullCopy() {
  const user = uuid(0);
  const folders = Array.from({ length: LISTS - 1 }, (_, i) => ({
    id: uuid(1000 + i),
    user_id: user,
    title: `폴더 ${i + 1}`,
    position: i,
    is_hidden: false,
    show_app_badge: false,
    created_at: new Date().toISOString(),
  }));
  // null comes first and stands for the list without a folder. Each list has a block of 1000 ids
  // and uses 199 of them, so ids never meet: list 0 starts at 10,000 and list 9 ends at 19,198.
  const lists = [null, ...folders.map((f) => f.id)].map((folderId, l) =>
    query(
      ['todos', folderId],
      Array.from({ length: TODOS }, (_, i) => ({
        id: uuid(10_000 + l * 1000 + i),
        user_id: user,
        title: i % 2 ? `장보기: 우유, 달걀, 빵 ${i}` : `Call the dentist about the appointment ${i}`,
        description: i % 3 ? '' : '다음 주 화요일 오후까지, before the office closes',
        is_completed: i % 4 === 0,
        is_pinned: i % 17 === 0,
        folder_id: folderId,
        created_at: new Date(Date.now() - i * 60_000).toISOString(),
      })),
    ),
  );
  // The wrapper around the queries: a buster string, a timestamp and the client state. With
  // settings, folders and counts beside the ten lists it holds 13 queries.
  return {
    buster: `1.1.10|1:userSettings,folders,folderTodoCountList,todos|${user}`,
    timestamp: Date.now(),
    clientState: {
      mutations: [],
      queries: [
        query(['userSettings'], { user_id: user, language: 'ko', theme: 'mint', default_folder_name: null }),
        query(['folders'], folders),
        query(
          ['folderTodoCountList'],
          [null, ...folders.map((f) => f.id)].map((folder_id) => ({ folder_id, count: TODOS })),
        ),
        ...lists,
      ],
    },
  };
}

/**
 * The times of one run, in milliseconds.
 */
type Sample = { localStorage: number; indexedDB: number; read: number };

async function main() {
  const dir = tempDir('tovi-bench-copy-');
  // Both storages belong to an origin, so the page is served over HTTP. It is nearly empty, so no
  // other script competes with the timed work.
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>copy</title>');
  const url = await serve(dir);
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(url);

  const copy = fullCopy();
  // Used here only for the size; the page builds its own string in each run. Length counts UTF-16
  // units, and a Korean syllable is one unit but three bytes in UTF-8, so bytes come out higher
  // than characters.
  const text = JSON.stringify(copy);
  const chars = text.length;
  const bytes = Buffer.byteLength(text, 'utf8');
  // The function is sent to the browser as text and cannot see this module's constants, so the
  // copy and the number of runs go in as its argument.
  const samples: Sample[] = await page.evaluate(
    async ({ copy, runs }) => {
      // Opened once before the loop, so no sample includes it. The store can only be created in
      // onupgradeneeded, which fires when the database does not exist yet.
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('bench-copy', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('copies');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const out: { localStorage: number; indexedDB: number; read: number }[] = [];
      for (let run = 0; run < runs; run += 1) {
        // A new timestamp makes the string differ from the one already stored, as it would in a
        // real save.
        copy.timestamp = Date.now();
        let start = performance.now();
        localStorage.setItem('copy', JSON.stringify(copy));
        // setItem is synchronous, so the store call has returned by now. The time includes turning
        // the copy into text.
        const local = performance.now() - start;

        start = performance.now();
        // Turned into text again inside this timing, so both writes carry the same cost and differ
        // only in the storage.
        const text = JSON.stringify(copy);
        await new Promise<void>((done, fail) => {
          const tx = db.transaction('copies', 'readwrite');
          tx.objectStore('copies').put(text, 'copy');
          // Waits for the whole transaction to complete, not just for the put request to succeed.
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        });
        const indexed = performance.now() - start;

        start = performance.now();
        // Reads what this run wrote a moment ago. The parsed value is dropped, as only the time
        // counts.
        JSON.parse(localStorage.getItem('copy')!);
        out.push({ localStorage: local, indexedDB: indexed, read: performance.now() - start });
      }
      return out;
    },
    { copy, runs: WARMUP + RUNS },
  );
  // 33 runs were made; the first 3 are dropped and 30 remain.
  const measured = samples.slice(WARMUP);
  const local = stats(measured.map((s) => s.localStorage));
  const indexed = stats(measured.map((s) => s.indexedDB));
  const read = stats(measured.map((s) => s.read));

  const copyName = `${LISTS} lists of ${TODOS} to-dos with settings, folders and counts`;
  // Only the localStorage write has a target, one frame, and its median is what is judged. The
  // other rows pass null because there is nothing to meet.
  printTable(`Device copy (${copyName}: ${chars} characters, ${bytes} bytes as UTF-8)`, [
    {
      measure: 'localStorage write',
      value: `${local.median} ms`,
      target: `≤ ${round(FRAME_MS)} ms`,
      met: local.median <= FRAME_MS,
    },
    { measure: 'IndexedDB write', value: `${indexed.median} ms`, target: '', met: null },
    { measure: 'localStorage read', value: `${read.median} ms`, target: '', met: null },
  ]);
  const file = writeResult('web-device-copy', {
    machine: await machine(browser),
    copy: { lists: LISTS, todos_per_list: TODOS, characters: chars, utf8_bytes: bytes },
    localStorage_write_ms: local,
    indexedDB_write_ms: indexed,
    localStorage_read_ms: read,
  });
  recordFigures('web-device-copy', [
    { name: `full copy: size as UTF-8 (${copyName})`, value: bytes, unit: 'B' },
    {
      name: `full copy: localStorage write (stringify and store), median of ${RUNS}`,
      value: local.median,
      unit: 'ms',
      target: { of: 'value', max: round(FRAME_MS, 1) },
    },
    {
      name: `full copy: IndexedDB write of the same string (to the transaction's end), median of ${RUNS}`,
      value: indexed.median,
      unit: 'ms',
    },
    {
      name: `full copy: localStorage read (read and parse), median of ${RUNS}`,
      value: read.median,
      unit: 'ms',
    },
  ]);
  console.log(`written to ${file}`);
}

runBench(main);
