/**
 * Types the CommonJS module figures.cjs for its TypeScript callers. A benchmark passes FigureInput
 * objects to recordFigures, which returns them as Figure objects with ratio, verdict, commit and
 * machine load added; readFigures parses such objects back from a file of JSON lines, and
 * formatTable lays them out as markdown. Nothing here runs, so a change of shape in the module has
 * to be made here as well.
 */
export type Target = { of: 'ratio' | 'value'; max?: number; below?: number; min?: number };
export type FigureInput = {
  name: string;
  value: number;
  unit: string;
  baseline?: { name: string; value: number } | null;
  target?: Target | null;
  /** The whole time a user waits, where value leaves a network wait out. */
  userWaits?: { value: number; unit?: string } | null;
  note?: string;
  /** Kept in the run file, left out of the table. */
  detail?: unknown;
};
export type Figure = {
  bench: string;
  name: string;
  value: number;
  unit: string;
  baseline: { name: string; value: number } | null;
  /**
   * Null without a baseline, or when the baseline's value is 0.
   */
  ratio: number | null;
  /**
   * Null when there is no target, or when the target bounds a ratio that is itself null.
   */
  pass: boolean | null;
  target: Target | null;
  target_text: string;
  user_waits: { value: number; unit?: string } | null;
  note?: string;
  detail?: unknown;
  commit: { hash: string; dirty: boolean };
  machine: { load_average: number[]; cpus: number };
  at: string;
};
export function resultsDir(root?: string): string;
export function stamp(date?: Date): string;
export function writeNewResult(dir: string, prefix: string, data: unknown, date?: Date): string;
export function commit(root?: string): { hash: string; dirty: boolean };
/**
 * Looks at min first, then max, then below, so only one bound of a target takes effect.
 */
export function judge(input: Pick<FigureInput, 'value' | 'baseline' | 'target'>): {
  ratio: number | null;
  pass: boolean | null;
};
export function targetText(target: Target | null | undefined, unit: string): string;
export function figure(bench: string, input: FigureInput): Figure;
export function recordFigures(bench: string, inputs: FigureInput[]): Figure[];
export function readFigures(file: string): Figure[];
export function formatTable(figures: Figure[]): string;
export function replaceBetweenMarkers(text: string, block: string): string;
export function isCI(): boolean;
