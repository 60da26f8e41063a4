// What one user can store through the API: the app's own bounds (99 folders besides the
// default list, 199 to-dos per list) hold in the database, whatever a client sends.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Backend } from '../app';
import { raw, signedInUser, startTestBackend, type TestUser } from './helpers';

/**
 * Set once in before and shared by both suites. Each test signs in a user of its own, so the rows
 * one test stores do not count towards another test's bounds.
 */
let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
// The optional call covers a before that failed: backend is then still undefined, and a plain call
// would add a second error on top of the real one.
after(() => backend?.close());

const JSON_TYPE = { 'Content-Type': 'application/json' };
/**
 * Compared whole with deepEqual, so a change to the wording of any field in the database has to be
 * made here too. P0001 is the code PostgreSQL gives an exception raised in PL/pgSQL without a code
 * of its own.
 */
const FOLDERS_FULL = {
  code: 'P0001',
  message: 'A user has at most 99 folders',
  details: 'The default list is not one of them.',
  hint: 'Delete a folder before adding another.',
};
const LIST_FULL = {
  code: 'P0001',
  message: 'A list holds at most 199 to-dos',
  details: null,
  hint: 'Delete a to-do of this list, or move one to another list, before adding another.',
};

/** A raw insert of rows into table as u: the status and the body. */
function insert(u: TestUser, table: string, rows: unknown) {
  // The rows go out as one request, so a bulk insert is accepted or refused as a whole. With
  // return=minimal a success brings no rows back, which is why callers look at the status alone
  // then.
  return raw(backend, 'POST', `/rest/v1/${table}`, {
    token: u.session.access_token,
    headers: { ...JSON_TYPE, Prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
}

/**
 * Titles and positions count up from the third argument: folders(u, 98) gives f0 to f97, and
 * folders(u, 1, 98) gives the single row f98.
 */
function folders(u: TestUser, n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    user_id: u.user.id,
    title: `f${from + i}`,
    position: from + i,
  }));
}

function todos(u: TestUser, n: number, folderId: string | null, tag = 't') {
  return Array.from({ length: n }, (_, i) => ({
    user_id: u.user.id,
    title: `${tag}${i}`,
    folder_id: folderId,
  }));
}

/**
 * folderId has three cases: left out, the whole table is counted as this user sees it; null counts
 * the default list; an id counts that folder. Null needs is, because in SQL a comparison with =
 * null matches no row. With head set, only the count comes back, not the rows.
 */
async function countOf(u: TestUser, table: string, folderId?: string | null) {
  let query = u.client.from(table).select('*', { count: 'exact', head: true });
  if (folderId !== undefined)
    query = folderId === null ? query.is('folder_id', null) : query.eq('folder_id', folderId);
  return (await query).count;
}

describe('folders', () => {
  test('a user has at most 99 folders besides the default list, and reordering all of them still works', async () => {
    const u = await signedInUser(backend, 'folders');
    const tooMany = await insert(u, 'folders', folders(u, 100));
    assert.deepEqual([tooMany.status, tooMany.body], [400, FOLDERS_FULL], 'a bulk insert past 99');
    assert.equal(await countOf(u, 'folders'), 0, 'and none of it is stored');

    // Filling up to 98 puts the next single insert exactly on the bound and the one after it just
    // past it.
    assert.equal((await insert(u, 'folders', folders(u, 98))).status, 201);
    const last = await u.client
      .from('folders')
      .insert(folders(u, 1, 98)[0])
      .select()
      .single();
    assert.equal(last.error, null, 'the 99th');
    const refused = await u.client
      .from('folders')
      .insert(folders(u, 1, 99)[0])
      .select()
      .single();
    // The spread turns the client's error into a plain object. Strict deepEqual also compares
    // prototypes, so an error of a class of its own would differ from the literal even with equal
    // fields.
    assert.deepEqual(
      [refused.status, refused.error && { ...refused.error }],
      [400, FOLDERS_FULL],
      'the 100th, in the error shape of PostgREST',
    );
    assert.equal(await countOf(u, 'folders'), 99);

    // The app's reorder: an upsert of every folder with its new position.
    const all = (await u.client.from('folders').select('id, position').order('position')).data!;
    // Reverses the order: with 99 folders, position 0 becomes 98 and 98 becomes 0. An upsert
    // starts as an insert, so a bound that took these rows for new ones would refuse them, the
    // user being full already.
    const reordered = all.map((f, i) => ({ id: f.id, position: all.length - 1 - i, user_id: u.user.id }));
    const upsert = await u.client.from('folders').upsert(reordered, { onConflict: 'id' });
    assert.equal(upsert.error, null, 'reordering 99 folders');
    const first = await u.client.from('folders').select('id').order('position').limit(1).single();
    assert.equal(first.data!.id, all[all.length - 1].id);

    assert.equal((await u.client.from('todos').insert(todos(u, 1, null)[0])).error, null, 'the default list');
    assert.equal((await u.client.from('folders').delete().eq('id', all[0].id)).error, null);
    // The delete leaves 98 folders, so one more fits. Starting at 200 keeps the new title and
    // position clear of f0 to f98.
    assert.equal(
      (await insert(u, 'folders', folders(u, 1, 200))).status,
      201,
      'a freed place is taken again',
    );
  });
});

describe('to-dos', () => {
  test('a list takes no to-do past 199, each list counted apart, and moves between lists stay free', async () => {
    const u = await signedInUser(backend, 'lists');
    // The loop below fills full up to the bound, while other stays empty until the check that a
    // full list does not block its neighbours.
    const [full, other] = (await u.client.from('folders').insert(folders(u, 2)).select()).data!;
    const cases: [label: string, folderId: string | null][] = [
      ['the default list', null],
      ['a folder', full.id],
    ];
    // By the second round the default list already holds 199 to-dos, so the folder can only take
    // its own 199 if the two are counted apart.
    for (const [label, folderId] of cases) {
      const bulk = await insert(u, 'todos', todos(u, 200, folderId));
      assert.deepEqual([bulk.status, bulk.body], [400, LIST_FULL], `200 rows at once into ${label}`);
      assert.equal(await countOf(u, 'todos', folderId), 0, `none of them stored in ${label}`);
      assert.equal((await insert(u, 'todos', todos(u, 199, folderId))).status, 201, `199 into ${label}`);
      const one = await u.client
        .from('todos')
        .insert(todos(u, 1, folderId, 'late')[0])
        .select()
        .single();
      assert.deepEqual(
        [one.status, one.error && { ...one.error }],
        [400, LIST_FULL],
        `a 200th into ${label}`,
      );
    }
    const elsewhere = await u.client
      .from('todos')
      .insert(todos(u, 1, other.id)[0])
      .select()
      .single();
    assert.equal(elsewhere.error, null, 'another list of the same user');

    // An update is not held to the bound: the full folder goes from 199 to 200.
    const moved = await u.client.from('todos').update({ folder_id: full.id }).eq('id', elsewhere.data!.id);
    assert.equal(moved.error, null, 'a move into a full list');
    assert.equal(await countOf(u, 'todos', full.id), 200);
    // The list is past its bound here, yet the row's id is already stored, so the upsert ends as
    // an update and the count does not grow.
    const kept = await u.client
      .from('todos')
      .upsert({ ...elsewhere.data!, title: 'upserted', folder_id: full.id }, { onConflict: 'id' });
    assert.equal(kept.error, null, 'an upsert of a to-do that is there changes it');

    // The default list goes from 199 to 198, so one insert fits again. The delete's own result is
    // not looked at; if it failed, the insert after it would be refused.
    const some = (await u.client.from('todos').select('id').is('folder_id', null).limit(1).single()).data!;
    await u.client.from('todos').delete().eq('id', some.id);
    assert.equal((await insert(u, 'todos', todos(u, 1, null))).status, 201, 'a freed place is taken again');
  });

  test('inserts at the same time cannot pass the bounds together', async () => {
    const u = await signedInUser(backend, 'race');
    assert.equal((await insert(u, 'folders', folders(u, 95))).status, 201);
    // Three lists, the default one and two folders, each raced on its own from an empty start.
    const lists = [
      null,
      ...(await u.client.from('folders').select('id').limit(2)).data!.map((f) => f.id as string),
    ];
    // The requests are already under way when they are passed in; this only gathers their answers.
    // Sorting takes out which request won, so the result can be compared with a fixed array.
    const statuses = async (requests: Promise<{ status: number }>[]) =>
      (await Promise.all(requests)).map((r) => r.status).sort();
    // The race is run on several lists, as each run may or may not hit it without the lock.
    for (const list of lists) {
      // With 190 stored, nine places are left. Of the 20 single inserts sent together, nine must
      // therefore get 201 and eleven 400.
      assert.equal((await insert(u, 'todos', todos(u, 190, list))).status, 201);
      const raced = await statuses(
        Array.from({ length: 20 }, (_, i) => insert(u, 'todos', todos(u, 1, list, `race${i}`))),
      );
      assert.deepEqual(raced, [...Array(9).fill(201), ...Array(11).fill(400)], `list ${list}`);
      // Counted apart from the statuses, so a row that was stored although its request was refused
      // would show up here.
      assert.equal(await countOf(u, 'todos', list), 199);
    }
    // The 95 folders from the start leave four places, so ten inserts at once split into four
    // stored and six refused.
    const folderStatuses = await statuses(
      Array.from({ length: 10 }, (_, i) => insert(u, 'folders', folders(u, 1, 100 + i))),
    );
    assert.deepEqual(folderStatuses, [...Array(4).fill(201), ...Array(6).fill(400)]);
    assert.equal(await countOf(u, 'folders'), 99);
  });
});
