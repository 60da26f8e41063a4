import { createClient } from '@supabase/supabase-js';

import type { Database } from '@/backend/types';

let seq = 0;

// A fresh address per call, unique across test files running at once.
export function uniqueEmail(tag = 'user'): string {
  seq += 1;
  return `${tag}.${process.pid}.${Date.now()}.${seq}@example.test`;
}

// Passes the password rule, which the app and the backend share.
export const PASSWORD = 'Correct-horse-9';

// A second, independent client: another device or another person.
export function otherClient() {
  return createClient<Database>(
    process.env.EXPO_PUBLIC_SUPABASE_URL!,
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!,
    {
      auth: { persistSession: false, autoRefreshToken: false },
    },
  );
}
