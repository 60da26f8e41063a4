import { isIP } from 'node:net';
import { normalizeAddress } from './auth/client';
import { POOL_WAIT_MS, STATEMENT_TIMEOUT_MS } from './db';
import type { RealtimeLimits } from './realtime';

export interface KakaoSettings {
  /** Where Kakao publishes its signing keys. */
  jwksUrl: string;
  issuer: string;
  /** The app key that Kakao puts into `aud`; real Kakao tokens are refused while it is unset. */
  audience?: string;
}

export interface BackendOptions {
  port: number;
  host: string;
  /** Folder for the database, keys and outbox; null keeps everything in memory. */
  dataDir: string | null;
  autoconfirm: boolean;
  databaseUrl?: string;
  /** PGlite through hand-built wire messages (the default), or through its own query API; the benchmark compares both. */
  pgliteWire?: boolean;
  jwtSecret?: string;
  /** Where e-mail links land after verification; defaults to the API URL. */
  siteUrl?: string;
  /** Extra allowed redirect targets (prefix match), besides the site, the API and loopback. */
  redirectUrls: string[];
  /** Development mode: the dev identity provider is trusted and /_dev is served. */
  devMode: boolean;
  kakao: KakaoSettings;
  maxBodyBytes: number;
  /** The largest reply body the REST API sends. */
  maxReplyBytes: number;
  /** What one statement may take on PostgreSQL (PGlite cannot cancel a statement). */
  statementTimeoutMs: number;
  /** How long a request waits for a pooled PostgreSQL connection before it fails. */
  poolWaitMs: number;
  accessTokenSeconds: number;
  /** Limits of the realtime endpoint other than its defaults. */
  realtime?: Partial<RealtimeLimits>;
  /** Proxies whose X-Forwarded-For names the client, for the limits per client address. */
  trustedProxies: string[];
  /** Sign-ups one client address may make in an hour. */
  signUpsPerHour: number;
  log: (line: string) => void;
}

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.local-backend';
export const MEMORY = ':memory:';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

function trustedProxies(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const address = isIP(entry) ? normalizeAddress(entry) : null;
      if (!address) {
        throw new Error(`BACKEND_TRUSTED_PROXIES must list IP addresses, got "${entry}"`);
      }
      return address;
    });
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendOptions {
  const portText = env.BACKEND_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`BACKEND_PORT must be a port number (0 for any free port), got "${portText}"`);
  }
  const dir = env.BACKEND_DATA_DIR ?? DEFAULT_DATA_DIR;
  const jwtSecret = env.BACKEND_JWT_SECRET || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new Error('BACKEND_JWT_SECRET must be at least 32 characters long');
  }
  const tokenText = env.BACKEND_ACCESS_TOKEN_SECONDS || '3600';
  const accessTokenSeconds = Number(tokenText);
  if (!Number.isInteger(accessTokenSeconds) || accessTokenSeconds < 1 || accessTokenSeconds > 86400) {
    throw new Error(
      `BACKEND_ACCESS_TOKEN_SECONDS must be a whole number from 1 to 86400, got "${tokenText}"`,
    );
  }
  const signUpsText = env.BACKEND_SIGNUPS_PER_HOUR || '30';
  const signUpsPerHour = Number(signUpsText);
  if (!Number.isInteger(signUpsPerHour) || signUpsPerHour < 1) {
    throw new Error(`BACKEND_SIGNUPS_PER_HOUR must be a whole number of at least 1, got "${signUpsText}"`);
  }
  return {
    port,
    host: env.BACKEND_HOST || '127.0.0.1',
    dataDir: dir === MEMORY ? null : dir,
    autoconfirm: flag(env.BACKEND_AUTOCONFIRM, false),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret,
    siteUrl: env.BACKEND_SITE_URL || undefined,
    redirectUrls: (env.BACKEND_REDIRECT_URLS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    // Off unless asked for: it lets anyone on this machine sign in as any address.
    devMode: flag(env.BACKEND_DEV_IDP, false),
    kakao: {
      jwksUrl: env.KAKAO_JWKS_URL || 'https://kauth.kakao.com/.well-known/jwks.json',
      issuer: env.KAKAO_ISSUER || 'https://kauth.kakao.com',
      audience: env.KAKAO_AUDIENCE || undefined,
    },
    maxBodyBytes: 1024 * 1024,
    maxReplyBytes: 16 * 1024 * 1024,
    statementTimeoutMs: STATEMENT_TIMEOUT_MS,
    poolWaitMs: POOL_WAIT_MS,
    accessTokenSeconds,
    trustedProxies: trustedProxies(env.BACKEND_TRUSTED_PROXIES ?? ''),
    signUpsPerHour,
    log: (line) => console.error(line),
  };
}
