// Starts the local backend as a child process and resolves once it prints its address
// and keys. Shared by the jest and Playwright set-ups and by `npm start`.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');

function startLocalBackend({ env = {}, echo = false, timeoutMs = 60_000 } = {}) {
  // Node itself with tsx's loader, not the tsx command, which runs the server in a second
  // process of its own: a SIGKILL must reach the server, not a parent that dies alone.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'index.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let started = false;
    // Kept after the start too, its last part only, for a report when the backend ends.
    const keep = (text) => {
      out += text;
      if (started && out.length > 16_384) out = out.slice(-16_384);
    };
    const found = {};
    const timer = setTimeout(
      () => fail(new Error(`local backend did not start in ${timeoutMs} ms:\n${out}`)),
      timeoutMs,
    );
    const fail = (err) => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(err);
    };
    const onData = (chunk) => {
      const text = chunk.toString();
      if (echo) process.stdout.write(text);
      keep(text);
      for (const [label, key] of [
        ['API URL', 'url'],
        ['anon key', 'anonKey'],
        ['service_role key', 'serviceKey'],
        ['outbox', 'outbox'],
      ]) {
        const m = out.match(new RegExp(`^${label}: (\\S+)`, 'm'));
        if (m) found[key] = m[1];
      }
      if (!started && found.url && found.anonKey && found.serviceKey && found.outbox) {
        started = true;
        clearTimeout(timer);
        resolve({
          ...found,
          child,
          output: () => out,
          stop: () => stopChild(child),
          kill: () => killChild(child),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => {
      if (echo) process.stderr.write(d);
      keep(d.toString());
    });
    child.on('exit', (code) => fail(new Error(`local backend exited with ${code}:\n${out}`)));
  });
}

// SIGTERM, then SIGKILL if it has not ended within 5 s; resolves once it has ended.
// A child ended by a signal has no exit code but is just as gone: waiting for it would hang.
const ended = (child) => child.exitCode !== null || child.signalCode !== null;

function stopChild(child) {
  return new Promise((resolve) => {
    if (ended(child)) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

// As a crash would end it: no chance to close the database or answer what is in flight.
function killChild(child) {
  return new Promise((resolve) => {
    if (ended(child)) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

module.exports = { startLocalBackend, stopChild };
