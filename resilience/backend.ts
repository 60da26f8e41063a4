import { startLocalBackend } from '../scripts/localBackend.cjs';

// The backend the web export was built against: the same port and data folder every time, so a
// restart brings back the same keys, accounts and rows.
export function startBuiltBackend(env: Record<string, string> = {}) {
  return startLocalBackend({
    env: {
      BACKEND_PORT: new URL(process.env.E2E_BACKEND_URL!).port,
      BACKEND_DATA_DIR: process.env.RESILIENCE_DATA_DIR!,
      BACKEND_DEV_IDP: 'true',
      ...env,
    },
  });
}
