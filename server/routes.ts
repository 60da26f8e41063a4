// Which handler a request goes to: preflight and CORS, the REST API, the auth service,
// the edge functions, development mode's endpoints and the landing page; and the answers
// to a request whose handler failed or that Node's parser refused.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AuthService } from './auth/handler';
import { authHeaders } from './auth/errors';
import type { JwtService } from './auth/jwt';
import { DatabaseUnavailable } from './db';
import { handleDevIdp, type DevIdpContext } from './devidp';
import { handleFunction, type EdgeFunction } from './functions';
import {
  corsHeaders,
  devPreflightHeaders,
  isLoopbackAddress,
  isLoopbackName,
  isLoopbackOrigin,
  send,
  sendJson,
} from './http';
import type { Outbox } from './outbox';
import { handleRest, type RestContext } from './rest/handler';

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface Services {
  rest: RestContext;
  auth: AuthService;
  functions: Map<string, EdgeFunction>;
  jwt: JwtService;
  maxBodyBytes: number;
  /** Development mode: /_dev is served. */
  devMode: boolean;
  idp: DevIdpContext;
  outbox: Outbox;
  /** The landing page's HTML. */
  page: string;
}

/**
 * Development endpoints answer only this machine: a loopback peer, a loopback Host
 * (so a page whose name was rebound to 127.0.0.1 gets nothing), and no foreign page behind it.
 */
function fromThisMachine(req: IncomingMessage): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  let host: string;
  try {
    host = new URL(`http://${req.headers.host ?? ''}`).hostname;
  } catch {
    return false;
  }
  const origin = req.headers.origin;
  return isLoopbackName(host) && (origin === undefined || isLoopbackOrigin(origin));
}

export function router(s: Services): Handler {
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const p = url.pathname;
    if (req.method === 'OPTIONS')
      return send(res, 204, null, p.startsWith('/_dev/') ? devPreflightHeaders(req) : corsHeaders());
    if (p.startsWith('/rest/v1/') || p === '/rest/v1')
      return handleRest(s.rest, req, res, url, p.slice('/rest/v1'.length));
    if (p.startsWith('/auth/v1/')) return s.auth.handle(req, res, url, p.slice('/auth/v1'.length));
    if (p.startsWith('/functions/v1/')) {
      return handleFunction(
        s.functions,
        s.jwt,
        s.maxBodyBytes,
        req,
        res,
        url,
        p.slice('/functions/v1/'.length),
      );
    }
    if (s.devMode && p.startsWith('/_dev/') && !fromThisMachine(req)) {
      return sendJson(res, 403, {
        error: 'access_denied',
        error_description: 'Development endpoints answer requests from this machine only',
      });
    }
    if (s.devMode && p.startsWith('/_dev/idp/'))
      return handleDevIdp(s.idp, req, res, url, p.slice('/_dev/idp'.length));
    if (s.devMode && p === '/_dev/outbox') {
      if (req.method === 'GET')
        return sendJson(res, 200, await s.outbox.list(url.searchParams.get('to') ?? undefined));
      if (req.method === 'DELETE') {
        await s.outbox.clear();
        return send(res, 204, null);
      }
    }
    if (req.method === 'GET' && p === '/') {
      return send(res, 200, s.page, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy':
          "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
        'Cache-Control': 'no-store',
      });
    }
    sendJson(res, 404, { message: `Nothing is served at ${req.method} ${p}` });
  };
}

/** The answer to a request that failed unexpectedly, in the shape of the service it reached. */
function failure(path: string, err: unknown): { status: number; body: Record<string, unknown> } {
  const down = err instanceof DatabaseUnavailable;
  const status = down ? 503 : 500;
  if (path.startsWith('/auth/v1/')) {
    return {
      status,
      body: {
        code: status,
        error_code: 'unexpected_failure',
        msg: down ? err.message : 'Unexpected failure',
      },
    };
  }
  return {
    status,
    body: down
      ? {
          code: 'PGRST001',
          message: 'Could not connect with the database due to an internal error',
          details: null,
          hint: null,
        }
      : { code: 'XX000', message: 'Internal server error', details: null, hint: null },
  };
}

/** Logs a handler's failure and answers it, or drops the connection when the answer had begun. */
export function answerFailure(
  req: IncomingMessage,
  res: ServerResponse,
  err: unknown,
  log: (line: string) => void,
): void {
  // The path only: a query string may carry a key.
  const path = (req.url ?? '').split('?')[0];
  const where = `${req.method} ${path}`;
  if (err instanceof DatabaseUnavailable) {
    const cause = err.cause instanceof Error ? err.cause.message : String(err.cause);
    log(`${err.message} on ${where}: ${cause}`);
  } else log(`Unhandled error on ${where}: ${(err as Error)?.stack ?? String(err)}`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const { status, body } = failure(path, err);
  sendJson(res, status, body, path.startsWith('/auth/v1/') ? authHeaders : {});
}

/**
 * Node's parser refuses a request line or headers beyond its limit with one error
 * code for both; a request line still unfinished in what arrived was the URL's fault.
 */
function overflowAnswer(raw: Buffer | undefined): string {
  const firstLine = raw ? raw.indexOf('\r\n') : -1;
  const [status, reason, message] =
    firstLine < 0 || firstLine > 8192
      ? [414, 'URI Too Long', 'URI too long']
      : [431, 'Request Header Fields Too Large', 'Request header fields too large'];
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** The answer to a request Node's parser refused, written straight to the socket. */
export function answerClientError(err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    socket.end(overflowAnswer(err.rawPacket));
    return;
  }
  const body = JSON.stringify({ message: 'Bad request' });
  socket.end(
    'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
