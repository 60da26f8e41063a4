// `npm start` as a developer meets it: stopped by a signal, left by its backend, or started
// on a port that is taken. Each run gets free ports of its own and an in-memory backend.
import { chromium } from '@playwright/test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

/**
 * Runs the real start command as a child process and watches it from outside, through its ports,
 * its output, its exit code and, for the development build, a browser. start returns a run record
 * with the child, its ports and the growing output; tests that need the servers wait with
 * upAndServing before acting, and with bothPortsFree or run.exited afterwards. Ports are picked
 * per run so that the tests of the first group can go side by side. A test has to see its run end,
 * or the servers outlive it.
 */
const { CHROMIUM_ARGS, findChromium } = createRequire(import.meta.url)('../chromium.cjs');

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Port 0 lets the system choose. The promise resolves once the probe server has closed, so the
 * caller can bind the number itself.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const listening = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * The check comes before the clock, so a condition that holds on the last poll still counts; a
 * check that hangs is not cut short.
 */
async function until(check, what, timeoutMs = 60_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

// Starts `npm start` (or the script itself) with its own ports; the output is collected.
async function start(command, env = {}) {
  const ports = { web: await freePort(), backend: await freePort() };
  const [cmd, ...args] = command === 'npm' ? ['npm', 'start'] : ['node', 'scripts/start.mjs'];
  // The caller's env is spread last and wins over the defaults. run.ports keeps the ports picked
  // here, so it does not show an overridden BACKEND_PORT or WEB_PORT.
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      WEB_PORT: String(ports.web),
      BACKEND_PORT: String(ports.backend),
      BACKEND_DATA_DIR: ':memory:',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, ports, output: '' };
  child.stdout.on('data', (d) => (run.output += d));
  child.stderr.on('data', (d) => (run.output += d));
  // Listens from the start, so that an exit before a test awaits it is not missed. The code is
  // null when a signal ended the child.
  run.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return run;
}

async function upAndServing(run) {
  await until(() => listening(run.ports.backend), 'the backend');
  await until(() => listening(run.ports.web), 'the web server');
}

async function bothPortsFree(run) {
  await until(
    async () => !(await listening(run.ports.backend)) && !(await listening(run.ports.web)),
    'both ports to be free',
    15_000,
  );
}

// The processes a process started (Linux).
const childrenOf = (pid) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
/**
 * Linux separates the arguments with NUL bytes; spaces make them searchable as one line.
 */
const commandOf = (pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');

describe('npm start', { concurrency: true }, () => {
  for (const [command, signal] of [
    ['npm', 'SIGTERM'],
    ['node', 'SIGINT'],
  ]) {
    test(`${signal} to ${command === 'npm' ? 'npm start' : 'the script'} stops the backend and the web server`, async () => {
      const run = await start(command);
      await upAndServing(run);
      run.child.kill(signal);
      // Free ports show that the servers themselves are gone, which the exit of npm or the script
      // alone would not.
      await bothPortsFree(run);
      await run.exited;
    });
  }

  test('a backend that dies stops the web server too, and shows its last lines', async () => {
    const run = await start('node');
    try {
      await upAndServing(run);
      // The backend's own process, which the script started.
      const server = childrenOf(run.child.pid).find((pid) => commandOf(pid).includes('server/index.ts'));
      assert.ok(server, 'the backend runs as a child of the script');
      process.kill(server, 'SIGKILL');

      assert.equal(await run.exited, 1);
      await bothPortsFree(run);
      assert.match(run.output, /the local backend stopped \(exit code \d+|SIGKILL\); its last lines:\n {2}/);
      assert.match(run.output, /its last lines:[\s\S]*outbox: /);
    } finally {
      // A failed step must not leave the servers running and the suite waiting on them.
      if (run.child.exitCode === null) run.child.kill('SIGTERM');
    }
  });

  test("names the outbox as the README does, and leaves out the ads plugin's iOS warning", async () => {
    // A data folder, as a developer's: the outbox is then a folder too, and still read over HTTP.
    const data = mkdtempSync(join(tmpdir(), 'tovi-start-'));
    const run = await start('node', { BACKEND_DATA_DIR: data });
    try {
      await upAndServing(run);
      const outbox = `http://127.0.0.1:${run.ports.backend}/_dev/outbox`;
      assert.ok(
        run.output.includes(`(backend http://127.0.0.1:${run.ports.backend}, e-mails at ${outbox})\n`),
        run.output,
      );
      // This new backend has been asked to send no mail, so an empty list is the right answer from
      // the printed address.
      assert.deepEqual(await (await fetch(outbox)).json(), []);

      // Bundling reads the app config again, in Metro's workers.
      const web = `http://127.0.0.1:${run.ports.web}`;
      // Fetching the page's script makes Metro build the bundle. The warning is looked for after
      // that, so one printed during bundling is caught too.
      const bundle = /<script src="([^"]+)"/.exec(await (await fetch(web)).text())[1];
      assert.equal((await fetch(new URL(bundle, web))).status, 200);
      assert.doesNotMatch(run.output, /iosAppId/);
    } finally {
      run.child.kill('SIGTERM');
      // The folder is removed after the script has exited, so that nothing it runs is still using
      // the files.
      await run.exited;
      rmSync(data, { recursive: true, force: true });
    }
  });

  for (const name of ['BACKEND_PORT', 'WEB_PORT']) {
    test(`a taken ${name} is named, with the variable that moves it`, async () => {
      // The holder keeps the port busy for the whole run. It is closed in finally because a
      // listening server would keep this test process alive.
      const holder = createServer();
      const port = await new Promise((resolve) =>
        holder.listen(0, '127.0.0.1', () => resolve(holder.address().port)),
      );
      try {
        const run = await start('node', { [name]: String(port) });
        assert.equal(await run.exited, 1);
        assert.match(run.output, new RegExp(`port ${port} is already in use.*set ${name} to a free port`));
        // One line, not a stack trace.
        assert.doesNotMatch(run.output, /\n\s+at /);
      } finally {
        holder.close();
      }
    });
  }
});

describe('the development build', () => {
  const browser = findChromium();
  // skip takes its reason as a string: without a browser the test is skipped on a developer's
  // machine, but with CI set it goes ahead.
  test(
    'writes a handled failure to the console without raising the error overlay',
    { skip: !browser && !process.env.CI && 'no Chromium' },
    async () => {
      const run = await start('node');
      const session = await chromium.launch({ executablePath: browser, args: CHROMIUM_ARGS });
      try {
        await upAndServing(run);
        const page = await session.newPage({ viewport: { width: 412, height: 915 } });
        const errors = [];
        page.on('console', (line) => line.type() === 'error' && errors.push(line.text()));
        // The overlay draws its banners in a shadow root of its own.
        const overlay = () =>
          page.evaluate(() =>
            [...document.querySelectorAll('*')].map((e) => e.shadowRoot?.textContent ?? '').join(''),
          );

        await page.goto(`http://127.0.0.1:${run.ports.web}/auth/email-signin`, { timeout: 120_000 });
        // Playwright's fill refuses a locator with several matches, so hidden fields with the same
        // placeholder are filtered out.
        const visible = (placeholder) => page.getByPlaceholder(placeholder).filter({ visible: true });
        await visible('Email').fill('nobody@example.test');
        await visible('Password').fill('Wrong-pass9');
        await page.getByRole('button', { name: 'Sign In' }).click();
        await page.getByText('Invalid login credentials').first().waitFor();
        // An absence can't be polled for, so the overlay gets a second to appear before it is
        // checked.
        await new Promise((done) => setTimeout(done, 1000));
        assert.ok(
          errors.some((text) => text.startsWith('Sign in error: AuthApiError: Invalid login credentials')),
        );
        assert.doesNotMatch(await overlay(), /Sign in error/);

        // Anything else logged as an error still raises it.
        await page.evaluate(() => console.error('Something unexpected'));
        await until(async () => /Something unexpected/.test(await overlay()), 'the overlay', 5_000);
      } finally {
        await session.close();
        run.child.kill('SIGTERM');
        await run.exited;
      }
    },
  );
});
