import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that keeps its identity across renders yet always runs the latest `callback`:
 * for handlers handed to memoised children, which then need not redraw when the parent does.
 */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
