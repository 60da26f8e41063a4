/*
 * Tests the folder service against the real backend: loading folders and open to-do counts,
 * creating, updating, deleting, clearing and reordering. Rows are seeded directly through the
 * client, the hook is opened and awaited, and after a write the tests compare what the hook shows,
 * what is stored, and which cached to-do lists became stale or vanished. Held or dropped requests
 * make the time before an answer, and a failure, observable. Each test signs in a new user, so
 * rows from other tests do not appear in its lists, while the query cache and the folder store are
 * shared and reset first.
 */
import { act } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { Folder } from '@/backend/types';
import { queryClient } from '@/services/queryClient';
import { folderKeys, todoKeys } from '@/services/queryKeys';
import { folderStore } from '@/stores/folderStore';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';
import { expectPendingOnlyForWriter } from '@/test/pending';
import { dropRequests, holdRequests } from '@/test/faults';

import { useFolders } from '../useFolders';

const titles = (list: Folder[] | undefined) => (list ?? []).map((f) => f.title);

/**
 * Waits for both the folders and the counts, since they load separately. A write started before
 * that would run with a cache that is still empty.
 */
async function openFolders() {
  const view = renderService(() => useFolders());
  await waitFor(() => expect(view.result.current.folders).toBeDefined());
  await waitFor(() => expect(view.result.current.folderTodoCountList).toBeDefined());
  return view;
}

/**
 * Positions restart at 0 in each call: ['Home', 'Work'] get 0 and 1, but two calls with one name
 * each both give 0. The ordering test relies on this.
 */
async function seedFolders(userId: string, names: string[]) {
  const rows = names.map((title, position) => ({ user_id: userId, title, position }));
  const { data, error } = await supabase.from('folders').insert(rows).select();
  if (error) throw error;
  return data;
}

/**
 * The defaults come before the spread, so a row overrides only what it names: { title: 'a' }
 * becomes an open to-do in the default list. A failed insert throws here instead of surfacing
 * later as a wrong count.
 */
async function seedTodos(
  userId: string,
  rows: { title: string; folder_id?: string | null; is_completed?: boolean }[],
) {
  const { error } = await supabase
    .from('todos')
    .insert(
      rows.map((r) => ({ user_id: userId, description: '', folder_id: null, is_completed: false, ...r })),
    );
  if (error) throw error;
}

const storedTodoTitles = async (userId: string) =>
  ((await supabase.from('todos').select('title').eq('user_id', userId).order('title')).data ?? []).map(
    (t) => t.title,
  );

/**
 * Gives undefined when the key has no entry, so an expected false also proves that the entry is
 * still cached.
 */
const isStale = (queryKey: readonly unknown[]) => queryClient.getQueryState(queryKey)?.isInvalidated;

describe('useFolders', () => {
  beforeEach(() => {
    resetApp();
    folderStore.getState().reset();
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads nothing without a signed-in user', () => {
    const { result } = renderService(() => useFolders());
    // Without a user nothing is fetched, so loading is false while the data is undefined. Missing
    // data alone therefore does not mean that a load is running.
    expect(result.current.isFoldersLoading).toBe(false);
    expect(result.current.folders).toBeUndefined();
    expect(result.current.folderTodoCountList).toBeUndefined();
  });

  it('loads folders by position and open-to-do counts with the default list first', async () => {
    const { user } = await signInNewUser('folders-load');
    const [home, work] = await seedFolders(user.id, ['Home', 'Work']);
    // Home moves from 0 to 5 and Work stays at 1, so Work comes first. In the counts, 'a' and 'b'
    // make 2 for the default list, 'done' is left out, and Home is listed although it has 0.
    await supabase.from('folders').update({ position: 5 }).eq('id', home.id);
    await seedTodos(user.id, [
      { title: 'a' },
      { title: 'b' },
      { title: 'done', is_completed: true },
      { title: 'w', folder_id: work.id },
    ]);

    const { result } = await openFolders();
    expect(titles(result.current.folders)).toEqual(['Work', 'Home']);
    expect(result.current.folderTodoCountList).toEqual([
      { folder_id: null, count: 2 },
      { folder_id: work.id, count: 1 },
      { folder_id: home.id, count: 0 },
    ]);
  });

  // Without a position the new folder goes after the cached ones, so three folders give 3. A given
  // 0 must be kept and not taken for missing. With nothing cached yet the result is 0, even though
  // three rows are stored.
  it.each([
    { case: 'three folders cached and no position', cached: true, given: undefined, expected: 3 },
    { case: 'three folders cached and position 0', cached: true, given: 0, expected: 0 },
    { case: 'the first load still running and no position', cached: false, given: undefined, expected: 0 },
  ])('creates a folder with $case at position $expected', async ({ cached, given, expected }) => {
    const { user } = await signInNewUser('folders-create');
    await seedFolders(user.id, ['a', 'b', 'c']);
    // Holds the folder list's GET so that the create runs while the cache is empty. It is released
    // afterwards, or the reload awaited at the end could never arrive.
    const release = cached
      ? () => {}
      : holdRequests((url, method) => method === 'GET' && url.includes('/folders?'));
    const { result } = cached ? await openFolders() : renderService(() => useFolders());
    expect(result.current.folders?.length).toBe(cached ? 3 : undefined);

    const created = await act(() => result.current.createFolder({ title: 'New', position: given }));
    expect(created).toMatchObject({ user_id: user.id, title: 'New', position: expected, is_hidden: false });
    release();
    // The write marks the folders stale, and the reload brings the new one.
    await waitFor(() => expect(titles(result.current.folders)).toContain('New'));
  });

  it('updates a folder and reloads; a vanished folder fails with PGRST116 and marks nothing', async () => {
    const { user } = await signInNewUser('folders-update');
    const [folder] = await seedFolders(user.id, ['Old']);
    const { result } = await openFolders();

    await act(() => result.current.updateFolder({ id: folder.id, title: 'Renamed', is_hidden: true }));
    await waitFor(() =>
      expect(result.current.folders).toEqual([
        expect.objectContaining({ title: 'Renamed', is_hidden: true }),
      ]),
    );

    // Removed behind the hook's back, so the cache still lists the folder while the update matches
    // no row. PostgREST reports PGRST116 when a single row was asked for and none came back.
    await supabase.from('folders').delete().eq('id', folder.id);
    await expect(result.current.updateFolder({ id: folder.id, title: 'x' })).rejects.toMatchObject({
      code: 'PGRST116',
    });
    expect(isStale(folderKeys.folders)).toBe(false);
  });

  it('deletes a folder: its to-dos move to the default list, which reloads with them at once', async () => {
    const { user } = await signInNewUser('folders-delete');
    const [keep, gone] = await seedFolders(user.id, ['Keep', 'Gone']);
    await seedTodos(user.id, [{ title: 'orphan', folder_id: gone.id }]);
    const { result } = await openFolders();
    // Three lists are cached by hand so that their fates can be told apart: the default list
    // receives the orphan and turns stale, the deleted folder's list is removed, and the list of
    // the folder that stays is left untouched.
    queryClient.setQueryData(todoKeys.list(null), []);
    queryClient.setQueryData(todoKeys.list(gone.id), []);
    queryClient.setQueryData(todoKeys.list(keep.id), []);

    await act(() => result.current.deleteFolder(gone.id));
    await waitFor(() => expect(titles(result.current.folders)).toEqual(['Keep']));
    await waitFor(() =>
      expect(result.current.folderTodoCountList).toEqual([
        { folder_id: null, count: 1 },
        { folder_id: keep.id, count: 0 },
      ]),
    );
    expect(isStale(todoKeys.list(null))).toBe(true);
    expect(queryClient.getQueryState(todoKeys.list(gone.id))).toBeUndefined();
    expect(isStale(todoKeys.list(keep.id))).toBe(false);
    const { data } = await supabase.from('todos').select('title, folder_id').eq('user_id', user.id);
    expect(data).toEqual([{ title: 'orphan', folder_id: null }]);
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
  ])('clearing with %s deletes only the default list and marks every list stale', async (_case, arg) => {
    const { user } = await signInNewUser('folders-clear');
    const [work] = await seedFolders(user.id, ['Work']);
    await seedTodos(user.id, [
      { title: 'a' },
      { title: 'b', is_completed: true },
      { title: 'w', folder_id: work.id },
    ]);
    const { result } = await openFolders();
    queryClient.setQueryData(todoKeys.list(null), []);
    queryClient.setQueryData(todoKeys.list(work.id), []);

    await act(() => result.current.clearFolder(arg));
    // Both null and the empty text stand for the default list. Completed to-dos go as well, so 'a'
    // and 'b' are deleted and only 'w', which is in a folder, remains.
    expect(await storedTodoTitles(user.id)).toEqual(['w']);
    expect(isStale(todoKeys.list(null))).toBe(true);
    // The Work list lost no rows but is marked stale too: clearing invalidates all to-do lists,
    // unlike deleting a folder.
    expect(isStale(todoKeys.list(work.id))).toBe(true);
    await waitFor(() =>
      expect(result.current.folderTodoCountList?.[0]).toEqual({ folder_id: null, count: 0 }),
    );
  });

  it('clearing a folder deletes only its to-dos', async () => {
    const { user } = await signInNewUser('folders-clear-one');
    const [work, home] = await seedFolders(user.id, ['Work', 'Home']);
    await seedTodos(user.id, [
      { title: 'd' },
      { title: 'w1', folder_id: work.id },
      { title: 'w2', folder_id: work.id, is_completed: true },
      { title: 'h', folder_id: home.id },
    ]);
    const { result } = await openFolders();
    await act(() => result.current.clearFolder(work.id));
    // 'w1' and the completed 'w2' are gone. 'd' has no folder and 'h' is in another one, so a
    // filter that is too wide would show up here.
    expect(await storedTodoTitles(user.id)).toEqual(['d', 'h']);
  });

  it('reorders all folders in one request and keeps their other fields', async () => {
    const { user } = await signInNewUser('folders-reorder');
    const [a, b, c] = await seedFolders(user.id, ['a', 'b', 'c']);
    const { result } = await openFolders();
    // Installed after the first load, so it sees only the requests of the reorder and its reload.
    // Without a replacement implementation the spy still calls the real `fetch`.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');

    await act(() =>
      result.current.reorderFolders([
        { id: c.id, position: 0 },
        { id: a.id, position: 1 },
        { id: b.id, position: 2 },
      ]),
    );
    // The reload's GETs are filtered out. Three changed positions must leave a single write, so a
    // failure cannot store half of the new order.
    const writes = fetchSpy.mock.calls.filter(([, init]) => init?.method && init.method !== 'GET');
    expect(writes).toHaveLength(1);
    await waitFor(() => expect(titles(result.current.folders)).toEqual(['c', 'a', 'b']));
  });

  it('folders that share a position come back by creation, then by id, read after read, and so do their counts', async () => {
    const { user } = await signInNewUser('folders-ties');
    // Separate inserts give these two different creation times, which settles their order once the
    // positions are equal.
    const [first] = await seedFolders(user.id, ['first']);
    const [second] = await seedFolders(user.id, ['second']);
    // Two created in one statement share their creation time too: the id decides.
    const twins = await seedFolders(user.id, ['twin', 'twin2']);
    // 'first' already has position 0 from its seeding, so after this update all four folders share
    // it.
    await supabase
      .from('folders')
      .update({ position: 0 })
      .in('id', [second.id, ...twins.map((f) => f.id)]);
    // The ids are random, so the order of the twins has to be worked out in each run. Comparing
    // the ids as text gives the same order as the database gives for them.
    const byId = [...twins].sort((a, b) => (a.id < b.id ? -1 : 1)).map((f) => f.title);
    const expected = ['first', 'second', ...byId];

    const { result } = await openFolders();
    expect(titles(result.current.folders)).toEqual(expected);
    // An update rewrites the row where the table has room, which is after the others.
    await supabase.from('folders').update({ is_hidden: true }).eq('id', first.id);
    await act(() => result.current.refetchFolders());
    await waitFor(() => expect(result.current.folders?.[0].is_hidden).toBe(true));
    expect(titles(result.current.folders)).toEqual(expected);

    const { data: counts } = await supabase.rpc('get_folder_todo_counts', { user_id: user.id });
    const idsInOrder = result.current.folders!.map((f) => f.id);
    // The counts are sorted by the database function, apart from the folder query, so both need
    // the same tie rules. The default list's null comes first.
    expect(counts!.map((c: { folder_id: string | null }) => c.folder_id)).toEqual([null, ...idsInOrder]);
  });

  it('a reorder shows the new order at once, and a failed one puts the old order back', async () => {
    const { user } = await signInNewUser('folders-reorder-fails');
    const [a, b, c] = await seedFolders(user.id, ['a', 'b', 'c']);
    const { result } = await openFolders();
    // While the POST is held the server knows nothing of the new order, so the titles seen before
    // `release` can only come from the cache.
    const release = holdRequests((url, method) => method === 'POST' && url.includes('/folders'));

    // The index becomes the position: c gets 0, a gets 1 and b gets 2.
    const order = [c, a, b].map(({ id }, position) => ({ id, position }));
    let settled: Promise<unknown> | undefined;
    act(() => {
      // Started but not awaited, because it cannot settle before `release`. The catch is attached
      // at once, so a failure would not become an unhandled rejection in the meantime.
      settled = result.current.reorderFolders(order).catch((failure: unknown) => failure);
    });
    await waitFor(() => expect(titles(result.current.folders)).toEqual(['c', 'a', 'b']));
    expect(result.current.folders!.map((f) => f.position)).toEqual([0, 1, 2]);
    release();
    await act(async () => {
      await settled;
    });
    await waitFor(() => expect(titles(result.current.folders)).toEqual(['c', 'a', 'b']));
    jest.restoreAllMocks();

    dropRequests((url, method) => method === 'POST' && url.includes('/rest/v1/folders'));
    // Asks for b, c, a and fails. The order to return to is c, a, b, which the first half saved,
    // not the seeded a, b, c; the cache and the table are both checked for it.
    await expect(
      act(() => result.current.reorderFolders([b, c, a].map(({ id }, position) => ({ id, position })))),
    ).rejects.toMatchObject({ message: expect.stringContaining('Network request failed') });
    expect(titles(result.current.folders)).toEqual(['c', 'a', 'b']);
    const stored = await supabase.from('folders').select('title').eq('user_id', user.id).order('position');
    expect(stored.data!.map((f) => f.title)).toEqual(['c', 'a', 'b']);
  });

  it('falls back to the default list when the restored selection names no folder', async () => {
    const { user } = await signInNewUser('folders-selected');
    const [folder] = await seedFolders(user.id, ['Work']);

    folderStore.getState().setSelectedFolderId(folder.id);
    const first = await openFolders();
    expect(folderStore.getState().selectedFolderId).toBe(folder.id);
    // Closes the first service, so the change of selection below is handled only by the one opened
    // next.
    first.unmount();

    // None of the user's folders has this id. The fallback can be decided only once the folders
    // are loaded, which is why the store is polled after opening the service.
    folderStore.getState().setSelectedFolderId('00000000-0000-4000-8000-000000000000');
    await openFolders();
    await waitFor(() => expect(folderStore.getState().selectedFolderId).toBeNull());
  });

  type Service = ReturnType<typeof useFolders>;
  type Flag =
    'isFolderCreating' | 'isFolderUpdating' | 'isFolderDeleting' | 'isFolderClearing' | 'isReorderingFolders';
  // Create and reorder are both POSTs, and delete and clear are both DELETEs, so the method alone
  // does not tell the writes apart. Each row therefore names the flag that belongs to its write.
  it.each<[Flag, string, (f: Service, id: string) => Promise<unknown>]>([
    ['isFolderCreating', 'POST', (f) => f.createFolder({ title: 'x' })],
    ['isFolderUpdating', 'PATCH', (f, id) => f.updateFolder({ id, title: 'y' })],
    ['isFolderDeleting', 'DELETE', (f, id) => f.deleteFolder(id)],
    ['isFolderClearing', 'DELETE', (f) => f.clearFolder(null)],
    ['isReorderingFolders', 'POST', (f, id) => f.reorderFolders([{ id, position: 1 }])],
  ])('%s is true only for the user of the service that started the write', async (flag, method, write) => {
    const { user } = await signInNewUser('folders-pending');
    const [folder] = await seedFolders(user.id, ['a']);
    // `openFolders` is passed uncalled, so the helper opens the services itself and can compare
    // the one that writes with one that does not.
    await expectPendingOnlyForWriter(
      openFolders,
      (f) => f[flag],
      method,
      (f) => write(f, folder.id),
    );
  });
});
