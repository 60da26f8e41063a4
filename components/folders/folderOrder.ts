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
