import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { serveExport } from './static-server';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'dist-e2e');

// Builds the web export once per run and serves it; tests read E2E_BASE_URL.
export default async function globalSetup() {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const { server, url } = await serveExport(OUT);
  process.env.E2E_BASE_URL = url;
  return async () => {
    await new Promise((done) => server.close(done));
  };
}
