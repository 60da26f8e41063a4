import type { User } from '@supabase/supabase-js';

import { backendConfig } from './config';
import { sessionStorage } from './sessionStorage';

// The key the backend client keeps its session under (its own default, spelled out): the start
// reads the user from it without asking the client, which refreshes a token that has run out
// before it answers. The web export's start script reads the same key.
export const SESSION_KEY = `sb-${new URL(backendConfig.supabaseUrl).hostname.split('.')[0]}-auth-token`;

/** The user of the session stored on the device, as the client would restore it; null if none. */
export async function readStoredUser(): Promise<User | null> {
  try {
    const text = await sessionStorage.getItem(SESSION_KEY);
    const user = text ? (JSON.parse(text) as { user?: User }).user : undefined;
    return user && typeof user.id === 'string' ? user : null;
  } catch {
    return null;
  }
}

/** Whether a session is stored, where the storage answers at once (the browser's); else false. */
export function hasStoredSessionNow(): boolean {
  try {
    return !!globalThis.localStorage?.getItem(SESSION_KEY);
  } catch {
    return false;
  }
}
