// One backend per PGlite data folder: PGlite has no lock of its own, and two processes
// writing one folder lose each other's writes. A PostgreSQL server needs none of this.
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const LOCK_FILE = 'backend.lock';

/** The folder is held by a backend that still runs. */
export class FolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${folder} is in use by another backend (process ${pid}): ` +
        'stop that one first, or give this one another BACKEND_DATA_DIR',
    );
  }
}

interface Holder {
  pid: number;
  /** When the process started (Linux clock ticks since boot), so a reused process id is told apart. */
  started: string | null;
}

// Folders this process holds: a second open from the same process is refused as well.
const held = new Set<string>();

async function startTime(pid: number): Promise<string | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; the fields after it do not.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

async function isRunning(holder: Holder): Promise<boolean> {
  if (holder.pid === process.pid) return false;
  try {
    process.kill(holder.pid, 0);
  } catch (err) {
    // EPERM: it runs, as another user.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (holder.started === null) return true;
  const now = await startTime(holder.pid);
  return now === null || now === holder.started;
}

function parse(text: string): Holder | null {
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    return Number.isInteger(value.pid) ? { pid: value.pid!, started: value.started ?? null } : null;
  } catch {
    return null;
  }
}

async function readText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export interface FolderLock {
  release(): Promise<void>;
}

/** Takes the folder for this process, or throws FolderInUse naming the process that holds it. */
export async function lockFolder(dir: string): Promise<FolderLock> {
  const folder = path.resolve(dir);
  if (held.has(folder)) throw new FolderInUse(folder, process.pid);
  const file = path.join(folder, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, started: await startTime(process.pid) });
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await writeFile(file, mine, { flag: 'wx', mode: 0o600 });
      held.add(folder);
      return {
        async release() {
          held.delete(folder);
          if ((await readText(file)) === mine) await rm(file, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const text = await readText(file);
    if (text === null) continue;
    const holder = parse(text);
    if (holder && (await isRunning(holder))) throw new FolderInUse(folder, holder.pid);
    // Left by a backend that is gone. Moved aside first, so that of two backends starting
    // together, neither removes the lock the other has just taken.
    const aside = `${file}.${process.pid}`;
    try {
      await rename(file, aside);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw err;
    }
    const moved = await readText(aside);
    if (moved !== text) await rename(aside, file);
    else await rm(aside, { force: true });
  }
  throw new Error(`Could not take the data folder ${folder}: its lock file ${file} keeps changing`);
}
