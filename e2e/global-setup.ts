import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalBackend } from '../scripts/localBackend.cjs';
import { serveExport } from './static-server';
import { buildWebExport, shareWithSpecs } from './webExport';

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
      // Every journey signs up from this machine, far more often than the default allows a client.
      BACKEND_SIGNUPS_PER_HOUR: '100000',
    },
  });
  // The server reads files as they are asked for, so it can start before the build is there;
  // the help pages it serves stand in for the hosted ones.
  const { server, url } = await serveExport(OUT);
  buildWebExport(OUT, backend, url);
  shareWithSpecs(url, OUT, backend);
  return async () => {
    await new Promise((done) => server.close(done));
    await backend.stop();
    rmSync(OUT, { recursive: true, force: true });
  };
}
