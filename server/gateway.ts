import type { IncomingMessage } from 'node:http';
import { JwtFailure, type ApiRole, type Claims, type JwtService } from './auth/jwt';
import { bearerToken, header } from './http';

export interface Caller {
  role: ApiRole;
  claims: Claims;
  /** The bearer token as sent, when it was a user's access token. */
  token?: string;
}

export type GatewayFailure = 'no_api_key' | 'bad_api_key' | 'bad_jwt' | 'expired_jwt';

export class GatewayError extends Error {
  readonly status = 401;
  constructor(
    readonly kind: GatewayFailure,
    message: string,
  ) {
    super(message);
  }
}

function apiKeyOf(req: IncomingMessage, url: URL): string | undefined {
  return header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

/**
 * The caller when the project key and the bearer token (if any) were both verified
 * before and are still valid, without waiting; undefined leaves the decision to identify().
 */
export function knownCaller(req: IncomingMessage, url: URL, jwt: JwtService): Caller | undefined {
  const apiKey = apiKeyOf(req, url);
  const keyClaims = apiKey ? jwt.cached(apiKey) : undefined;
  if (!keyClaims || keyClaims.role === 'authenticated') return undefined;
  const token = bearerToken(req);
  if (token === undefined) return { role: keyClaims.role, claims: keyClaims };
  // null is a malformed header, for identify() to refuse.
  if (token === null) return undefined;
  const claims = jwt.cached(token);
  return claims ? { role: claims.role, claims, token } : undefined;
}

/**
 * What the hosted gateway checks before a request reaches any service: a
 * project key in `apikey`, then the bearer token, whose verified claims decide the role.
 */
export async function identify(req: IncomingMessage, url: URL, jwt: JwtService): Promise<Caller> {
  // Tokens verified before come from verify()'s own cache.
  const apiKey = apiKeyOf(req, url);
  if (!apiKey) throw new GatewayError('no_api_key', 'No API key found in request');
  let keyClaims: Claims;
  try {
    keyClaims = await jwt.verify(apiKey);
  } catch {
    throw new GatewayError('bad_api_key', 'Invalid API key');
  }
  if (keyClaims.role === 'authenticated') {
    // A user's token is not a project key.
    throw new GatewayError('bad_api_key', 'Invalid API key');
  }
  const token = bearerToken(req);
  if (token === undefined) return { role: keyClaims.role, claims: keyClaims };
  if (token === null) throw new GatewayError('bad_jwt', 'Authorization header must be "Bearer <token>"');
  try {
    const claims = await jwt.verify(token);
    return { role: claims.role, claims, token };
  } catch (err) {
    if (err instanceof JwtFailure && err.reason === 'expired')
      throw new GatewayError('expired_jwt', 'JWT expired');
    throw new GatewayError('bad_jwt', 'JWT could not be verified');
  }
}
