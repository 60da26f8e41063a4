import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type Backend } from '../app';
import { optionsFromEnv, type BackendOptions } from '../config';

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
    DATABASE_URL: process.env.DATABASE_URL,
  });
  return startBackend({ ...base, ...overrides });
}

export function newClient(backend: Backend, key = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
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
