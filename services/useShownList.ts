import { useQuery, type QueryClient } from '@tanstack/react-query';

import { folderStore } from '@/stores/folderStore';
import { userStore } from '@/stores/userStore';

import { folderKeys } from './queryKeys';
import { folderCountsQuery, foldersQuery } from './useFolders';

/**
 * The list the main screen shows: the selected one while it has a tab, otherwise the default
 * list, so that a hidden folder, or one whose tab is missing because the folders could not be
 * loaded, is never shown (or added to) under another tab. While the folders are still loading
 * the choice stands, and it is kept in the store for when the tab is back.
 */
export function useShownFolderId(): string | null {
  const selected = folderStore((s) => s.selectedFolderId);
  const userId = userStore((s) => s.user?.id);
  const { data: folders, isLoadingError } = useQuery(foldersQuery(userId));
  if (selected === null) return null;
  if (folders) return folders.some((f) => f.id === selected && !f.is_hidden) ? selected : null;
  return isLoadingError ? null : selected;
}

/** The failure of the first load of the folders or of the per-list counts; null while none. */
export function useFolderLoadFailure(): unknown {
  const userId = userStore((s) => s.user?.id);
  const folders = useQuery(foldersQuery(userId));
  const counts = useQuery(folderCountsQuery(userId));
  if (folders.isLoadingError) return folders.error;
  if (counts.isLoadingError) return counts.error;
  return null;
}

/** Loads again the folders and the counts whose last load failed; the others stay as cached. */
export async function reloadFailedFolderData(client: QueryClient): Promise<void> {
  await client.refetchQueries({
    predicate: ({ queryKey, state }) =>
      state.status === 'error' &&
      (queryKey[0] === folderKeys.folders[0] || queryKey[0] === folderKeys.counts[0]),
  });
}
