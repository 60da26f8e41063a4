import assert from 'node:assert/strict';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type Backend } from '../app';
import { optionsFromEnv, type BackendOptions } from '../config';
import type { Mail } from '../outbox';

/**
 * A real backend in this process: in-memory PGlite, or the Postgres named by
 * DATABASE_URL, which other test files share, so tests never assume empty tables.
 */
export function startTestBackend(overrides: Partial<BackendOptions> = {}): Promise<Backend> {
  const base = optionsFromEnv({
    BACKEND_PORT: '0',
    BACKEND_DATA_DIR: ':memory:',
    BACKEND_AUTOCONFIRM: 'true',
    BACKEND_DEV_IDP: 'true',
    // Every test signs up from this machine; the limit itself is tested on backends of its own.
    BACKEND_SIGNUPS_PER_HOUR: '100000',
    DATABASE_URL: process.env.DATABASE_URL,
  });
  return startBackend({ ...base, ...overrides });
}

/** A client; headers go with every request (a proxy's X-Forwarded-For, say). */
export function newClient(
  backend: Backend,
  key = backend.anonKey,
  headers: Record<string, string> = {},
): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers },
    realtime: { transport: WebSocket as never },
  });
}

let counter = 0;
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.test`;
}

export const PASSWORD = 'Secret123';

export interface TestUser {
  client: SupabaseClient;
  user: User;
  session: Session;
  email: string;
}

/** Signs up a fresh user (the backend auto-confirms) and keeps its signed-in client. */
export async function signedInUser(backend: Backend, tag = 'user'): Promise<TestUser> {
  const client = newClient(backend);
  const email = uniqueEmail(tag);
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return { client, user: data.user, session: data.session, email };
}

/** Makes `count` password sign-ins for made-up addresses, 20 at a time, each refused as invalid_credentials. */
export async function failSignIns(client: SupabaseClient, count: number): Promise<void> {
  for (let i = 0; i < count; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, count - i) }, () =>
        client.auth.signInWithPassword({ email: uniqueEmail('made-up'), password: PASSWORD }),
      ),
    );
    assert.ok(batch.every((r) => r.error?.code === 'invalid_credentials'));
  }
}

/** Raw HTTP against the backend, for what the client library does not send. */
export async function raw(
  backend: Backend,
  method: string,
  path: string,
  options: {
    headers?: Record<string, string>;
    body?: string | Uint8Array<ArrayBuffer>;
    token?: string;
    apikey?: string | null;
  } = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.apikey !== null) headers.apikey = options.apikey ?? backend.anonKey;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers,
    body: options.body,
    redirect: 'manual',
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}

/** The mails of a kind in the outbox to an address, oldest first. */
export async function mailTo(b: Backend, email: string, kind: Mail['kind']): Promise<Mail[]> {
  const r = await raw(b, 'GET', `/_dev/outbox?to=${encodeURIComponent(email)}`, { apikey: null });
  assert.equal(r.status, 200);
  return (r.body as Mail[]).filter((m) => m.kind === kind);
}

/** Opens an e-mail link; the fragment of the page it redirects to. */
export async function follow(link: string): Promise<URLSearchParams> {
  const res = await fetch(link, { redirect: 'manual' });
  assert.equal(res.status, 303);
  return new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
}
