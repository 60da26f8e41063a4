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
