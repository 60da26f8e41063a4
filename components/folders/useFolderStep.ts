import { useCallback, useMemo } from 'react';

import type { Folder } from '@/backend/types';

import { stepped } from './folderOrder';

/** The folders' ids, and the one-place move of the folder at an index that ↑/↓ and a screen reader make. */
export function useFolderStep(folders: readonly Folder[], onReorder: (ids: string[]) => void) {
  const ids = useMemo(() => folders.map((f) => f.id), [folders]);
  const step = useCallback(
    (index: number, by: -1 | 1) => {
      const next = stepped(ids, index, by);
      if (next) onReorder(next);
    },
    [ids, onReorder],
  );
  return { ids, step };
}
