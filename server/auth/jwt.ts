import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';
import { BoundedMap } from '../cache';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims extends JWTPayload {
  role: ApiRole;
  sub?: string;
  email?: string;
  session_id?: string;
}

// Fixed times keep the keys stable for a given secret, so an app built with them keeps working.
const API_KEY_IAT = 1735689600; // 2025-01-01
const API_KEY_EXP = 4102444800; // 2100-01-01

export class JwtFailure extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Verified tokens kept at most; the oldest makes room. */
export const VERIFIED_TOKENS = 2000;

export class JwtService {
  private readonly key: Uint8Array;
  // Verified tokens, so the requests of one session check its signature once.
  private readonly cache = new BoundedMap<string, Claims>(VERIFIED_TOKENS);

  /** now gives the time in milliseconds, for expiry. */
  constructor(
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  apiKey(role: 'anon' | 'service_role'): Promise<string> {
    return new SignJWT({ role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('supabase')
      .setIssuedAt(API_KEY_IAT)
      .setExpirationTime(API_KEY_EXP)
      .sign(this.key);
  }

  sign(claims: Record<string, unknown>, expiresAt: number, issuedAt: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.key);
  }

  /**
   * The claims of a token this service verified before and that has not expired
   * since; undefined otherwise (verify() decides then). Keyed by the exact token text.
   */
  cached(token: string): Claims | undefined {
    const hit = this.cache.get(token);
    if (!hit) return undefined;
    if (typeof hit.exp === 'number' && hit.exp > Math.floor(this.now() / 1000)) return hit;
    this.cache.delete(token);
    return undefined;
  }

  /** Verifies signature and expiry and that the role is one of the API roles. */
  async verify(token: string): Promise<Claims> {
    const hit = this.cached(token);
    if (hit) return hit;
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      }));
    } catch (err) {
      if (err instanceof errors.JWTExpired) throw new JwtFailure('expired', 'JWT expired');
      throw new JwtFailure('invalid', 'JWT could not be verified');
    }
    if (typeof payload.exp !== 'number') throw new JwtFailure('invalid', 'JWT has no expiry');
    const role = payload.role;
    if (typeof role !== 'string' || !API_ROLES.includes(role as ApiRole)) {
      throw new JwtFailure('invalid', 'JWT role is not an API role');
    }
    if (role === 'authenticated' && (typeof payload.sub !== 'string' || !UUID.test(payload.sub))) {
      throw new JwtFailure('invalid', 'JWT of a user has no valid sub');
    }
    const claims = payload as Claims;
    this.cache.set(token, claims);
    return claims;
  }
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}
