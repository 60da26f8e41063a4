import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalBackend } from '../scripts/localBackend.cjs';
import { serveExport } from './static-server';

const ROOT = join(__dirname, '..');

// One in-memory backend and one web export built against it, served with SPA fallback.
export default async function globalSetup() {
  // A folder of this run's own, so runs side by side never serve each other's build.
  const OUT = mkdtempSync(join(tmpdir(), 'tovi-e2e-'));
  const backend = await startLocalBackend({
    // New addresses must be confirmed, as on the hosted project.
    env: {
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: ':memory:',
      BACKEND_AUTOCONFIRM: 'false',
      BACKEND_DEV_IDP: 'true',
    },
  });
  // The server reads files as they are asked for, so it can start before the build is there;
  // the help pages it serves stand in for the hosted ones.
  const { server, url } = await serveExport(OUT);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_DEV_IDP_URL: `${backend.url}/_dev/idp`,
      EXPO_PUBLIC_HELP_URL: `${url}/help/en.html`,
      EXPO_PUBLIC_HELP_URL_KO: `${url}/help/ko.html`,
    },
  });
  mkdirSync(join(OUT, 'help'));
  for (const [lang, heading] of [
    ['en', 'Tovi Help'],
    ['ko', 'Tovi 도움말'],
  ]) {
    writeFileSync(
      join(OUT, 'help', `${lang}.html`),
      `<!doctype html><meta charset="utf-8"><h1>${heading}</h1>`,
    );
  }
  process.env.E2E_BASE_URL = url;
  process.env.E2E_EXPORT_DIR = OUT;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_SERVICE_KEY = backend.serviceKey;
  process.env.E2E_ANON_KEY = backend.anonKey;
  process.env.E2E_OUTBOX = backend.outbox;
  return async () => {
    await new Promise((done) => server.close(done));
    await backend.stop();
    rmSync(OUT, { recursive: true, force: true });
  };
}
