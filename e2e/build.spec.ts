import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);

// The loopback addresses that the scripts of a web export hold.
function addressesIn(dir: string): string[] {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const found = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => readFileSync(join(scripts, name), 'utf8').match(/http:\/\/127\.0\.0\.1:\d+/g) ?? []);
  return [...new Set(found)];
}

// Exports the web build beside the one the journeys use, sharing its bundler cache.
async function exportWeb(env: Record<string, string | undefined>) {
  const out = mkdtempSync(join(tmpdir(), 'tovi-e2e-build-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    return addressesIn(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test.describe('the web build', () => {
  test('holds the backend address of the environment it was built in', async () => {
    test.setTimeout(180_000);
    const served = process.env.E2E_BACKEND_URL!;
    // Only read from the bundle, never asked: nothing listens there.
    const other = 'http://127.0.0.1:9';
    // The help pages of the journeys are served beside the app, from its own address.
    const page = new URL(process.env.E2E_BASE_URL!).origin;
    expect(addressesIn(process.env.E2E_EXPORT_DIR!).filter((a) => a !== page)).toEqual([served]);

    const addresses = await exportWeb({
      EXPO_PUBLIC_SUPABASE_URL: other,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.E2E_ANON_KEY,
    });
    expect(addresses).toEqual([other]);
  });

  test('is refused at build time without the backend settings, naming them', async () => {
    const failure = await exportWeb({
      EXPO_PUBLIC_SUPABASE_URL: undefined,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: ' ',
    }).catch((caught: { stderr?: string }) => caught);
    expect(failure).toHaveProperty('stderr');
    const { stderr } = failure as { stderr: string };
    expect(stderr).toContain(
      'Missing backend setting: EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY.',
    );
  });
});
