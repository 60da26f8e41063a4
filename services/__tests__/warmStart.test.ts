/*
 * Checks what warmStart puts into the shared query cache before any screen mounts. Each case signs
 * in a new user, sets the backend or session state it needs, awaits warmStart, and then inspects
 * the cache by key or mounts the real hooks on top of it. The cases share the query client and the
 * folder store, so both are put back before each one.
 */
import { supabase } from '@/backend/supabase';
import type { Folder, FolderTodoCount, Todo, UserSettings } from '@/backend/types';
import { queryClient } from '@/services/queryClient';
import { folderKeys, settingsKeys, todoKeys } from '@/services/queryKeys';
import { folderStore } from '@/stores/folderStore';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';

import { useFolders } from '../useFolders';
import { useSettings } from '../useSettings';
import { useTodos } from '../useTodos';
import { warmStart } from '../warmStart';

/**
 * Sorted so the checks do not depend on row order; a missing cache entry reads as an empty list.
 */
const titles = (rows: { title: string }[] | undefined) => (rows ?? []).map((r) => r.title).sort();

describe('warmStart', () => {
  beforeEach(() => {
    resetApp();
    // The selected folder decides which list is warmed, so one left over from an earlier test
    // would change what the next one caches.
    folderStore.getState().reset();
  });

  it("caches the stored session's settings and its selected list, folders and counts", async () => {
    const { user } = await signInNewUser('warm');
    const { data: folder, error } = await supabase
      .from('folders')
      .insert({ user_id: user.id, title: 'Work', position: 0 })
      .select()
      .single();
    if (error) throw error;
    await supabase.from('user_settings').insert({ user_id: user.id, language: 'en', theme: 'mint' });
    await supabase.from('todos').insert([
      { user_id: user.id, title: 'In the default list', description: '' },
      { user_id: user.id, title: 'At work', description: '', folder_id: folder.id },
    ]);
    // This selection has to outlast the reset below, since the list is expected under this
    // folder's id.
    folderStore.getState().setSelectedFolderId(folder.id);
    // Only the stored session says who the user is: the user store is still empty at start.
    resetApp();

    await warmStart(queryClient);

    expect(queryClient.getQueryData<UserSettings | null>(settingsKeys.row)?.theme).toBe('mint');
    expect(titles(queryClient.getQueryData<Todo[]>(todoKeys.list(folder.id)))).toEqual(['At work']);
    // The default list holds a to-do as well, yet its entry stays absent: only the selected list
    // is read.
    expect(queryClient.getQueryData(todoKeys.list(null))).toBeUndefined();
    expect(titles(queryClient.getQueryData<Folder[]>(folderKeys.folders))).toEqual(['Work']);
    expect(queryClient.getQueryData<FolderTodoCount[]>(folderKeys.counts)).toEqual(
      expect.arrayContaining([expect.objectContaining({ folder_id: folder.id, count: 1 })]),
    );
  });

  it('serves the screens that mount right after it: no entry is read twice', async () => {
    const { user } = await signInNewUser('warm-once');
    await supabase.from('user_settings').insert({ user_id: user.id, language: 'en' });
    await warmStart(queryClient);

    // Spied on only after warmStart has finished, so its own requests are not counted, just those
    // the mounted hooks send.
    const reads = jest.spyOn(globalThis, 'fetch');
    const { result } = renderService(() => ({
      list: useTodos(),
      folders: useFolders(),
      settings: useSettings(),
    }));
    await waitFor(() => expect(result.current.settings.settings).toMatchObject({ language: 'en' }));
    expect(result.current.list.todos).toEqual([]);
    // Long enough for a mount's reload to have been sent.
    await new Promise((done) => setTimeout(done, 100));
    // Comparing paths instead of a call count makes a failure show which endpoint was read again.
    expect(reads.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual([]);
    reads.mockRestore();
  });

  it('reads no list without a stored session', async () => {
    await signInNewUser('warm-out');
    await supabase.auth.signOut();

    await warmStart(queryClient);

    // Null and undefined differ here: null is a cached answer meaning no settings row, while
    // undefined means the cache holds no data under that key.
    expect(queryClient.getQueryData(settingsKeys.row)).toBeNull();
    expect(queryClient.getQueryData(todoKeys.list(null))).toBeUndefined();
    expect(queryClient.getQueryData(folderKeys.folders)).toBeUndefined();
    expect(queryClient.getQueryData(folderKeys.counts)).toBeUndefined();
  });
});
