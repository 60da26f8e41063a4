/*
 * Turns an ID token into a verified identity or an AuthError. Issuers are built beforehand, each
 * pairing a name and audience with a key source, remote or local. Verification reads the token's
 * claimed issuer to pick one of them, checks signature and claims with its keys, then compares the
 * nonce and normalises the e-mail for the caller.
 */
import { createHash } from 'node:crypto';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  errors,
  jwtVerify,
  type JWK,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { KakaoSettings } from '../config';
import { AuthError } from './errors';

export interface TrustedIssuer {
  issuer: string;
  audience: string;
  keys: JWTVerifyGetKey;
}

export interface VerifiedIdentity {
  sub: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  claims: JWTPayload;
}

function bad(reason: string): AuthError {
  return new AuthError(400, 'bad_jwt', `Bad ID token: ${reason}`);
}

export function kakaoIssuer(settings: KakaoSettings): TrustedIssuer | null {
  if (!settings.audience) return null;
  // Keys are fetched on first use, not here; after a fetch, an unknown key id triggers another
  // only once 30 seconds have passed.
  return {
    issuer: settings.issuer,
    audience: settings.audience,
    keys: createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 }),
  };
}

export function localIssuer(issuer: string, audience: string, publicJwk: JWK): TrustedIssuer {
  return { issuer, audience, keys: createLocalJWKSet({ keys: [publicJwk] }) };
}

/** Checks an OpenID Connect ID token against the configured issuers before anyone is signed in. */
export async function verifyIdToken(
  token: string,
  issuers: TrustedIssuer[],
  nonce: string | undefined,
): Promise<VerifiedIdentity> {
  let unverified: JWTPayload;
  try {
    // Unchecked at this point, so it serves only to choose the issuer; the result is built from
    // the verified payload.
    unverified = decodeJwt(token);
  } catch {
    throw bad('not a JWT');
  }
  const trusted = issuers.find((i) => i.issuer === unverified.iss);
  if (!trusted) throw bad('the issuer is not trusted');
  let payload: JWTPayload;
  try {
    // The tolerance of 30 seconds allows for clock drift: a token with exp 1000 passes at 1029 and
    // is expired at 1030.
    ({ payload } = await jwtVerify(token, trusted.keys, {
      issuer: trusted.issuer,
      audience: trusted.audience,
      algorithms: ['RS256', 'ES256'],
      requiredClaims: ['sub', 'exp', 'iat'],
      clockTolerance: 30,
    }));
  } catch (err) {
    if (err instanceof errors.JWTExpired) throw bad('expired');
    if (err instanceof errors.JWTClaimValidationFailed) throw bad(`claim "${err.claim}" is not valid`);
    if (err instanceof errors.JWKSTimeout || (err as Error).name === 'JWKSInvalid') {
      throw new AuthError(502, 'unexpected_failure', 'Could not fetch the ID token keys');
    }
    throw bad('signature could not be verified');
  }
  // A nonce on one side only is refused. The token may hold the nonce itself or its SHA-256 in
  // hex.
  if (payload.nonce !== undefined || nonce !== undefined) {
    const hashed = nonce === undefined ? undefined : createHash('sha256').update(nonce).digest('hex');
    if (typeof payload.nonce !== 'string' || (payload.nonce !== nonce && payload.nonce !== hashed)) {
      throw bad('nonce does not match');
    }
  }
  return {
    sub: String(payload.sub),
    email: typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : undefined,
    emailVerified: payload.email_verified === true,
    name:
      typeof payload.name === 'string'
        ? payload.name
        : typeof payload.nickname === 'string'
          ? payload.nickname
          : undefined,
    claims: payload,
  };
}
