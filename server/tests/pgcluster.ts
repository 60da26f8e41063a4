// A throw-away Debian PostgreSQL 15 cluster of a test's own, on a free loopback port,
// for tests that stop or restart the server under the backend.
import { execFile } from 'node:child_process';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const PGBIN = '/usr/lib/postgresql/15/bin';

export const havePostgres = existsSync(path.join(PGBIN, 'pg_ctl'));

export interface Cluster {
  url: string;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** settings: further server settings (`name=value`), e.g. for a bulk load. */
export async function startCluster(settings: string[] = []): Promise<Cluster> {
  // The server refuses to run as root: then the cluster belongs to the postgres user.
  const root = process.getuid?.() === 0;
  const work = await mkdtemp(path.join(root ? '/tmp' : os.tmpdir(), 'tovi-pg-'));
  const pg = async (tool: string, args: string[]) => {
    const bin = path.join(PGBIN, tool);
    await (root ? run('runuser', ['-u', 'postgres', '--', bin, ...args]) : run(bin, args));
  };
  if (root) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const uid = Number(stdout.trim());
    await chown(work, uid, uid);
  }
  const data = path.join(work, 'data');
  const port = await freePort();
  const log = path.join(work, 'server.log');
  const options = [`-p ${port} -k ${work} -c listen_addresses=127.0.0.1 -c fsync=off`]
    .concat(settings.map((s) => `-c ${s}`))
    .join(' ');
  await pg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  await pg('pg_ctl', ['-D', data, '-l', log, '-w', '-o', options, 'start']);
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    restart: () => pg('pg_ctl', ['-D', data, '-l', log, '-w', '-m', 'fast', '-o', options, 'restart']),
    async stop() {
      await pg('pg_ctl', ['-D', data, '-w', '-m', 'immediate', 'stop']).catch(() => undefined);
      await rm(work, { recursive: true, force: true });
    },
  };
}
