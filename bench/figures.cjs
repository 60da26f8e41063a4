// One shape for every benchmark's figures: value, the baseline measured in the same run, the
// ratio, the target and whether it was met, with the commit and the machine's load at the time.
// CommonJS, so the Node scripts, the tsx benchmarks and the jest one all load the same file.
const { execFileSync } = require('node:child_process');
const { appendFileSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const isCI = () => ['1', 'true'].includes(String(process.env.CI).toLowerCase());

/** Where figures go: the tracked bench/results/, or test-results/ (git-ignored) under CI. */
function resultsDir(root = ROOT) {
  return isCI() ? path.join(root, 'test-results', 'bench') : path.join(root, 'bench', 'results');
}

/** 2026-12-30T18-55-01Z: sorts by time, and fits a file name on every system. */
function stamp(date = new Date()) {
  return date
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
}

/**
 * Writes `<prefix>-<date and time>.json` into dir, never over an existing file: a second file
 * in the same second gets -2, -3, … Returns the path written.
 */
function writeNewResult(dir, prefix, data, date = new Date()) {
  mkdirSync(dir, { recursive: true });
  const base = `${prefix}-${stamp(date)}`;
  for (let n = 1; ; n++) {
    const file = path.join(dir, `${base}${n === 1 ? '' : `-${n}`}.json`);
    try {
      writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`, { flag: 'wx' });
      return file;
    } catch (failure) {
      if (failure.code !== 'EEXIST') throw failure;
    }
  }
}

let commitCache;
/** HEAD, and whether tracked files had changes on top of it. */
function commit(root = ROOT) {
  if (!commitCache) {
    const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
    commitCache = {
      hash: git('rev-parse', 'HEAD'),
      dirty: git('status', '--porcelain', '--untracked-files=no') !== '',
    };
  }
  return commitCache;
}

function machineNow() {
  return { load_average: os.loadavg().map((n) => Math.round(n * 100) / 100), cpus: os.cpus().length };
}

const round = (n, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * The ratio to the baseline and the verdict. A target bounds either the ratio or the value:
 * { of: 'ratio' | 'value', max } means at most max, { of, below } means under it, { of, min } at least min.
 */
function judge({ value, baseline, target }) {
  const ratio = baseline && baseline.value ? round(value / baseline.value) : null;
  if (!target) return { ratio, pass: null };
  const measured = target.of === 'ratio' ? ratio : value;
  if (measured === null || !Number.isFinite(measured)) return { ratio, pass: null };
  if (target.min !== undefined) return { ratio, pass: measured >= target.min };
  return { ratio, pass: target.max !== undefined ? measured <= target.max : measured < target.below };
}

function formatValue(value, unit) {
  if (value === null || value === undefined) return '';
  if (unit === 'B') return `${(value / 1e6).toFixed(2)} MB`;
  if (unit === '%') return `${value}%`;
  return unit ? `${value} ${unit}` : String(value);
}

function targetText(target, unit) {
  if (!target) return '';
  const sign = target.min !== undefined ? '≥' : target.max !== undefined ? '≤' : '<';
  const bound = target.min ?? target.max ?? target.below;
  if (target.of === 'ratio') return `${sign} ${bound}×`;
  // In the value's own unit as shown: bytes as MB.
  return `${sign} ${formatValue(bound, unit)}`;
}

/** A figure in the common shape, stamped with the commit and the load of this moment. */
function figure(bench, input) {
  const { name, value, unit, baseline = null, target = null, userWaits = null, note, detail } = input;
  return {
    bench,
    name,
    value,
    unit,
    baseline,
    ...judge({ value, baseline, target }),
    target,
    target_text: targetText(target, unit),
    user_waits: userWaits,
    ...(note ? { note } : {}),
    ...(detail ? { detail } : {}),
    commit: commit(),
    machine: machineNow(),
    at: new Date().toISOString(),
  };
}

/**
 * Stamps a benchmark's figures; under `npm run bench` also hands them to the run (BENCH_FIGURES
 * names the file that collects them, one JSON line each). Returns the figures.
 */
function recordFigures(bench, inputs) {
  const figures = inputs.map((input) => figure(bench, input));
  const sink = process.env.BENCH_FIGURES;
  if (sink) appendFileSync(sink, figures.map((f) => `${JSON.stringify(f)}\n`).join(''));
  return figures;
}

function readFigures(file) {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch (failure) {
    if (failure.code !== 'ENOENT') throw failure;
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

const cell = (s) => String(s).replace(/\|/g, '\\|');

/** The figures as one markdown table. */
function formatTable(figures) {
  const rows = figures.map((f) => [
    f.bench,
    f.name,
    formatValue(f.value, f.unit),
    f.user_waits ? formatValue(f.user_waits.value, f.user_waits.unit ?? f.unit) : '',
    f.baseline ? `${f.baseline.name}: ${formatValue(f.baseline.value, f.unit)}` : '',
    f.ratio === null ? '' : `${f.ratio}×`,
    f.target_text,
    f.pass === null ? '' : f.pass ? 'pass' : 'FAIL',
    `${f.machine.load_average[0]} / ${f.machine.cpus}`,
  ]);
  const head = [
    'bench',
    'figure',
    'value',
    'user waits',
    'baseline',
    'ratio',
    'target',
    'result',
    'load / CPUs',
  ];
  return [head, head.map(() => '---'), ...rows].map((r) => `| ${r.map(cell).join(' | ')} |`).join('\n');
}

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

/** The text with what stands between the bench markers replaced by block. */
function replaceBetweenMarkers(text, block) {
  const from = text.indexOf(START);
  const to = text.indexOf(END);
  if (from < 0 || to < from) throw new Error(`no ${START} … ${END} markers`);
  return `${text.slice(0, from + START.length)}\n${block}\n${text.slice(to)}`;
}

module.exports = {
  commit,
  figure,
  formatTable,
  isCI,
  judge,
  readFigures,
  recordFigures,
  replaceBetweenMarkers,
  resultsDir,
  stamp,
  targetText,
  writeNewResult,
};
