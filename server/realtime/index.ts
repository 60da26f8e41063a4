// Supabase Realtime's postgres_changes at /realtime/v1/websocket: each change the database
// announces at commit (LISTEN/NOTIFY, so every backend process on one PostgreSQL hears all
// of them) goes to the channels of the row's owner, checked with the backend's own tokens.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { JwtService } from '../auth/jwt';
import type { Database } from '../db';
import { CHANGES_CHANNEL, changeData, loadColumns, parseChange, readRow, type Change } from './changes';
import { Connection, DEFAULT_LIMITS, type Channel, type Hub, type RealtimeLimits } from './connection';
import { changesFrame } from './protocol';

export { DEFAULT_LIMITS, type RealtimeLimits } from './connection';

export const REALTIME_PATH = '/realtime/v1/websocket';
/**
 * Ceiling for the doubling delay in retry: 250, 500, 1000, 2000, 4000, then 5000 ms for each
 * further attempt.
 */
const RETRY_MAX_MS = 5000;
// Timers beyond this fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface RealtimeOptions {
  db: Database;
  jwt: JwtService;
  log: (line: string) => void;
  limits?: Partial<RealtimeLimits>;
}

export interface Realtime {
  /** Takes over an HTTP upgrade request: a WebSocket for the endpoint, an HTTP refusal otherwise. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every socket and stops listening. */
  close(): Promise<void>;
}

/**
 * Writes the HTTP response by hand, because an upgrade hands over the bare socket and no response
 * object. Content-Length counts bytes, not characters, so a path with non-ASCII text in the
 * message still frames correctly.
 */
function refuse(socket: Duplex, status: number, reason: string, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Resolves once the columns are loaded and the first listen has succeeded. A failure of either
 * rejects the call; only a connection lost later is retried.
 */
export async function startRealtime(options: RealtimeOptions): Promise<Realtime> {
  const { db, jwt, log } = options;
  const limits: RealtimeLimits = { ...DEFAULT_LIMITS, ...options.limits };
  // Read once here, so a column added while the process runs is missing from the columns list of
  // messages until a restart.
  const columns = await loadColumns(db);
  const connections = new Set<Connection>();
  // Channels by owner's user id, across all connections. A user without channels has no entry,
  // which lets deliver skip their changes without reading a row.
  const byUser = new Map<string, Set<Channel>>();
  let listening = false;
  let closing = false;
  let unlisten: (() => Promise<void>) | undefined;
  let retryTimer: NodeJS.Timeout | undefined;
  // Changes go out in commit order, even when a large row has to be read first.
  let delivering: Promise<void> = Promise.resolve();

  const hub: Hub = {
    jwt,
    limits,
    log,
    live: () => listening,
    // Also arms the expiry timer. Connection.refresh removes the channel, sets the new expiresAt
    // and adds it again, which replaces the timer; an expiry already past gives a delay of 0.
    add(channel) {
      let set = byUser.get(channel.userId);
      if (!set) byUser.set(channel.userId, (set = new Set()));
      set.add(channel);
      clearTimeout(channel.timer);
      channel.timer = setTimeout(
        () => channel.conn.endChannel(channel, 'phx_close', 'Token has expired'),
        Math.min(Math.max(channel.expiresAt - Date.now(), 0), MAX_TIMER_MS),
      );
    },
    // Harmless when repeated: delete returns false for a channel already gone, and the entry is
    // dropped only when its last channel leaves.
    remove(channel) {
      clearTimeout(channel.timer);
      const set = byUser.get(channel.userId);
      if (!set?.delete(channel) || set.size > 0) return;
      byUser.delete(channel.userId);
    },
  };

  async function deliver(change: Change): Promise<void> {
    const channels = byUser.get(change.userId);
    const cols = columns.get(change.table);
    if (!channels || !cols) return;
    // The row is read as it is now, so a later update may already show in it, while the type stays
    // the announced one. A row that is gone sends nothing.
    if (change.partial) {
      const row = await readRow(db, change);
      if (!row) return;
      change = { ...change, record: row, partial: false };
    }
    // Serialized at the first matching channel and reused for the rest, so a change nobody bound
    // to costs no JSON work.
    let data: string | undefined;
    const now = Date.now();
    // Loops over a copy, since endChannel, or a send that drops a stalled client, removes channels
    // from the set meanwhile.
    for (const channel of [...channels]) {
      // Checked besides the timer, which can fire late on a busy event loop.
      if (now >= channel.expiresAt) {
        channel.conn.endChannel(channel, 'phx_close', 'Token has expired');
        continue;
      }
      const ids = channel.bindings
        .filter((b) => b.table === change.table && (b.event === '*' || b.event === change.type))
        .map((b) => b.id);
      if (ids.length === 0) continue;
      data ??= changeData(change, cols);
      channel.conn.send(changesFrame(channel.topic, channel.joinRef, ids, data));
    }
  }

  const onPayload = (payload: string) => {
    const change = parseChange(payload);
    if (!change) return;
    // The catch sits inside the chain, so one failed delivery is logged and the next change still
    // goes out.
    delivering = delivering
      .then(() => deliver(change))
      .catch((err: unknown) => log(`Realtime: a change could not be delivered: ${String(err)}`));
  };

  async function listen(): Promise<void> {
    unlisten = await db.listen(CHANGES_CHANNEL, onPayload, onLost);
    listening = true;
  }

  // Changes sent while nobody listened are lost: every channel is told (phx_error), and
  // the clients join again, and reload, once listening has resumed.
  function onLost(err: unknown): void {
    // Cleared before the channels are ended, so joins are refused through live() until listening
    // resumes.
    listening = false;
    unlisten = undefined;
    log(`Realtime: the database connection was lost (${String((err as Error)?.message ?? err)})`);
    for (const set of [...byUser.values()])
      for (const channel of [...set]) channel.conn.endChannel(channel, 'phx_error');
    retry(250);
  }

  function retry(delayMs: number): void {
    if (closing) return;
    retryTimer = setTimeout(() => {
      // If close() began during the attempt, it had no unlisten to call yet, so the new listener
      // is stopped here.
      listen().then(
        () => (closing ? unlisten?.().catch(() => undefined) : log('Realtime: listening for changes again')),
        () => retry(Math.min(delayMs * 2, RETRY_MAX_MS)),
      );
    }, delayMs);
  }

  await listen();

  // Checks four times per idle period: with 60 s, a silent socket is dropped after roughly 60 to
  // 75 s. Any received frame renews lastSeen, not just heartbeats.
  const sweep = setInterval(
    () => {
      const quietSince = Date.now() - limits.idleMs;
      for (const conn of connections) if (conn.lastSeen < quietSince) conn.terminate();
    },
    Math.max(Math.floor(limits.idleMs / 4), 10),
  );
  sweep.unref();

  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: limits.maxFrameBytes,
    perMessageDeflate: false,
  });

  async function accept(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== REALTIME_PATH)
      return refuse(socket, 404, 'Not Found', `Nothing is served at ${url.pathname}`);
    if (closing) return refuse(socket, 503, 'Service Unavailable', 'The server is shutting down');
    if (url.searchParams.get('vsn') !== '2.0.0')
      return refuse(socket, 400, 'Bad Request', 'Only protocol version vsn=2.0.0 is spoken');
    // Browsers cannot set headers on a WebSocket, hence the query parameter first. The key only
    // opens the socket; each join verifies a user's token of its own.
    const apiKey = url.searchParams.get('apikey') ?? req.headers.apikey;
    const role =
      typeof apiKey === 'string'
        ? await jwt.verify(apiKey).then(
            (c) => c.role,
            () => null,
          )
        : null;
    if (role !== 'anon' && role !== 'service_role')
      return refuse(socket, 401, 'Unauthorized', 'No valid API key found in request');
    // Asked again because close() may have started while the key was being verified.
    if (closing) return refuse(socket, 503, 'Service Unavailable', 'The server is shutting down');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, hub);
      connections.add(conn);
      ws.on('close', () => connections.delete(conn));
    });
  }

  return {
    upgrade(req, socket, head) {
      // Attached before the asynchronous checks: a client that resets the connection meanwhile
      // would otherwise raise an unhandled error event.
      socket.on('error', () => socket.destroy());
      accept(req, socket, head).catch((err: unknown) => {
        log(`Realtime: unexpected failure on upgrade: ${String(err)}`);
        socket.destroy();
      });
    },
    // Setting closing first stops retries and new upgrades. Sockets then get 500 ms to finish the
    // closing handshake before they are terminated, and the last wait lets queued deliveries
    // finish using the database before the caller goes on.
    async close() {
      closing = true;
      listening = false;
      clearTimeout(retryTimer);
      clearInterval(sweep);
      await unlisten?.().catch(() => undefined);
      const closed = Promise.all([...connections].map((conn) => conn.done));
      for (const conn of connections) conn.close(1001, 'The server is going away');
      const grace = new Promise<void>((resolve) => setTimeout(resolve, 500).unref());
      await Promise.race([closed, grace]);
      for (const conn of connections) conn.terminate();
      await delivering;
    },
  };
}
