export const UNKNOWN_ERROR = '알 수 없는 오류';

// Backend failures are plain objects with a message, not always Error instances.
export function failureMessage(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null || !('message' in failure)) return undefined;
  const { message } = failure as { message: unknown };
  return typeof message === 'string' && message ? message : undefined;
}

// The `error` property of a failure event.
export function errorMessage(failure: unknown): string {
  return failureMessage(failure) ?? UNKNOWN_ERROR;
}
