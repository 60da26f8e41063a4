import { useCallback, useRef } from 'react';

export type WriteGuard = (key: string, write: () => Promise<void>) => Promise<void>;

/**
 * Runs a write unless one under the same key is still running: a second tap meanwhile would
 * send a second write. The key frees once the write settles, failed or not. The guard keeps its
 * identity for the life of the component.
 */
export function useWriteGuard(): WriteGuard {
  const running = useRef(new Set<string>());
  return useCallback(async (key, write) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await write();
    } finally {
      running.current.delete(key);
    }
  }, []);
}
