// What the auth flows share: the request body, the project-key gateway, the checks of
// e-mail, password and metadata, and the limit on mails per address.
import type { IncomingMessage } from 'node:http';
import { hasRequiredCharacters, isLongEnough, PASSWORD_RULE } from '../../shared/passwordRule';
import type { Database } from '../db';
import { GatewayError, identify, type Caller } from '../gateway';
import { BodyError, JsonTooDeep, parseJsonBody, readBody } from '../http';
import type { Outbox } from '../outbox';
import { AuthError, validation } from './errors';
import type { TrustedIssuer } from './idtoken';
import type { JwtService } from './jwt';
import type { PasswordHasher } from './passwords';
import { RateLimiter } from './ratelimit';
import type { SessionOptions } from './users';

export type Json = Record<string, unknown>;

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
  /** Proxies whose X-Forwarded-For names the client. */
  trustedProxies: ReadonlySet<string>;
  signUpsPerHour: number;
  log: (line: string) => void;
}

/** What every flow is handed: the settings, and the parts one auth service keeps for all of them. */
export interface FlowContext extends AuthContext {
  passwords: PasswordHasher;
  session: SessionOptions;
  mailLimit: MailLimit;
}

/** The caller behind the project key (and token), in the auth service's own error shape. */
export async function gateway(req: IncomingMessage, url: URL, jwt: JwtService): Promise<Caller> {
  try {
    return await identify(req, url, jwt);
  } catch (err) {
    if (!(err instanceof GatewayError)) throw err;
    if (err.kind === 'no_api_key') throw new AuthError(401, 'no_api_key', err.message);
    if (err.kind === 'bad_api_key') throw new AuthError(401, 'invalid_api_key', err.message);
    throw new AuthError(403, 'bad_jwt', `invalid JWT: ${err.message}`);
  }
}

/** The body as a JSON object; none is an empty one. */
export async function readJson(req: IncomingMessage, maxBodyBytes: number): Promise<Json> {
  let raw: Buffer;
  try {
    raw = await readBody(req, maxBodyBytes);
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

export const rateLimited = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

/** So many requests per key (a client address) in a window; beyond that, 429. */
export class RequestLimit {
  private readonly limiter: RateLimiter;

  constructor(windowMs: number, max: number) {
    this.limiter = new RateLimiter(windowMs, max);
  }

  /** Counts a request of key, or refuses it while key has used up the window. */
  take(key: string): void {
    if (this.limiter.waitSeconds(key) > 0) throw rateLimited();
    this.limiter.record(key);
  }
}

/** One mail of a kind per address a minute. */
export class MailLimit {
  private readonly limiter = new RateLimiter(60_000, 1);

  /** Counts a mail of this kind to email, or refuses it with 429 while the last one is too recent. */
  check(kind: string, email: string): void {
    const key = `${kind}:${email}`;
    const wait = this.limiter.waitSeconds(key);
    if (wait > 0) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    this.limiter.record(key);
  }
}

// Postgres text cannot hold NUL, nor can jsonb a \u0000 escape.
export const NUL = '\0';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function readEmail(value: unknown): string {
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
export const MAX_METADATA_BYTES = 8 * 1024;

export const metadataTooLarge = () =>
  validation(`User metadata cannot be larger than ${MAX_METADATA_BYTES} bytes as JSON`);

/** User metadata: one JSON object, at most MAX_METADATA_BYTES, whose keys and texts hold no NUL. */
export function readMetadata(value: unknown): Json {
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

export function readPassword(value: unknown): string {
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
