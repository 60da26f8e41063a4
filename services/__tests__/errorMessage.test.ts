import { createClient } from '@supabase/supabase-js';
import { createServer } from 'node:net';

import { supabase } from '@/backend/supabase';
import type { Database } from '@/backend/types';

import { errorMessage, failureMessage, isNetworkFailure } from '../errorMessage';

const OFFLINE = "Can't reach the server. Check your connection.";

// An address where nothing listens: a port that was free a moment ago.
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}`;
}

// What the real backend client answers when its requests never arrive, one per service.
async function offlineFailures() {
  const client = createClient<Database>(await closedAddress(), process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
    db: { retry: false },
  });
  const read = await client.from('todos').select('*');
  const procedure = await client.rpc('get_folder_todo_counts', { user_id: crypto.randomUUID() });
  const signIn = await client.auth.signInWithPassword({ email: 'a@example.test', password: 'Secret-1' });
  const edge = await client.functions.invoke('delete-user');
  return { read: read.error, procedure: procedure.error, signIn: signIn.error, edge: edge.error };
}

describe('failure texts', () => {
  it('reads every request that never reached the backend as one sentence, and keeps its own message for analytics', async () => {
    const failures = await offlineFailures();
    for (const [kind, failure] of Object.entries(failures)) {
      expect({ kind, network: isNetworkFailure(failure), toast: failureMessage(failure) }).toEqual({
        kind,
        network: true,
        toast: OFFLINE,
      });
      expect(errorMessage(failure)).not.toBe(OFFLINE);
      expect(errorMessage(failure)).toBe((failure as { message: string }).message);
    }
  });

  it("keeps the backend's own message when it answered", async () => {
    const signIn = await supabase.auth.signInWithPassword({
      email: 'nobody@example.test',
      password: 'Wrong-pass-1',
    });
    const single = await supabase.from('app_version').select('*').eq('id', -1).single();
    for (const failure of [signIn.error, single.error]) {
      expect(isNetworkFailure(failure)).toBe(false);
      expect(failureMessage(failure)).toBe(failure!.message);
    }
    expect(failureMessage(signIn.error)).toBe('Invalid login credentials');
  });

  it.each([
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    [{ message: 'TypeError: Failed to fetch', code: '', details: '', hint: '' }, true],
    [{ message: 'TypeError: Failed to fetch', code: '42501' }, false],
    [{ name: 'AuthRetryableFetchError', message: 'Service Unavailable', status: 503 }, false],
    ['offline', false],
    [null, false],
  ])('%p is a network failure: %p', (failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected);
  });
});
