import { startLocalBackend } from '../scripts/localBackend.cjs';

// One in-memory local backend for the whole jest run; the app's client reaches it over
// HTTP exactly as it reaches the hosted one.
export default async function globalSetup() {
  const backend = await startLocalBackend({
    env: {
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: ':memory:',
      BACKEND_AUTOCONFIRM: 'true',
      BACKEND_DEV_IDP: 'true',
      // Every test signs up from this machine, far more often than the default allows a client.
      BACKEND_SIGNUPS_PER_HOUR: '100000',
    },
  });
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.TEST_SERVICE_ROLE_KEY = backend.serviceKey;
  process.env.TEST_OUTBOX = backend.outbox;
  (globalThis as { __backend?: typeof backend }).__backend = backend;
}
