/*
 * Exercises the to-do service against the backend, and its ordering helpers directly. Tests that
 * use the backend seed rows for a new user, open a list through the hook, write through it and
 * compare three places: the hook's result, the cached list and the stored row. Lists are cached by
 * folder, with null for the default list, so a write has to land under the right key whatever is
 * on screen. Successful writes patch the cache, while refused ones must leave the same array in
 * it. The last suites cover ordering, restoring a deleted row and comparing timestamps.
 */
import { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import type { Todo } from '@/backend/types';
import { queryClient } from '@/services/queryClient';
import { folderKeys, todoKeys } from '@/services/queryKeys';
import { expectPendingOnlyForWriter } from '@/test/pending';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';
import { failRequests, holdRequests } from '@/test/faults';

import { compareTodos, createdMicros, putUpdatedTodo, sortCachedTodos, useTodos } from '../useTodos';

/**
 * A list not in the cache reads as empty here, so tests that care about the difference check for
 * undefined themselves.
 */
const titles = (list: Todo[] | undefined) => (list ?? []).map((t) => t.title);

async function openList(folderId?: string | null) {
  const view = renderService(() => useTodos(folderId));
  // Undefined means not loaded yet; an empty list counts as loaded and ends the wait.
  await waitFor(() => expect(view.result.current.todos).toBeDefined());
  return view;
}

async function seed(
  userId: string,
  rows: { title: string; is_pinned?: boolean; folder_id?: string | null; created_at?: string }[],
) {
  // Rows go in one request at a time, so later entries are newer and the expected orders can rely
  // on it. Seeding c, b, a therefore lists as a, b, c. The row is spread last, letting a test set
  // its own created_at or folder.
  for (const row of rows) {
    const { error } = await supabase.from('todos').insert({ user_id: userId, description: '', ...row });
    if (error) throw error;
  }
}

async function seedFolder(userId: string, title: string) {
  const { data, error } = await supabase.from('folders').insert({ user_id: userId, title }).select().single();
  if (error) throw error;
  return data;
}

describe('useTodos', () => {
  beforeEach(resetApp);

  it('loads nothing without a signed-in user', async () => {
    const { result } = renderService(() => useTodos());
    // With nobody signed in the service is idle rather than loading, and the derived list is an
    // empty array although the list itself is undefined.
    expect(result.current.isLoading).toBe(false);
    expect(result.current.todos).toBeUndefined();
    expect(result.current.uncompletedTodos).toEqual([]);
  });

  it('keeps a new to-do at the front until the list reloads, then below the pinned ones', async () => {
    const { user } = await signInNewUser('todos');
    await seed(user.id, [{ title: 'old' }, { title: 'pinned', is_pinned: true }]);
    const { result } = await openList();
    await waitFor(() => expect(titles(result.current.todos)).toEqual(['pinned', 'old']));

    await act(() => result.current.createTodo({ title: 'new', description: '' }));
    // The new row stands even above the pinned one. The backend's order, pinned first and then
    // newest, applies only after the refetch below.
    await waitFor(() => expect(titles(result.current.todos)).toEqual(['new', 'pinned', 'old']));
    expect(result.current.todos![0]).toMatchObject({
      is_completed: false,
      is_pinned: false,
      folder_id: null,
    });

    await act(() => result.current.refetch());
    await waitFor(() => expect(titles(result.current.todos)).toEqual(['pinned', 'new', 'old']));
  });

  it('reads rows of one moment in one order, the one the device sorts them in', async () => {
    const { user } = await signInNewUser('todos-same-time');
    // All five rows share this time, so age cannot order them and only the tie-break decides.
    const at = new Date(Date.now() - 60_000).toISOString();
    await seed(
      user.id,
      ['a', 'b', 'c', 'd', 'e'].map((title) => ({ title, created_at: at })),
    );
    const { result } = await openList();
    const read = result.current.todos!.map((t) => t.id);
    // Landed in another order (answers of creates sent together), then sorted on the device.
    act(() => queryClient.setQueryData<Todo[]>(todoKeys.list(null), (old) => [...old!].reverse()));
    // The device has to arrive at the backend's order from a reversed list; if the two tie-breaks
    // differed, rows would jump on each reload.
    act(() => sortCachedTodos(queryClient, null));
    expect(result.current.todos!.map((t) => t.id)).toEqual(read);
    await act(() => result.current.refetch());
    expect(result.current.todos!.map((t) => t.id)).toEqual(read);
  });

  it('moves a to-do up when pinned and back by age when unpinned; completing keeps its place', async () => {
    const { user } = await signInNewUser('pin');
    await seed(user.id, [{ title: 'c' }, { title: 'b' }, { title: 'a' }]);
    const { result } = await openList();
    await waitFor(() => expect(titles(result.current.todos)).toEqual(['a', 'b', 'c']));
    // This is c, the oldest. Pinning gives c, a, b, and unpinning must return it to the end by its
    // age rather than leave it on top.
    const third = result.current.todos![2];

    await act(() => result.current.updateTodo({ id: third.id, is_pinned: true }));
    await waitFor(() => expect(titles(result.current.todos)).toEqual(['c', 'a', 'b']));
    await act(() => result.current.updateTodo({ id: third.id, is_pinned: false }));
    await waitFor(() => expect(titles(result.current.todos)).toEqual(['a', 'b', 'c']));

    const first = result.current.todos![0];
    await act(() => result.current.updateTodo({ id: first.id, is_completed: true }));
    await waitFor(() => expect(titles(result.current.todos)).toEqual(['a', 'b', 'c']));
    await waitFor(() => expect(titles(result.current.completedTodos)).toEqual(['a']));
    await waitFor(() => expect(titles(result.current.uncompletedTodos)).toEqual(['b', 'c']));
    // Only the given field changed.
    expect(result.current.completedTodos[0]).toMatchObject({ title: 'a', is_pinned: false });
  });

  it('marks both lists and the counts stale when a to-do moves to the default list', async () => {
    const { user } = await signInNewUser('move');
    const folder = await seedFolder(user.id, 'Work');
    await seed(user.id, [{ title: 'report', folder_id: folder.id }]);
    const { result } = await openList(folder.id);
    // Invalidating marks only entries that exist, so the default list and the counts are put in
    // the cache first. Without them getQueryState would give undefined.
    queryClient.setQueryData(todoKeys.list(null), []);
    queryClient.setQueryData(folderKeys.counts, []);

    await act(() => result.current.updateTodo({ id: result.current.todos![0].id, folder_id: null }));
    for (const key of [todoKeys.list(folder.id), todoKeys.list(null), folderKeys.counts]) {
      expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    }
    // folder_id null is a real value to be stored, not an omitted field; the row is read back to
    // prove it was sent.
    const moved = await supabase.from('todos').select('folder_id').eq('user_id', user.id).single();
    expect(moved.data).toEqual({ folder_id: null });
  });

  it('leaves an empty list after deleting the last to-do', async () => {
    const { user } = await signInNewUser('delete');
    await seed(user.id, [{ title: 'only' }]);
    const { result } = await openList();
    await act(() => result.current.deleteTodo(result.current.todos![0].id));
    await waitFor(() => expect(result.current.todos).toEqual([]));
  });

  it('fails a write on a vanished to-do with PGRST116 and leaves the cache alone', async () => {
    const { user } = await signInNewUser('gone');
    await seed(user.id, [{ title: 'here' }]);
    const { result } = await openList();
    const before = result.current.todos;
    // Deleted behind the service's back, so the cache still offers a row that the database no
    // longer has.
    await supabase.from('todos').delete().eq('user_id', user.id);

    // PGRST116 is PostgREST's answer when a single row was asked for and none matched. It is what
    // turns a write on nothing into a failure instead of a silent success.
    await expect(result.current.updateTodo({ id: before![0].id, title: 'x' })).rejects.toMatchObject({
      code: 'PGRST116',
    });
    await expect(result.current.deleteTodo(before![0].id)).rejects.toMatchObject({ code: 'PGRST116' });
    // Compares identity, not content: the cached array must not even have been replaced by an
    // equal one.
    expect(result.current.todos).toBe(before);
  });
});

describe('useTodos under concurrency and refusals', () => {
  beforeEach(resetApp);

  it('puts concurrent creates at the front in the order their answers arrive', async () => {
    const { user } = await signInNewUser('concurrent');
    await seed(user.id, [{ title: 'old' }]);
    const { result } = await openList();
    // The three answers may come in any order, so the expectation is built from the order seen. If
    // they arrive as one, three, two, the list reads two, three, one, old.
    const answered: string[] = [];
    await act(() =>
      Promise.all(
        ['one', 'two', 'three'].map((title) =>
          result.current.createTodo({ title, description: '' }).then((row) => answered.push(row.title)),
        ),
      ),
    );
    await waitFor(() => expect(titles(result.current.todos)).toEqual([...answered].reverse().concat('old')));
  });

  it('reaches the caller with a message and leaves the cache alone when the access rules refuse', async () => {
    const other = await signInNewUser('owner');
    const { data: foreign } = await supabase
      .from('folders')
      .insert({ user_id: other.user.id, title: 'Not yours' })
      .select()
      .single();
    // Separates the two users: the folder made above belongs to the first, and everything after
    // this runs as the second.
    resetApp();
    const { user } = await signInNewUser('intruder');
    await seed(user.id, [{ title: 'mine' }]);
    const { result } = await openList();
    const before = result.current.todos;
    const mine = before![0];

    await expect(result.current.updateTodo({ id: mine.id, folder_id: foreign!.id })).rejects.toMatchObject({
      message: expect.any(String),
    });
    expect(result.current.todos).toBe(before);
    // Read from the database as well, because an untouched cache alone would not show that the
    // move was refused there.
    const stored = await supabase.from('todos').select('folder_id').eq('id', mine.id).single();
    expect(stored.data).toEqual({ folder_id: null });
  });
});

describe('useTodos writes', () => {
  beforeEach(resetApp);
  afterEach(() => jest.restoreAllMocks());

  type Service = ReturnType<typeof useTodos>;
  type Write = (s: Service, id: string) => Promise<unknown>;

  // Each case pairs a flag with the HTTP method of its write. The write receives the id of the
  // first to-do, which the create ignores.
  it.each<[Flag: 'isTodoCreating' | 'isTodoUpdating' | 'isTodoDeleting', string, Write]>([
    ['isTodoCreating', 'POST', (s) => s.createTodo({ title: 'x', description: '' })],
    ['isTodoUpdating', 'PATCH', (s, id) => s.updateTodo({ id, is_completed: true })],
    ['isTodoDeleting', 'DELETE', (s, id) => s.deleteTodo(id)],
  ])('%s is true only for the user of the service that started the write', async (flag, method, write) => {
    const { user } = await signInNewUser('todos-pending');
    await seed(user.id, [{ title: 'a' }]);
    await expectPendingOnlyForWriter(
      () => openList(),
      (s) => s[flag],
      method,
      (s) => write(s, s.todos![0].id),
    );
  });

  // The screen keeps its use of the service when another tab is chosen.
  it.each<[string, string, Write, string[]]>([
    ['a create', 'POST', (s) => s.createTodo({ title: 'new', description: '' }), ['new', 'home']],
    ['an update', 'PATCH', (s, id) => s.updateTodo({ id, title: 'renamed' }), ['renamed']],
    ['a delete', 'DELETE', (s, id) => s.deleteTodo(id), []],
  ])(
    '%s answered after the list shown changed lands in the list it was sent from',
    async (_case, method, write, defaultList) => {
      const { user } = await signInNewUser('todos-switch');
      const folder = await seedFolder(user.id, 'Work');
      await seed(user.id, [{ title: 'home' }, { title: 'work', folder_id: folder.id }]);
      // The hook's callback reads this variable on each render, so assigning it and rerendering
      // changes the list within the same mounted service.
      let shown: string | null = null;
      const view = renderService(() => useTodos(shown));
      await waitFor(() => expect(titles(view.result.current.todos)).toEqual(['home']));
      // Holds only the write's method, so the GET that loads the other list can still be answered
      // while the write waits.
      const release = holdRequests((url, m) => m === method && url.includes('/rest/v1/todos'));

      let done!: Promise<unknown>;
      act(() => {
        // The promise is kept, not awaited, since it cannot settle before the release. The write
        // starts while the default list is on screen.
        done = write(view.result.current, view.result.current.todos![0].id);
      });
      shown = folder.id;
      view.rerender({});
      // The folder's list must be showing before the release; otherwise the answer might arrive
      // before the switch and prove nothing.
      await waitFor(() => expect(titles(view.result.current.todos)).toEqual(['work']));
      release();
      await act(() => done);

      // The default list is no longer shown, so it is read from the cache. A create leaves new and
      // home there, an update leaves renamed and a delete leaves nothing.
      expect(titles(queryClient.getQueryData<Todo[]>(todoKeys.list(null)))).toEqual(defaultList);
      expect(titles(view.result.current.todos)).toEqual(['work']);
    },
  );
});

describe('putUpdatedTodo', () => {
  // Rows named by title, with their creation second and pin; the list as cached, not sorted.
  const row = (title: string, second: number, is_pinned = false): Todo => ({
    id: title,
    user_id: 'u',
    title,
    description: '',
    is_completed: false,
    is_pinned,
    folder_id: null,
    created_at: `2027-01-03T04:00:${String(second).padStart(2, '0')}.${second}12345+00:00`,
  });
  // The pinned row leads although it is older than c and b; the others follow from newest to
  // oldest. Unpinning p, created at second 5, should put it between b at 7 and a at 3.
  const sorted = [row('p', 5, true), row('c', 9), row('b', 7), row('a', 3)];

  // The patched list comes out in compareTodos's order, equal times keeping their places.
  it.each<[string, Todo[], Todo]>([
    ['pinning a row of a sorted list', sorted, { ...sorted[2], is_pinned: true }],
    ['unpinning the pinned row', sorted, { ...sorted[0], is_pinned: false }],
    [
      'a pin with a new row still at the front',
      [row('new', 1), ...sorted],
      { ...sorted[3], is_pinned: true },
    ],
    [
      'a pin among rows created at the same moment',
      [row('x', 4), row('y', 4), row('z', 4)],
      row('y', 4, true),
    ],
    ['a pin on a row the list does not hold', sorted, row('elsewhere', 8, true)],
  ])('%s', (_case, cached, patched) => {
    // A client of its own keeps these made-up rows out of the shared cache.
    const client = new QueryClient();
    client.setQueryData(todoKeys.list(null), cached);
    putUpdatedTodo(client, null, patched);
    // The reference result is a plain replace followed by a full sort. A row the list does not
    // hold replaces nothing, so the expected titles are those already cached and the patched row
    // must not be added.
    const expected = cached.map((t) => (t.id === patched.id ? patched : t)).sort(compareTodos);
    expect(titles(client.getQueryData<Todo[]>(todoKeys.list(null)))).toEqual(titles(expected));
  });

  it('keeps the order when the pin stays as it was', () => {
    const client = new QueryClient();
    const cached = [row('new', 1), ...sorted];
    client.setQueryData(todoKeys.list(null), cached);
    // The first row was created at second 1 and would sort last. Since its pin is unchanged the
    // list must not be sorted again, so an edit does not move a freshly created to-do from the
    // front.
    putUpdatedTodo(client, null, { ...cached[0], title: 'renamed' });
    expect(titles(client.getQueryData<Todo[]>(todoKeys.list(null)))).toEqual(['renamed', 'p', 'c', 'b', 'a']);
  });
});

describe('restoreTodo', () => {
  beforeEach(resetApp);
  afterEach(() => jest.restoreAllMocks());

  // Gives an array rather than a single row, so that a missing to-do is an empty list and not an
  // error.
  const stored = async (id: string) => (await supabase.from('todos').select('*').eq('id', id)).data;

  it.each([
    ['an open one between others', 'middle', ['pinned', 'new', 'middle', 'old']],
    ['the pinned one, above a newer to-do', 'pinned', ['pinned', 'new', 'middle', 'old']],
    ['the newest, below the pinned one', 'new', ['pinned', 'new', 'middle', 'old']],
  ])('puts %s back whole, in its place, and the counts reload', async (_case, title, order) => {
    const { user } = await signInNewUser('restore');
    await seed(user.id, [{ title: 'old' }, { title: 'pinned', is_pinned: true }, { title: 'middle' }]);
    // Every field of the row comes back, not just its title.
    await supabase.from('todos').update({ is_completed: true, description: 'a note' }).eq('title', 'middle');
    // Seeded in a second step to be the newest. By age the rows run old, pinned, middle, new, and
    // the pin then lifts one to the top.
    await seed(user.id, [{ title: 'new' }]);
    const { result } = await openList();
    await waitFor(() => expect(titles(result.current.todos)).toEqual(order));
    const row = result.current.todos!.find((t) => t.title === title)!;

    // The delete resolves to the row it removed, and that value is all restoreTodo is given to
    // work from.
    const deleted = await act(() => result.current.deleteTodo(row.id));
    // Set after the delete because setting data also clears a stale mark. The mark found at the
    // end can then only come from the restore.
    queryClient.setQueryData(folderKeys.counts, []);
    const back = await act(() => result.current.restoreTodo(deleted));

    expect(back).toEqual(row);
    // The comparison covers the id and creation time too; with a new creation time the row would
    // lose its place by age.
    expect(await stored(row.id)).toEqual([row]);
    // Put in place by the answer itself, not by a reload.
    expect(titles(queryClient.getQueryData<Todo[]>(todoKeys.list(null)))).toEqual(order);
    // A stale list would reload and hide a wrong placement, so the order above has to hold without
    // one.
    expect(queryClient.getQueryState(todoKeys.list(null))?.isInvalidated).toBe(false);
    expect(queryClient.getQueryState(folderKeys.counts)?.isInvalidated).toBe(true);
  });

  it('puts a to-do back into the folder it was in, while another list is shown', async () => {
    const { user } = await signInNewUser('restore-folder');
    const folder = await seedFolder(user.id, 'Work');
    await seed(user.id, [{ title: 'report', folder_id: folder.id }, { title: 'home' }]);
    const work = await openList(folder.id);
    const row = work.result.current.todos![0];
    const deleted = await act(() => work.result.current.deleteTodo(row.id));
    const home = await openList(null);

    // Called from the view of the default list: the destination comes from the deleted row's own
    // folder_id, not from the list the service was opened on.
    await act(() => home.result.current.restoreTodo(deleted));
    expect(titles(queryClient.getQueryData<Todo[]>(todoKeys.list(folder.id)))).toEqual(['report']);
    expect(titles(home.result.current.todos)).toEqual(['home']);
    expect(await stored(row.id)).toEqual([row]);
  });

  it.each<[string, (userId: string, row: Todo) => Promise<void>, object]>([
    [
      'its folder was deleted meanwhile',
      async (_userId, row) => {
        // The deleted to-do still names this folder, so putting it back refers to a folder that is
        // gone. The refusal carries 42501, Postgres's code for insufficient privilege.
        await supabase.from('folders').delete().eq('id', row.folder_id!);
      },
      { code: '42501' },
    ],
    [
      'its list was filled meanwhile',
      async (userId, row) => {
        // The delete emptied the list, so 199 rows fill it exactly to the limit and the restored
        // one would be the 200th.
        const rows = Array.from({ length: 199 }, (_, i) => ({
          user_id: userId,
          title: `t${i}`,
          folder_id: row.folder_id,
        }));
        const { error } = await supabase.from('todos').insert(rows);
        if (error) throw error;
      },
      { code: 'P0001', message: 'A list holds at most 199 to-dos' },
    ],
    [
      'the network is gone',
      async () => {
        failRequests(/\/rest\/v1\/todos/);
      },
      { message: expect.stringMatching(/^TypeError/) },
    ],
  ])('fails when %s, storing nothing and leaving the cache alone', async (_case, meanwhile, failure) => {
    const { user } = await signInNewUser('restore-refused');
    const folder = await seedFolder(user.id, 'Work');
    await seed(user.id, [{ title: 'gone', folder_id: folder.id }]);
    const { result } = await openList(folder.id);
    const deleted = await act(() => result.current.deleteTodo(result.current.todos![0].id));
    // Runs between the delete and the restore, as a change made elsewhere would.
    await meanwhile(user.id, deleted);
    // Taken after the delete and the interference, so it is the state that the failed restore must
    // leave untouched.
    const before = queryClient.getQueryData<Todo[]>(todoKeys.list(folder.id));

    await expect(result.current.restoreTodo(deleted)).rejects.toMatchObject(failure);
    // Undone before the read at the end, which asks for the same path that the network case makes
    // fail.
    jest.restoreAllMocks();
    expect(queryClient.getQueryData<Todo[]>(todoKeys.list(folder.id))).toBe(before);
    // Still undefined: a failed restore must not create a default list holding the to-do as a
    // substitute for its folder.
    expect(queryClient.getQueryData(todoKeys.list(null))).toBeUndefined();
    expect(await stored(deleted.id)).toEqual([]);
  });
});

describe('createdMicros', () => {
  // The backend writes microseconds and drops trailing zeros; the order must be the backend's.
  it.each([
    ['2027-01-03T09:05:25.123457+00:00', '2027-01-03T09:05:25.123456+00:00'],
    ['2027-01-03T09:05:25.1235+00:00', '2027-01-03T09:05:25.123499+00:00'],
    ['2027-01-03T09:05:25.124+00:00', '2027-01-03T09:05:25.123999+00:00'],
    ['2027-01-03T09:05:26+00:00', '2027-01-03T09:05:25.999999+00:00'],
    ['2027-01-03T10:05:25.000001+01:00', '2027-01-03T09:05:25+00:00'],
  ])('%s comes after %s', (later, earlier) => {
    expect(createdMicros(later)).toBeGreaterThan(createdMicros(earlier));
  });
});
