// `npm run backend` as tools use it: the four start-up lines, a data folder that
// keeps the keys and the data across restarts, and a clean exit on SIGTERM.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { decodeJwt } from 'jose';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { PASSWORD, startTestBackend, uniqueEmail } from './helpers';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const entry = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.ts');

/**
 * lines maps each printed label, such as 'API URL', to the text after its colon.
 */
interface Started {
  child: ChildProcess;
  lines: Record<string, string>;
}

/**
 * Port 0 lets the system pick a free port, and env is spread last, so a test can override it. The
 * promise resolves at the fourth distinct label and rejects on an early exit or after 60 s, with
 * the output so far in the message.
 */
function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, BACKEND_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no start-up lines: ${out} ${err}`)), 60_000);
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // All output so far is parsed again on each chunk, because a label may be split across two
      // chunks. A repeated label overwrites its entry, so the count is of distinct ones.
      const lines = Object.fromEntries(
        out
          .split('\n')
          .map((l) => /^(API URL|anon key|service_role key|outbox): (.+)$/.exec(l))
          .filter((m): m is RegExpExecArray => m !== null)
          .map((m) => [m[1], m[2]]),
      );
      if (Object.keys(lines).length === 4) {
        clearTimeout(timer);
        resolve({ child, lines });
      }
    });
    // Does nothing once the promise has resolved, so a child that ends later does not fail the
    // start.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

/** A start that must fail: its exit code and what it wrote to stderr. */
function refused(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, BACKEND_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  // One that starts after all is stopped again, so the test can report it.
  child.stdout!.on('data', (d: Buffer) => {
    if (d.toString().includes('API URL:')) child.kill('SIGTERM');
  });
  // A child that neither exits nor prints its URL is killed, so the promise still resolves, with
  // code null.
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    }),
  );
}

function clientOf(lines: Record<string, string>) {
  return createClient(lines['API URL'], lines['anon key'], {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Replaces the exit listener from start() and attaches its own before sending the signal, so the
 * event cannot be missed. The child must still be running: one that has already exited sends no
 * further exit event.
 */
function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

const folders: string[] = [];
// Runs after the last test, and force ignores a folder that is already gone.
after(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

async function newDataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovi-backend-'));
  folders.push(dir);
  return dir;
}

test('prints its settings once listening, keeps keys and data in its folder, and stops on SIGTERM', async () => {
  const dataDir = await newDataDir();
  const first = await start({ BACKEND_DATA_DIR: dataDir, BACKEND_AUTOCONFIRM: 'true' });
  const { lines } = first;
  // The port was requested as 0, so only its being a number can be checked.
  assert.match(lines['API URL'], /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.equal(decodeJwt(lines['anon key']).role, 'anon');
  assert.equal(decodeJwt(lines['service_role key']).role, 'service_role');
  assert.equal(lines.outbox, path.join(dataDir, 'outbox'));
  // The mask drops the file-type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
  // owner alone.
  assert.equal((await stat(path.join(dataDir, 'secrets.json'))).mode & 0o777, 0o600);

  const email = uniqueEmail('restart');
  const signUp = await clientOf(lines).auth.signUp({ email, password: PASSWORD });
  assert.equal(signUp.error, null);
  // An exit code of 0 means the process ended by itself; one ended by the signal would report
  // null.
  assert.equal(await stop(first.child), 0);

  // Same folder, but without BACKEND_AUTOCONFIRM: signing in needs only the account stored by the
  // first run.
  const second = await start({ BACKEND_DATA_DIR: dataDir });
  try {
    assert.equal(second.lines['anon key'], lines['anon key']);
    const again = clientOf(second.lines);
    const signIn = await again.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(signIn.error, null);
    assert.equal(signIn.data.user?.id, signUp.data.user?.id);
  } finally {
    // In finally, so a failed assertion does not leave the child running.
    assert.equal(await stop(second.child), 0);
  }
});

test(
  'a second backend on a data folder in use refuses to start, and a killed holder does not block the next',
  { skip: process.env.DATABASE_URL ? 'PostgreSQL needs no folder lock' : false },
  async () => {
    const dir = await newDataDir();
    const holder = await start({ BACKEND_DATA_DIR: dir, BACKEND_AUTOCONFIRM: 'true' });
    let next: Started | undefined;
    try {
      const email = uniqueEmail('lock');
      const client = clientOf(holder.lines);
      assert.equal((await client.auth.signUp({ email, password: PASSWORD })).error, null);

      const second = await refused({ BACKEND_DATA_DIR: dir });
      // A killed child has code null, which also differs from 0, so the message is checked too: it
      // must name the folder and the holder's process id.
      assert.notEqual(second.code, 0);
      assert.ok(second.stderr.includes(path.resolve(dir)), second.stderr);
      assert.ok(second.stderr.includes(`process ${holder.child.pid}`), second.stderr);
      const still = await client.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(still.error, null, 'the holder keeps serving');

      // The listener is in place before the kill, and the wait makes sure the process is gone
      // before the next start looks at the folder. SIGKILL gives the holder no chance to tidy up,
      // so whatever it left there must not block its successor.
      holder.child.removeAllListeners('exit');
      const gone = new Promise((resolve) => holder.child.once('exit', resolve));
      holder.child.kill('SIGKILL');
      await gone;
      next = await start({ BACKEND_DATA_DIR: dir });
      assert.equal(
        (await clientOf(next.lines).auth.signInWithPassword({ email, password: PASSWORD })).error,
        null,
      );
    } finally {
      // Covers a failure before the kill above; on a child that is already dead it has no effect.
      holder.child.kill('SIGKILL');
      if (next) assert.equal(await stop(next.child), 0);
    }
  },
);

test('in one process too, PGlite opens a data folder once, while PostgreSQL backends may share one', async () => {
  const dir = await newDataDir();
  const first = await startTestBackend({ dataDir: dir });
  try {
    // Not awaited here, because the two databases expect opposite outcomes of the same promise.
    const second = startTestBackend({ dataDir: dir });
    if (process.env.DATABASE_URL) {
      await (await second).close();
    } else {
      // Both backends live in this process, so the holder named in the message is the test's own
      // process id.
      await assert.rejects(second, (err: Error) => {
        assert.ok(err.message.includes(`${path.resolve(dir)} is in use`), err.message);
        assert.ok(err.message.includes(`process ${process.pid}`), err.message);
        return true;
      });
    }
  } finally {
    // Has to finish before the folder is opened again below.
    await first.close();
  }
  // Closing gives the folder back.
  await (await startTestBackend({ dataDir: dir })).close();
});
