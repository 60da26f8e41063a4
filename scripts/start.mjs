#!/usr/bin/env node
// `npm start`: the local backend, then Expo's web dev server pointed at it. The two stand and
// fall together: a stop signal, or either of them ending, stops both and then this process.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { startLocalBackend, stopChild } = require('./localBackend.cjs');
const ROOT = join(import.meta.dirname, '..');
const WEB_PORT = process.env.WEB_PORT ?? '8081';
const BACKEND_PORT = process.env.BACKEND_PORT ?? '54321';
// How much of the backend's output to repeat when it ends on its own.
const TAIL_LINES = 20;
// Development mode: the web build's Kakao stand-in and the e-mail outbox's listing need it.
const DEV_MODE = process.env.BACKEND_DEV_IDP ?? 'true';
// The ads config plugin warns on every read of the app config, a dozen times a start, that no
// iOS app id is set. This project builds no iOS app, and an iOS key in app.config.js would ride
// in the config every Android build embeds, so Expo's processes drop that one line instead.
const QUIET_IOS_ADS_WARNING = `--require ${JSON.stringify(join(ROOT, 'scripts', 'quietIosAdsWarning.cjs'))}`;

const say = (line) => console.error(`\nTovi: ${line}`);

const running = new Set();
let backendStart;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  // A backend still starting is stopped once it has.
  const started = await backendStart?.catch(() => null);
  if (started) running.add(started.child);
  await Promise.all([...running].map((child) => stopChild(child)));
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// `npm start` runs this under a shell that a SIGTERM to npm ends without passing it on: left
// without that parent, stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

function portInUse(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

for (const [name, port] of [
  ['BACKEND_PORT', BACKEND_PORT],
  ['WEB_PORT', WEB_PORT],
]) {
  if (Number(port) !== 0 && (await portInUse(port))) {
    say(`port ${port} is already in use. Stop what holds it, or set ${name} to a free port.`);
    process.exit(1);
  }
}

let backend;
try {
  backendStart = startLocalBackend({ echo: true, env: { BACKEND_DEV_IDP: DEV_MODE } });
  backend = await backendStart;
} catch (err) {
  // Its own output, the reason included, has been printed as it came.
  say(`the local backend did not start: ${String(err.message).split('\n')[0]}`);
  process.exit(1);
}
running.add(backend.child);

backend.child.on('exit', (code, signal) => {
  running.delete(backend.child);
  if (stopping) return;
  say(`the local backend stopped (${signal ?? `exit code ${code}`}); its last lines:`);
  const tail = backend.output().split('\n').filter(Boolean).slice(-TAIL_LINES);
  console.error(tail.map((line) => `  ${line}`).join('\n'));
  say('stopping the web server too.');
  void stop(1);
});

const env = {
  ...process.env,
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? backend.url,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? backend.anonKey,
  EXPO_PUBLIC_DEV_IDP_URL: process.env.EXPO_PUBLIC_DEV_IDP_URL ?? `${backend.url}/_dev/idp`,
  NODE_OPTIONS: [process.env.NODE_OPTIONS, QUIET_IOS_ADS_WARNING].filter(Boolean).join(' '),
};
// Expo opens the app in the browser and ends when it can't: on a Linux machine without a
// desktop, xdg-open fails and would take both servers down. The banner gives the address.
if (!env.BROWSER && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY)
  env.BROWSER = 'none';
// Where the README sends the reader for the e-mails: the backend serves their listing in
// development mode; without it, only their folder is there to read.
const mail = /^(1|true|yes|on)$/i.test(DEV_MODE.trim()) ? `${backend.url}/_dev/outbox` : backend.outbox;
if (!stopping) {
  // Bound to this machine only, as the backend is.
  const web = spawn(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--localhost', '--port', WEB_PORT],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  running.add(web);
  web.on('exit', (code) => {
    running.delete(web);
    void stop(code ?? 0);
  });
  console.log(`\nTovi: open http://localhost:${WEB_PORT} (backend ${backend.url}, e-mails at ${mail})\n`);
}
