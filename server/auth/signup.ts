// Sign-up and the mails: sign-up, resending the confirmation, password recovery, the
// links those mails carry and what opening one does.
import type { ServerResponse } from 'node:http';
import type { Queryable } from '../db';
import { redirect } from '../http';
import { RequestLimit, readEmail, readMetadata, readPassword, type FlowContext, type Json } from './common';
import { AuthError, validation } from './errors';
import { hashToken, issueSession, loadUser, randomToken, userJson, type SessionJson } from './users';

const CONFIRMATION_SECONDS = 24 * 3600;
const RECOVERY_SECONDS = 3600;
const HOUR_MS = 3600_000;
const LINK_ERROR =
  'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

/** Consumes an e-mail token (its hash); the user's id, or null when it is unknown or too old. */
async function consumeEmailToken(tx: Queryable, type: string, token: string): Promise<string | null> {
  const recovery = type === 'recovery';
  if (!recovery && type !== 'signup' && type !== 'email') return null;
  const column = recovery ? 'recovery_token' : 'confirmation_token';
  const sentAt = recovery ? 'recovery_sent_at' : 'confirmation_sent_at';
  const maxAge = recovery ? RECOVERY_SECONDS : CONFIRMATION_SECONDS;
  // Opening either link proves the address, so both confirm it.
  const result = await tx.query<{ id: string }>(
    `update auth.users set ${column} = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
     where ${column} = $1 and ${sentAt} > now() - make_interval(secs => $2)
     returning id`,
    [token, maxAge],
  );
  return result.rows[0]?.id ?? null;
}

/** Consumes an e-mail token (its hash) and opens a session for its user; null when the token is no good. */
export function sessionForEmailToken(
  ctx: FlowContext,
  type: string,
  token: string,
): Promise<SessionJson | null> {
  return ctx.db.transaction(async (tx) => {
    const userId = await consumeEmailToken(tx, type, token);
    return userId ? issueSession(tx, ctx.session, userId, type === 'recovery' ? 'recovery' : 'otp') : null;
  });
}

export class SignUpFlow {
  private readonly signUps: RequestLimit;

  constructor(private readonly ctx: FlowContext) {
    this.signUps = new RequestLimit(HOUR_MS, ctx.signUpsPerHour);
  }

  private redirectTarget(url: URL): string {
    const wanted = url.searchParams.get('redirect_to');
    return wanted && this.ctx.isAllowedRedirect(wanted) ? wanted : this.ctx.siteUrl;
  }

  private link(type: 'signup' | 'recovery', token: string, target: string): string {
    const q = new URLSearchParams({ token, type, redirect_to: target });
    return `${this.ctx.apiUrl}/auth/v1/verify?${q.toString()}`;
  }

  private async sendConfirmation(
    tx: Queryable,
    userId: string,
    email: string,
    target: string,
  ): Promise<void> {
    const token = randomToken();
    await tx.query(
      'update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now() where id = $1',
      [userId, hashToken(token)],
    );
    const link = this.link('signup', token, target);
    await this.ctx.outbox.send(
      'signup',
      email,
      'Confirm your signup',
      `Follow this link to confirm your e-mail address:\n\n${link}\n`,
      link,
    );
  }

  async signUp(body: Json, url: URL, client: string): Promise<Json | SessionJson> {
    const email = readEmail(body.email);
    const password = readPassword(body.password);
    const data = readMetadata(body.data ?? {});
    this.signUps.take(client);
    const hash = await this.ctx.passwords.hash(password);
    const target = this.redirectTarget(url);
    return this.ctx.db.transaction(async (tx) => {
      const existing = await tx.query<{ id: string; confirmed: boolean }>(
        'select id, email_confirmed_at is not null as confirmed from auth.users where lower(email) = $1 for update',
        [email],
      );
      const found = existing.rows[0];
      if (found) {
        // Whoever signs up again for an address gets no say over its account: the password and
        // the metadata stay the first sign-up's, and only the address's owner can confirm it.
        if (found.confirmed || this.ctx.autoconfirm)
          throw new AuthError(422, 'user_already_exists', 'User already registered');
        this.ctx.mailLimit.check('signup', email);
        await this.sendConfirmation(tx, found.id, email, target);
        const user = await loadUser(tx, 'id', found.id);
        return userJson(user!);
      }
      const created = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data)
         values ($1, $2, $3::jsonb, '{"provider":"email","providers":["email"]}'::jsonb) returning id`,
        [email, hash, JSON.stringify(data)],
      );
      const userId = created.rows[0].id;
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data)
         values ($1, 'email', $2, jsonb_build_object('sub', $2::text, 'email', $3::text, 'email_verified', false))`,
        [userId, userId, email],
      );
      if (this.ctx.autoconfirm) {
        await tx.query('update auth.users set email_confirmed_at = now() where id = $1', [userId]);
        return issueSession(tx, this.ctx.session, userId, 'password');
      }
      this.ctx.mailLimit.check('signup', email);
      await this.sendConfirmation(tx, userId, email, target);
      const user = await loadUser(tx, 'id', userId);
      return userJson(user!);
    });
  }

  async resend(body: Json, url: URL): Promise<Json> {
    if (body.type !== 'signup') throw validation('Only type "signup" can be resent');
    const email = readEmail(body.email);
    this.ctx.mailLimit.check('signup', email);
    const target = this.redirectTarget(url);
    await this.ctx.db.transaction(async (tx) => {
      const user = await tx.query<{ id: string }>(
        'select id from auth.users where lower(email) = $1 and email_confirmed_at is null for update',
        [email],
      );
      if (user.rows[0]) await this.sendConfirmation(tx, user.rows[0].id, email, target);
    });
    return {};
  }

  async recover(body: Json, url: URL): Promise<Json> {
    const email = readEmail(body.email);
    // Limited whether or not the address has an account, so the answer tells nothing.
    this.ctx.mailLimit.check('recovery', email);
    const target = this.redirectTarget(url);
    await this.ctx.db.transaction(async (tx) => {
      const user = await tx.query<{ id: string }>(
        'select id from auth.users where lower(email) = $1 for update',
        [email],
      );
      if (!user.rows[0]) return;
      const token = randomToken();
      await tx.query(
        'update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now() where id = $1',
        [user.rows[0].id, hashToken(token)],
      );
      const link = this.link('recovery', token, target);
      await this.ctx.outbox.send(
        'recovery',
        email,
        'Reset your password',
        `Follow this link to reset the password of your account:\n\n${link}\n`,
        link,
      );
    });
    return {};
  }

  /** A link opened from a mail: signs in and redirects with the session, or with the link's error. */
  async verifyLink(res: ServerResponse, url: URL): Promise<void> {
    const type = url.searchParams.get('type') ?? '';
    const token = url.searchParams.get('token') ?? '';
    const target = this.redirectTarget(url);
    const session = token ? await sessionForEmailToken(this.ctx, type, hashToken(token)) : null;
    const next = new URL(target);
    if (!session) {
      next.hash = LINK_ERROR;
    } else {
      next.hash = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type: type === 'recovery' ? 'recovery' : 'signup',
      }).toString();
    }
    redirect(res, next.toString());
  }
}
