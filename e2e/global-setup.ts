import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { startLocalBackend } from '../scripts/localBackend.cjs';
import { serveExport } from './static-server';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'dist-e2e');

// One in-memory backend and one web export built against it, served with SPA fallback.
export default async function globalSetup() {
  const backend = await startLocalBackend({
    env: { BACKEND_PORT: '0', BACKEND_DATA_DIR: ':memory:', BACKEND_AUTOCONFIRM: 'true' },
  });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_DEV_IDP_URL: `${backend.url}/_dev/idp`,
    },
  });
  const { server, url } = await serveExport(OUT);
  process.env.E2E_BASE_URL = url;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_SERVICE_KEY = backend.serviceKey;
  process.env.E2E_OUTBOX = backend.outbox;
  return async () => {
    await new Promise((done) => server.close(done));
    await backend.stop();
  };
}
