#!/usr/bin/env node
// Runs every benchmark in turn; each writes its figures to bench/results/.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const BENCHES = [['npm', 'run', '--silent', 'export:android']];

for (const cmd of BENCHES) {
  console.log(`\n> ${cmd.join(' ')}`);
  execFileSync(cmd[0], cmd.slice(1), { cwd: ROOT, stdio: 'inherit' });
}
