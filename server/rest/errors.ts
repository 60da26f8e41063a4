/** An error in PostgREST's shape: {code, message, details, hint}. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

interface PgLikeError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(err: unknown): err is PgLikeError {
  return (
    typeof err === 'object' &&
    err !== null &&
    typeof (err as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as { code: string }).code) &&
    typeof (err as { message?: unknown }).message === 'string'
  );
}

/** HTTP status for a Postgres error, the way PostgREST maps them. */
function statusFor(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23505' || code === '23503' || code === '40001' || code === '40P01') return 409;
  if (code === '42P01') return 404;
  if (code === '57014') return 504;
  const cls = code.slice(0, 2);
  // Connection, resource and system trouble is the server's, not the caller's.
  if (cls === '08' || cls === '53' || cls === '57' || cls === '58' || cls === 'XX') return 503;
  return 400;
}

export function fromPgError(err: PgLikeError, anonymous: boolean): RestError {
  return new RestError(
    statusFor(err.code, anonymous),
    err.code,
    err.message,
    err.detail ?? null,
    err.hint ?? null,
  );
}
