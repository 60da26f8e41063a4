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
import { PASSWORD, uniqueEmail } from './helpers';

const entry = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.ts');
let dataDir: string;

interface Started {
  child: ChildProcess;
  lines: Record<string, string>;
}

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
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

after(() => (dataDir ? rm(dataDir, { recursive: true, force: true }) : undefined));

test('prints its settings once listening, keeps keys and data in its folder, and stops on SIGTERM', async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovi-backend-'));
  const first = await start({ BACKEND_DATA_DIR: dataDir, BACKEND_AUTOCONFIRM: 'true' });
  const { lines } = first;
  assert.match(lines['API URL'], /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.equal(decodeJwt(lines['anon key']).role, 'anon');
  assert.equal(decodeJwt(lines['service_role key']).role, 'service_role');
  assert.equal(lines.outbox, path.join(dataDir, 'outbox'));
  assert.equal((await stat(path.join(dataDir, 'secrets.json'))).mode & 0o777, 0o600);

  const email = uniqueEmail('restart');
  const client = () =>
    createClient(lines['API URL'], lines['anon key'], {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
  const signUp = await client().auth.signUp({ email, password: PASSWORD });
  assert.equal(signUp.error, null);
  assert.equal(await stop(first.child), 0);

  const second = await start({ BACKEND_DATA_DIR: dataDir });
  try {
    assert.equal(second.lines['anon key'], lines['anon key']);
    const again = createClient(second.lines['API URL'], second.lines['anon key'], {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signIn = await again.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(signIn.error, null);
    assert.equal(signIn.data.user?.id, signUp.data.user?.id);
  } finally {
    assert.equal(await stop(second.child), 0);
  }
});
