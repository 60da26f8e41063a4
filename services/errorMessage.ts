import i18n from '@/i18n';

export const UNKNOWN_ERROR = '알 수 없는 오류';

// Backend failures are plain objects with a message, not always Error instances.
function ownMessage(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null || !('message' in failure)) return undefined;
  const { message } = failure as { message: unknown };
  return typeof message === 'string' && message ? message : undefined;
}

/**
 * Whether a failure is a request that never reached the backend. The backend client wraps the
 * browser's or the phone's refused fetch (a TypeError, worded differently by every platform) in
 * its own shape per service: the table and procedure client as a message "TypeError: …" without
 * a code, the auth client as a retryable error with status 0, the functions client by name.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { name, status, code, message } = failure as Record<string, unknown>;
  if (name === 'AuthRetryableFetchError') return status === 0;
  if (name === 'FunctionsFetchError') return true;
  return code === '' && typeof message === 'string' && message.startsWith('TypeError:');
}

/**
 * The line for a request the auth service refused for its rate limits (HTTP 429, whatever its
 * code: too many sign-ins, too many mails to one address), which says to wait instead of what
 * went wrong; undefined for every other failure.
 */
export function tooManyAttemptsLine(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { name, status } = failure as Record<string, unknown>;
  return name === 'AuthApiError' && status === 429 ? i18n.t('auth.tooManyAttempts') : undefined;
}

/** The second line of a failure toast: the failure's own message, or one sentence when offline. */
export function failureMessage(failure: unknown): string | undefined {
  if (isNetworkFailure(failure)) return i18n.t('common.networkError');
  return ownMessage(failure);
}

// The `error` property of a failure event: what the failure itself says, in every case.
export function errorMessage(failure: unknown): string {
  return ownMessage(failure) ?? UNKNOWN_ERROR;
}
