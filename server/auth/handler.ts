// The auth service's router: each path goes to its flow (sign-up and mail, the token
// grants, the signed-in user, admin), and errors leave in the service's shape.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isPgError } from '../rest/errors';
import { header } from '../http';
import { AccountFlow } from './account';
import { adminUser } from './admin';
import { clientAddress } from './client';
import { MailLimit, gateway, readJson, type AuthContext, type FlowContext, type Json } from './common';
import { AuthError, sendAuth, sendAuthError, validation } from './errors';
import { TokenGrants } from './grants';
import { PasswordHasher } from './passwords';
import { SignUpFlow } from './signup';

/**
 * Builds the flows once around one shared context, so they use the same password workers and the
 * same mail limit.
 */
export class AuthService {
  private readonly passwords = new PasswordHasher();
  private readonly signUp: SignUpFlow;
  private readonly grants: TokenGrants;
  private readonly account: AccountFlow;

  constructor(private readonly ctx: AuthContext) {
    const flows: FlowContext = {
      ...ctx,
      passwords: this.passwords,
      session: { jwt: ctx.jwt, issuer: `${ctx.apiUrl}/auth/v1`, accessTokenSeconds: ctx.accessTokenSeconds },
      mailLimit: new MailLimit(),
    };
    this.signUp = new SignUpFlow(flows);
    this.grants = new TokenGrants(flows);
    this.account = new AccountFlow(flows);
  }

  /** Stops the password workers. */
  close(): Promise<void> {
    // Jobs still waiting are rejected when their worker exits, and later ones are refused.
    return this.passwords.close();
  }

  /**
   * Answers the request or throws: AuthError and bad input become responses here, and anything
   * else goes on to the caller. The flows are awaited inside the try, since a promise returned
   * without await would reject past the catch.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, subpath: string): Promise<void> {
    try {
      const method = req.method ?? 'GET';
      // Trailing slashes are dropped and an empty path becomes "/", so a POST to "/token//" gives
      // "POST /token".
      const route = `${method} ${subpath.replace(/\/+$/, '') || '/'}`;
      // Links opened from an e-mail carry no API key.
      if (route === 'GET /verify') return await this.signUp.verifyLink(res, url);
      // The routes below all need a project key, /health included; without one, even an unknown
      // path gets 401 and not 404.
      const caller = await gateway(req, url, this.ctx.jwt);
      // A function, so that the body is read only for routes that use it, and only after the key
      // was accepted.
      const body = () => readJson(req, this.ctx.maxBodyBytes);
      const client = clientAddress(
        req.socket.remoteAddress,
        header(req, 'x-forwarded-for'),
        this.ctx.trustedProxies,
      );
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
          return sendAuth(res, 200, await this.signUp.signUp(await body(), url, client));
        case 'POST /token':
          return sendAuth(res, 200, await this.grants.token(url, await body(), client));
        case 'POST /verify':
          return sendAuth(res, 200, await this.grants.verifyOtp(await body()));
        case 'POST /recover':
          return sendAuth(res, 200, await this.signUp.recover(await body(), url, client));
        case 'POST /resend':
          return sendAuth(res, 200, await this.signUp.resend(await body(), url));
        case 'GET /user':
          return sendAuth(res, 200, await this.account.getUser(req));
        case 'PUT /user':
          return sendAuth(res, 200, await this.account.updateUser(req, await body()));
        case 'POST /logout':
          await this.account.logout(req, url);
          // A 204 has no body, so this answer cannot go through sendAuth, which sends JSON.
          res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
          res.end();
          return;
      }
      // Matches the method with the path: "DELETE /admin/users/abc" gives "DELETE" and "abc". The
      // id is a single segment, decoded only after the match, so an encoded slash stays part of
      // it; broken encoding throws URIError, answered below with 400.
      const admin = /^(GET|DELETE) \/admin\/users\/([^/]+)$/.exec(route);
      if (admin)
        return sendAuth(
          res,
          200,
          await adminUser(this.ctx.db, caller, admin[1], decodeURIComponent(admin[2])),
        );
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

  /**
   * Kakao shows as enabled exactly when the issuer list that ID tokens are checked against is not
   * empty.
   */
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
}
