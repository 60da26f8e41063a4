// Shared by the Node benchmarks (the local backend's and the repository's).
import os from 'node:os';

/** Median, 95th percentile and mean of the samples, rounded to `digits` decimals. */
export function summarize(samples: number[], digits = 3) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const round = (n: number) => Number(n.toFixed(digits));
  return {
    median: round(at(0.5)),
    p95: round(at(0.95)),
    mean: round(sorted.reduce((s, x) => s + x, 0) / sorted.length),
    samples: sorted.length,
  };
}

/** The machine the figures were measured on, load included: they mean little without it. */
export function nodeMachine() {
  return {
    node: process.version,
    cpus: os.cpus().length,
    platform: `${os.platform()} ${os.arch()}`,
    load_average: os.loadavg().map((n) => Math.round(n * 100) / 100),
  };
}
