// Every query form the app sends, through supabase-js, against the real backend.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Backend } from '../app';
import { newClient, signedInUser, startTestBackend, type TestUser } from './helpers';

let backend: Backend;
let u: TestUser;

// The to-do tests share this user, and their rows pile up from test to test. They therefore
// compare exact contents in folders they have just made, and ask less of the default list unless
// they have emptied it.
before(async () => {
  backend = await startTestBackend();
  u = await signedInUser(backend, 'queries');
});
after(() => backend?.close());

/**
 * Inserts a to-do with all its fields spelled out, as the default list's open, unpinned one;
 * `fields` is spread last, so it overrides any of them. The stored row comes back, with the id and
 * created_at the backend gave it.
 */
async function addTodo(fields: Record<string, unknown>) {
  const { data, error } = await u.client
    .from('todos')
    .insert({
      description: '',
      is_completed: false,
      is_pinned: false,
      folder_id: null,
      user_id: u.user.id,
      ...fields,
    })
    .select()
    .single();
  assert.equal(error, null);
  return data;
}

async function addFolder(title: string, position: number) {
  const { data, error } = await u.client
    .from('folders')
    .insert({ user_id: u.user.id, title, position })
    .select()
    .single();
  assert.equal(error, null);
  return data;
}

async function list(folderId: string | null) {
  let q = u.client.from('todos').select('*').eq('user_id', u.user.id);
  // The default list is stored as a null folder_id. In SQL nothing equals null, so it needs `is`,
  // where a real folder takes `eq`.
  q = folderId === null ? q.is('folder_id', null) : q.eq('folder_id', folderId);
  const { data, error } = await q
    .order('is_pinned', { ascending: false })
    .order('created_at', { ascending: false });
  assert.equal(error, null);
  return data!;
}

describe('todos', () => {
  test('query 3 stores a row with backend-made id and created_at, and defaults for what is left out', async () => {
    const full = await addTodo({ title: 'full' });
    assert.match(full.id, /^[0-9a-f-]{36}$/);
    assert.ok(!Number.isNaN(Date.parse(full.created_at)));
    // id and created_at differ from run to run, so they are checked by shape above and left out
    // here.
    assert.deepEqual(
      {
        title: full.title,
        description: full.description,
        is_completed: full.is_completed,
        is_pinned: full.is_pinned,
        folder_id: full.folder_id,
      },
      { title: 'full', description: '', is_completed: false, is_pinned: false, folder_id: null },
    );
    // Goes around addTodo, which would send the fields itself: here the values must come from the
    // backend's defaults.
    const { data: bare, error } = await u.client
      .from('todos')
      .insert({ title: 'bare', user_id: u.user.id })
      .select()
      .single();
    assert.equal(error, null);
    assert.deepEqual(
      [bare.description, bare.is_completed, bare.is_pinned, bare.folder_id],
      ['', false, false, null],
    );
  });

  test('query 1 reads one list, pinned first, then newest first; query 2 reads at most one id', async () => {
    const folder = await addFolder('Work', 0);
    // The inserts are awaited one by one, so c is newer than a. The pinned b comes first although
    // it is older than c, which gives b, c, a.
    const a = await addTodo({ title: 'a', folder_id: folder.id });
    const b = await addTodo({ title: 'b', folder_id: folder.id, is_pinned: true });
    const c = await addTodo({ title: 'c', folder_id: folder.id });
    await addTodo({ title: 'elsewhere' });
    const rows = await list(folder.id);
    assert.deepEqual(
      rows.map((r) => r.id),
      [b.id, c.id, a.id],
    );
    // The exact set of columns, sorted because the order of keys does not matter: an added column
    // fails here just as a missing one does.
    assert.deepEqual(Object.keys(rows[0]).sort(), [
      'created_at',
      'description',
      'folder_id',
      'id',
      'is_completed',
      'is_pinned',
      'title',
      'user_id',
    ]);
    // Other tests may have left rows in this list, so the check asks for at least the one made
    // above.
    const defaults = await list(null);
    assert.ok(defaults.length >= 1 && defaults.every((r) => r.folder_id === null));

    const { data: one, error } = await u.client.from('todos').select('id').eq('user_id', u.user.id).limit(1);
    assert.equal(error, null);
    assert.equal(one!.length, 1);
    assert.deepEqual(Object.keys(one![0]), ['id']);
  });

  test('query 4 changes only what it is given; a given null folder_id moves to the default list', async () => {
    const folder = await addFolder('Move', 1);
    const t = await addTodo({
      title: 'keep me',
      description: 'details',
      folder_id: folder.id,
      is_pinned: true,
    });
    const { data: done, error } = await u.client
      .from('todos')
      .update({ is_completed: true })
      .eq('id', t.id)
      .select()
      .single();
    assert.equal(error, null);
    // With is_completed set back to false the row must equal the one first stored, so the update
    // touched no other column, created_at included.
    assert.deepEqual({ ...done, is_completed: false }, t);
    // A null that is sent is a value to store, unlike a field left out: the update above did not
    // name folder_id, and the to-do stayed in its folder.
    const { data: moved } = await u.client
      .from('todos')
      .update({ folder_id: null })
      .eq('id', t.id)
      .select()
      .single();
    assert.equal(moved.folder_id, null);
    // Looks from both sides: the to-do has joined the default list and has left the folder.
    assert.ok((await list(null)).some((r) => r.id === t.id));
    assert.ok(!(await list(folder.id)).some((r) => r.id === t.id));
  });

  test('query 5 returns the deleted row, and fails with PGRST116 once it is gone (also query 4)', async () => {
    const t = await addTodo({ title: 'to delete' });
    const first = await u.client.from('todos').delete().eq('id', t.id).select().single();
    assert.equal(first.error, null);
    assert.deepEqual(first.data, t);
    // `single()` demands exactly one row. The delete matches none this time, which is no error in
    // SQL, but the reply cannot be one object, hence PGRST116 with status 406.
    const again = await u.client.from('todos').delete().eq('id', t.id).select().single();
    assert.equal(again.error?.code, 'PGRST116');
    assert.equal(again.status, 406);
    const update = await u.client.from('todos').update({ title: 'x' }).eq('id', t.id).select().single();
    assert.equal(update.error?.code, 'PGRST116');
  });

  test('query 6 clears exactly one list: a folder, or the default list', async () => {
    const folder = await addFolder('Clear', 2);
    const inFolder = await addTodo({ title: 'in folder', folder_id: folder.id, is_completed: true });
    const inDefault = await addTodo({ title: 'in default' });
    // Only the folder filter keeps the default list out of this delete; the to-do in the default
    // list is there to show that it survives.
    const cleared = await u.client.from('todos').delete().eq('user_id', u.user.id).eq('folder_id', folder.id);
    assert.equal(cleared.error, null);
    // Nothing was selected, so there is no body to send: 204.
    assert.equal(cleared.status, 204);
    assert.deepEqual(await list(folder.id), []);
    assert.ok((await list(null)).some((r) => r.id === inDefault.id));

    // The folder is empty by now and gets a new row, so the delete of the default list can be
    // checked the other way round.
    await addTodo({ title: 'stays', folder_id: folder.id });
    await u.client.from('todos').delete().eq('user_id', u.user.id).is('folder_id', null);
    // Exactly empty, whatever earlier tests had put there: the delete takes all of this user's
    // to-dos without a folder.
    assert.deepEqual(await list(null), []);
    assert.equal((await list(folder.id)).length, 1);
    assert.notEqual(inFolder.id, undefined);
  });
});

describe('folders', () => {
  test('queries 7 to 11: create, order by position, update, upsert positions, delete', async () => {
    // A separate user, as the shared one already has folders from the tests above, which would mix
    // into the ordered lists.
    const other = await signedInUser(backend, 'folders');
    const f = other.client;
    const uid = other.user.id;
    // B is made first but placed second, so the order A, B below can come only from `position` and
    // not from the order of creation.
    const made = await f.from('folders').insert({ user_id: uid, title: 'B', position: 1 }).select().single();
    assert.equal(made.error, null);
    assert.deepEqual([made.data.is_hidden, made.data.show_app_badge], [false, false]);
    const first = (
      await f.from('folders').insert({ user_id: uid, title: 'A', position: 0 }).select().single()
    ).data;

    const ordered = await f
      .from('folders')
      .select('*')
      .eq('user_id', uid)
      .order('position', { ascending: true });
    assert.deepEqual(
      ordered.data!.map((r) => r.title),
      ['A', 'B'],
    );

    const renamed = await f
      .from('folders')
      .update({ title: 'A2', is_hidden: true })
      .eq('id', first.id)
      .eq('user_id', uid)
      .select()
      .single();
    // `position` was not sent and keeps its 0.
    assert.deepEqual([renamed.data.title, renamed.data.is_hidden, renamed.data.position], ['A2', true, 0]);

    // Both ids exist, so the upsert turns into updates of those rows. The rows sent carry no
    // title, and the read below shows that the stored titles are kept. Positions 5 and 4 reverse
    // the folders: B at 4 now comes before A2 at 5.
    const upsert = await f.from('folders').upsert(
      [
        { id: first.id, position: 5, user_id: uid },
        { id: made.data.id, position: 4, user_id: uid },
      ],
      { onConflict: 'id' },
    );
    assert.equal(upsert.error, null);
    const reordered = await f
      .from('folders')
      .select('*')
      .eq('user_id', uid)
      .order('position', { ascending: true });
    assert.deepEqual(
      reordered.data!.map((r) => [r.title, r.position]),
      [
        ['B', 4],
        ['A2', 5],
      ],
    );

    // Put into the folder just before it is deleted, to follow what happens to the to-do.
    const todo = await f
      .from('todos')
      .insert({ title: 'inside', user_id: uid, folder_id: first.id })
      .select()
      .single();
    const removed = await f.from('folders').delete().eq('id', first.id).eq('user_id', uid);
    assert.equal(removed.error, null);
    // The folder's to-dos move to the default list instead of being lost.
    const kept = await f.from('todos').select('*').eq('id', todo.data.id).single();
    assert.equal(kept.data.folder_id, null);
    assert.equal(kept.data.title, 'inside');
  });
});

describe('user_settings and app_version', () => {
  test('queries 12 to 15: no row gives PGRST116, a row made of user_id and language reads with defaults', async () => {
    const s = await signedInUser(backend, 'settings');
    // A new user has no settings row until one is inserted, so a client must be ready for PGRST116
    // on its first read.
    const missing = await s.client.from('user_settings').select('*').eq('user_id', s.user.id).single();
    assert.equal(missing.error?.code, 'PGRST116');

    const created = await s.client
      .from('user_settings')
      .insert({ user_id: s.user.id, language: 'ko' })
      .select()
      .single();
    assert.equal(created.error, null);
    assert.equal(created.data.language, 'ko');
    // Theme and badge may read as null or as the plain default, and both pass; the folder name has
    // to be null.
    assert.ok(created.data.theme === null || created.data.theme === 'light');
    assert.equal(created.data.default_folder_name, null);
    assert.ok(created.data.show_app_badge === null || created.data.show_app_badge === false);

    // A user has one settings row. The second insert breaks a unique constraint (23505, answered
    // as 409), and the next read still gives 'ko', so the first row was not overwritten.
    const twice = await s.client
      .from('user_settings')
      .insert({ user_id: s.user.id, language: 'en' })
      .select()
      .single();
    assert.equal(twice.error?.code, '23505');
    assert.equal(twice.status, 409);

    const lang = await s.client.from('user_settings').select('language').eq('user_id', s.user.id).single();
    assert.deepEqual(lang.data, { language: 'ko' });

    // Leaves out the language, which must still be 'ko' in the row returned.
    const updated = await s.client
      .from('user_settings')
      .update({ theme: 'mint', default_folder_name: 'Inbox', show_app_badge: true })
      .eq('user_id', s.user.id)
      .select()
      .single();
    assert.deepEqual(
      [
        updated.data.language,
        updated.data.theme,
        updated.data.default_folder_name,
        updated.data.show_app_badge,
      ],
      ['ko', 'mint', 'Inbox', true],
    );
    // Reads the row again in a new request, to show that what the update returned is what was
    // stored.
    const read = await s.client.from('user_settings').select('*').eq('user_id', s.user.id).single();
    assert.deepEqual(read.data, updated.data);
  });

  test('query 16 reads row 1, signed in or not; another id fails with PGRST116', async () => {
    const anon = newClient(backend);
    // The first client carries just the anon key, the second a user's session; both must see the
    // same row.
    for (const c of [anon, u.client]) {
      const { data, error } = await c.from('app_version').select('*').eq('id', 1).single();
      assert.equal(error, null);
      assert.equal(data.id, 1);
      // Numbers separated by dots, as in 1 or 1.2.3, with no prefix or suffix.
      assert.match(data.minimum_required_version, /^\d+(\.\d+)*$/);
    }
    const none = await anon.from('app_version').select('*').eq('id', 2).single();
    assert.equal(none.error?.code, 'PGRST116');
  });
});

describe('procedures', () => {
  test('get_folder_todo_counts counts open to-dos per list, with a null row for the default list', async () => {
    const p = await signedInUser(backend, 'counts');
    const uid = p.user.id;
    const empty = await p.client.rpc('get_folder_todo_counts', { user_id: uid });
    assert.equal(empty.error, null);
    // Without folders or to-dos there is still one row: the default list is reported with a count
    // of 0.
    assert.deepEqual(empty.data, [{ folder_id: null, count: 0 }]);

    const work = (
      await p.client.from('folders').insert({ user_id: uid, title: 'Work', position: 0 }).select().single()
    ).data;
    const idle = (
      await p.client.from('folders').insert({ user_id: uid, title: 'Idle', position: 1 }).select().single()
    ).data;
    // Each row is a title, a list and whether it is done. Open ones are d1 in the default list and
    // w1 and w2 in Work; d2 and w3 are done and must not count. Idle gets nothing.
    const rows = [
      ['d1', null, false],
      ['d2', null, true],
      ['w1', work.id, false],
      ['w2', work.id, false],
      ['w3', work.id, true],
    ].map(([title, folder_id, is_completed]) => ({ title, user_id: uid, folder_id, is_completed }));
    assert.equal((await p.client.from('todos').insert(rows)).error, null);
    const counts = await p.client.rpc('get_folder_todo_counts', { user_id: uid });
    assert.equal(counts.error, null);
    // The order is checked too: the default list, then the folders at positions 0 and 1. An empty
    // folder is listed with 0, and counts are numbers, not strings.
    assert.deepEqual(counts.data, [
      { folder_id: null, count: 1 },
      { folder_id: work.id, count: 2 },
      { folder_id: idle.id, count: 0 },
    ]);
  });

  test('get_widget_uncompleted_todos gives the open to-dos of every list, pinned first', async () => {
    const p = await signedInUser(backend, 'widget');
    const uid = p.user.id;
    const none = await p.client.rpc('get_widget_uncompleted_todos', { user_id: uid });
    // No open to-dos give an empty array, not null or an error.
    assert.deepEqual(none.data, []);
    const folder = (
      await p.client.from('folders').insert({ user_id: uid, title: 'F', position: 0 }).select().single()
    ).data;
    // Separate inserts, each awaited, give the rows different times, which the order below rests
    // on. 'old' is in the default list and 'new' in the folder, so the result must also mix the
    // lists.
    await p.client.from('todos').insert({ title: 'old', user_id: uid });
    await p.client.from('todos').insert({ title: 'done', user_id: uid, is_completed: true });
    await p.client
      .from('todos')
      .insert({ title: 'pinned', user_id: uid, is_pinned: true, folder_id: folder.id });
    await p.client.from('todos').insert({ title: 'new', user_id: uid, folder_id: folder.id });
    const { data, error } = await p.client.rpc('get_widget_uncompleted_todos', { user_id: uid });
    assert.equal(error, null);
    assert.deepEqual(
      data.map((r: { title: string }) => r.title),
      ['pinned', 'new', 'old'],
    );
    assert.ok(
      data.every((r: { user_id: string; is_completed: boolean }) => r.user_id === uid && !r.is_completed),
    );
  });
});

describe('other PostgREST forms', () => {
  test('or, in, neq, ilike, count and head, maybeSingle', async () => {
    // Several queries below have no user_id filter. Their exact results hold because a signed-in
    // user is shown no one else's rows, even in a database that other tests fill.
    const p = await signedInUser(backend, 'forms');
    const uid = p.user.id;
    const inserted = await p.client.from('todos').insert([
      { title: 'Alpha', user_id: uid, is_pinned: false, is_completed: false },
      { title: 'beta', user_id: uid, is_pinned: true, is_completed: false },
      { title: 'gamma, with comma', user_id: uid, is_pinned: false, is_completed: true },
    ]);
    assert.equal(inserted.error, null);
    // The quotes keep the comma inside the title from being read as the start of a third
    // condition. beta matches by its pin, the other row by its title.
    const or = await p.client
      .from('todos')
      .select('title')
      .or('is_pinned.eq.true,title.eq."gamma, with comma"')
      .order('title');
    assert.deepEqual(
      or.data!.map((r) => r.title),
      ['beta', 'gamma, with comma'],
    );
    // 'nope' matches no row, which simply adds nothing to the result.
    const inList = await p.client
      .from('todos')
      .select('title')
      .in('title', ['Alpha', 'beta', 'nope'])
      .order('title');
    assert.deepEqual(
      inList.data!.map((r) => r.title),
      ['Alpha', 'beta'],
    );
    // The pattern is in capitals and the title is not, so a case-sensitive match would find
    // nothing.
    const ilike = await p.client.from('todos').select('title').ilike('title', '%ALP%');
    assert.deepEqual(ilike.data, [{ title: 'Alpha' }]);
    // Leaves the two open to-dos. Alpha sorts before beta with or without regard to case, so the
    // descending order does not depend on the database's collation.
    const neq = await p.client
      .from('todos')
      .select('title')
      .neq('is_completed', true)
      .order('title', { ascending: false });
    assert.deepEqual(
      neq.data!.map((r) => r.title),
      ['beta', 'Alpha'],
    );

    // A HEAD request: the total comes in a header and there is no body, hence a count of 3 beside
    // null data.
    const counted = await p.client
      .from('todos')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', uid);
    assert.equal(counted.error, null);
    assert.equal(counted.count, 3);
    assert.equal(counted.data, null);

    // Unlike `single()`, no row is an accepted outcome here: both data and error are null.
    const maybe = await p.client.from('todos').select('*').eq('title', 'nothing').maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });
});
