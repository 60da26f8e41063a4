#!/usr/bin/env node
// Runs every benchmark ("bench:*" scripts of package.json, in name order), then prints one table
// of all their figures and writes them to a run file of its own, bench/results/run-<date and
// time>.json (test-results/bench/ under CI). Outside CI the README's table becomes this run's.
// A benchmark that fails is named in the run file; the others still run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { join, relative } from 'node:path';

import prettier from 'prettier';

const ROOT = join(import.meta.dirname, '..');
const { commit, formatTable, isCI, readFigures, replaceBetweenMarkers, resultsDir, writeNewResult } =
  createRequire(import.meta.url)('./figures.cjs');

const scripts = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts);
const only = process.argv.slice(2);
const benches = scripts
  .filter((s) => s.startsWith('bench:') && (!only.length || only.includes(s.slice('bench:'.length))))
  .sort();

const work = mkdtempSync(join(os.tmpdir(), 'tovi-bench-run-'));
const sink = join(work, 'figures.jsonl');
const started = new Date();
const failed = [];
for (const name of benches) {
  console.log(`\n> npm run ${name}`);
  const run = spawnSync('npm', ['run', '--silent', name], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BENCH_FIGURES: sink },
  });
  if (run.status !== 0) failed.push({ bench: name, status: run.status, signal: run.signal });
}
const figures = readFigures(sink);
rmSync(work, { recursive: true, force: true });

const table = formatTable(figures);
const head = commit();
const file = writeNewResult(
  resultsDir(ROOT),
  'run',
  {
    started: started.toISOString(),
    finished: new Date().toISOString(),
    commit: head,
    machine: { node: process.version, cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? 'unknown' },
    benches,
    failed,
    figures,
    table,
  },
  started,
);

const summary = `Run of ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${head.hash.slice(0, 10)}${head.dirty ? ' with uncommitted changes' : ''}; load is the 1-minute average when the figure was taken.`;
console.log(`\n${summary}\n\n${table}\n`);
if (failed.length) console.log(`FAILED: ${failed.map((f) => f.bench).join(', ')}`);
console.log(`written to ${relative(ROOT, file)}`);

// A partial run (some benchmarks named) or CI leaves the README as it is.
if (!isCI() && !only.length) {
  const readme = join(ROOT, 'README.md');
  const block = `\n${summary} Figures: \`${relative(ROOT, file)}\`.\n\n${table}\n`;
  const text = replaceBetweenMarkers(readFileSync(readme, 'utf8'), block);
  // Laid out as the format check wants it, so a run never leaves the check failing.
  const options = (await prettier.resolveConfig(readme)) ?? {};
  writeFileSync(readme, await prettier.format(text, { ...options, filepath: readme }));
  console.log('README.md: table updated');
}
process.exit(failed.length ? 1 : 0);
