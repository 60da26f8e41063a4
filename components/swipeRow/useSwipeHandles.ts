import { createRef, useState, type RefObject } from 'react';

import type { SwipeRowHandle } from './types';

export type SwipeHandles = {
  /** The handle of the row with this id, made the first time it is asked for. */
  handleFor(id: string): RefObject<SwipeRowHandle | null>;
  closeAll(): void;
  /** Closes every row but this one: a drag on one row closes the rest. */
  closeOthers(id: string): void;
};

function makeSwipeHandles(): SwipeHandles {
  const handles = new Map<string, RefObject<SwipeRowHandle | null>>();
  return {
    handleFor(id) {
      let handle = handles.get(id);
      if (!handle) {
        handle = createRef<SwipeRowHandle>();
        handles.set(id, handle);
      }
      return handle;
    },
    closeAll() {
      for (const handle of handles.values()) handle.current?.close();
    },
    closeOthers(id) {
      for (const [key, handle] of handles) {
        if (key !== id) handle.current?.close();
      }
    },
  };
}

/**
 * A list's handles to its swipe rows, one per row id and the same for the list's lifetime. Keyed
 * by id rather than by list position, so that a row moving up or down keeps its handle and need
 * not redraw. The functions never change.
 */
export function useSwipeHandles(): SwipeHandles {
  const [handles] = useState(makeSwipeHandles);
  return handles;
}
