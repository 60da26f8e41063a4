import type { ChildProcess } from 'node:child_process';

export type LocalBackend = {
  url: string;
  anonKey: string;
  serviceKey: string;
  outbox: string;
  child: ChildProcess;
  /** What it has printed: all of it up to the start, the last part after. */
  output(): string;
  stop(): Promise<void>;
  /** SIGKILL, resolved once the process is gone. */
  kill(): Promise<void>;
};

export function startLocalBackend(options?: {
  env?: Record<string, string>;
  echo?: boolean;
  timeoutMs?: number;
}): Promise<LocalBackend>;

export function stopChild(child: ChildProcess): Promise<void>;
