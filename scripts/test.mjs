#!/usr/bin/env node
// Runs every suite (or those named: unit, server, scripts, db, e2e, resilience), prints one line
// per suite and a closing "tests: N passed, N failed" line; exits non-zero if any suite failed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import chromium from './chromium.cjs';

/**
 * Runs the chosen suites one after another as child processes, echoing their output while keeping
 * a copy for counting. A suite's entry in SUITES gives its command and a count function that turns
 * the captured output, a JSON report in test-results or both into passed, failed and skipped
 * numbers; an optional before hook can call the suite off. The loop at the end adds the counts to
 * a shared total, which decides the exit status together with the broken flag. The results folder
 * is emptied before the first suite starts, so a report left by an earlier run can't be counted.
 */
const ROOT = join(import.meta.dirname, '..');
const RESULTS = join(ROOT, 'test-results');
const CI = ['1', 'true'].includes(String(process.env.CI).toLowerCase());

const SUITES = {
  unit: {
    cmd: ['npx', 'jest', '--ci', '--json', `--outputFile=${join(RESULTS, 'jest.json')}`],
    // Ignores the captured output. A missing report gives undefined, which the main loop turns
    // into zeros.
    count: () => {
      const r = readJson('jest.json');
      return r && { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests };
    },
  },
  server: { cmd: ['npm', 'run', '--silent', 'test:server'], count: (out) => nodeTestCounts(out) },
  scripts: { cmd: ['npm', 'run', '--silent', 'test:scripts'], count: (out) => nodeTestCounts(out) },
  db: { cmd: ['npm', 'run', '--silent', 'test:db'], count: (out) => pgTapCounts(out, nodeTestCounts(out)) },
  e2e: {
    cmd: ['npx', 'playwright', 'test'],
    env: { CI: '1' },
    before: () => browserFound('e2e', 'the browser journeys'),
    count: () => playwrightCounts('e2e.json'),
  },
  // The load and kill tests in Node, then the browser's, each with its own backend.
  resilience: {
    cmd: [
      'sh',
      '-c',
      'node --import tsx --test --test-concurrency=1 resilience/*.test.ts; a=$?; ' +
        'npx playwright test -c resilience/playwright.config.ts; b=$?; exit $((a | b))',
    ],
    // The check guards the whole command, so without Chromium the Node half is skipped as well.
    before: () => browserFound('resilience', 'the resilience suite'),
    count: (out) => {
      const node = nodeTestCounts(out);
      // If the browser run ends without a report, the Node counts still have to be shown, hence
      // the zeros. The shell ORs both exit codes, so 1 and 0 end as 1 and the suite fails.
      const browser = playwrightCounts('resilience.json') ?? { passed: 0, failed: 0, skipped: 0 };
      return {
        passed: node.passed + browser.passed,
        failed: node.failed + browser.failed,
        skipped: node.skipped + browser.skipped,
      };
    },
  },
};

function readJson(name) {
  const file = join(RESULTS, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

function browserFound(suite, what) {
  if (chromium.findChromium()) return true;
  const line = `${suite}: Chromium not found (install Debian chromium or set CHROMIUM_PATH)`;
  // In CI the main loop catches this error and counts one failure; elsewhere the false below makes
  // it list the suite as skipped.
  if (CI) throw new Error(line);
  console.warn(`\n!!! ${line}; SKIPPING ${what} !!!\n`);
  return false;
}

/**
 * A flaky test, one that passed on a retry, counts as failed: 40 expected, 1 unexpected and 2
 * flaky give 40 passed, 3 failed.
 */
function playwrightCounts(name) {
  const r = readJson(name);
  return (
    r && {
      passed: r.stats.expected,
      failed: r.stats.unexpected + r.stats.flaky,
      skipped: r.stats.skipped,
    }
  );
}

function nodeTestCounts(out) {
  // Adds up the matching summary lines, in case the output holds several: "# pass 12" and "ℹ pass
  // 3" give 15. No match gives 0.
  const num = (label) =>
    [...out.matchAll(new RegExp(`^(?:#|ℹ) ${label} (\\d+)$`, 'gm'))].reduce((a, m) => a + +m[1], 0);
  return { passed: num('pass'), failed: num('fail'), skipped: num('skipped') + num('todo') };
}

function pgTapCounts(out, base) {
  // The Tests= totals include failed tests, so those are taken off again: Files=2, Tests=30 with
  // one "not ok" adds 29 passed and 1 failed to the base counts.
  const files = [...out.matchAll(/^Files=\d+, Tests=(\d+)/gm)].reduce((a, m) => a + +m[1], 0);
  const failedTap = [...out.matchAll(/^not ok /gm)].length;
  return { passed: base.passed + files - failedTap, failed: base.failed + failedTap, skipped: base.skipped };
}

function run(cmd, env) {
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(cmd[0], cmd.slice(1), {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    // Waits for close rather than exit, since the pipes may still hold output when the process
    // ends and the counts need its last lines.
    child.on('close', (code) => resolve({ code, out }));
  });
}

const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(SUITES);
const unknown = names.filter((n) => !SUITES[n]);
if (unknown.length) {
  console.error(`unknown suite(s): ${unknown.join(', ')}; known: ${Object.keys(SUITES).join(', ')}`);
  process.exit(2);
}

rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });
const total = { passed: 0, failed: 0, skipped: 0 };
const lines = [];
let broken = false;
for (const name of names) {
  const suite = SUITES[name];
  const started = Date.now();
  let counts;
  let code = 0;
  try {
    if (suite.before && !suite.before()) {
      lines.push(`${name}: skipped`);
      continue;
    }
    const res = await run(suite.cmd, suite.env);
    code = res.code;
    counts = suite.count(res.out);
  } catch (err) {
    code = 1;
    console.error(String(err.message ?? err));
  }
  counts ??= { passed: 0, failed: 0, skipped: 0 };
  // A suite that exits non-zero fails even when its counts could not be read.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  if (code !== 0) broken = true;
  for (const k of Object.keys(total)) total[k] += counts[k];
  const secs = ((Date.now() - started) / 1000).toFixed(0);
  lines.push(
    `${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped (${secs}s)`,
  );
}
console.log('\n' + lines.join('\n'));
console.log(`tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(broken || total.failed ? 1 : 0);
