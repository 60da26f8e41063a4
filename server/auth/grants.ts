// The ways to a session: the /token grants (password, refresh token, ID token) and a
// one-time e-mail token sent to /verify.
import { NUL, rateLimited, type FlowContext, type Json } from './common';
import { AuthError, invalidCredentials, validation } from './errors';
import { verifyIdToken } from './idtoken';
import { RateLimiter } from './ratelimit';
import { sessionForEmailToken } from './signup';
import { hashToken, issueSession, loadUser, rotateRefreshToken, type SessionJson } from './users';

/**
 * Failed password sign-ins allowed in five minutes, per account (e-mail) and client address
 * together, and per client address. Never per account alone: then anyone could lock its owner out.
 */
export const FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT = 10;
export const FAILED_SIGN_INS_PER_CLIENT = 100;
const SIGN_IN_WINDOW_MS = 5 * 60_000;

/**
 * The failure counts and the dummy hash live in the instance, so the limits add up only while all
 * requests go through the same one.
 */
export class TokenGrants {
  private readonly failedSignIns = new RateLimiter(SIGN_IN_WINDOW_MS, FAILED_SIGN_INS_PER_ACCOUNT_AND_CLIENT);
  // Many accounts tried from one place is guessing too, whatever each account's count says.
  private readonly failedSignInsByClient = new RateLimiter(SIGN_IN_WINDOW_MS, FAILED_SIGN_INS_PER_CLIENT);
  // Compared against when the e-mail is unknown, so both paths cost one bcrypt check.
  private dummy?: Promise<string>;

  constructor(private readonly ctx: FlowContext) {}

  /**
   * The grant type comes from the query string, not from the body.
   */
  async token(url: URL, body: Json, client: string): Promise<SessionJson> {
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') return this.passwordGrant(body, client);
    if (grant === 'refresh_token') return this.refreshGrant(body);
    if (grant === 'id_token') return this.idTokenGrant(body);
    throw new AuthError(400, 'unsupported_grant_type', `Unsupported grant_type "${grant ?? ''}"`);
  }

  private async passwordGrant(body: Json, client: string): Promise<SessionJson> {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw validation('Sign-in needs an email and a password');
    }
    // Stops a NUL before it reaches the query, where Postgres would refuse it; such a request does
    // not count as a failed sign-in.
    if (body.email.includes(NUL) || body.password.includes(NUL))
      throw validation('The e-mail address and the password cannot hold NUL characters');
    // Normalised before the key is built, so changing case or adding spaces around the address
    // does not start a new failure count.
    const email = body.email.trim().toLowerCase();
    // JSON keeps the two parts apart whatever either holds.
    const key = JSON.stringify([email, client]);
    // Asked before the lookup and the bcrypt check, so a refused attempt costs neither. It is not
    // recorded either: after 10 recorded failures the next attempt gets 429 until the oldest is
    // five minutes old, however often the client retries.
    if (this.failedSignIns.waitSeconds(key) > 0 || this.failedSignInsByClient.waitSeconds(client) > 0) {
      throw rateLimited();
    }
    const { passwords } = this.ctx;
    const user = await loadUser(this.ctx.db, 'email', email);
    // The ?? also covers an account whose password is null. The dummy is kept as a promise, so
    // unknown addresses arriving together share one hash.
    const ok = await passwords.compare(
      body.password,
      user?.row.encrypted_password ?? (await (this.dummy ??= passwords.hash('not-a-password'))),
    );
    // A match alone is not enough: the dummy's own password matches the dummy hash, so a missing
    // user or password is refused whatever compare returned.
    if (!user || !user.row.encrypted_password || !ok) {
      this.failedSignIns.record(key);
      this.failedSignInsByClient.record(client);
      throw invalidCredentials();
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // address is unconfirmed.
    if (!user.row.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    return this.ctx.db.transaction((tx) => issueSession(tx, this.ctx.session, user.row.id, 'password'));
  }

  private async refreshGrant(body: Json): Promise<SessionJson> {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw validation('refresh_token is required');
    }
    const token = body.refresh_token;
    // A refusal comes back as an outcome and is thrown only once the transaction has ended, so
    // throwing it cannot undo what the rotation wrote.
    const outcome = await this.ctx.db.transaction((tx) => rotateRefreshToken(tx, this.ctx.session, token));
    if (outcome.kind === 'ok') return outcome.session;
    if (outcome.kind === 'reused') {
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }

  private async idTokenGrant(body: Json): Promise<SessionJson> {
    if (body.provider !== 'kakao') {
      throw new AuthError(
        400,
        'provider_disabled',
        `Provider "${String(body.provider ?? '')}" is not enabled`,
      );
    }
    if (typeof body.id_token !== 'string' || body.id_token === '') throw validation('id_token is required');
    if (body.nonce !== undefined && typeof body.nonce !== 'string')
      throw validation('nonce must be a string');
    // Done before the transaction opens, because checking the signature may fetch keys over the
    // network.
    const identity = await verifyIdToken(body.id_token, this.ctx.issuers, body.nonce as string | undefined);
    const identityData = {
      sub: identity.sub,
      iss: identity.claims.iss,
      email: identity.email,
      email_verified: identity.emailVerified,
      name: identity.name,
      provider_id: identity.sub,
    };
    return this.ctx.db.transaction(async (tx) => {
      // Refreshes the stored identity and looks it up in one statement: no returned row means a
      // first sign-in. The match is on sub, so a changed e-mail still leads to the same account.
      const known = await tx.query<{ user_id: string }>(
        `update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now()
         where provider = 'kakao' and provider_id = $1 returning user_id`,
        [identity.sub, JSON.stringify(identityData)],
      );
      let userId = known.rows[0]?.user_id;
      if (!userId) {
        // Stays true when the address has an account that may not be linked. With an unconfirmed
        // account and a verified token, taken is true and userId stays unset, so the insert below
        // creates a second account with a null e-mail.
        let taken = false;
        if (identity.email) {
          const same = await tx.query<{ id: string; confirmed: boolean }>(
            'select id, email_confirmed_at is not null as confirmed from auth.users where lower(email) = $1',
            [identity.email],
          );
          taken = same.rows.length > 0;
          // Link to an existing account only when both sides vouch for the address.
          if (same.rows[0]?.confirmed && identity.emailVerified) userId = same.rows[0].id;
        }
        if (!userId) {
          const created = await tx.query<{ id: string }>(
            `insert into auth.users (email, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
             values ($1, case when $2::boolean then now() end, $3::jsonb,
                     '{"provider":"kakao","providers":["kakao"]}'::jsonb)
             returning id`,
            [taken ? null : (identity.email ?? null), identity.emailVerified, JSON.stringify(identityData)],
          );
          userId = created.rows[0].id;
        }
        // Needed for a linked account as well as a new one: the update above finds this row at the
        // next sign-in.
        await tx.query(
          `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
           values ($1, 'kakao', $2, $3::jsonb, now())`,
          [userId, identity.sub, JSON.stringify(identityData)],
        );
      }
      return issueSession(tx, this.ctx.session, userId, 'oauth');
    });
  }

  /** POST /verify: a one-time token (or its hash) from a mail, for a session. */
  async verifyOtp(body: Json): Promise<SessionJson> {
    const type = typeof body.type === 'string' ? body.type : '';
    // token_hash wins when both are sent, and a plain token is hashed first, so the lookup below
    // is handed a hash either way. Empty strings count as missing.
    const hash =
      typeof body.token_hash === 'string' && body.token_hash
        ? body.token_hash
        : typeof body.token === 'string' && body.token
          ? hashToken(body.token)
          : null;
    if (!hash) throw validation('token or token_hash is required');
    const session = await sessionForEmailToken(this.ctx, type, hash);
    if (!session) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    return session;
  }
}
