import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { supabase } from '@/backend/supabase';
import type { Folder, FolderTodoCount } from '@/backend/types';
import { folderStore } from '@/stores/folderStore';
import { userStore } from '@/stores/userStore';

import { folderKeys, todoKeys } from './queryKeys';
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
    .order('position', { ascending: true });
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

  const stale = (...keys: (readonly unknown[])[]) => {
    for (const queryKey of keys) void client.invalidateQueries({ queryKey });
  };

  const create = useMutation({
    mutationFn: async (fields: FolderFields): Promise<Folder> => {
      const cached = client.getQueryData<Folder[]>(folderKeys.folders);
      const position = fields.position ?? cached?.length ?? 0;
      const { data, error } = await supabase
        .from('folders')
        .insert({ user_id: signedInUserId(), title: '', ...fields, position })
        .select()
        .single();
      if (error) throw error;
      return data;
    },
    onSuccess: () => stale(folderKeys.folders),
  });

  const update = useMutation({
    mutationFn: async ({ id, ...fields }: FolderFields & { id: string }): Promise<Folder> => {
      const { data, error } = await supabase
        .from('folders')
        .update(fields)
        .eq('id', id)
        .eq('user_id', signedInUserId())
        .select()
        .single();
      if (error) throw error;
      return data;
    },
    onSuccess: () => stale(folderKeys.folders),
  });

  const remove = useMutation({
    mutationFn: async (id: string): Promise<void> => {
      const { error } = await supabase.from('folders').delete().eq('id', id).eq('user_id', signedInUserId());
      if (error) throw error;
    },
    // The backend moves the folder's to-dos to the default list: that list reloads with them,
    // and the gone folder's own list is dropped.
    onSuccess: (_, id) => {
      client.removeQueries({ queryKey: todoKeys.list(id), exact: true });
      stale(folderKeys.folders, folderKeys.counts, todoKeys.list(null));
    },
  });

  const clear = useMutation({
    mutationFn: async (folderId: string | null): Promise<void> => {
      const base = supabase.from('todos').delete().eq('user_id', signedInUserId());
      const { error } = await (folderId ? base.eq('folder_id', folderId) : base.is('folder_id', null));
      if (error) throw error;
    },
    onSuccess: () => stale(folderKeys.folders, folderKeys.counts, todoKeys.all),
  });

  const reorder = useMutation({
    mutationFn: async (list: Pick<Folder, 'id' | 'position'>[]): Promise<void> => {
      const userId = signedInUserId();
      const rows = list.map(({ id, position }) => ({ id, position, user_id: userId }));
      const { error } = await supabase.from('folders').upsert(rows, { onConflict: 'id' });
      if (error) throw error;
    },
    onSuccess: () => stale(folderKeys.folders),
  });

  return {
    folders,
    folderTodoCountList: countsResult.data,
    isFoldersLoading: foldersResult.isLoading,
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
