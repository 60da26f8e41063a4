/*
 * Checks web exports both as built files and as an installed app. Two tests run the real export
 * command with chosen settings into a temporary directory, and read the result from the scripts or
 * from the command's error output. The third builds a second export, serves it at the address of
 * the first and follows the service worker until the new build starts offline. Temporary
 * directories are removed whether a test passes or fails.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expect, test, type Page } from '@playwright/test';

import { finishWebExport } from '../scripts/finishWebExport.cjs';
import { serveExport } from './static-server';

const ROOT = join(__dirname, '..');
/**
 * The promise is rejected when the command fails, and the error then carries `stderr`, which the
 * refused-build test reads.
 */
const run = promisify(execFile);

// The loopback addresses that the scripts of a web export hold.
function addressesIn(dir: string): string[] {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  // With the `g` flag, match gives all addresses of a script, or null when it has none, which
  // becomes an empty list.
  const found = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => readFileSync(join(scripts, name), 'utf8').match(/http:\/\/127\.0\.0\.1:\d+/g) ?? []);
  return [...new Set(found)];
}

// Exports the web build into `out`, beside the one the journeys use, sharing its bundler cache.
async function exportInto(out: string, env: Record<string, string | undefined>) {
  // The caller's values come last and win over the inherited ones; Node leaves out a variable
  // whose value is undefined. The limit is 64 MiB of output, past which execFile would end the
  // command.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * The addresses are read before the directory is removed. A failed export is cleaned up too, and
 * its error still reaches the caller.
 */
async function exportWeb(env: Record<string, string | undefined>) {
  const out = mkdtempSync(join(tmpdir(), 'tovi-e2e-build-'));
  try {
    await exportInto(out, env);
    return addressesIn(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The entry script the page runs, and every script of the export it has loaded.
const scriptsOf = (page: Page) =>
  page.evaluate(() => ({
    entry: document.querySelector<HTMLScriptElement>('script[src*="/entry-"]')!.src,
    loaded: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/_expo/')),
  }));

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
    // A list of just this one address also shows that the shared bundler cache brought in none
    // from another build.
    expect(addresses).toEqual([other]);
  });

  test('is refused at build time without the backend settings, naming them', async () => {
    // Two ways to lack a setting: one variable is not set, the other holds only a space. The catch
    // turns the failure into a value; a build that went through would give an array, which has no
    // `stderr` and fails the next check.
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

  test('a new export replaces the installed one at the next online start, and then runs offline', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const next = mkdtempSync(join(tmpdir(), 'tovi-e2e-next-'));
    const servers: Awaited<ReturnType<typeof serveExport>>['server'][] = [];
    const context = await browser.newContext();
    try {
      // The same backend, another help address: a new bundle, as a deploy of a change makes.
      const backend = process.env.E2E_BACKEND_URL!;
      // Not awaited here, so the build runs while the first export is opened and installed.
      const building = exportInto(next, {
        EXPO_PUBLIC_SUPABASE_URL: backend,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.E2E_ANON_KEY,
        EXPO_PUBLIC_HELP_URL: 'http://127.0.0.1:9/help/next.html',
      }).then(() => finishWebExport(next, backend));

      const first = await serveExport(process.env.E2E_EXPORT_DIR!);
      servers.push(first.server);
      const page = await context.newPage();
      const open = async () => {
        await page.goto(`${first.url}/auth/signin`);
        await expect(page.getByRole('button', { name: 'Sign in with Kakao' })).toBeVisible();
        return scriptsOf(page);
      };
      const old = await open();
      // The old worker has to be active before its server goes, or there would be no installed
      // build to replace.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      const { cache } = await building;
      // Service workers and caches belong to an origin, port included, so the second export must
      // be served on the same port. That port is free only once the first server has closed.
      const port = Number(new URL(first.url).port);
      await new Promise((done) => first.server.close(done));
      servers.push((await serveExport(next, port)).server);
      const files = (dir: string) =>
        readdirSync(join(dir, '_expo', 'static', 'js', 'web')).map((name) => `/_expo/static/js/web/${name}`);

      const now = await open();
      expect(now.entry).not.toBe(old.entry);
      expect(files(next)).toContain(new URL(now.entry).pathname);
      // No script from outside the new export may be loaded, so the page is not a mix of two
      // builds.
      expect(now.loaded.filter((path) => path.endsWith('.js') && !files(next).includes(path))).toEqual([]);

      // The new worker installs beside the old one, which keeps this page; once the page has
      // gone, the next start offline is the new build, whole.
      await expect
        .poll(
          () =>
            page.evaluate(async (name) => {
              const registration = await navigator.serviceWorker.getRegistration();
              // Either the new worker is installed and waiting, or it has taken over already and
              // its cache is the only one left.
              return !!registration?.waiting || (await caches.keys()).join() === name;
            }, cache),
          { timeout: 60_000 },
        )
        .toBe(true);
      await page.close();
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto(`${first.url}/auth/signin`);
      expect((await scriptsOf(offline)).entry).toBe(now.entry);
      await expect(offline.getByRole('button', { name: 'Sign in with Kakao' })).toBeVisible();
      expect(await offline.evaluate(() => caches.keys())).toEqual([cache]);
    } finally {
      await context.close();
      // The first server may be closed by now. Node's close then calls back with an error, which
      // `done` takes as a plain value, so the wait still ends.
      for (const server of servers) await new Promise((done) => server.close(done));
      rmSync(next, { recursive: true, force: true });
    }
  });
});
