import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { supabase } from '@/backend/supabase';
import type { Folder, FolderTodoCount } from '@/backend/types';
import { folderStore } from '@/stores/folderStore';
import { userStore } from '@/stores/userStore';

import { compareFolders } from './folderName';
import { folderKeys, todoKeys, writeKeys } from './queryKeys';
import { staleUnlessReadAtStart } from './startReads';

export type FolderFields = Partial<Pick<Folder, 'title' | 'position' | 'is_hidden' | 'show_app_badge'>>;

function signedInUserId(): string {
  return userStore.getState().user?.id ?? '';
}

async function loadFolders(userId: string): Promise<Folder[]> {
  const { data, error } = await supabase
    .from('folders')
    .select('*')
    .eq('user_id', userId)
    // Folders may share a position (a delete leaves a gap that a create can fill twice): the
    // creation time, then the id, keep every read in one order.
    .order('position', { ascending: true })
    .order('created_at', { ascending: true })
    .order('id', { ascending: true });
  if (error) throw error;
  return data;
}

async function loadCounts(userId: string): Promise<FolderTodoCount[]> {
  const { data, error } = await supabase.rpc('get_folder_todo_counts', { user_id: userId });
  if (error) throw error;
  return data;
}

export function foldersQuery(userId: string | undefined) {
  return queryOptions({
    queryKey: folderKeys.folders,
    queryFn: () => loadFolders(userId!),
    enabled: !!userId,
    staleTime: staleUnlessReadAtStart,
  });
}

export function folderCountsQuery(userId: string | undefined) {
  return queryOptions({
    queryKey: folderKeys.counts,
    queryFn: () => loadCounts(userId!),
    enabled: !!userId,
    staleTime: staleUnlessReadAtStart,
  });
}

// Cache writers. The folders come back in the order of their stored positions, so a write
// marks the cached ones stale and their reload brings the stored rows.
export function markFoldersStale(client: QueryClient) {
  void client.invalidateQueries({ queryKey: folderKeys.folders });
}

// The backend moves a deleted folder's to-dos to the default list: that list reloads with them,
// and the gone folder's own list is dropped.
export function markFolderDeleted(client: QueryClient, id: string) {
  client.removeQueries({ queryKey: todoKeys.list(id), exact: true });
  for (const queryKey of [folderKeys.folders, folderKeys.counts, todoKeys.list(null)]) {
    void client.invalidateQueries({ queryKey });
  }
}

// A cleared list may be any of them: every list reloads, and the counts.
export function markListCleared(client: QueryClient) {
  for (const queryKey of [folderKeys.folders, folderKeys.counts, todoKeys.all]) {
    void client.invalidateQueries({ queryKey });
  }
}

// Without a position, a new folder goes after the ones cached.
async function insertFolder(fields: FolderFields, cachedCount = 0): Promise<Folder> {
  const { data, error } = await supabase
    .from('folders')
    .insert({ user_id: signedInUserId(), title: '', ...fields, position: fields.position ?? cachedCount })
    .select()
    .single();
  if (error) throw error;
  return data;
}

async function patchFolder({ id, ...fields }: FolderFields & { id: string }): Promise<Folder> {
  const { data, error } = await supabase
    .from('folders')
    .update(fields)
    .eq('id', id)
    .eq('user_id', signedInUserId())
    .select()
    .single();
  if (error) throw error;
  return data;
}

async function deleteFolderRow(id: string): Promise<void> {
  const { error } = await supabase.from('folders').delete().eq('id', id).eq('user_id', signedInUserId());
  if (error) throw error;
}

// A folder's to-dos, or with null the default list's.
async function deleteListTodos(folderId: string | null): Promise<void> {
  const base = supabase.from('todos').delete().eq('user_id', signedInUserId());
  const { error } = await (folderId ? base.eq('folder_id', folderId) : base.is('folder_id', null));
  if (error) throw error;
}

// The cached folders with new positions, in the order a read would bring them: shown at once,
// before the write returns.
export function putFolderPositions(client: QueryClient, list: readonly Pick<Folder, 'id' | 'position'>[]) {
  const positions = new Map(list.map((f) => [f.id, f.position]));
  client.setQueryData<Folder[]>(folderKeys.folders, (cached) =>
    cached?.map((f) => ({ ...f, position: positions.get(f.id) ?? f.position })).sort(compareFolders),
  );
}

// One request for the whole order.
async function savePositions(list: Pick<Folder, 'id' | 'position'>[]): Promise<void> {
  const userId = signedInUserId();
  const rows = list.map(({ id, position }) => ({ id, position, user_id: userId }));
  const { error } = await supabase.from('folders').upsert(rows, { onConflict: 'id' });
  if (error) throw error;
}

export function useFolders() {
  const client = useQueryClient();
  const userId = userStore((s) => s.user?.id);

  const foldersResult = useQuery(foldersQuery(userId));
  const countsResult = useQuery(folderCountsQuery(userId));

  const folders = foldersResult.data;
  const selectedFolderId = folderStore((s) => s.selectedFolderId);

  // A list chosen on this device may have been deleted on another: fall back to the default list.
  useEffect(() => {
    if (folders && selectedFolderId && !folders.some((f) => f.id === selectedFolderId)) {
      folderStore.getState().setSelectedFolderId(null);
    }
  }, [folders, selectedFolderId]);

  const create = useMutation({
    mutationKey: writeKeys.folders,
    mutationFn: (fields: FolderFields) =>
      insertFolder(fields, client.getQueryData<Folder[]>(folderKeys.folders)?.length),
    onSuccess: () => markFoldersStale(client),
  });

  const update = useMutation({
    mutationKey: writeKeys.folders,
    mutationFn: patchFolder,
    onSuccess: () => markFoldersStale(client),
  });

  const remove = useMutation({
    mutationKey: writeKeys.folders,
    mutationFn: deleteFolderRow,
    onSuccess: (_, id) => markFolderDeleted(client, id),
  });

  const clear = useMutation({
    mutationKey: writeKeys.folders,
    mutationFn: deleteListTodos,
    onSuccess: () => markListCleared(client),
  });

  // The new order shows at once; a failed write puts the cached one back.
  const reorder = useMutation({
    mutationKey: writeKeys.folders,
    mutationFn: savePositions,
    onMutate: async (list) => {
      await client.cancelQueries({ queryKey: folderKeys.folders });
      const before = client.getQueryData<Folder[]>(folderKeys.folders);
      putFolderPositions(client, list);
      return { before };
    },
    onError: (_failure, _list, context) => {
      if (context?.before) client.setQueryData(folderKeys.folders, context.before);
    },
    onSettled: () => markFoldersStale(client),
  });

  return {
    folders,
    folderTodoCountList: countsResult.data,
    isFoldersLoading: foldersResult.isLoading,
    // Why the folders are not known: their read failed and nothing was loaded before.
    foldersLoadFailure: foldersResult.data === undefined ? foldersResult.error : null,
    isFoldersFetching: foldersResult.isFetching,
    refetchFolders: async () => {
      if (userId) await foldersResult.refetch();
    },
    createFolder: create.mutateAsync,
    updateFolder: update.mutateAsync,
    deleteFolder: remove.mutateAsync,
    clearFolder: clear.mutateAsync,
    reorderFolders: reorder.mutateAsync,
    isFolderCreating: create.isPending,
    isFolderUpdating: update.isPending,
    isFolderDeleting: remove.isPending,
    isFolderClearing: clear.isPending,
    isReorderingFolders: reorder.isPending,
  };
}
