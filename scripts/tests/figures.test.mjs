// The benchmarks' common figures: verdicts against their targets, the one table, the README
// block, and result files that never replace an earlier run's.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

/**
 * Checks the figure helpers that the benchmarks share: judging a value against a target, laying
 * figures out as a Markdown table, splicing a table into a README and saving results. The module
 * is CommonJS, so it is loaded through createRequire. The inputs are literal values, and the one
 * test that writes files does so in a temporary folder it removes afterwards.
 */
const { figure, formatTable, judge, replaceBetweenMarkers, writeNewResult } = createRequire(import.meta.url)(
  '../../bench/figures.cjs',
);

describe('judge', () => {
  // max and min include the limit itself, while below does not: 16.7 passes max 16.7, but 100
  // fails below 100. The ratio is judged after rounding to two decimals: 4.9e6 / 2.72e6 is about
  // 1.8015, yet it passes max 1.8. A null pass means no verdict, for want of a target or of the
  // baseline a ratio needs.
  const cases = [
    // value, baseline, target, ratio, pass
    [6.22e6, 2.72e6, { of: 'ratio', max: 1.8 }, 2.29, false],
    [4.9e6, 2.72e6, { of: 'ratio', max: 1.8 }, 1.8, true],
    [130, 100, { of: 'ratio', max: 1.3 }, 1.3, true],
    [100, null, { of: 'value', below: 100 }, null, false],
    [99.9, null, { of: 'value', below: 100 }, null, true],
    [16.7, null, { of: 'value', max: 16.7 }, null, true],
    [90, null, { of: 'value', min: 90 }, null, true],
    [89, null, { of: 'value', min: 90 }, null, false],
    [12, 10, null, 1.2, null],
    // A ratio target with no baseline cannot be judged.
    [12, null, { of: 'ratio', max: 2 }, null, null],
  ];
  for (const [value, baselineValue, target, ratio, pass] of cases) {
    test(`${value} against ${baselineValue} with ${JSON.stringify(target)}`, () => {
      const baseline = baselineValue === null ? null : { name: 'base', value: baselineValue };
      assert.deepEqual(judge({ value, baseline, target }), { ratio, pass });
    });
  }
});

test('the table shows value, the whole wait, baseline, ratio, target, verdict and load', () => {
  const figures = [
    figure('android-bundle', {
      name: 'Android bundle',
      value: 6217114,
      unit: 'B',
      baseline: { name: 'blank app', value: 2720000 },
      target: { of: 'ratio', max: 1.8 },
    }),
    figure('web-list', {
      name: 'check box | round trip left out',
      value: 9.4,
      unit: 'ms',
      target: { of: 'value', max: 16.7 },
      userWaits: { value: 31.2 },
    }),
  ];
  const [head, rule, bundle, checkBox] = formatTable(figures).split('\n');
  assert.match(
    head,
    /^\| bench \| figure \| value \| user waits \| baseline \| ratio \| target \| result \|/,
  );
  assert.match(rule, /^\| --- \|/);
  // Splits at pipes that no backslash precedes, so the escaped pipe in the second figure's name
  // stays inside its cell; slice drops the empty pieces outside the outer pipes.
  const cells = (row) =>
    row
      .split(/(?<!\\)\|/)
      .slice(1, -1)
      .map((c) => c.trim());
  assert.deepEqual(cells(bundle).slice(0, 8), [
    'android-bundle',
    'Android bundle',
    '6.22 MB',
    '',
    'blank app: 2.72 MB',
    '2.29×',
    '≤ 1.8×',
    'FAIL',
  ]);
  assert.deepEqual(cells(checkBox).slice(1, 8), [
    'check box \\| round trip left out',
    '9.4 ms',
    '31.2 ms',
    '',
    '',
    '≤ 16.7 ms',
    'pass',
  ]);
  // The load cell depends on the machine, so just its shape is checked: a number, a slash and a
  // whole number.
  assert.match(cells(bundle)[8], /^\d+(\.\d+)? \/ \d+$/);
  assert.match(figures[0].commit.hash, /^[0-9a-f]{40}$/);
});

test('the README block is replaced between its markers and nowhere else', () => {
  const readme = 'intro\n<!-- bench:start -->\nold table\n<!-- bench:end -->\nrest\n';
  assert.equal(
    replaceBetweenMarkers(readme, 'new table'),
    'intro\n<!-- bench:start -->\nnew table\n<!-- bench:end -->\nrest\n',
  );
  assert.throws(() => replaceBetweenMarkers('no markers', 'x'), /markers/);
});

test('result files of the same second never replace one another', () => {
  const dir = mkdtempSync(join(os.tmpdir(), 'tovi-figures-'));
  try {
    const at = new Date('2026-12-30T18:55:01.250Z');
    const files = [1, 2, 3].map((run) => writeNewResult(dir, 'run', { run }, at));
    // The time loses its milliseconds and its colons become hyphens, so the three runs want one
    // name and the later two get -2 and -3. The plain name sorts last because a hyphen comes
    // before a dot.
    assert.deepEqual(readdirSync(dir).sort(), [
      'run-2026-12-30T18-55-01Z-2.json',
      'run-2026-12-30T18-55-01Z-3.json',
      'run-2026-12-30T18-55-01Z.json',
    ]);
    // Reading the returned paths in call order shows that each run kept its own content.
    assert.deepEqual(
      files.map((f) => JSON.parse(readFileSync(f, 'utf8')).run),
      [1, 2, 3],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
