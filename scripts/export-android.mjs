#!/usr/bin/env node
// Bundles the app for Android and records the bundle size with the date.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

const date = new Date().toISOString().slice(0, 10);
const result = { date, bundleBytes, totalBytes, bundleFiles: bundle.map((f) => f.slice(OUT.length + 1)) };
// CI keeps its figures out of the tracked tree; a developer's run records them with the others.
const CI = ['1', 'true'].includes(String(process.env.CI).toLowerCase());
const dir = CI ? join(ROOT, 'test-results') : join(ROOT, 'bench', 'results');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, `android-bundle-${date}.json`), JSON.stringify(result, null, 2) + '\n');
console.log(
  `android bundle: ${(bundleBytes / 1024 / 1024).toFixed(2)} MiB (${bundleBytes} bytes); export total ${(totalBytes / 1024 / 1024).toFixed(2)} MiB`,
);
