/*
 * Turns a user id into the signed access token, refresh token and user object a client receives,
 * and later swaps a refresh token for a new one. Opening and rotating a session both write their
 * rows first, then reload the user and build the token and the reply from that one snapshot. The
 * functions keep no state of their own: it lives in the auth tables, reached through the
 * connection the caller passes in. Opening and rotating make several dependent writes, so they
 * belong inside a single transaction.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db';
import type { JwtService } from './jwt';

/**
 * Timestamps are strings because loadUser reads the row as JSON. The sign-up flow also builds one
 * of these by hand, so a new field has to be filled in there too.
 */
export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The order of identities matters: loadUser sorts them oldest first, and the first one decides the
 * reported provider.
 */
export interface LoadedUser {
  row: UserRow;
  identities: IdentityRow[];
}

/**
 * 32 random bytes become 43 base64url characters, which need no escaping in a link.
 */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted on purpose: the same token must give the same hash, because rows are found by comparing
 * hashes.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Reads rows as JSON so timestamps come out the same from PGlite and from Postgres. */
export async function loadUser(
  db: Queryable,
  where: 'id' | 'email',
  value: string,
): Promise<LoadedUser | null> {
  // Only these two fixed texts reach the SQL string; the value itself is bound as $1. A value that
  // is no UUID makes the id lookup fail rather than return null.
  const condition = where === 'id' ? 'u.id = $1::uuid' : 'lower(u.email) = lower($1)';
  const result = await db.query<{ u: string; i: string }>(
    `select row_to_json(u)::text as u,
            (select coalesce(json_agg(row_to_json(i) order by i.created_at), '[]'::json)
             from auth.identities i where i.user_id = u.id)::text as i
     from auth.users u where ${condition}`,
    [value],
  );
  const row = result.rows[0];
  if (!row) return null;
  return { row: JSON.parse(row.u) as UserRow, identities: JSON.parse(row.i) as IdentityRow[] };
}

/**
 * A Set keeps first-seen order, so identities email, kakao, email give ['email', 'kakao'].
 */
function providersOf(user: LoadedUser): string[] {
  return [...new Set(user.identities.map((i) => i.provider))];
}

export function appMetadata(user: LoadedUser): Record<string, unknown> {
  const providers = providersOf(user);
  // The computed fields come last and so override stored ones of the same name. Without identities
  // the result is provider 'email' with an empty providers list.
  return { ...user.row.raw_app_meta_data, provider: providers[0] ?? 'email', providers };
}

/** The user object the way the hosted auth service sends it. */
export function userJson(user: LoadedUser): Record<string, unknown> {
  // Fields are copied one by one, which keeps encrypted_password out of the reply. Null times
  // become undefined, so JSON leaves them out.
  const r = user.row;
  return {
    id: r.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: r.email ?? '',
    email_confirmed_at: r.email_confirmed_at ?? undefined,
    phone: '',
    confirmed_at: r.email_confirmed_at ?? undefined,
    confirmation_sent_at: r.confirmation_sent_at ?? undefined,
    recovery_sent_at: r.recovery_sent_at ?? undefined,
    last_sign_in_at: r.last_sign_in_at ?? undefined,
    app_metadata: appMetadata(user),
    user_metadata: r.raw_user_meta_data,
    identities: user.identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: i.last_sign_in_at,
      created_at: i.created_at,
      updated_at: i.updated_at,
      email: typeof i.identity_data.email === 'string' ? i.identity_data.email : undefined,
    })),
    created_at: r.created_at,
    updated_at: r.updated_at,
    is_anonymous: false,
  };
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface SessionOptions {
  jwt: JwtService;
  issuer: string;
  accessTokenSeconds: number;
}

export async function accessToken(
  opts: SessionOptions,
  user: LoadedUser,
  sessionId: string,
  method: string,
): Promise<{ token: string; expiresAt: number; issuedAt: number }> {
  // JWT times are whole seconds: with a lifetime of 3600, a clock at 1700000000900 ms gives
  // issuedAt 1700000000 and expiresAt 1700003600.
  const issuedAt = Math.floor(Date.now() / 1000);
  const expiresAt = issuedAt + opts.accessTokenSeconds;
  const token = await opts.jwt.sign(
    {
      iss: opts.issuer,
      aud: 'authenticated',
      sub: user.row.id,
      email: user.row.email ?? '',
      phone: '',
      app_metadata: appMetadata(user),
      user_metadata: user.row.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: issuedAt }],
      session_id: sessionId,
      is_anonymous: false,
    },
    expiresAt,
    issuedAt,
  );
  return { token, expiresAt, issuedAt };
}

/** Opens a session: a session row, a first refresh token and a signed access token. */
export async function issueSession(
  tx: Queryable,
  opts: SessionOptions,
  userId: string,
  method: string,
): Promise<SessionJson> {
  const session = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id) values ($1) returning id',
    [userId],
  );
  const sessionId = session.rows[0].id;
  const refresh = randomToken();
  // Only the hash is stored; the plain token exists just in the returned session and cannot be
  // read back later.
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    hashToken(refresh),
    userId,
    sessionId,
  ]);
  // Must run before the reload below, or the returned user would show the previous sign-in time.
  await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
  const user = await loadUser(tx, 'id', userId);
  if (!user) throw new Error('user vanished while opening a session');
  const access = await accessToken(opts, user, sessionId, method);
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: opts.accessTokenSeconds,
    expires_at: access.expiresAt,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/**
 * Reuse is returned, not thrown: an exception leaving the transaction would undo the deletion of
 * the session.
 */
export type RefreshOutcome = { kind: 'ok'; session: SessionJson } | { kind: 'missing' } | { kind: 'reused' };

/**
 * Rotates a refresh token. A token that was already rotated is a sign of theft:
 * its whole session is revoked, so neither holder can go on with it.
 */
export async function rotateRefreshToken(
  tx: Queryable,
  opts: SessionOptions,
  token: string,
): Promise<RefreshOutcome> {
  const hash = hashToken(token);
  // Checking and revoking in one statement lets a token be spent once: of two simultaneous calls,
  // the second finds it revoked and gets no row.
  const used = await tx.query<{ id: string; user_id: string; session_id: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
     where token_hash = $1 and not revoked
     returning id, user_id, session_id`,
    [hash],
  );
  const current = used.rows[0];
  // No row means either an unknown token or a revoked one; the lookup by hash alone tells them
  // apart.
  if (!current) {
    const old = await tx.query<{ session_id: string }>(
      'select session_id from auth.refresh_tokens where token_hash = $1',
      [hash],
    );
    if (!old.rows[0]) return { kind: 'missing' };
    await tx.query('delete from auth.sessions where id = $1', [old.rows[0].session_id]);
    return { kind: 'reused' };
  }
  const next = randomToken();
  // The new token stays in the same session and points to the one it replaces through parent_id.
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
    [hashToken(next), current.user_id, current.session_id, current.id],
  );
  await tx.query('update auth.sessions set updated_at = now() where id = $1', [current.session_id]);
  const user = await loadUser(tx, 'id', current.user_id);
  if (!user) return { kind: 'missing' };
  const access = await accessToken(opts, user, current.session_id, 'token_refresh');
  return {
    kind: 'ok',
    session: {
      access_token: access.token,
      token_type: 'bearer',
      expires_in: opts.accessTokenSeconds,
      expires_at: access.expiresAt,
      refresh_token: next,
      user: userJson(user),
    },
  };
}
