// What both drivers build on: transactions made of batches, names for prepared
// statements, and who listens on which notification channel.
import type { NotificationHandler, QueryResult, Transaction } from './types';

/** A transaction whose single statements are batches of one. */
export function transactionOf(batch: Transaction['batch']): Transaction {
  return {
    query: async <R>(sql: string, params: unknown[] = []) =>
      (await batch([{ sql, params }]))[0] as QueryResult<R>,
    batch,
  };
}

/**
 * Names for prepared statements, so a connection parses and plans a given text
 * once, as PostgREST does. Only texts with parameters (the API's and the auth
 * service's, built from checked names); bounded, texts beyond the limit run unnamed.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();
  private issued = 0;

  constructor(private readonly limit = 1000) {}

  nameFor(sql: string, params: unknown[]): string | undefined {
    if (params.length === 0) return undefined;
    let name = this.names.get(sql);
    if (name === undefined && this.issued < this.limit) {
      name = `tovi_${this.issued++}`;
      this.names.set(sql, name);
    }
    return name;
  }

  /** The next use parses the text under a new name, on every connection. */
  retire(sql: string): void {
    this.names.delete(sql);
  }
}

// Lower-case SQL names only: they need no quoting, and LISTEN and pg_notify() read them alike.
const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

interface Channel {
  handlers: Set<{ handler: NotificationHandler; onLost?: (err: unknown) => void }>;
  /** Settles once LISTEN has been answered. */
  ready: Promise<void>;
}

/**
 * The handlers of each channel. A channel's first handler sends LISTEN and its last one's
 * stop sends UNLISTEN, through the run function the driver gives.
 */
export class Listeners {
  private readonly channels = new Map<string, Channel>();

  async add(
    channel: string,
    handler: NotificationHandler,
    run: (sql: string) => Promise<void>,
    onLost?: (err: unknown) => void,
  ): Promise<() => Promise<void>> {
    if (!CHANNEL.test(channel)) throw new Error(`"${channel}" is not a lower-case SQL name`);
    const entry = { handler, onLost };
    let known = this.channels.get(channel);
    if (!known) {
      const created: Channel = { handlers: new Set(), ready: run(`listen ${channel}`) };
      known = created;
      this.channels.set(channel, created);
      created.ready.catch(() => {
        if (this.channels.get(channel) === created) this.channels.delete(channel);
      });
    }
    const current = known;
    current.handlers.add(entry);
    try {
      await current.ready;
    } catch (err) {
      current.handlers.delete(entry);
      throw err;
    }
    let stopped = false;
    return async () => {
      if (stopped) return;
      stopped = true;
      current.handlers.delete(entry);
      if (current.handlers.size > 0 || this.channels.get(channel) !== current) return;
      this.channels.delete(channel);
      await run(`unlisten ${channel}`);
    };
  }

  /**
   * The listening connection is gone: each handler that asked to hear of it is told once and
   * dropped; the others stay, to be heard again over the next connection.
   */
  lost(err: unknown): void {
    for (const [channel, known] of this.channels) {
      for (const entry of known.handlers) {
        if (!entry.onLost) continue;
        known.handlers.delete(entry);
        const { onLost } = entry;
        queueMicrotask(() => onLost(err));
      }
      if (known.handlers.size === 0) this.channels.delete(channel);
    }
  }

  /** The channels that have handlers, to listen on again over a new connection. */
  names(): string[] {
    return [...this.channels.keys()];
  }

  /** Calls every handler of the channel, each in a microtask of its own, after the current work. */
  deliver(channel: string, payload: string): void {
    const known = this.channels.get(channel);
    if (!known) return;
    for (const { handler } of known.handlers) queueMicrotask(() => handler(payload));
  }
}
