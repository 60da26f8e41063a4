#!/usr/bin/env node
// `npm start`: the local backend, then Expo's web dev server pointed at it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { startLocalBackend } = require('./localBackend.cjs');
const ROOT = join(import.meta.dirname, '..');
const WEB_PORT = process.env.WEB_PORT ?? '8081';

// Development mode: the web build's Kakao stand-in and the e-mail outbox need it.
const backend = await startLocalBackend({
  echo: true,
  env: { BACKEND_DEV_IDP: process.env.BACKEND_DEV_IDP ?? 'true' },
});
const env = {
  ...process.env,
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? backend.url,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? backend.anonKey,
  EXPO_PUBLIC_DEV_IDP_URL: process.env.EXPO_PUBLIC_DEV_IDP_URL ?? `${backend.url}/_dev/idp`,
};
const web = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', WEB_PORT], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});
console.log(
  `\nTovi: open http://localhost:${WEB_PORT} (backend ${backend.url}, e-mails at ${backend.outbox})\n`,
);

const stop = async () => {
  web.kill('SIGTERM');
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
web.on('exit', async (code) => {
  await backend.stop();
  process.exit(code ?? 0);
});
