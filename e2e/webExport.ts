import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebExport } from '../scripts/finishWebExport.cjs';

const ROOT = join(__dirname, '..');

// The web export built against a backend into `out`, with the help pages that stand in for the
// hosted ones, for a static server at `siteUrl` to serve.
export function buildWebExport(out: string, backend: { url: string; anonKey: string }, siteUrl: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_DEV_IDP_URL: `${backend.url}/_dev/idp`,
      EXPO_PUBLIC_HELP_URL: `${siteUrl}/help/en.html`,
      EXPO_PUBLIC_HELP_URL_KO: `${siteUrl}/help/ko.html`,
    },
  });
  finishWebExport(out, backend.url);
  mkdirSync(join(out, 'help'));
  for (const [lang, heading] of [
    ['en', 'Tovi Help'],
    ['ko', 'Tovi 도움말'],
  ]) {
    writeFileSync(
      join(out, 'help', `${lang}.html`),
      `<!doctype html><meta charset="utf-8"><h1>${heading}</h1>`,
    );
  }
}

// What the specs (e2e/session.ts) read to reach the app and its backend; set by a global setup,
// whose environment Playwright's workers inherit.
export function shareWithSpecs(
  siteUrl: string,
  exportDir: string,
  backend: { url: string; anonKey: string; serviceKey: string; outbox: string },
) {
  process.env.E2E_BASE_URL = siteUrl;
  process.env.E2E_EXPORT_DIR = exportDir;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_SERVICE_KEY = backend.serviceKey;
  process.env.E2E_ANON_KEY = backend.anonKey;
  process.env.E2E_OUTBOX = backend.outbox;
}
