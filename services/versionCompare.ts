const DOTTED = /^\d+(\.\d+)*$/;

// Compares dotted version numbers part by part as numbers (1.1.9 < 1.1.10); missing
// parts count as 0. Anything else is not a version, and comparing it is an error.
export function compareVersions(a: string, b: string): number {
  for (const v of [a, b]) {
    if (!DOTTED.test(v)) throw new Error(`Not a version number: "${v}"`);
  }
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}
