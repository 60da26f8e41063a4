/*
 * Carries an auth failure as one throwable type, with its HTTP status and error code, and writes
 * failures and ordinary answers alike as JSON under the same version header.
 */
import type { ServerResponse } from 'node:http';
import { API_VERSION, sendJson } from '../http';

/** An error in the auth service's shape: {code, error_code, msg}. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const authHeaders = { 'X-Supabase-Api-Version': API_VERSION };

export function sendAuth(res: ServerResponse, status: number, value: unknown): void {
  sendJson(res, status, value, authHeaders);
}

export function sendAuthError(res: ServerResponse, err: AuthError): void {
  // extra is spread last, so its keys join the body, as weak_password does, and would replace a
  // field of the same name.
  sendAuth(res, err.status, { code: err.status, error_code: err.errorCode, msg: err.message, ...err.extra });
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validation = (msg: string) => new AuthError(400, 'validation_failed', msg);
