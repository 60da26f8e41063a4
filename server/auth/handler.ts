import type { IncomingMessage, ServerResponse } from 'node:http';
import { hasRequiredCharacters, isLongEnough, PASSWORD_RULE } from '../../shared/passwordRule';
import type { Database, Queryable } from '../db';
import { GatewayError, identify, type Caller } from '../gateway';
import { BodyError, JsonTooDeep, bearerToken, parseJsonBody, readBody, redirect } from '../http';
import type { Outbox } from '../outbox';
import { isPgError } from '../rest/errors';
import { AuthError, invalidCredentials, sendAuth, sendAuthError, validation } from './errors';
import { verifyIdToken, type TrustedIssuer } from './idtoken';
import { JwtFailure, isUuid, type JwtService } from './jwt';
import { PasswordHasher } from './passwords';
import { RateLimiter } from './ratelimit';
import {
  hashToken,
  issueSession,
  loadUser,
  randomToken,
  rotateRefreshToken,
  userJson,
  type SessionJson,
  type SessionOptions,
} from './users';

export interface AuthContext {
  db: Database;
  jwt: JwtService;
  outbox: Outbox;
  apiUrl: string;
  siteUrl: string;
  autoconfirm: boolean;
  accessTokenSeconds: number;
  maxBodyBytes: number;
  isAllowedRedirect: (url: string) => boolean;
  issuers: TrustedIssuer[];
}

/** Failed password sign-ins allowed in five minutes, per account (e-mail) and per client (IP address). */
export const FAILED_SIGN_INS_PER_ACCOUNT = 10;
export const FAILED_SIGN_INS_PER_CLIENT = 100;
const SIGN_IN_WINDOW_MS = 5 * 60_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CONFIRMATION_SECONDS = 24 * 3600;
const RECOVERY_SECONDS = 3600;
const LINK_ERROR =
  'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

type Json = Record<string, unknown>;

export class AuthService {
  private readonly mailLimit = new RateLimiter(60_000, 1);
  private readonly failedSignIns = new RateLimiter(SIGN_IN_WINDOW_MS, FAILED_SIGN_INS_PER_ACCOUNT);
  // Many accounts tried from one place is guessing too, whatever each account's count says.
  private readonly failedSignInsByClient = new RateLimiter(SIGN_IN_WINDOW_MS, FAILED_SIGN_INS_PER_CLIENT);
  private readonly passwords = new PasswordHasher();
  // Compared against when the e-mail is unknown, so both paths cost one bcrypt check.
  private dummy?: Promise<string>;
  private readonly session: SessionOptions;

  constructor(private readonly ctx: AuthContext) {
    this.session = {
      jwt: ctx.jwt,
      issuer: `${ctx.apiUrl}/auth/v1`,
      accessTokenSeconds: ctx.accessTokenSeconds,
    };
  }

  /** Stops the password workers. */
  close(): Promise<void> {
    return this.passwords.close();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, subpath: string): Promise<void> {
    try {
      const method = req.method ?? 'GET';
      const route = `${method} ${subpath.replace(/\/+$/, '') || '/'}`;
      // Links opened from an e-mail carry no API key.
      if (route === 'GET /verify') return await this.verifyLink(res, url);
      const caller = await this.gateway(req, url);
      switch (route) {
        case 'GET /health':
          return sendAuth(res, 200, {
            name: 'GoTrue',
            version: 'local',
            description: 'Tovi local auth service',
          });
        case 'GET /settings':
          return sendAuth(res, 200, this.settings());
        case 'GET /.well-known/jwks.json':
          return sendAuth(res, 200, { keys: [] });
        case 'POST /signup':
          return sendAuth(res, 200, await this.signUp(await this.body(req), url));
        case 'POST /token':
          return sendAuth(res, 200, await this.token(req, url, await this.body(req)));
        case 'POST /verify':
          return sendAuth(res, 200, await this.verifyOtp(await this.body(req)));
        case 'POST /recover':
          return sendAuth(res, 200, await this.recover(await this.body(req), url));
        case 'POST /resend':
          return sendAuth(res, 200, await this.resend(await this.body(req), url));
        case 'GET /user':
          return sendAuth(res, 200, await this.getUser(req));
        case 'PUT /user':
          return sendAuth(res, 200, await this.updateUser(req, await this.body(req)));
        case 'POST /logout':
          await this.logout(req, url);
          res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
          res.end();
          return;
      }
      const admin = /^(GET|DELETE) \/admin\/users\/([^/]+)$/.exec(route);
      if (admin)
        return sendAuth(res, 200, await this.adminUser(caller, admin[1], decodeURIComponent(admin[2])));
      throw new AuthError(404, 'not_found', `No auth endpoint ${route}`);
    } catch (err) {
      if (err instanceof AuthError) return sendAuthError(res, err);
      if (err instanceof URIError)
        return sendAuthError(res, validation('Malformed percent-encoding in the path'));
      // Postgres refused a value the caller sent (a NUL in a token, a subject …): bad input, not a fault.
      if (isPgError(err) && err.code.startsWith('22'))
        return sendAuthError(res, validation('The request holds a value that cannot be stored'));
      throw err;
    }
  }

  private async gateway(req: IncomingMessage, url: URL): Promise<Caller> {
    try {
      return await identify(req, url, this.ctx.jwt);
    } catch (err) {
      if (!(err instanceof GatewayError)) throw err;
      if (err.kind === 'no_api_key') throw new AuthError(401, 'no_api_key', err.message);
      if (err.kind === 'bad_api_key') throw new AuthError(401, 'invalid_api_key', err.message);
      throw new AuthError(403, 'bad_jwt', `invalid JWT: ${err.message}`);
    }
  }

  private async body(req: IncomingMessage): Promise<Json> {
    let raw: Buffer;
    try {
      raw = await readBody(req, this.ctx.maxBodyBytes);
    } catch (err) {
      if (err instanceof BodyError) {
        throw new AuthError(err.status, err.status === 413 ? 'request_too_large' : 'bad_json', err.message);
      }
      throw err;
    }
    let value: unknown;
    try {
      value = parseJsonBody(raw);
    } catch (err) {
      if (err instanceof JsonTooDeep) throw new AuthError(400, 'bad_json', err.message);
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    if (value === undefined) return {};
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new AuthError(400, 'bad_json', 'The request body must be a JSON object');
    }
    return value as Json;
  }

  private settings(): Json {
    return {
      external: { email: true, kakao: this.ctx.issuers.length > 0, phone: false },
      disable_signup: false,
      mailer_autoconfirm: this.ctx.autoconfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    };
  }

  private redirectTarget(url: URL): string {
    const wanted = url.searchParams.get('redirect_to');
    return wanted && this.ctx.isAllowedRedirect(wanted) ? wanted : this.ctx.siteUrl;
  }

  private link(type: 'signup' | 'recovery', token: string, target: string): string {
    const q = new URLSearchParams({ token, type, redirect_to: target });
    return `${this.ctx.apiUrl}/auth/v1/verify?${q.toString()}`;
  }

  private checkMailLimit(kind: string, email: string): void {
    const key = `${kind}:${email}`;
    const wait = this.mailLimit.waitSeconds(key);
    if (wait > 0) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    this.mailLimit.record(key);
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

  private async signUp(body: Json, url: URL): Promise<Json | SessionJson> {
    const email = readEmail(body.email);
    const password = readPassword(body.password);
    const data = readMetadata(body.data ?? {});
    const hash = await this.passwords.hash(password);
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
        this.checkMailLimit('signup', email);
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
        return issueSession(tx, this.session, userId, 'password');
      }
      this.checkMailLimit('signup', email);
      await this.sendConfirmation(tx, userId, email, target);
      const user = await loadUser(tx, 'id', userId);
      return userJson(user!);
    });
  }

  private async resend(body: Json, url: URL): Promise<Json> {
    if (body.type !== 'signup') throw validation('Only type "signup" can be resent');
    const email = readEmail(body.email);
    this.checkMailLimit('signup', email);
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

  private async token(req: IncomingMessage, url: URL, body: Json): Promise<SessionJson> {
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') return this.passwordGrant(body, req.socket.remoteAddress ?? '');
    if (grant === 'refresh_token') return this.refreshGrant(body);
    if (grant === 'id_token') return this.idTokenGrant(body);
    throw new AuthError(400, 'unsupported_grant_type', `Unsupported grant_type "${grant ?? ''}"`);
  }

  private async passwordGrant(body: Json, client: string): Promise<SessionJson> {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw validation('Sign-in needs an email and a password');
    }
    if (body.email.includes(NUL) || body.password.includes(NUL))
      throw validation('The e-mail address and the password cannot hold NUL characters');
    const email = body.email.trim().toLowerCase();
    const key = `password:${email}`;
    if (this.failedSignIns.waitSeconds(key) > 0 || this.failedSignInsByClient.waitSeconds(client) > 0) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const user = await loadUser(this.ctx.db, 'email', email);
    const ok = await this.passwords.compare(
      body.password,
      user?.row.encrypted_password ?? (await (this.dummy ??= this.passwords.hash('not-a-password'))),
    );
    if (!user || !user.row.encrypted_password || !ok) {
      this.failedSignIns.record(key);
      this.failedSignInsByClient.record(client);
      throw invalidCredentials();
    }
    if (!user.row.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    return this.ctx.db.transaction((tx) => issueSession(tx, this.session, user.row.id, 'password'));
  }

  private async refreshGrant(body: Json): Promise<SessionJson> {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw validation('refresh_token is required');
    }
    const token = body.refresh_token;
    const outcome = await this.ctx.db.transaction((tx) => rotateRefreshToken(tx, this.session, token));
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
      const known = await tx.query<{ user_id: string }>(
        `update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now()
         where provider = 'kakao' and provider_id = $1 returning user_id`,
        [identity.sub, JSON.stringify(identityData)],
      );
      let userId = known.rows[0]?.user_id;
      if (!userId) {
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
        await tx.query(
          `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
           values ($1, 'kakao', $2, $3::jsonb, now())`,
          [userId, identity.sub, JSON.stringify(identityData)],
        );
      }
      return issueSession(tx, this.session, userId, 'oauth');
    });
  }

  /** Consumes an e-mail token; null when it is unknown or too old. */
  private async consumeToken(tx: Queryable, type: string, token: string): Promise<string | null> {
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

  private async verifyLink(res: ServerResponse, url: URL): Promise<void> {
    const type = url.searchParams.get('type') ?? '';
    const token = url.searchParams.get('token') ?? '';
    const target = this.redirectTarget(url);
    const session = token
      ? await this.ctx.db.transaction(async (tx) => {
          const userId = await this.consumeToken(tx, type, hashToken(token));
          return userId
            ? issueSession(tx, this.session, userId, type === 'recovery' ? 'recovery' : 'otp')
            : null;
        })
      : null;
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

  private async verifyOtp(body: Json): Promise<SessionJson> {
    const type = typeof body.type === 'string' ? body.type : '';
    const hash =
      typeof body.token_hash === 'string' && body.token_hash
        ? body.token_hash
        : typeof body.token === 'string' && body.token
          ? hashToken(body.token)
          : null;
    if (!hash) throw validation('token or token_hash is required');
    const session = await this.ctx.db.transaction(async (tx) => {
      const userId = await this.consumeToken(tx, type, hash);
      return userId ? issueSession(tx, this.session, userId, type === 'recovery' ? 'recovery' : 'otp') : null;
    });
    if (!session) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    return session;
  }

  private async recover(body: Json, url: URL): Promise<Json> {
    const email = readEmail(body.email);
    // Limited whether or not the address has an account, so the answer tells nothing.
    this.checkMailLimit('recovery', email);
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

  /** The signed-in user behind a bearer access token whose session still exists. */
  private async currentUser(req: IncomingMessage): Promise<{ userId: string; sessionId: string }> {
    const token = bearerToken(req);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    let claims;
    try {
      claims = await this.ctx.jwt.verify(token);
    } catch (err) {
      const why =
        err instanceof JwtFailure && err.reason === 'expired'
          ? 'token is expired'
          : 'unable to verify the token';
      throw new AuthError(403, 'bad_jwt', `invalid JWT: ${why}`);
    }
    if (claims.role !== 'authenticated' || !isUuid(claims.sub) || !isUuid(claims.session_id)) {
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: not a user access token');
    }
    const session = await this.ctx.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      claims.session_id,
      claims.sub,
    ]);
    if (session.rows.length === 0) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { userId: claims.sub, sessionId: claims.session_id };
  }

  private async getUser(req: IncomingMessage): Promise<Json> {
    const { userId } = await this.currentUser(req);
    const user = await loadUser(this.ctx.db, 'id', userId);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(user);
  }

  private async updateUser(req: IncomingMessage, body: Json): Promise<Json> {
    const { userId } = await this.currentUser(req);
    if (body.email !== undefined)
      throw new AuthError(422, 'validation_failed', 'Changing the e-mail address is not supported');
    const data = body.data === undefined ? undefined : readMetadata(body.data);
    let hash: string | undefined;
    if (body.password !== undefined) {
      const password = readPassword(body.password);
      const current = await loadUser(this.ctx.db, 'id', userId);
      if (
        current?.row.encrypted_password &&
        (await this.passwords.compare(password, current.row.encrypted_password))
      ) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await this.passwords.hash(password);
    }
    const user = await this.ctx.db.transaction(async (tx) => {
      if (hash) {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          userId,
          hash,
        ]);
      }
      if (data !== undefined) {
        // Updates merge, so the size that counts is the merged one; too large rolls back.
        const merged = await tx.query<{ size: number }>(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now()
           where id = $1 returning octet_length(raw_user_meta_data::text) as size`,
          [userId, JSON.stringify(data)],
        );
        if (Number(merged.rows[0]?.size) > MAX_METADATA_BYTES) throw metadataTooLarge();
      }
      return loadUser(tx, 'id', userId);
    });
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(user);
  }

  private async logout(req: IncomingMessage, url: URL): Promise<void> {
    const { userId, sessionId } = await this.currentUser(req);
    const scope = url.searchParams.get('scope') ?? 'global';
    if (scope === 'local') {
      await this.ctx.db.query('delete from auth.sessions where id = $1', [sessionId]);
    } else if (scope === 'others') {
      await this.ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        userId,
        sessionId,
      ]);
    } else if (scope === 'global') {
      await this.ctx.db.query('delete from auth.sessions where user_id = $1', [userId]);
    } else {
      throw validation('scope must be global, local or others');
    }
  }

  private async adminUser(caller: Caller, method: string, id: string): Promise<Json> {
    if (caller.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
    if (!isUuid(id)) throw new AuthError(404, 'user_not_found', 'User not found');
    const user = await loadUser(this.ctx.db, 'id', id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    // Deleting the account takes its rows with it (foreign keys cascade).
    if (method === 'DELETE') await this.ctx.db.query('delete from auth.users where id = $1', [id]);
    return userJson(user);
  }
}

// Postgres text cannot hold NUL, nor can jsonb a \u0000 escape.
const NUL = '\0';

function readEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw validation('An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || email.includes(NUL) || !EMAIL.test(email)) {
    throw new AuthError(400, 'email_address_invalid', `Email address "${value}" is invalid`);
  }
  return email;
}

/**
 * User metadata travels in every access token, whose header must stay under Node's
 * 16 KiB limit, and in every user object; the app itself stores none.
 */
const MAX_METADATA_BYTES = 8 * 1024;

const metadataTooLarge = () =>
  validation(`User metadata cannot be larger than ${MAX_METADATA_BYTES} bytes as JSON`);

/** User metadata: one JSON object, at most MAX_METADATA_BYTES, whose keys and texts hold no NUL. */
function readMetadata(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw validation('"data" must be an object');
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string' && v.includes(NUL)) throw validation('"data" cannot hold NUL characters');
    if (typeof v !== 'object' || v === null) continue;
    for (const [key, child] of Object.entries(v)) {
      if (key.includes(NUL)) throw validation('"data" cannot hold NUL characters');
      stack.push(child);
    }
  }
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_METADATA_BYTES) throw metadataTooLarge();
  return value as Json;
}

// The app's own rule, worded as the hosted auth service words it.
function weakPassword(message: string, reason: 'length' | 'characters'): AuthError {
  return new AuthError(422, 'weak_password', message, { weak_password: { reasons: [reason] } });
}

function readPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw validation('A password is required');
  if (value.includes(NUL)) throw validation('The password cannot hold NUL characters');
  if (!isLongEnough(value)) {
    throw weakPassword(`Password should be at least ${PASSWORD_RULE.minLength} characters.`, 'length');
  }
  if (!hasRequiredCharacters(value)) {
    const sets = PASSWORD_RULE.requiredCharacters.join(', ');
    throw weakPassword(`Password should contain at least one character of each: ${sets}.`, 'characters');
  }
  if (Buffer.byteLength(value) > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return value;
}
