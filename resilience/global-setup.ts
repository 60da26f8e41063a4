import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveExport } from '../e2e/static-server';
import { buildWebExport, shareWithSpecs } from '../e2e/webExport';
import { startLocalBackend } from '../scripts/localBackend.cjs';

// A web export built against a backend on a fixed port and data folder. The backend is stopped
// again: each spec runs its own there, so that it can stop and restart it under the open app.
export default async function globalSetup() {
  const out = mkdtempSync(join(tmpdir(), 'tovi-resilience-web-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-resilience-data-'));
  const backend = await startLocalBackend({
    env: { BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, BACKEND_DEV_IDP: 'true' },
  });
  await backend.stop();
  const { server, url } = await serveExport(out);
  buildWebExport(out, backend, url);
  shareWithSpecs(url, out, backend);
  process.env.RESILIENCE_DATA_DIR = dataDir;
  return async () => {
    await new Promise((done) => server.close(done));
    rmSync(out, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
}
