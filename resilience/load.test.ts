// Fifty users on the local backend for a minute, each signing in once and then doing what the
// main screen does: reading its list, the folders, the counts and the settings, and adding,
// ticking, editing, pinning, moving and deleting to-dos. Every answer must be a success, every
// list read and every count must match that user's acknowledged writes, and at the end each
// user's rows, read as that user, must be exactly those writes. Loopback only; the loops are
// bounded in count and time. The p95 of each request kind goes to a file of this run.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { nodeMachine, summarize } from '../bench/nodeStats';
import { startLocalBackend, type LocalBackend } from '../scripts/localBackend.cjs';
import { AppUser, type Kind, type Timings } from './appUser';
import { inListOrder, TodoModel } from './model';

const ROOT = path.join(__dirname, '..');
const USERS = 50;
const DURATION_MS = 60_000;
const MAX_ACTIONS_PER_USER = 3000;
// A tap every 20 to 200 ms: far brisker than a person, so fifty users load the backend.
const THINK_MS = [20, 200];
// Well under the app's 199 per list, so a create never meets the app's own limit.
const MAX_PER_LIST = 60;

let backend: LocalBackend;
before(async () => {
  backend = await startLocalBackend({
    env: {
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: ':memory:',
      BACKEND_AUTOCONFIRM: 'true',
      // All the users sign up from this machine at once.
      BACKEND_SIGNUPS_PER_HOUR: String(USERS),
    },
  });
});
after(() => backend?.stop());

// A small seeded generator, so a run's mix of actions can be replayed.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Action = 'open' | 'tab' | 'create' | 'complete' | 'update' | 'pin' | 'move' | 'delete';
const MIX: [Action, number][] = [
  ['open', 10],
  ['tab', 10],
  ['create', 25],
  ['complete', 15],
  ['update', 8],
  ['pin', 8],
  ['move', 8],
  ['delete', 12],
];

class Simulated {
  readonly model = new TodoModel();
  folderIds: string[] = [];
  selected: string | null = null;
  actions = 0;
  private readonly next: () => number;

  constructor(
    readonly user: AppUser,
    seed: number,
    private readonly fault: (message: string) => void,
  ) {
    this.next = random(seed);
  }

  private pick<T>(items: T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  private action(): Action {
    const total = MIX.reduce((s, [, w]) => s + w, 0);
    let at = this.next() * total;
    for (const [name, weight] of MIX) {
      at -= weight;
      if (at < 0) return name;
    }
    return 'open';
  }

  private async readList(folderId: string | null) {
    const rows = await this.user.list(folderId);
    if (!rows) return;
    for (const p of this.model.diff(rows, folderId)) this.fault(`${this.user.email} list: ${p}`);
    if (!inListOrder(rows)) this.fault(`${this.user.email} list out of order`);
  }

  private async readCounts() {
    const counts = await this.user.counts();
    if (!counts) return;
    for (const p of this.model.countsDiff(counts)) this.fault(`${this.user.email} counts: ${p}`);
  }

  // The main screen coming up, or a pull to refresh: its four reads at once.
  private async open() {
    await Promise.all([
      this.readList(this.selected),
      this.user.folders(),
      this.readCounts(),
      this.user.settings(),
    ]);
  }

  async run(deadline: number) {
    if (!(await this.user.signIn())) return;
    await this.open();
    while (Date.now() < deadline && this.actions < MAX_ACTIONS_PER_USER) {
      this.actions += 1;
      await this.step(this.action());
      await sleep(THINK_MS[0] + this.next() * (THINK_MS[1] - THINK_MS[0]));
    }
  }

  private async step(action: Action) {
    const here = this.model.in(this.selected);
    const some = here.length ? this.pick(here) : undefined;
    if (action === 'open') return this.open();
    if (action === 'tab') {
      this.selected = this.pick([null, ...this.folderIds].filter((f) => f !== this.selected));
      return Promise.all([this.readList(this.selected), this.readCounts()]);
    }
    if (action === 'create' || !some) {
      if (here.length >= MAX_PER_LIST && some) return this.remove(some.id);
      const n = this.actions;
      const row = await this.user.create(this.selected, `Task ${n}`, n % 3 ? '' : `note ${n}`, n % 7 === 0);
      if (row) this.model.put(row);
      return;
    }
    if (action === 'delete') return this.remove(some.id);
    const fields =
      action === 'complete'
        ? { is_completed: !some.is_completed }
        : action === 'pin'
          ? { is_pinned: !some.is_pinned }
          : action === 'update'
            ? {
                title: `${some.title.slice(0, 30)} edited`,
                description: `edit ${this.actions}`,
                is_pinned: false,
              }
            : { folder_id: this.pick([null, ...this.folderIds].filter((f) => f !== this.selected)) };
    const row = await this.user.update(action, some.id, fields);
    if (!row) return;
    this.model.put(row);
    // A move reloads both lists and the counts, as the screen's cache does.
    if (action === 'move') {
      await Promise.all([this.readList(this.selected), this.readList(row.folder_id), this.readCounts()]);
    }
  }

  private async remove(id: string) {
    const row = await this.user.delete(id);
    if (row) this.model.remove(row.id);
  }
}

test(
  `${USERS} users for ${DURATION_MS / 1000} s: no error, no lost write`,
  { timeout: 180_000 },
  async () => {
    const timings: Timings = new Map();
    const errors: string[] = [];
    const faults: string[] = [];
    const stamp = Date.now();
    const sims = Array.from({ length: USERS }, (_, i) => {
      const user = new AppUser(
        backend.url,
        backend.anonKey,
        `load-${i}.${stamp}@example.test`,
        timings,
        (kind, message) => errors.push(`${kind}: ${message}`),
      );
      return new Simulated(user, i + 1, (message) => faults.push(message));
    });

    // Each account as the app leaves it after its first sign-in, with two folders.
    await Promise.all(
      sims.map(async (sim) => {
        assert.ok(await sim.user.signUp(), `sign-up of ${sim.user.email}`);
        await sim.user.createSettings();
        for (const [i, title] of ['Work', 'Home'].entries()) {
          const folder = await sim.user.createFolder(title, i);
          if (folder) sim.folderIds.push(folder.id);
        }
      }),
    );
    assert.deepEqual(errors, []);
    const setup = new Map(timings);
    timings.clear();

    const started = Date.now();
    const loadBefore = nodeMachine().load_average;
    await Promise.all(sims.map((sim) => sim.run(started + DURATION_MS)));
    const seconds = (Date.now() - started) / 1000;

    // Each user's rows, read as that user, are exactly what the backend acknowledged.
    for (const sim of sims) {
      const { data, error } = await sim.user.client.from('todos').select('*').eq('user_id', sim.user.id);
      assert.equal(error, null);
      for (const p of sim.model.diff(data!)) faults.push(`${sim.user.email} at the end: ${p}`);
    }

    const kinds = [...timings.entries()].map(([kind, samples]) => ({ kind, ...summarize(samples, 1) }));
    const requests = kinds.reduce((s, k) => s + k.samples, 0);
    const result = {
      date: new Date().toISOString(),
      commit: execFileSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim(),
      machine: { ...nodeMachine(), load_average_before: loadBefore },
      users: USERS,
      seconds: Math.round(seconds * 10) / 10,
      think_ms: THINK_MS,
      actions: sims.reduce((s, sim) => s + sim.actions, 0),
      requests,
      requests_per_second: Math.round(requests / seconds),
      errors: errors.length,
      lost_or_wrong: faults.length,
      rows_at_end: sims.reduce((s, sim) => s + sim.model.size, 0),
      latency_ms: Object.fromEntries(kinds.map(({ kind, ...figures }) => [kind, figures])),
      setup_ms: Object.fromEntries(
        [...setup.entries()].map(([kind, samples]) => [kind as Kind, summarize(samples, 1)]),
      ),
    };
    // With the other test output, which git ignores: a test run leaves the tree as it was. A run
    // worth keeping is copied into bench/results/.
    const dir = path.join(ROOT, 'test-results');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `resilience-load-${result.date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    console.table(Object.fromEntries(kinds.map(({ kind, ...f }) => [kind, f])));
    console.log(
      `${USERS} users, ${result.seconds} s, ${requests} requests (${result.requests_per_second}/s), ` +
        `${result.errors} errors, ${result.lost_or_wrong} lost or wrong; load ${result.machine.load_average.join(' ')}; ` +
        path.relative(ROOT, file),
    );

    assert.deepEqual(errors.slice(0, 20), [], `${errors.length} requests failed`);
    assert.deepEqual(
      faults.slice(0, 20),
      [],
      `${faults.length} reads disagreed with the acknowledged writes`,
    );
    // Every user got through sign-in and a real share of the minute.
    for (const sim of sims) assert.ok(sim.actions > 50, `${sim.user.email} did only ${sim.actions} actions`);
  },
);
