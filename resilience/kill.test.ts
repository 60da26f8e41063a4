// The backend killed (SIGKILL) in the middle of a burst of writes, then started again on the same
// data folder and port: every write it acknowledged is there, and each multi-row insert is there
// whole or not at all. Loopback only; the burst is bounded in count and time.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Todo } from '@/backend/types';
import { startLocalBackend, type LocalBackend } from '../scripts/localBackend.cjs';
import { AppUser, type Timings } from './appUser';

const USERS = 6;
const BATCH = 25;
// The kill comes once this many writes are acknowledged, so it lands while writes are in flight.
const KILL_AFTER = 240;
const MAX_WRITES_PER_USER = 400;
const BURST_LIMIT_MS = 20_000;
// A list takes at most 199 to-dos: the batches take turns among folders of their own, enough
// for every write the burst can acknowledge before the kill (KILL_AFTER / 3 batches at the most).
const BATCH_FOLDERS = 12;

const dataDir = mkdtempSync(path.join(tmpdir(), 'tovi-kill-'));
let backend: LocalBackend | undefined;
after(async () => {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const start = (port: string) =>
  startLocalBackend({
    env: { BACKEND_PORT: port, BACKEND_DATA_DIR: dataDir, BACKEND_AUTOCONFIRM: 'true' },
  });

type Acked = {
  singles: Map<string, string>;
  batches: Set<string>;
  // Per to-do: the last acknowledged description, and every one sent after it.
  updates: Map<string, { acked: string; later: Set<string> }>;
};

test(
  'a killed backend keeps every acknowledged write and no part of a batch',
  { timeout: 120_000 },
  async () => {
    backend = await start('0');
    const port = new URL(backend.url).port;
    const timings: Timings = new Map();
    const stamp = Date.now();
    const users = Array.from(
      { length: USERS },
      (_, i) =>
        new AppUser(backend!.url, backend!.anonKey, `kill-${i}.${stamp}@example.test`, timings, () => {}),
    );
    for (const user of users) assert.ok(await user.signUp(), `sign-up of ${user.email}`);
    const batchFolders: string[][] = [];
    for (const user of users) {
      const made: string[] = [];
      for (let f = 0; f < BATCH_FOLDERS; f++) made.push((await user.createFolder(`batches ${f}`, f))!.id);
      batchFolders.push(made);
    }

    const acked = users.map((): Acked => ({ singles: new Map(), batches: new Set(), updates: new Map() }));
    const sentBatches = users.map(() => new Set<string>());
    let ackCount = 0;
    let sentCount = 0;
    let inFlightAtKill = 0;
    let killed: Promise<void> | undefined;
    const deadline = Date.now() + BURST_LIMIT_MS;

    // Each user writes one after another: a single insert, a batch of BATCH rows in one request,
    // an update of an earlier row; the first failed write ends its loop (the backend is gone).
    const burst = users.map(async (user, u) => {
      const mine = acked[u];
      for (let n = 0; n < MAX_WRITES_PER_USER && Date.now() < deadline; n++) {
        const kind = n % 3;
        if (kind === 0) {
          const title = `single ${u}-${n}`;
          sentCount += 1;
          const row = await user.create(null, title, '', false);
          if (!row) break;
          mine.singles.set(row.id, title);
        } else if (kind === 1) {
          const tag = `batch ${u}-${n}`;
          sentBatches[u].add(tag);
          sentCount += 1;
          const rows = Array.from({ length: BATCH }, (_, i) => ({
            user_id: user.id,
            title: `${tag} #${i}`,
            description: '',
            folder_id: batchFolders[u][sentBatches[u].size % BATCH_FOLDERS],
          }));
          const { data, error } = await user.client.from('todos').insert(rows).select();
          if (error) break;
          assert.equal(data.length, BATCH);
          mine.batches.add(tag);
        } else {
          const ids = [...mine.singles.keys()];
          if (!ids.length) continue;
          const id = ids[n % ids.length];
          const value = `v${n}`;
          const entry = mine.updates.get(id);
          entry?.later.add(value);
          sentCount += 1;
          const row = await user.update('update', id, { description: value });
          if (!row) break;
          mine.updates.set(id, { acked: value, later: new Set() });
        }
        ackCount += 1;
        if (ackCount >= KILL_AFTER && !killed) {
          inFlightAtKill = sentCount - ackCount;
          killed = backend!.kill();
        }
      }
    });
    await Promise.all(burst);
    assert.ok(killed, `only ${ackCount} writes were acknowledged before the burst ended`);
    await killed;
    assert.ok(inFlightAtKill > 0, 'the kill came with writes in flight');

    backend = await start(port);
    let checkedBatches = 0;
    for (const [u, user] of users.entries()) {
      // The session from before the kill still works: the same folder keeps the same keys.
      const { data, error } = await user.client.from('todos').select('*').eq('user_id', user.id);
      assert.equal(error, null, `read of ${user.email} after the restart`);
      const rows = data as Todo[];
      const byId = new Map(rows.map((r) => [r.id, r]));
      for (const [id, title] of acked[u].singles) assert.equal(byId.get(id)?.title, title, `insert ${title}`);
      for (const [id, { acked: value, later }] of acked[u].updates) {
        const description = byId.get(id)?.description ?? '';
        assert.ok(description === value || later.has(description), `update of ${id}: "${description}"`);
      }
      for (const tag of sentBatches[u]) {
        const count = rows.filter((r) => r.title.startsWith(`${tag} #`)).length;
        if (acked[u].batches.has(tag)) assert.equal(count, BATCH, `acknowledged ${tag}`);
        else assert.ok(count === 0 || count === BATCH, `${tag} has ${count} of ${BATCH} rows`);
        checkedBatches += 1;
      }
    }
    assert.ok(checkedBatches >= USERS, 'every user sent batches');

    // And it takes writes again.
    const again = await users[0].create(null, 'after the restart', '', false);
    assert.equal(again?.title, 'after the restart');
  },
);
