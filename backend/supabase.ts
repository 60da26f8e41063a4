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
  // Nothing is retried: a read that cannot reach the backend fails at once, not after three
  // more tries over seven seconds, so the screens can say so.
  db: { retry: false },
});
