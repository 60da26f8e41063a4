import { useEffect, useMemo, useRef, useState } from 'react';

import { useStableCallback } from '../ui/useStableCallback';
import { keyOf, type Entry } from './listEntries';
import { REPEAT_MS } from './tapGuard';

type Hold = { id: string; index: number };

/**
 * The entries with each held to-do at the place it had when it was held, whatever section its
 * new state puts it in; the rest keep their order around it. The same array while nothing held
 * is out of place.
 */
export function holdInPlace(entries: Entry[], holds: readonly Hold[]): Entry[] {
  const places = new Map(holds.map((hold) => [hold.id, hold.index]));
  const held = entries.filter((entry) => places.has(keyOf(entry)));
  if (held.every((entry) => entries.indexOf(entry) === places.get(keyOf(entry)))) return entries;
  const rest = entries.filter((entry) => !places.has(keyOf(entry)));
  const byPlace = held.map((entry) => ({ entry, at: places.get(keyOf(entry))! })).sort((a, b) => a.at - b.at);
  for (const { entry, at } of byPlace) rest.splice(Math.min(at, rest.length), 0, entry);
  return rest;
}

/**
 * The list as drawn: a to-do ticked or unticked stays where it was, showing its new state, for
 * REPEAT_MS from the tap before it goes to its section. The tick shows under the finger that
 * made it, and the row does not leave while a double tap's second half may still come.
 */
export function useHeldEntries(entries: Entry[]): { shown: Entry[]; hold(id: string): void } {
  const [holds, setHolds] = useState<readonly Hold[]>([]);
  const shown = useMemo(() => holdInPlace(entries, holds), [entries, holds]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const hold = useStableCallback((id: string) => {
    const index = shown.findIndex((entry) => keyOf(entry) === id);
    if (index < 0) return;
    const added = { id, index };
    setHolds((current) => [...current.filter((h) => h.id !== id), added]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setHolds((current) => (current.includes(added) ? current.filter((h) => h !== added) : current));
    }, REPEAT_MS);
    timers.current.add(timer);
  });

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  return { shown, hold };
}
