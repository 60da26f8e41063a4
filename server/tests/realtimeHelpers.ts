// Subscribing the way the app will, with the real supabase-js, and the raw socket for
// what the client library never sends.
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import type { Backend } from '../app';

export const TABLES = ['todos', 'folders', 'user_settings'] as const;

export type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface Subscription {
  channel: RealtimeChannel;
  changes: Change[];
  /** Every status the subscribe callback saw, with its error's message. */
  statuses: { status: string; message?: string }[];
  system: Record<string, unknown>[];
  /** The first status: SUBSCRIBED, CHANNEL_ERROR, TIMED_OUT or CLOSED. */
  first: Promise<{ status: string; message?: string }>;
}

let channels = 0;

/**
 * A client whose every request, the realtime channel's join and token updates included,
 * carries token(): supabase-js asks it again on each setAuth(), as it asks the session.
 * Resolves once the realtime client holds the token, so a join sent at once carries it.
 */
export async function tokenClient(
  backend: { url: string; anonKey: string },
  token: () => string,
  realtime: { heartbeatIntervalMs?: number } = {},
): Promise<SupabaseClient> {
  const client = createClient(backend.url, backend.anonKey, {
    accessToken: async () => token(),
    realtime: { transport: WebSocket as never, ...realtime },
  });
  await client.realtime.setAuth();
  return client;
}

/** One channel over the three tables; filter(table) gives each entry's filter, if any. */
export function subscribe(
  client: SupabaseClient,
  filter: (table: string) => string | undefined = () => undefined,
  tables: readonly string[] = TABLES,
): Subscription {
  const channel = client.channel(`live-${++channels}`);
  const sub: Omit<Subscription, 'first'> = { channel, changes: [], statuses: [], system: [] };
  for (const table of tables) {
    const f = filter(table);
    channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, ...(f === undefined ? {} : { filter: f }) },
      (change: Change) => sub.changes.push(change),
    );
  }
  channel.on('system', {}, (payload: Record<string, unknown>) => sub.system.push(payload));
  const first = new Promise<{ status: string; message?: string }>((resolve) => {
    channel.subscribe((status, err) => {
      sub.statuses.push({ status, message: err?.message });
      resolve({ status, message: err?.message });
    });
  });
  return { ...sub, first };
}

/** Resolves once check() holds, polling; fails with what after ms. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function sign(secret: string, claims: Record<string, unknown>, expiresAt: number): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(Math.min(expiresAt, Math.floor(Date.now() / 1000)) - 60)
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));
}

/** An access token for the user, as the auth service would sign it, living seconds from now. */
export function userToken(secret: string, userId: string, seconds: number): Promise<string> {
  return sign(
    secret,
    { sub: userId, role: 'authenticated', aud: 'authenticated' },
    Math.floor(Date.now() / 1000) + seconds,
  );
}

export function socketUrl(backend: Backend, query = `apikey=${backend.anonKey}&vsn=2.0.0`): string {
  return `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`;
}

/** A bare socket that keeps every frame it is sent, parsed, and how it closed. */
export interface RawSocket {
  ws: WebSocket;
  frames: unknown[][];
  closed: Promise<{ code: number; reason: string }>;
  send(frame: unknown[] | string | Buffer): void;
  /** The first frame received with this ref. */
  reply(ref: string, ms?: number): Promise<unknown[]>;
}

export async function rawSocket(url: string): Promise<RawSocket> {
  const ws = new WebSocket(url);
  const frames: unknown[][] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('error', () => undefined);
  return {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(Array.isArray(frame) ? JSON.stringify(frame) : frame),
    async reply(ref, ms = 5000) {
      await until(() => frames.some((f) => f[1] === ref), `a reply to ${ref}`, ms);
      return frames.find((f) => f[1] === ref)!;
    },
  };
}
