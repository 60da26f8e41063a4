// Puts the local backend together: the port, the data folder and its secrets, the
// database and its migrations, the services, and the HTTP server that hands requests to
// the router (routes.ts) once all of it is ready.
import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createDeleteUserHandler } from '../supabase/functions/delete-user/handler';
import { AuthService } from './auth/handler';
import { BoundedMap } from './cache';
import { kakaoIssuer, localIssuer, type TrustedIssuer } from './auth/idtoken';
import { JwtService } from './auth/jwt';
import type { BackendOptions } from './config';
import { lockFolder, openDatabase, type Database, type FolderLock } from './db';
import { DEV_IDP_AUDIENCE, type DevIdpContext } from './devidp';
import type { EdgeFunction } from './functions';
import { send } from './http';
import { migrate } from './migrate';
import { Outbox } from './outbox';
import { landingPage } from './pages';
import { startRealtime, type Realtime } from './realtime';
import { READ_PLANS, type RestContext } from './rest/handler';
import { redirectPolicy } from './redirects';
import { loadSchema } from './rest/schema';
import { answerClientError, answerFailure, router, type Handler } from './routes';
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

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  let handler: Handler = async (_req, res) => {
    send(res, 503, JSON.stringify({ message: 'The local backend is starting' }));
  };
  const server = http.createServer((req, res) => {
    handler(req, res).catch((err: unknown) => answerFailure(req, res, err, options.log));
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  // Clients reuse idle connections for a few seconds; closing one just as a request goes out
  // on it fails that request, so idle sockets are kept well beyond the clients' own limit.
  server.keepAliveTimeout = 65_000;
  server.on('clientError', answerClientError);
  let realtime: Realtime | undefined;
  server.on('upgrade', (req, socket, head) =>
    realtime ? realtime.upgrade(req, socket, head) : socket.destroy(),
  );
  // Take the port before touching the data folder: a backend that cannot listen leaves it alone.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  let db: Database | undefined;
  let lock: FolderLock | undefined;
  try {
    if (options.dataDir) await mkdir(options.dataDir, { recursive: true });
    // PGlite's files take one process; a PostgreSQL server serves many backends itself.
    if (options.dataDir && !options.databaseUrl) lock = await lockFolder(options.dataDir);
    const secrets = await loadSecrets(options.dataDir, options.jwtSecret);
    const jwt = new JwtService(secrets.jwtSecret);
    const [anonKey, serviceRoleKey] = await Promise.all([jwt.apiKey('anon'), jwt.apiKey('service_role')]);
    db = await openDatabase({
      databaseUrl: options.databaseUrl,
      dataDir: options.dataDir,
      statementTimeoutMs: options.statementTimeoutMs,
      poolWaitMs: options.poolWaitMs,
      pgliteWire: options.pgliteWire,
    });
    await migrate(db);
    const schema = await loadSchema(db);
    realtime = await startRealtime({ db, jwt, log: options.log, limits: options.realtime });
    const outbox = new Outbox(options.dataDir ? path.resolve(options.dataDir, 'outbox') : null);

    const port = (server.address() as AddressInfo).port;
    const url = `http://${urlHost(options.host)}:${port}`;
    const siteUrl = options.siteUrl ?? url;
    const devIdpIssuer = `${url}/_dev/idp`;

    const isAllowedRedirect = redirectPolicy([siteUrl, url, ...options.redirectUrls]);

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
      trustedProxies: new Set(options.trustedProxies),
      signUpsPerHour: options.signUpsPerHour,
      log: options.log,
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

    handler = router({
      rest,
      auth,
      functions,
      jwt,
      maxBodyBytes: options.maxBodyBytes,
      devMode: options.devMode,
      idp,
      outbox,
      page: landingPage(anonKey),
    });

    const database = db;
    const live = realtime;
    const folderLock = lock;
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
        // Mail promised in an answer already sent is made before the database goes.
        await outbox.settled();
        await Promise.all([database.close(), auth.close()]);
        await folderLock?.release();
      },
    };
  } catch (err) {
    await realtime?.close();
    server.closeAllConnections();
    server.close();
    await db?.close().catch(() => undefined);
    await lock?.release();
    throw err;
  }
}
