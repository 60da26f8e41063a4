/**
 * A handled failure's log line: a label ending in a colon, then the failure ("Sign in error:",
 * error). Written at error level like any other, but no crash.
 */
export function isFailureLine(args: unknown[]): boolean {
  return args.length >= 2 && typeof args[0] === 'string' && args[0].endsWith(':');
}
