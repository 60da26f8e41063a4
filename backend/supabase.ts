import { createClient } from '@supabase/supabase-js';

import { backendConfig } from './config';
import { sessionStorage } from './sessionStorage';
import type { Database } from './types';

export const supabase = createClient<Database>(backendConfig.supabaseUrl, backendConfig.supabaseAnonKey, {
  auth: {
    storage: sessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  // The client would retry a failed read three times over seven seconds; the app retries nothing.
  db: { retry: false },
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
