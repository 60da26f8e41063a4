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
/** Password-reset requests one client address may make in an hour. */
export const RECOVERIES_PER_CLIENT = 30;
const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };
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

/**
 * The answer a sign-up for a new address gets, made up for an address whose account must stay
 * as it is: a new id, this moment's times and the caller's own metadata, all from the database
 * as a new account's are, so nothing in it tells of the account or that there is one.
 */
async function madeUpUser(tx: Queryable, email: string, data: Json): Promise<Json> {
  const made = await tx.query<{ v: string }>(
    `select json_build_object('id', gen_random_uuid(), 'identity', gen_random_uuid(), 'now', now(),
                              'data', $1::jsonb)::text as v`,
    [JSON.stringify(data)],
  );
  const m = JSON.parse(made.rows[0].v) as { id: string; identity: string; now: string; data: Json };
  return userJson({
    row: {
      id: m.id,
      email,
      encrypted_password: null,
      email_confirmed_at: null,
      confirmation_sent_at: m.now,
      recovery_sent_at: null,
      last_sign_in_at: null,
      raw_app_meta_data: EMAIL_APP_METADATA,
      raw_user_meta_data: m.data,
      created_at: m.now,
      updated_at: m.now,
    },
    identities: [
      {
        id: m.identity,
        user_id: m.id,
        provider: 'email',
        provider_id: m.id,
        identity_data: { sub: m.id, email, email_verified: false },
        last_sign_in_at: null,
        created_at: m.now,
        updated_at: m.now,
      },
    ],
  });
}

/** Work to start once the current request has been answered. */
function afterAnswer(work: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve)).then(work);
}

export class SignUpFlow {
  private readonly signUps: RequestLimit;
  private readonly recoveries = new RequestLimit(HOUR_MS, RECOVERIES_PER_CLIENT);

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
    const { autoconfirm } = this.ctx;
    // Counted for every address alike, whether a mail goes out or not.
    if (!autoconfirm) this.ctx.mailLimit.check('signup', email);
    const hash = await this.ctx.passwords.hash(password);
    const target = this.redirectTarget(url);
    return this.ctx.db.transaction(async (tx) => {
      // One sign-up of an address at a time, so two at once cannot both find it free.
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [email]);
      const existing = await tx.query<{ id: string; unused: boolean }>(
        `select id, email_confirmed_at is null and last_sign_in_at is null
                    and not exists (select 1 from auth.identities i
                                    where i.user_id = u.id and i.provider <> 'email') as unused
         from auth.users u where lower(email) = $1 for update`,
        [email],
      );
      const found = existing.rows[0];
      if (found) {
        if (autoconfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
        if (!found.unused) return madeUpUser(tx, email, data);
        // An account nobody has confirmed or used proves nothing: the newest sign-up replaces
        // it, and the links sent for earlier ones go with it.
        await tx.query('delete from auth.users where id = $1', [found.id]);
      }
      const created = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data)
         values ($1, $2, $3::jsonb, $4::jsonb) returning id`,
        [email, hash, JSON.stringify(data), JSON.stringify(EMAIL_APP_METADATA)],
      );
      const userId = created.rows[0].id;
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data)
         values ($1, 'email', $2, jsonb_build_object('sub', $2::text, 'email', $3::text, 'email_verified', false))`,
        [userId, userId, email],
      );
      if (autoconfirm) {
        await tx.query('update auth.users set email_confirmed_at = now() where id = $1', [userId]);
        return issueSession(tx, this.ctx.session, userId, 'password');
      }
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

  async recover(body: Json, url: URL, client: string): Promise<Json> {
    const email = readEmail(body.email);
    this.recoveries.take(client);
    // Limited whether or not the address has an account, so the answer tells nothing.
    this.ctx.mailLimit.check('recovery', email);
    const target = this.redirectTarget(url);
    // One read whatever the address, so the answer takes as long for one without an account,
    // and a database that cannot be reached is reported; the link and the mail follow the
    // answer, and the outbox waits for them.
    const user = await this.ctx.db.query<{ id: string }>(
      'select id from auth.users where lower(email) = $1',
      [email],
    );
    const id = user.rows[0]?.id;
    if (!id) return {};
    this.ctx.outbox.track(
      afterAnswer(() => this.sendRecovery(id, email, target)).catch((err: unknown) =>
        this.ctx.log(`A password-reset mail could not be made: ${(err as Error)?.message ?? String(err)}`),
      ),
    );
    return {};
  }

  private async sendRecovery(id: string, email: string, target: string): Promise<void> {
    const token = randomToken();
    await this.ctx.db.query(
      'update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now() where id = $1',
      [id, hashToken(token)],
    );
    const link = this.link('recovery', token, target);
    await this.ctx.outbox.send(
      'recovery',
      email,
      'Reset your password',
      `Follow this link to reset the password of your account:\n\n${link}\n`,
      link,
    );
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
