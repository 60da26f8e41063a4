import { createClient } from '@supabase/supabase-js';

import { backendConfig } from './config';
import { sessionStorage } from './sessionStorage';
import { heldFetch, holdBackend } from './startHold';
import { hasStoredSessionNow, SESSION_KEY } from './storedSession';
import type { Database } from './types';

// A start with a stored session may paint from the device's copy; the services release the
// backend once they know (at once when there is nothing to paint). Held before the client
// starts, whose first step may be a token refresh.
if (hasStoredSessionNow()) holdBackend();

export const supabase = createClient<Database>(backendConfig.supabaseUrl, backendConfig.supabaseAnonKey, {
  auth: {
    storage: sessionStorage,
    storageKey: SESSION_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  // The client would retry a failed read three times over seven seconds; the app retries nothing.
  db: { retry: false },
  global: { fetch: heldFetch },
});

// While it starts, the client ends a stored session that the auth service refuses to refresh
// (signed out elsewhere, revoked), and says "SIGNED_OUT" before the app's session watcher has
// subscribed. Heard here, from the first moment until the client has started.
let starting = true;
let endedAtStart = false;
const { data: startWatch } = supabase.auth.onAuthStateChange((event) => {
  if (event === 'SIGNED_OUT' && starting) endedAtStart = true;
});
void supabase.auth.initialize().finally(() => {
  starting = false;
  startWatch.subscription.unsubscribe();
});

/** Whether the client ended the stored session while it started. */
export const sessionEndedAtStart = () => endedAtStart;
