/*
 * Checks how failures turn into text for the user, mostly with errors made by real clients rather
 * than hand-built ones. One helper points a client at a port nobody listens on and collects the
 * error of four services; the other errors come from a backend that must be running. Each network
 * or rate-limit text is set against errorMessage, which has to go on giving the failure's own
 * message for analytics. The two tables then pin down shapes that look alike but must be told
 * apart.
 */
import { AuthApiError, AuthRetryableFetchError, createClient } from '@supabase/supabase-js';
import { createServer } from 'node:net';

import { supabase } from '@/backend/supabase';
import type { Database } from '@/backend/types';
import { otherClient, uniqueEmail } from '@/test/users';

import { errorMessage, failureMessage, isNetworkFailure, tooManyAttemptsLine } from '../errorMessage';

const OFFLINE = "Can't reach the server. Check your connection.";

// An address where nothing listens: a port that was free a moment ago.
async function closedAddress(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system pick a free port. The wait matters: address() has no port to give until
  // the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  // Waiting for the close frees the port before the address is handed out; otherwise a request
  // could still find a listener.
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}`;
}

// What the real backend client answers when its requests never arrive, one per service.
async function offlineFailures() {
  // Without a stored session or a refresh timer, this throwaway client leaves nothing behind.
  // Retries are off so that the database calls fail on the first refused connection.
  const client = createClient<Database>(await closedAddress(), process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
    db: { retry: false },
  });
  // These calls resolve with an error field instead of throwing, so all four failures can be
  // gathered without a try block.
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
      // The kind is part of the compared object so that a failed assertion names the service it
      // came from.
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
    // No row matches, and single() treats zero rows as an error, which gives a database failure
    // beside the auth one.
    const single = await supabase.from('app_version').select('*').eq('id', -1).single();
    for (const failure of [signIn.error, single.error]) {
      expect(isNetworkFailure(failure)).toBe(false);
      expect(failureMessage(failure)).toBe(failure!.message);
    }
    expect(failureMessage(signIn.error)).toBe('Invalid login credentials');
  });

  // The message alone does not decide. "TypeError: Failed to fetch" counts with an empty code but
  // not with code 42501, which shows the backend answered; likewise a retryable auth error
  // carrying status 503 did get an answer.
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

describe('too many attempts', () => {
  const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

  it("names the auth service's refusal for its rate limit, and keeps its own message for analytics", async () => {
    const client = otherClient();
    const email = uniqueEmail('limit');
    // The first mail has to be accepted, or the second refusal would not prove that the limit was
    // what stopped it.
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    // A second reset mail within the minute trips the backend's real limit.
    const { error } = await client.auth.resetPasswordForEmail(email);
    expect(error).toMatchObject({ name: 'AuthApiError', status: 429, code: 'over_email_send_rate_limit' });
    expect(tooManyAttemptsLine(error)).toBe(TOO_MANY);
    expect(errorMessage(error)).toBe(error!.message);
    expect(errorMessage(error)).not.toBe(TOO_MANY);
  });

  // A 429 from the auth service gives the line with or without a code. The same status under
  // another error name does not, nor does a bare string that equals a rate-limit code.
  it.each([
    [
      'a sign-in over the request limit',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      TOO_MANY,
    ],
    ['a 429 without a code', new AuthApiError('Too Many Requests', 429, undefined), TOO_MANY],
    [
      'wrong credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      undefined,
    ],
    ['an unreachable backend', new AuthRetryableFetchError('Failed to fetch', 0), undefined],
    [
      'a table read refused',
      { code: '42501', message: 'permission denied', details: '', hint: '' },
      undefined,
    ],
    [
      'a 429 of another service',
      { name: 'FunctionsHttpError', status: 429, message: 'Too Many Requests' },
      undefined,
    ],
    ['no object at all', 'over_request_rate_limit', undefined],
  ])('%s gives the line %p', (_case, failure, line) => {
    expect(tooManyAttemptsLine(failure)).toBe(line);
  });
});
