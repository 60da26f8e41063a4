#!/usr/bin/env node
// Runs every benchmark: the Android bundle size, then each "bench:*" script of package.json
// in name order. Each writes its figures to bench/results/.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const scripts = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts);
const benches = ['export:android', ...scripts.filter((s) => s.startsWith('bench:')).sort()];

for (const name of benches) {
  console.log(`\n> npm run ${name}`);
  execFileSync('npm', ['run', '--silent', name], { cwd: ROOT, stdio: 'inherit' });
}
