/** The ids with the one at `from` moved to `to`. */
export function moved(ids: readonly string[], from: number, to: number): string[] {
  const next = [...ids];
  next.splice(to, 0, ...next.splice(from, 1));
  return next;
}

/** The ids with the one at `index` moved one place up (-1) or down (1); null past either end. */
export function stepped(ids: readonly string[], index: number, by: -1 | 1): string[] | null {
  const to = index + by;
  return to >= 0 && to < ids.length ? moved(ids, index, to) : null;
}

/**
 * Where a row dragged `dy` from `from` would drop: past the middle of a neighbour, it takes that
 * neighbour's place. `heights` are the rows' heights, top to bottom.
 */
export function dropIndex(heights: readonly number[], from: number, dy: number): number {
  let to = from;
  let passed = 0;
  if (dy > 0) {
    for (let i = from + 1; i < heights.length && dy > passed + heights[i] / 2; i++) {
      passed += heights[i];
      to = i;
    }
  } else {
    for (let i = from - 1; i >= 0 && -dy > passed + heights[i] / 2; i--) {
      passed += heights[i];
      to = i;
    }
  }
  return to;
}
