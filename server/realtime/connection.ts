// One client's WebSocket: its channels, in the order its frames arrive.
import type { WebSocket } from 'ws';
import { JwtFailure, type Claims, type JwtService } from '../auth/jwt';
import { parseBindings, type Binding } from './bindings';
import {
  PHOENIX_TOPIC,
  TOPIC_PREFIX,
  channelEndFrame,
  decodeFrame,
  isObject,
  replyFrame,
  systemFrame,
  type Frame,
} from './protocol';

export interface RealtimeLimits {
  /** The largest frame a client may send; a larger one closes the socket (1009). */
  maxFrameBytes: number;
  /** What may wait unsent for one socket; beyond it the socket is closed, not waited for. */
  maxBufferedBytes: number;
  /** Frames a client may send at once, refilled at messagesPerSecond; a flood closes the socket (1008). */
  messageBurst: number;
  messagesPerSecond: number;
  /** A socket silent this long (clients send a heartbeat every 25 s) is closed. */
  idleMs: number;
  maxChannels: number;
  /** postgres_changes entries per channel. */
  maxBindings: number;
}

export const DEFAULT_LIMITS: RealtimeLimits = {
  maxFrameBytes: 64 * 1024,
  maxBufferedBytes: 1024 * 1024,
  messageBurst: 100,
  messagesPerSecond: 20,
  idleMs: 60_000,
  maxChannels: 100,
  maxBindings: 20,
};

export interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string;
  userId: string;
  bindings: Binding[];
  /** When the channel's token expires, in ms. */
  expiresAt: number;
  timer?: NodeJS.Timeout;
}

/** What connections share: the token check, the routing of changes, whether changes flow. */
export interface Hub {
  jwt: JwtService;
  limits: RealtimeLimits;
  live(): boolean;
  add(channel: Channel): void;
  remove(channel: Channel): void;
  log(line: string): void;
}

type Verified = { claims: Claims } | { reason: string };

/** A user's access token, or why it does not let anyone subscribe. */
async function verifyUserToken(jwt: JwtService, token: unknown): Promise<Verified> {
  if (typeof token !== 'string' || token === '')
    return { reason: 'InvalidJWTToken: an access token is required' };
  let claims: Claims;
  try {
    claims = await jwt.verify(token);
  } catch (err) {
    return {
      reason:
        err instanceof JwtFailure && err.reason === 'expired'
          ? 'InvalidJWTToken: Token has expired'
          : 'InvalidJWTToken: the token could not be verified',
    };
  }
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (claims.role !== 'authenticated' || !aud.includes('authenticated') || !claims.sub)
    return { reason: "Unauthorized: a signed-in user's access token is required" };
  return { claims };
}

export class Connection {
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();
  private tokens: number;
  private refilledAt = Date.now();
  private closed = false;
  // Frames are handled one after another, so a join is settled before the next frame of its topic.
  private tail: Promise<void> = Promise.resolve();
  /** Settles once the socket has closed. */
  readonly done: Promise<void>;

  constructor(
    private readonly ws: WebSocket,
    private readonly hub: Hub,
  ) {
    this.tokens = hub.limits.messageBurst;
    ws.on('message', (data, isBinary) => this.receive(data as Buffer, isBinary));
    this.done = new Promise((resolve) =>
      ws.on('close', () => {
        this.dispose();
        resolve();
      }),
    );
    // Errors (a frame over the size limit, a broken socket) close the socket; 'close' follows.
    ws.on('error', () => undefined);
  }

  /** Sends unless the client has stopped reading: then it is dropped, and reconnects once it reads again. */
  send(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount + text.length > this.hub.limits.maxBufferedBytes) {
      this.hub.log('Realtime: a client that stopped reading was disconnected');
      this.terminate();
      return;
    }
    this.ws.send(text);
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.dispose();
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.dispose();
    this.ws.terminate();
  }

  /** Ends one channel, telling the client (system message first, as hosted Realtime does). */
  endChannel(channel: Channel, event: 'phx_close' | 'phx_error', message?: string): void {
    this.drop(channel);
    if (message) this.send(systemFrame(channel.topic, channel.joinRef, 'system', 'error', message));
    this.send(channelEndFrame(channel.topic, channel.joinRef, event));
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const channel of this.channels.values()) this.hub.remove(channel);
    this.channels.clear();
  }

  private drop(channel: Channel): void {
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
    this.hub.remove(channel);
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    const now = Date.now();
    this.lastSeen = now;
    const { messageBurst, messagesPerSecond } = this.hub.limits;
    this.tokens = Math.min(messageBurst, this.tokens + ((now - this.refilledAt) / 1000) * messagesPerSecond);
    this.refilledAt = now;
    if (this.tokens < 1) return this.close(1008, 'Too many messages');
    this.tokens -= 1;
    if (isBinary) return this.close(1003, 'Binary frames are not supported');
    const frame = decodeFrame(data.toString('utf8'));
    if (!frame) return this.close(1007, 'Not a Phoenix message');
    this.tail = this.tail
      .then(() => this.handle(frame))
      .catch((err: unknown) => {
        this.hub.log(`Realtime: unexpected failure: ${(err as Error)?.stack ?? String(err)}`);
        this.terminate();
      });
  }

  private async handle(frame: Frame): Promise<void> {
    if (this.closed) return;
    if (frame.topic === PHOENIX_TOPIC) {
      if (frame.event === 'heartbeat') return this.send(replyFrame(frame, 'ok', {}));
      return this.send(replyFrame(frame, 'error', { reason: `unknown event ${frame.event}` }));
    }
    if (frame.event === 'phx_join') return this.join(frame);
    const channel = this.channels.get(frame.topic);
    if (!channel) return this.send(replyFrame(frame, 'error', { reason: 'unmatched topic' }));
    if (frame.event === 'phx_leave') {
      this.drop(channel);
      this.send(replyFrame(frame, 'ok', {}));
      return this.send(channelEndFrame(channel.topic, channel.joinRef, 'phx_close'));
    }
    if (frame.event === 'access_token') return this.refresh(channel, frame);
    this.send(replyFrame(frame, 'error', { reason: `${frame.event} is not supported here` }));
  }

  private async join(frame: Frame): Promise<void> {
    const refuse = (reason: string) => this.send(replyFrame(frame, 'error', { reason }));
    const joinRef = frame.joinRef ?? frame.ref;
    if (!joinRef) return refuse('a join needs a ref');
    if (!frame.topic.startsWith(TOPIC_PREFIX) || frame.topic.length > 255)
      return refuse(`topics are ${TOPIC_PREFIX}<name>, at most 255 characters`);
    const existing = this.channels.get(frame.topic);
    if (!existing && this.channels.size >= this.hub.limits.maxChannels)
      return refuse(`at most ${this.hub.limits.maxChannels} channels per connection`);
    const verified = await verifyUserToken(this.hub.jwt, frame.payload.access_token);
    if (this.closed) return;
    if ('reason' in verified) return refuse(verified.reason);
    const config = isObject(frame.payload.config) ? frame.payload.config : {};
    const bindings = parseBindings(
      config.postgres_changes,
      verified.claims.sub!,
      this.hub.limits.maxBindings,
    );
    if (typeof bindings === 'string') return refuse(bindings);
    if (!this.hub.live()) return refuse('DatabaseUnavailable: live changes resume once the database is back');
    // A second join of a topic replaces the first, as in Phoenix.
    const previous = this.channels.get(frame.topic);
    if (previous) this.endChannel(previous, 'phx_close');
    const channel: Channel = {
      conn: this,
      topic: frame.topic,
      joinRef,
      userId: verified.claims.sub!,
      bindings,
      expiresAt: verified.claims.exp! * 1000,
    };
    this.channels.set(channel.topic, channel);
    this.hub.add(channel);
    this.send(replyFrame({ ...frame, joinRef }, 'ok', { postgres_changes: bindings.map((b) => b.echo) }));
    if (bindings.length > 0)
      this.send(systemFrame(channel.topic, joinRef, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL'));
  }

  /**
   * A fresh token for the channel's user keeps it open past the old one's expiry; anything
   * else ends it. Hosted Realtime sends no reply; one here spares the client its push timer.
   */
  private async refresh(channel: Channel, frame: Frame): Promise<void> {
    const verified = await verifyUserToken(this.hub.jwt, frame.payload.access_token);
    if (this.closed || this.channels.get(channel.topic) !== channel) return;
    if ('reason' in verified) return this.endChannel(channel, 'phx_close', verified.reason);
    if (verified.claims.sub !== channel.userId)
      return this.endChannel(channel, 'phx_close', 'Unauthorized: the token belongs to another user');
    this.hub.remove(channel);
    channel.expiresAt = verified.claims.exp! * 1000;
    this.hub.add(channel);
    this.send(replyFrame(frame, 'ok', {}));
  }
}
