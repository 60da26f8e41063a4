#!/usr/bin/env node
// Bundles the app for Android and records the bundle size with the date and time. The
// comparison with a blank app is `npm run bench:android`.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const { resultsDir, writeNewResult } = createRequire(import.meta.url)('../bench/figures.cjs');

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-android');

execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', OUT], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});

const walk = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
const files = walk(OUT);
const bundle = files.filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
const bundleBytes = bundle.reduce((n, f) => n + statSync(f).size, 0);
const totalBytes = files.reduce((n, f) => n + statSync(f).size, 0);

const result = {
  date: new Date().toISOString(),
  bundleBytes,
  totalBytes,
  bundleFiles: bundle.map((f) => f.slice(OUT.length + 1)),
};
// CI keeps its figures out of the tracked tree (test-results/); a developer's run records them
// with the others, in a file of its own.
const file = writeNewResult(resultsDir(ROOT), 'android-bundle-export', result);
console.log(
  `android bundle: ${(bundleBytes / 1024 / 1024).toFixed(2)} MiB (${bundleBytes} bytes); export total ${(totalBytes / 1024 / 1024).toFixed(2)} MiB; ${relative(ROOT, file)}`,
);
