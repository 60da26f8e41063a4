// A development stand-in for Kakao's OpenID Connect login: it signs ID tokens
// with this backend's own key, and the auth service trusts that key only in
// development mode. It never vouches for anything outside this machine.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SignJWT, type JWK } from 'jose';
import { BodyError, escapeHtml, parseJsonBody, readBody, redirect, send, sendJson } from './http';

/**
 * Goes into the aud claim of each token signed below, so whatever checks those tokens has to
 * expect this same value.
 */
export const DEV_IDP_AUDIENCE = 'tovi-local-dev';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Both bounds are inclusive, in seconds. A negative lifetime is accepted: -3600 gives a token that
 * expired an hour before it was issued.
 */
const MIN_LIFETIME = -3600;
const MAX_LIFETIME = 86400;

export interface DevIdpContext {
  issuer: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
  maxBodyBytes: number;
  /**
   * Asked on both the GET and the POST of /authorize; a missing redirect_uri reaches it as an
   * empty string.
   */
  isAllowedRedirect: (url: string) => boolean;
}

export interface DevTokenRequest {
  email: string;
  name?: string;
  sub?: string;
  nonce?: string;
  expires_in?: number;
}

/** A Kakao-like numeric subject that stays the same for one e-mail address. */
export function subjectFor(email: string): string {
  const digest = createHash('sha256').update(email).digest();
  // The first eight bytes are read as an unsigned BigInt, so no digit is lost, and the remainder
  // keeps at most ten digits: 12345678901234 becomes 5678901234. It is not padded, so a small
  // remainder gives a shorter subject.
  return (digest.readBigUInt64BE(0) % 10_000_000_000n).toString();
}

/**
 * Marks input the caller can correct. handleDevIdp answers it with status 400 and sends the
 * message to the client, so the text must be fit to show.
 */
class DevIdpInputError extends Error {}

function readRequest(input: Record<string, unknown>): DevTokenRequest {
  const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 254) throw new DevIdpInputError('email must be an e-mail address');
  const text = (key: string, max: number): string | undefined => {
    const v = input[key];
    // A form posts a blank field as an empty string, so that counts as absent.
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v !== 'string' || v.length > max)
      throw new DevIdpInputError(`${key} must be a text of at most ${max} characters`);
    return v;
  };
  let expiresIn: number | undefined;
  // The empty string is excluded first because Number('') is 0, which would pass as a lifetime.
  // Form values arrive as text, so "600" is converted, while "abc" becomes NaN and is refused.
  if (input.expires_in !== undefined && input.expires_in !== '') {
    expiresIn = Number(input.expires_in);
    if (!Number.isInteger(expiresIn) || expiresIn < MIN_LIFETIME || expiresIn > MAX_LIFETIME) {
      throw new DevIdpInputError(
        `expires_in must be a whole number of seconds from ${MIN_LIFETIME} to ${MAX_LIFETIME}`,
      );
    }
  }
  return {
    email,
    name: text('name', 100),
    sub: text('sub', 100),
    nonce: text('nonce', 500),
    expires_in: expiresIn,
  };
}

export async function signDevIdToken(
  ctx: DevIdpContext,
  r: DevTokenRequest,
): Promise<{ idToken: string; sub: string; expiresIn: number }> {
  // JWT times are whole seconds, not milliseconds. One reading serves both iat and exp, so they
  // differ by exactly expiresIn: issued at 1000 with the default 600, a token expires at 1600.
  const now = Math.floor(Date.now() / 1000);
  const expiresIn = r.expires_in ?? 600;
  const sub = r.sub ?? subjectFor(r.email);
  const claims: Record<string, unknown> = { email: r.email, email_verified: true };
  if (r.name) {
    claims.name = r.name;
    claims.nickname = r.name;
  }
  if (r.nonce) claims.nonce = r.nonce;
  // The kid comes from the same JWK that /jwks.json publishes, which is how a verifier finds the
  // key. privateKey must therefore be the other half of publicJwk, and ES256 requires a P-256
  // pair.
  const idToken = await new SignJWT(claims)
    .setProtectedHeader({ alg: 'ES256', kid: ctx.publicJwk.kid, typ: 'JWT' })
    .setIssuer(ctx.issuer)
    .setAudience(DEV_IDP_AUDIENCE)
    .setSubject(sub)
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(ctx.privateKey);
  return { idToken, sub, expiresIn };
}

async function readInput(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  const type = req.headers['content-type'] ?? '';
  // Matched by prefix because the header may go on with a charset. Every form value is a string,
  // and a repeated field keeps its last value; any other content type is read as JSON.
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
  }
  const value = parseJsonBody(raw);
  // typeof also says "object" for null and arrays, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DevIdpInputError('the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function authorizePage(params: URLSearchParams, message = ''): string {
  // Carries these three through the form, so the POST can finish the request without any state
  // kept on the server.
  const hidden = ['redirect_uri', 'state', 'nonce']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Development sign-in</title>
<style>body{font-family:system-ui,sans-serif;max-width:22rem;margin:3rem auto;padding:0 1rem}label{display:block;margin:.8rem 0 .2rem}input[type=email],input[type=text]{width:100%;padding:.5rem;box-sizing:border-box}button{margin-top:1rem;padding:.6rem 1.2rem}.note{color:#666;font-size:.85rem}.error{color:#b00020}</style>
</head><body><h1>Development sign-in</h1>
<p class="note">A local stand-in for Kakao Login. It signs an ID token for the address you type.</p>
${message ? `<p class="error">${escapeHtml(message)}</p>` : ''}
<form method="post" action="authorize">${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" required autocomplete="email">
<label for="name">Name (optional)</label><input id="name" name="name" type="text" maxlength="100">
<button type="submit">Sign in</button></form></body></html>`;
}

export async function handleDevIdp(
  ctx: DevIdpContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
): Promise<void> {
  // Method and path are matched as one string, so a known path with another method ends in the 404
  // below.
  const route = `${req.method} ${subpath}`;
  try {
    switch (route) {
      case 'GET /.well-known/openid-configuration':
        return sendJson(res, 200, {
          issuer: ctx.issuer,
          authorization_endpoint: `${ctx.issuer}/authorize`,
          token_endpoint: `${ctx.issuer}/token`,
          jwks_uri: `${ctx.issuer}/jwks.json`,
          response_types_supported: ['id_token'],
          subject_types_supported: ['public'],
          id_token_signing_alg_values_supported: ['ES256'],
        });
      case 'GET /jwks.json':
        return sendJson(res, 200, { keys: [ctx.publicJwk] });
      case 'POST /token': {
        const request = readRequest(await readInput(req, ctx.maxBodyBytes));
        const { idToken, sub, expiresIn } = await signDevIdToken(ctx, request);
        return sendJson(res, 200, { id_token: idToken, token_type: 'Bearer', expires_in: expiresIn, sub });
      }
      case 'GET /authorize': {
        const target = url.searchParams.get('redirect_uri') ?? '';
        if (!ctx.isAllowedRedirect(target)) {
          return sendJson(res, 400, {
            error: 'invalid_request',
            error_description: 'redirect_uri is not allowed',
          });
        }
        return send(res, 200, authorizePage(url.searchParams), {
          'Content-Type': 'text/html; charset=utf-8',
        });
      }
      case 'POST /authorize': {
        const input = await readInput(req, ctx.maxBodyBytes);
        const target = typeof input.redirect_uri === 'string' ? input.redirect_uri : '';
        // Checked again because the hidden field comes back from the browser and need not be what
        // the GET approved.
        if (!ctx.isAllowedRedirect(target)) {
          return sendJson(res, 400, {
            error: 'invalid_request',
            error_description: 'redirect_uri is not allowed',
          });
        }
        let request: DevTokenRequest;
        try {
          // Only these fields are taken from the form, so the subject is always derived from the
          // address and the lifetime is the default.
          request = readRequest({ email: input.email, name: input.name, nonce: input.nonce });
        } catch (err) {
          // Caught here so the user gets the form again with the message, not the JSON error of
          // the outer catch. String() is needed since a JSON body can hold other types.
          const params = new URLSearchParams(Object.entries(input).map(([k, v]) => [k, String(v)]));
          return send(res, 400, authorizePage(params, (err as Error).message), {
            'Content-Type': 'text/html; charset=utf-8',
          });
        }
        const { idToken } = await signDevIdToken(ctx, request);
        const next = new URL(target);
        const fragment = new URLSearchParams({ id_token: idToken });
        if (typeof input.state === 'string' && input.state) fragment.set('state', input.state);
        // Replaces any fragment the target had but keeps its query. Browsers do not send the
        // fragment to the server, so the page at the target has to read the token itself.
        next.hash = fragment.toString();
        return redirect(res, next.toString());
      }
    }
    sendJson(res, 404, { error: 'not_found', error_description: `No dev IdP endpoint ${route}` });
  } catch (err) {
    if (err instanceof DevIdpInputError) {
      return sendJson(res, 400, { error: 'invalid_request', error_description: err.message });
    }
    if (err instanceof BodyError) {
      return sendJson(res, err.status, { error: 'invalid_request', error_description: err.message });
    }
    if (err instanceof SyntaxError) {
      return sendJson(res, 400, {
        error: 'invalid_request',
        error_description: 'the body is not valid JSON',
      });
    }
    throw err;
  }
}
