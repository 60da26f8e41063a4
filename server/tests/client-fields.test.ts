// What a client may choose for a to-do's server-kept columns: an undone delete inserts the row
// again with its own id and created_at; nothing else a client sends moves a row out of its
// owner's hands or ahead of the list's order.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Backend } from '../app';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, signedInUser, startTestBackend, type TestUser } from './helpers';

let backend: Backend;
/**
 * Made with the service role key and used by storedRow alone, so the checks see what is stored and
 * not what a user may see.
 */
let admin: SupabaseClient;
/**
 * The user who sends the writes under test; b owns the to-do and the folder that these writes must
 * not reach.
 */
let a: TestUser;
let b: TestUser;

before(async () => {
  backend = await startTestBackend();
  admin = newClient(backend, backend.serviceRoleKey);
  [a, b] = await Promise.all([signedInUser(backend, 'fields-a'), signedInUser(backend, 'fields-b')]);
});
after(() => backend?.close());

/**
 * A negative number gives a time in the past. The 525,600 used below is 365 days of 1,440 minutes.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * The given fields are spread last, so a test can replace the defaults or add an id and a
 * created_at. It asserts success, so refused inserts have to be sent without it. The row returned
 * is the one the database answered with, including the columns it filled in itself.
 */
async function addTodo(u: TestUser, fields: Record<string, unknown> = {}) {
  const { data, error } = await u.client
    .from('todos')
    .insert({ user_id: u.user.id, title: 'a to-do', description: '', ...fields })
    .select()
    .single();
  assert.equal(error, null, JSON.stringify(error));
  return data!;
}

async function addFolder(u: TestUser, title: string) {
  const { data, error } = await u.client
    .from('folders')
    .insert({ user_id: u.user.id, title, position: 0 })
    .select()
    .single();
  assert.equal(error, null);
  return data!;
}

// The row as stored, read past the access rules; null when there is none.
async function storedRow(id: string) {
  // maybeSingle answers a missing row with null data and no error, where single would report an
  // error and fail the assertion below.
  const { data, error } = await admin.from('todos').select('*').eq('id', id).maybeSingle();
  assert.equal(error, null);
  return data as Record<string, unknown> | null;
}

describe('an insert with the row’s own id and created_at', () => {
  test('puts a deleted row back as it was, in its place in the list', async () => {
    const folder = await addFolder(a, 'Work');
    const older = await addTodo(a, { title: 'older', folder_id: folder.id });
    // The three rows are added one after another, so their created_at rises in that order. This
    // one is pinned like the newer one, which leaves created_at alone to decide between the two.
    const row = await addTodo(a, {
      title: 'the one',
      description: 'with a note',
      is_completed: true,
      is_pinned: true,
      folder_id: folder.id,
    });
    const newer = await addTodo(a, { title: 'newer', is_pinned: true, folder_id: folder.id });
    assert.equal((await a.client.from('todos').delete().eq('id', row.id)).error, null);

    // The whole row is sent back as it was first returned, id and created_at included, and
    // deepEqual then holds every column to its old value.
    const { data: back, error } = await a.client.from('todos').insert(row).select().single();
    assert.equal(error, null, JSON.stringify(error));
    assert.deepEqual(back, row);
    // Pinned rows come first, and among them the latest first. If the insert had given the row a
    // fresh created_at, it would stand before newer instead of after it.
    const { data: list } = await a.client
      .from('todos')
      .select('id')
      .eq('folder_id', folder.id)
      .order('is_pinned', { ascending: false })
      .order('created_at', { ascending: false });
    assert.deepEqual(
      list!.map((t) => t.id),
      [newer.id, row.id, older.id],
    );
  });

  test('takes a new id and any time up to a few seconds ahead of the database clock', async () => {
    // Two seconds ahead is accepted here and a minute ahead is refused in the next suite, so the
    // limit lies between the two; these tests do not fix it more closely.
    for (const [label, created_at] of [
      ['a year ago', minutesFromNow(-525_600)],
      ['now', new Date().toISOString()],
      ['two seconds ahead', new Date(Date.now() + 2000).toISOString()],
    ]) {
      const id = randomUUID();
      const row = await addTodo(a, { id, created_at, title: label });
      assert.equal(row.id, id, label);
      // Compared as moments in time, since the same timestamp can come back written differently
      // from the way it was sent, for example with +00:00 in place of Z.
      assert.equal(Date.parse(row.created_at), Date.parse(created_at), label);
    }
  });
});

describe('refused on insert', () => {
  test('another user’s id, user, folder or a deleted folder; a time in the future', async () => {
    const theirs = await addTodo(b, { title: 'theirs' });
    const theirFolder = await addFolder(b, 'Theirs');
    // Created and then deleted, so its id is one that a really owned, as when a folder disappears
    // while a client still holds it.
    const gone = await addFolder(a, 'Gone');
    assert.equal((await a.client.from('folders').delete().eq('id', gone.id)).error, null);

    // The codes tell which rule refused the row: 23505 is a unique violation, 42501 a lack of
    // privilege, which row-level security reports as well, and 23514 a failed check constraint.
    const cases: [label: string, fields: Record<string, unknown>, status: number, code: string][] = [
      ['another user’s to-do id', { id: theirs.id }, 409, '23505'],
      ['another user as owner', { user_id: b.user.id }, 403, '42501'],
      ['another user’s folder', { folder_id: theirFolder.id }, 403, '42501'],
      ['a folder deleted meanwhile', { folder_id: gone.id }, 403, '42501'],
      ['a minute ahead', { created_at: minutesFromNow(1) }, 400, '23514'],
      ['a year ahead', { created_at: minutesFromNow(525_600) }, 400, '23514'],
    ];
    for (const [label, fields, status, code] of cases) {
      // A fresh id lets the row be looked up after the refusal. The fields are spread after it, so
      // in the first case b's id takes its place.
      const id = randomUUID();
      const refused = await a.client
        .from('todos')
        .insert({ user_id: a.user.id, title: label, id, ...fields })
        .select()
        .single();
      assert.deepEqual([refused.status, refused.error?.code], [status, code], label);
      // The case that sends an id of its own is left out, because the random id was never sent
      // then; the check after the loop covers it.
      if (!('id' in fields)) assert.equal(await storedRow(id), null, `${label}: nothing stored`);
    }
    assert.deepEqual(await storedRow(theirs.id), theirs, 'their row untouched');
  });
});

describe('after the insert', () => {
  test('neither id nor created_at changes; the app’s own fields and an upsert of the row as it is still do', async () => {
    const folder = await addFolder(a, 'Later');
    const row = await addTodo(a, { title: 'kept' });
    // Sends only the given fields, whereas upsert below sends the whole row with the fields laid
    // over it.
    const update = (fields: object) =>
      a.client.from('todos').update(fields).eq('id', row.id).select().single();
    const upsert = (fields: object) =>
      a.client
        .from('todos')
        .upsert({ ...row, ...fields }, { onConflict: 'id' })
        .select()
        .single();
    // The writes are wrapped in functions so that each is sent only when the loop reaches it.
    const cases: [label: string, write: () => ReturnType<typeof update>][] = [
      ['an update to a new id', () => update({ id: randomUUID() })],
      ['an update to a time ahead', () => update({ created_at: minutesFromNow(60) })],
      ['an update to a time back', () => update({ created_at: minutesFromNow(-60) })],
      ['an upsert with a time back', () => upsert({ created_at: minutesFromNow(-60) })],
    ];
    for (const [label, write] of cases) {
      assert.equal((await write()).error?.code, '42501', label);
    }
    // Checked before the permitted edits, because the comparisons below build on row as the stored
    // state.
    assert.deepEqual(await storedRow(row.id), row, 'the row as it was');

    const edit = {
      title: 'edited',
      description: 'd',
      is_completed: true,
      is_pinned: true,
      folder_id: folder.id,
    };
    const edited = await update(edit);
    assert.equal(edited.error, null, JSON.stringify(edited.error));
    // The expected row is the old one with the edit laid over it, so a change to any column
    // outside the edit would fail as well.
    assert.deepEqual(edited.data, { ...row, ...edit });
    // This upsert names id and created_at with their old values, so it shows that only a change to
    // them is refused, not their presence.
    const upserted = await upsert({ ...edit, title: 'upserted' });
    assert.equal(upserted.error, null, JSON.stringify(upserted.error));
    assert.deepEqual(await storedRow(row.id), { ...row, ...edit, title: 'upserted' });
  });
});
