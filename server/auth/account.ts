// The signed-in user's own endpoints: reading and updating the user, and signing out.
import type { IncomingMessage } from 'node:http';
import { bearerToken } from '../http';
import {
  MAX_METADATA_BYTES,
  metadataTooLarge,
  readMetadata,
  readPassword,
  type FlowContext,
  type Json,
} from './common';
import { AuthError, validation } from './errors';
import { JwtFailure, isUuid } from './jwt';
import { loadUser, userJson } from './users';

/**
 * Serves a signed-in user's account requests from the auth tables. The public methods start with
 * currentUser, which turns the bearer token into a user id and a session id and checks that the
 * session's row still exists, so deleting that row shuts its access tokens out here even before
 * they expire. Updates run in one transaction, and the slow password hashing is done before it
 * opens. Refusals are thrown as AuthError with a status and a code.
 */
export class AccountFlow {
  constructor(private readonly ctx: FlowContext) {}

  /** The signed-in user behind a bearer access token whose session still exists. */
  private async currentUser(req: IncomingMessage): Promise<{ userId: string; sessionId: string }> {
    const token = bearerToken(req);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    let claims;
    try {
      claims = await this.ctx.jwt.verify(token);
    } catch (err) {
      // Expiry is told apart from the other failures, which share one general wording that doesn't
      // say which check failed.
      const why =
        err instanceof JwtFailure && err.reason === 'expired'
          ? 'token is expired'
          : 'unable to verify the token';
      throw new AuthError(403, 'bad_jwt', `invalid JWT: ${why}`);
    }
    // A valid signature is not enough: the anon and service_role keys come from the same
    // JwtService but belong to no user session.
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

  async getUser(req: IncomingMessage): Promise<Json> {
    const { userId } = await this.currentUser(req);
    // The user is read separately from the session check, so the account may be gone by now.
    const user = await loadUser(this.ctx.db, 'id', userId);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(user);
  }

  async updateUser(req: IncomingMessage, body: Json): Promise<Json> {
    const { userId, sessionId } = await this.currentUser(req);
    if (body.email !== undefined)
      throw new AuthError(422, 'validation_failed', 'Changing the e-mail address is not supported');
    const data = body.data === undefined ? undefined : readMetadata(body.data);
    const { passwords } = this.ctx;
    let hash: string | undefined;
    if (body.password !== undefined) {
      const password = readPassword(body.password);
      const current = await loadUser(this.ctx.db, 'id', userId);
      // An account without a password has nothing to compare with and may set its first one. A
      // missing account passes through here too and is refused after the transaction.
      if (
        current?.row.encrypted_password &&
        (await passwords.compare(password, current.row.encrypted_password))
      ) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await passwords.hash(password);
    }
    const user = await this.ctx.db.transaction(async (tx) => {
      if (hash) {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          userId,
          hash,
        ]);
        // Whoever knew the old password, or holds a session opened with it, is out; only the
        // session that made the change goes on. Its refresh tokens go with each session.
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
      }
      // The jsonb || operator replaces top-level keys and keeps the rest: {"a":1,"b":2} with
      // {"b":3} becomes {"a":1,"b":3}. Throwing on the size also undoes the password change and
      // session deletes above.
      if (data !== undefined) {
        // Updates merge, so the size that counts is the merged one; too large rolls back.
        const merged = await tx.query<{ size: number }>(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now()
           where id = $1 returning octet_length(raw_user_meta_data::text) as size`,
          [userId, JSON.stringify(data)],
        );
        // If the account has vanished there is no row, and Number(undefined) is NaN, which is not
        // over the limit; the user_not_found answer below then applies.
        if (Number(merged.rows[0]?.size) > MAX_METADATA_BYTES) throw metadataTooLarge();
      }
      // Read through tx, so that the answer includes the changes not yet committed.
      return loadUser(tx, 'id', userId);
    });
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(user);
  }

  async logout(req: IncomingMessage, url: URL): Promise<void> {
    const { userId, sessionId } = await this.currentUser(req);
    // A missing scope means global, but an empty one (?scope=) stays an empty string and is
    // refused below.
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
}
