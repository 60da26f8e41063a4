// bcrypt costs tens of milliseconds of CPU per hash or check. Run on the event loop,
// a burst of sign-ins would hold every other request behind it, so hashing and
// checking happen on a few worker threads; the hashes stay plain bcrypt ($2b$).
import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export const BCRYPT_COST = 10;

const BCRYPT = createRequire(import.meta.url).resolve('bcryptjs');

// The worker's whole program; bcryptjs is pure JavaScript, so nothing needs building.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const bcrypt = require(${JSON.stringify(BCRYPT)});
parentPort.on('message', ({ id, op, password, hash, cost }) => {
  try {
    const value = op === 'hash' ? bcrypt.hashSync(password, cost) : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ id, value });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Pending {
  resolve: (value: string | boolean) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: number;
}

/** A small pool of worker threads that hash and check passwords. */
export class PasswordHasher {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending & { slot: Slot }>();
  private nextId = 0;
  private closed = false;

  constructor(size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER, { eval: true });
    const slot: Slot = { worker, busy: 0 };
    worker.on('message', (m: { id: number; value?: string | boolean; error?: string }) => {
      const job = this.pending.get(m.id);
      if (!job) return;
      this.pending.delete(m.id);
      slot.busy -= 1;
      if (m.error !== undefined) job.reject(new Error(m.error));
      else job.resolve(m.value!);
    });
    // A worker that dies fails its own jobs and is replaced, so the pool keeps its size.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      for (const [id, job] of this.pending) {
        if (job.slot !== slot) continue;
        this.pending.delete(id);
        job.reject(new Error('The password worker stopped'));
      }
      const at = this.slots.indexOf(slot);
      if (at >= 0 && !this.closed) this.slots[at] = this.spawn();
    });
    // Idle workers never keep the process alive.
    worker.unref();
    return slot;
  }

  private run(job: Job): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new Error('The password hasher is closed'));
    // The least busy worker takes the job; each runs its jobs in order.
    const slot = this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.nextId++;
    slot.busy += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, slot });
      slot.worker.postMessage({ id, ...job });
    });
  }

  async hash(password: string, cost = BCRYPT_COST): Promise<string> {
    return (await this.run({ op: 'hash', password, cost })) as string;
  }

  async compare(password: string, hash: string): Promise<boolean> {
    return (await this.run({ op: 'compare', password, hash })) as boolean;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
