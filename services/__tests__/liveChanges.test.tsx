/*
 * Tests how changes from the backend's live feed are merged into the query cache that the app's
 * hooks read. A second client signs in as the same user and really writes rows, but the change
 * events are built by hand and passed to changes.receive, so each test decides when they arrive.
 * holdRequests keeps this device's own writes in flight, which lets a change land before the
 * answer does. The results are read straight from the cache, and recordList also keeps the states
 * in between, so a brief flicker or duplicate fails a test even when the final list is right.
 */
import { createClient } from '@supabase/supabase-js';
import { act } from '@testing-library/react-native';

import type { Database, Todo, UserSettings } from '@/backend/types';
import { queryClient } from '@/services/queryClient';
import { folderKeys, settingsKeys, todoKeys } from '@/services/queryKeys';
import { holdRequests } from '@/test/faults';
import { renderService, resetApp, signInNewUser, signOutBetweenTests, waitFor } from '@/test/session';
import { PASSWORD } from '@/test/users';

import { initializeUserSetting } from '../initializeUserSetting';
import { createLiveChanges, type LiveChange, type LiveChanges } from '../liveChanges';
import { useFolders } from '../useFolders';
import { useSettings } from '../useSettings';
import { useTodos } from '../useTodos';

signOutBetweenTests();

// Taken before any test holds the app's requests: the other device's go through.
const realFetch = globalThis.fetch;

// The signed-in user's other device, and the rows it writes.
async function signInElsewhere(email: string) {
  // A separate client with no stored session, so signing in here does not replace the app's own
  // session.
  const phone = createClient<Database>(
    process.env.EXPO_PUBLIC_SUPABASE_URL!,
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!,
    {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: (...args) => realFetch(...args) },
    },
  );
  const { error } = await phone.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return phone;
}

type Phone = Awaited<ReturnType<typeof signInElsewhere>>;
/**
 * What a table case gets to work with; each case picks the parts it needs to make its changes.
 */
type Setup = { user: { id: string }; phone: Phone; folderId: string; older: Todo };

/**
 * Gives back the stored row with the columns the backend filled in, because a change event has to
 * carry the full row. The given fields come last and override the placeholder title.
 */
async function addElsewhere(phone: Phone, userId: string, fields: Partial<Todo>): Promise<Todo> {
  const { data, error } = await phone
    .from('todos')
    .insert({ title: 'x', user_id: userId, ...fields })
    .select()
    .single();
  if (error) throw error;
  return data;
}

async function editElsewhere(phone: Phone, id: string, fields: Partial<Todo>): Promise<Todo> {
  const { data, error } = await phone.from('todos').update(fields).eq('id', id).select().single();
  if (error) throw error;
  return data;
}

/**
 * The row is copied so that the event and the row the test holds are separate objects.
 */
const inserted = (row: object): LiveChange => ({
  table: 'todos',
  eventType: 'INSERT',
  new: { ...row },
  old: {},
});
const updated = (row: { id: string }): LiveChange => ({
  table: 'todos',
  eventType: 'UPDATE',
  new: { ...row },
  old: { id: row.id },
});
/**
 * A delete carries only the id, with no folder, so the receiver has to find the list that holds
 * the row by itself.
 */
const deleted = (id: string): LiveChange => ({ table: 'todos', eventType: 'DELETE', new: {}, old: { id } });

/**
 * Gives undefined when the list is not cached, which differs from an empty array for a cached list
 * without rows.
 */
const titles = (folderId: string | null) =>
  queryClient.getQueryData<Todo[]>(todoKeys.list(folderId))?.map((t) => t.title);

// Every list a query of the cache held, in order, for one key.
function recordList(folderId: string | null) {
  // The cache is watched directly instead of through a rendered hook, since React may merge
  // several updates into one render and hide a short-lived state. An updated event also fires when
  // only the query's status changes, so the same titles can be recorded twice in a row. Call stop
  // before comparing.
  const seen: string[][] = [];
  const hash = JSON.stringify(todoKeys.list(folderId));
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== hash || event.type !== 'updated') return;
    const list = event.query.state.data as Todo[] | undefined;
    if (list) seen.push(list.map((t) => t.title));
  });
  return { seen, stop };
}

describe('applying live changes to the cache', () => {
  let changes: LiveChanges;
  beforeEach(() => {
    resetApp();
    // A new receiver for each test, so no held change carries over from the one before; dispose in
    // afterEach ends it.
    changes = createLiveChanges(queryClient);
  });
  afterEach(() => {
    changes.dispose();
    jest.restoreAllMocks();
  });

  // Signs in both devices, creates one folder and one to-do in the default list, and returns once
  // both lists and the folder counts are loaded. The waiting is essential: changes apply to cached
  // lists, and a load still under way could overwrite them or hide their effect.
  async function openTwoLists(tag: string) {
    const { user, email } = await signInNewUser(tag);
    const phone = await signInElsewhere(email);
    const { data: folder } = await phone
      .from('folders')
      .insert({ title: 'Work', user_id: user.id, position: 0 })
      .select()
      .single();
    // The fixed creation time keeps this to-do below the ones created later in a test.
    const older = await addElsewhere(phone, user.id, { title: 'older', created_at: '2026-01-01T00:00:00Z' });
    const { result } = renderService(() => ({
      home: useTodos(null),
      work: useTodos(folder!.id),
      folders: useFolders(),
    }));
    await waitFor(() => {
      expect(result.current.home.todos).toHaveLength(1);
      expect(result.current.work.todos).toEqual([]);
      expect(result.current.folders.folderTodoCountList).toBeDefined();
    });
    return { user, phone, folderId: folder!.id, older, result };
  }

  it.each([
    {
      name: 'an insert goes to the top of its list',
      act: async ({ phone, user }: Setup) => [inserted(await addElsewhere(phone, user.id, { title: 'new' }))],
      home: ['new', 'older'],
      work: [],
    },
    {
      name: 'an update replaces the row in place',
      act: async ({ phone, older }: Setup) => [
        updated(await editElsewhere(phone, older.id, { title: 'renamed' })),
      ],
      home: ['renamed'],
      work: [],
    },
    {
      name: 'a move takes the row out of its list and into the other, in order',
      // The target folder already holds a pinned to-do, so the moved row has to be sorted in below
      // it rather than put on top.
      act: async ({ phone, user, older, folderId }: Setup) => {
        const pinned = await addElsewhere(phone, user.id, {
          title: 'pinned',
          folder_id: folderId,
          is_pinned: true,
        });
        return [inserted(pinned), updated(await editElsewhere(phone, older.id, { folder_id: folderId }))];
      },
      home: [],
      work: ['pinned', 'older'],
    },
    {
      name: 'a delete removes the row by id from the list holding it',
      act: async ({ older }: Setup) => [deleted(older.id)],
      home: [],
      work: [],
    },
    {
      name: 'a delete of a row the app does not hold changes nothing',
      // No row has this id, so the cached list must stay the very same object and the counts must
      // not be reloaded.
      act: async () => [deleted('00000000-0000-0000-0000-000000000000')],
      home: ['older'],
      work: [],
    },
  ])('$name', async ({ act: make, home, work }) => {
    const setup = await openTwoLists('live-apply');
    const before = queryClient.getQueryData(todoKeys.list(null));
    // All the backend writes of the case finish before the first change is received; the changes
    // are then applied one at a time, in order.
    for (const change of await make(setup)) act(() => changes.receive(change));
    await waitFor(() => {
      expect(titles(null)).toEqual(home);
      expect(titles(setup.folderId)).toEqual(work);
    });
    // Only the unknown-delete case expects just 'older' in the default list. toBe checks that the
    // array was not even replaced, as a new one would rerender its readers. The other cases wait
    // for the reloaded count to match the folder's list, for example 2 after the move.
    if (home.length === 1 && home[0] === 'older') {
      expect(queryClient.getQueryData(todoKeys.list(null))).toBe(before);
      expect(queryClient.getQueryState(folderKeys.counts)?.isInvalidated).toBe(false);
    } else {
      await waitFor(() =>
        expect(setup.result.current.folders.folderTodoCountList).toEqual(
          expect.arrayContaining([{ folder_id: setup.folderId, count: work.length }]),
        ),
      );
    }
  });

  it('leaves a list that is not cached uncached', async () => {
    const { phone, user } = await openTwoLists('live-uncached');
    const { data: other } = await phone
      .from('folders')
      .insert({ title: 'Later', user_id: user.id, position: 1 })
      .select()
      .single();
    const row = await addElsewhere(phone, user.id, { title: 'there', folder_id: other!.id });
    act(() => changes.receive(inserted(row)));
    act(() => changes.receive(updated(row)));
    // Creating the list from a single change would make a partial list look fully loaded, and the
    // folder's other to-dos would seem missing.
    expect(queryClient.getQueryData(todoKeys.list(other!.id))).toBeUndefined();
  });

  it("holds this device's create once, whether its change comes before or after the answer", async () => {
    const { result } = await openTwoLists('live-echo');
    const history = recordList(null);

    // The change comes first: it waits for the answer, which puts the row in place.
    const release = holdRequests((url, method) => method === 'POST' && url.includes('/rest/v1/todos'));
    let first!: Promise<Todo>;
    act(() => {
      first = result.current.home.createTodo({ title: 'mine', description: '' });
    });
    await waitFor(() => expect(result.current.home.isTodoCreating).toBe(true));
    jest.restoreAllMocks();
    release();
    const row = await act(() => first);
    act(() => changes.receive(inserted(row)));

    // The change comes after the answer.
    const second = await act(() => result.current.home.createTodo({ title: 'again', description: '' }));
    act(() => changes.receive(inserted(second)));

    history.stop();
    expect(titles(null)).toEqual(['again', 'mine', 'older']);
    // Compared without dropping repeats: two creates may cause exactly two updates of the list, so
    // even a change that rewrote the same rows would fail here.
    expect(history.seen).toEqual([
      ['mine', 'older'],
      ['again', 'mine', 'older'],
    ]);
  });

  it("holds this device's restored to-do once in its place, its changes coming before or after the answers", async () => {
    const { result } = await openTwoLists('live-restore');
    const newer = await act(() => result.current.home.createTodo({ title: 'newer', description: '' }));
    // This create's own change is delivered first, so that it cannot mix with the history recorded
    // below.
    act(() => changes.receive(inserted(newer)));
    const older = result.current.home.todos!.find((t) => t.title === 'older')!;
    const history = recordList(null);

    // Both changes come while the restore is on its way.
    const removed = await act(() => result.current.home.deleteTodo(older.id));
    const release = holdRequests((url, method) => method === 'POST' && url.includes('/rest/v1/todos'));
    let restoring!: Promise<Todo>;
    act(() => {
      restoring = result.current.home.restoreTodo(removed);
    });
    // The change for the delete arrives when the delete has been answered but the restore has not.
    // Applied late, it would take the restored row out again.
    act(() => changes.receive(deleted(older.id)));
    act(() => changes.receive(inserted(older)));
    release();
    await act(() => restoring);
    jest.restoreAllMocks();

    // Both come after the answers.
    await act(() => result.current.home.deleteTodo(older.id));
    await act(() => result.current.home.restoreTodo(removed));
    act(() => changes.receive(deleted(older.id)));
    act(() => changes.receive(inserted(older)));

    history.stop();
    expect(titles(null)).toEqual(['newer', 'older']);
    // Neighbouring repeats are dropped, leaving the visible steps: gone, back, gone, back. A
    // doubled row or a wrong position would show up as a step of its own.
    expect(history.seen.filter((list, i, all) => list.join() !== all[i - 1]?.join())).toEqual([
      ['newer'],
      ['newer', 'older'],
      ['newer'],
      ['newer', 'older'],
    ]);
  });

  it('never rolls a row back to an earlier write of this device, nor to a change older than it', async () => {
    const { result, phone, older } = await openTwoLists('live-rollback');
    const history = recordList(null);
    const first = await act(() => result.current.home.updateTodo({ id: older.id, title: 'one' }));
    const second = await act(() => result.current.home.updateTodo({ id: older.id, title: 'two' }));

    // Both changes of this device come back after both answers.
    act(() => changes.receive(updated(first)));
    act(() => changes.receive(updated(second)));
    // The change for 'one' arrived when 'two' was already stored; applying it would have shown the
    // old title for a moment.
    expect(titles(null)).toEqual(['two']);

    // While a write of the row is in flight, a change from another device that committed before
    // it is held; once the write has settled, it is older than the stored row and passed over.
    const release = holdRequests((_url, method) => method === 'PATCH');
    let third!: Promise<Todo>;
    act(() => {
      third = result.current.home.updateTodo({ id: older.id, title: 'three' });
    });
    await waitFor(() => expect(result.current.home.isTodoUpdating).toBe(true));
    // Goes through the unheld client, so it commits while this device's PATCH is still waiting.
    const elsewhere = await editElsewhere(phone, older.id, { is_completed: true });
    act(() => changes.receive(updated(elsewhere)));
    // The cache still equals the second answer: neither the held change nor the unanswered title
    // has touched it.
    expect(queryClient.getQueryData<Todo[]>(todoKeys.list(null))).toEqual([second]);
    release();
    const stored = await act(() => third);
    act(() => changes.receive(updated(stored)));
    // The write sends only its title, so the backend's answer also contains the other device's
    // completion. That is why the held change can be passed over without losing anything.
    expect(stored).toMatchObject({ title: 'three', is_completed: true });
    expect(queryClient.getQueryData<Todo[]>(todoKeys.list(null))).toEqual([stored]);

    // A change made after the last write goes through.
    const later = await editElsewhere(phone, older.id, { title: 'four' });
    act(() => changes.receive(updated(later)));
    history.stop();
    expect(titles(null)).toEqual(['four']);
    // Each title shows once, in the order written: nothing flickers back.
    const shown = history.seen.map(([title]) => title).filter((title, i, all) => title !== all[i - 1]);
    expect(shown).toEqual(['one', 'two', 'three', 'four']);
  });

  it('applies a delete held behind a write that failed on the gone row', async () => {
    const { result, phone, older } = await openTwoLists('live-gone');
    const release = holdRequests((_url, method) => method === 'PATCH');
    let write!: Promise<Todo>;
    act(() => {
      write = result.current.home.updateTodo({ id: older.id, title: 'typed' });
    });
    await waitFor(() => expect(result.current.home.isTodoUpdating).toBe(true));
    // The row disappears while the update is held, so the PATCH will match no row once it is
    // released.
    await phone.from('todos').delete().eq('id', older.id);
    act(() => changes.receive(deleted(older.id)));
    // The delete waits for the write to settle, so the row stays visible until then.
    expect(titles(null)).toEqual(['older']);
    release();
    // PGRST116 is the error for a single-row request that got no row. With no answer to store, the
    // held delete must still be applied, or the to-do would stay on screen for good.
    await act(() => expect(write).rejects.toMatchObject({ code: 'PGRST116' }));
    expect(titles(null)).toEqual([]);
  });

  it("reloads the folders for another device's folder changes, not for this device's own", async () => {
    const { result, phone, user, folderId } = await openTwoLists('live-folders');
    const { data: renamed } = await phone
      .from('folders')
      .update({ title: 'Office' })
      .eq('id', folderId)
      .select()
      .single();
    act(() =>
      changes.receive({ table: 'folders', eventType: 'UPDATE', new: renamed!, old: { id: folderId } }),
    );
    await waitFor(() => expect(result.current.folders.folders?.map((f) => f.title)).toEqual(['Office']));

    // This device's rename: its change arrives while the write runs and is in the write's reload.
    const release = holdRequests((_url, method) => method === 'PATCH');
    let write!: Promise<unknown>;
    act(() => {
      write = result.current.folders.updateFolder({ id: folderId, title: 'Desk' });
    });
    await waitFor(() => expect(result.current.folders.isFolderUpdating).toBe(true));
    act(() =>
      changes.receive({
        table: 'folders',
        eventType: 'UPDATE',
        new: { ...renamed!, title: 'Desk' },
        old: { id: folderId },
      }),
    );
    // The write reloads the folders itself when it is done, so marking them stale here would cause
    // a second read.
    expect(queryClient.getQueryState(folderKeys.folders)?.isInvalidated).toBe(false);
    jest.restoreAllMocks();
    // The spy has to be set after restoreAllMocks, which would remove it, and before the release,
    // so that it sees each read the write sets off.
    const reads = jest.spyOn(globalThis, 'fetch');
    release();
    await act(() => write);
    await waitFor(() => expect(result.current.folders.folders?.map((f) => f.title)).toEqual(['Desk']));
    // A fetch without a method is a GET, so calls without init are counted as well.
    const folderReads = reads.mock.calls.filter(
      ([url, init]) => (init?.method ?? 'GET') === 'GET' && String(url).includes('/folders'),
    );
    expect(folderReads).toHaveLength(1);

    // Deleted elsewhere: its list goes, and its to-dos come back in the default list.
    await addElsewhere(phone, user.id, { title: 'filed', folder_id: folderId });
    await phone.from('folders').delete().eq('id', folderId);
    act(() => changes.receive({ table: 'folders', eventType: 'DELETE', new: {}, old: { id: folderId } }));
    await waitFor(() => {
      expect(result.current.folders.folders).toEqual([]);
      expect(titles(null)).toEqual(['filed', 'older']);
    });
    await waitFor(() => expect(titles(folderId)).toEqual([]));
  });

  it("applies another device's settings at once and passes over this device's own", async () => {
    const { user, email } = await signInNewUser('live-settings');
    const phone = await signInElsewhere(email);
    // The row must exist before the hook loads and before the other device updates it, as an
    // update of no row would change nothing.
    await initializeUserSetting(user.id);
    const { result } = renderService(() => useSettings());
    await waitFor(() => expect(result.current.settings).toBeTruthy());

    const { data: row, error } = await phone
      .from('user_settings')
      .update({ theme: 'mint', language: 'en', default_folder_name: 'Inbox' })
      .eq('user_id', user.id)
      .select()
      .single();
    expect(error).toBeNull();
    act(() =>
      changes.receive({ table: 'user_settings', eventType: 'UPDATE', new: row!, old: { user_id: user.id } }),
    );
    // Read right after receive, without waiting: the new row is in the cache already and does not
    // depend on a reload.
    expect(queryClient.getQueryData<UserSettings>(settingsKeys.row)).toMatchObject({
      theme: 'mint',
      default_folder_name: 'Inbox',
    });
    // The language is applied as a follow-up to the cached settings, so this one has to be waited
    // for.
    await waitFor(() => expect(require('@/i18n').default.language).toBe('en'));

    await act(() => result.current.updateSettings({ theme: 'light' }));
    await waitFor(() => expect(result.current.settings?.theme).toBe('light'));
    // A change heard before this write's own comes back committed before it: no mint theme again.
    act(() =>
      changes.receive({ table: 'user_settings', eventType: 'UPDATE', new: row!, old: { user_id: user.id } }),
    );
    expect(queryClient.getQueryData<UserSettings>(settingsKeys.row)?.theme).toBe('light');
  });
});
