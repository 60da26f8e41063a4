import { mkdir } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createDeleteUserHandler } from '../supabase/functions/delete-user/handler';
import { authHeaders } from './auth/errors';
import { AuthService } from './auth/handler';
import { BoundedMap } from './cache';
import { kakaoIssuer, localIssuer, type TrustedIssuer } from './auth/idtoken';
import { JwtService } from './auth/jwt';
import type { BackendOptions } from './config';
import { DatabaseUnavailable, openDatabase, type Database } from './db';
import { DEV_IDP_AUDIENCE, handleDevIdp, type DevIdpContext } from './devidp';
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
import { migrate } from './migrate';
import { Outbox } from './outbox';
import { landingPage } from './pages';
import { startRealtime, type Realtime } from './realtime';
import { READ_PLANS, handleRest, type RestContext } from './rest/handler';
import { loadSchema } from './rest/schema';
import { loadSecrets } from './secrets';

export interface Backend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The outbox folder, or its HTTP listing when nothing is kept on disk. */
  outboxLocation: string;
  outbox: Outbox;
  db: Database;
  /** Issuer of the development identity provider's ID tokens. */
  devIdpIssuer: string;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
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

/** Web targets must share the entry's origin and sit under its path; app schemes match by prefix. */
function redirectMatches(target: URL, entry: string): boolean {
  let a: URL;
  try {
    a = new URL(entry);
  } catch {
    return false;
  }
  if (a.protocol === 'http:' || a.protocol === 'https:') {
    if (target.origin !== a.origin) return false;
    const base = a.pathname.endsWith('/') ? a.pathname : `${a.pathname}/`;
    return target.pathname === a.pathname || target.pathname.startsWith(base);
  }
  return target.protocol === a.protocol && target.href.startsWith(a.href);
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  let handler: (req: IncomingMessage, res: ServerResponse) => Promise<void> = async (_req, res) => {
    send(res, 503, JSON.stringify({ message: 'The local backend is starting' }));
  };
  const server = http.createServer((req, res) => {
    handler(req, res).catch((err: unknown) => {
      // The path only: a query string may carry a key.
      const where = `${req.method} ${(req.url ?? '').split('?')[0]}`;
      if (err instanceof DatabaseUnavailable) {
        const cause = err.cause instanceof Error ? err.cause.message : String(err.cause);
        options.log(`${err.message} on ${where}: ${cause}`);
      } else options.log(`Unhandled error on ${where}: ${(err as Error)?.stack ?? String(err)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const path = (req.url ?? '').split('?')[0];
      const { status, body } = failure(path, err);
      sendJson(res, status, body, path.startsWith('/auth/v1/') ? authHeaders : {});
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  // Clients reuse idle connections for a few seconds; closing one just as a request goes out
  // on it fails that request, so idle sockets are kept well beyond the clients' own limit.
  server.keepAliveTimeout = 65_000;
  server.on('clientError', (err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket) => {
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
  });
  let realtime: Realtime | undefined;
  server.on('upgrade', (req, socket, head) =>
    realtime ? realtime.upgrade(req, socket, head) : socket.destroy(),
  );
  // Take the port before touching the data folder: a second backend on the same folder stops here.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  let db: Database | undefined;
  try {
    if (options.dataDir) await mkdir(options.dataDir, { recursive: true });
    const secrets = await loadSecrets(options.dataDir, options.jwtSecret);
    const jwt = new JwtService(secrets.jwtSecret);
    const [anonKey, serviceRoleKey] = await Promise.all([jwt.apiKey('anon'), jwt.apiKey('service_role')]);
    db = await openDatabase({
      databaseUrl: options.databaseUrl,
      dataDir: options.dataDir,
      statementTimeoutMs: options.statementTimeoutMs,
      poolWaitMs: options.poolWaitMs,
    });
    await migrate(db);
    const schema = await loadSchema(db);
    realtime = await startRealtime({ db, jwt, log: options.log, limits: options.realtime });
    const outbox = new Outbox(options.dataDir ? path.resolve(options.dataDir, 'outbox') : null);

    const port = (server.address() as AddressInfo).port;
    const url = `http://${urlHost(options.host)}:${port}`;
    const siteUrl = options.siteUrl ?? url;
    const devIdpIssuer = `${url}/_dev/idp`;

    const allowed = [siteUrl, url, ...options.redirectUrls];
    const isAllowedRedirect = (target: string): boolean => {
      let u: URL;
      try {
        u = new URL(target);
      } catch {
        return false;
      }
      if ((u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK.has(u.hostname)) return true;
      return allowed.some((entry) => redirectMatches(u, entry));
    };

    const issuers: TrustedIssuer[] = [];
    const kakao = kakaoIssuer(options.kakao);
    if (kakao) issuers.push(kakao);
    if (options.devMode) issuers.push(localIssuer(devIdpIssuer, DEV_IDP_AUDIENCE, secrets.idpPublicJwk));

    const rest: RestContext = {
      db,
      schema,
      jwt,
      maxBodyBytes: options.maxBodyBytes,
      maxReplyBytes: options.maxReplyBytes,
      reads: new BoundedMap(READ_PLANS),
    };
    const auth = new AuthService({
      db,
      jwt,
      outbox,
      apiUrl: url,
      siteUrl,
      autoconfirm: options.autoconfirm,
      accessTokenSeconds: options.accessTokenSeconds,
      maxBodyBytes: options.maxBodyBytes,
      isAllowedRedirect,
      issuers,
    });
    const idp: DevIdpContext = {
      issuer: devIdpIssuer,
      privateKey: secrets.idpPrivateKey,
      publicJwk: secrets.idpPublicJwk,
      maxBodyBytes: options.maxBodyBytes,
      isAllowedRedirect,
    };
    const functions = new Map<string, EdgeFunction>([
      [
        'delete-user',
        createDeleteUserHandler((name) =>
          name === 'SUPABASE_URL' ? url : name === 'SUPABASE_SERVICE_ROLE_KEY' ? serviceRoleKey : undefined,
        ),
      ],
    ]);
    const page = landingPage(anonKey);

    handler = async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://local');
      const p = url.pathname;
      if (req.method === 'OPTIONS')
        return send(res, 204, null, p.startsWith('/_dev/') ? devPreflightHeaders(req) : corsHeaders());
      if (p.startsWith('/rest/v1/') || p === '/rest/v1')
        return handleRest(rest, req, res, url, p.slice('/rest/v1'.length));
      if (p.startsWith('/auth/v1/')) return auth.handle(req, res, url, p.slice('/auth/v1'.length));
      if (p.startsWith('/functions/v1/')) {
        return handleFunction(
          functions,
          jwt,
          options.maxBodyBytes,
          req,
          res,
          url,
          p.slice('/functions/v1/'.length),
        );
      }
      if (options.devMode && p.startsWith('/_dev/') && !fromThisMachine(req)) {
        return sendJson(res, 403, {
          error: 'access_denied',
          error_description: 'Development endpoints answer requests from this machine only',
        });
      }
      if (options.devMode && p.startsWith('/_dev/idp/'))
        return handleDevIdp(idp, req, res, url, p.slice('/_dev/idp'.length));
      if (options.devMode && p === '/_dev/outbox') {
        if (req.method === 'GET')
          return sendJson(res, 200, await outbox.list(url.searchParams.get('to') ?? undefined));
        if (req.method === 'DELETE') {
          await outbox.clear();
          return send(res, 204, null);
        }
      }
      if (req.method === 'GET' && p === '/') {
        return send(res, 200, page, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy':
            "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
          'Cache-Control': 'no-store',
        });
      }
      sendJson(res, 404, { message: `Nothing is served at ${req.method} ${p}` });
    };

    const database = db;
    const live = realtime;
    return {
      url,
      anonKey,
      serviceRoleKey,
      outboxLocation: outbox.dir ?? `${url}/_dev/outbox`,
      outbox,
      db: database,
      devIdpIssuer,
      async close() {
        await live.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await Promise.all([database.close(), auth.close()]);
      },
    };
  } catch (err) {
    await realtime?.close();
    server.closeAllConnections();
    server.close();
    await db?.close().catch(() => undefined);
    throw err;
  }
}
