// The local backend: `npm run backend`. Settings come from the environment (see server/README.md).
import { startBackend } from './app';
import { optionsFromEnv } from './config';
import { FolderInUse } from './db';

async function main(): Promise<void> {
  let options;
  try {
    options = optionsFromEnv();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const backend = await startBackend(options);
  // Printed only once the server listens: tools wait for and parse these lines.
  process.stdout.write(
    [
      `API URL: ${backend.url}`,
      `anon key: ${backend.anonKey}`,
      `service_role key: ${backend.serviceRoleKey}`,
      `outbox: ${backend.outboxLocation}`,
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    backend
      .close()
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        console.error(`Stopping on ${signal} failed:`, err);
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err: unknown) => {
  // A folder in use is the user's to settle, and the message says how: no stack needed.
  console.error('The local backend could not start:', err instanceof FolderInUse ? err.message : err);
  process.exit(1);
});
