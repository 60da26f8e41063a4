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

  /**
   * The status is left out because it travels as the HTTP status, not in the JSON.
   */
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

/**
 * A SQLSTATE is exactly five digits or capital letters, so an error with a longer code, such as
 * ECONNRESET, is not taken for a database error.
 */
export function isPgError(err: unknown): err is PgLikeError {
  return (
    typeof err === 'object' &&
    err !== null &&
    typeof (err as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as { code: string }).code) &&
    typeof (err as { message?: unknown }).message === 'string'
  );
}

/** HTTP status for a Postgres error, as PostgREST maps them (its documented table). */
function statusFor(code: string, message: string, anonymous: boolean): number {
  // Exact codes come before the class rules below, since some differ from their class: 53400 gives
  // 500 though class 53 gives 503, and P0001 gives 400 though class P0 gives 500.
  switch (code) {
    case '42501':
      // Without a signed-in user the answer is 401, as signing in may help; a known user lacks the
      // privilege and gets 403.
      return anonymous ? 401 : 403;
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '21000':
      return message.endsWith('requires a WHERE clause') ? 400 : 500;
    case '53400':
      return 500;
    case 'P0001':
      return 400;
    case '42P01':
      return 404;
    case '42P17':
      return 500;
  }
  // raise sqlstate 'PT404' and the like choose the status themselves.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  // The first two characters of a SQLSTATE name its class. Classes not listed below, such as 22
  // for bad data, end as 400.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)
  )
    return 500;
  return 400;
}

export function fromPgError(err: PgLikeError, anonymous: boolean): RestError {
  return new RestError(
    statusFor(err.code, err.message, anonymous),
    err.code,
    err.message,
    err.detail ?? null,
    err.hint ?? null,
  );
}
