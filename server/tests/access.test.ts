// Two users and the anonymous role against every table, both procedures and the
// delete-user function: nobody reaches rows that are not their own.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import type { Backend } from '../app';
import { PASSWORD, newClient, raw, signedInUser, startTestBackend, type TestUser } from './helpers';

/**
 * Given to the backend in `before`, so tokens the tests sign themselves carry a signature it
 * accepts.
 */
const SECRET = 'access-test-secret-with-more-than-32-characters';
let backend: Backend;
let a: TestUser;
let b: TestUser;
let aFolder: { id: string };
let aTodo: { id: string; title: string };
let bTodo: { id: string };

async function seed(u: TestUser, label: string) {
  const folder = (
    await u.client
      .from('folders')
      .insert({ user_id: u.user.id, title: `${label} folder`, position: 0 })
      .select()
      .single()
  ).data;
  const todo = (
    await u.client
      .from('todos')
      .insert({ user_id: u.user.id, title: `${label} todo`, folder_id: folder.id })
      .select()
      .single()
  ).data;
  await u.client.from('user_settings').insert({ user_id: u.user.id, language: 'en' });
  return { folder, todo };
}

/**
 * Counts with the service role key rather than as either user, so rows hidden from the caller
 * under test are still counted.
 */
async function rowsOf(userId: string) {
  const admin = newClient(backend, backend.serviceRoleKey);
  const counts: Record<string, number> = {};
  for (const table of ['todos', 'folders', 'user_settings']) {
    const { count } = await admin
      .from(table)
      .select('*', { count: 'exact', head: true })
      .eq('user_id', userId);
    // A missing count becomes -1, so a failed request cannot pass for the 0 expected after a
    // deletion.
    counts[table] = count ?? -1;
  }
  return counts;
}

/**
 * `exp` is in seconds. The issue time lies an hour before it, so even a token that has already
 * expired has a consistent lifetime.
 */
function sign(claims: Record<string, unknown>, secret: string, exp: number) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(exp - 3600)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));
}

before(async () => {
  backend = await startTestBackend({ jwtSecret: SECRET });
  a = await signedInUser(backend, 'alice');
  b = await signedInUser(backend, 'bob');
  ({ folder: aFolder, todo: aTodo } = await seed(a, 'a'));
  ({ todo: bTodo } = await seed(b, 'b'));
});
// The optional call covers a failed start, where `backend` was never assigned.
after(() => backend?.close());

describe('another user', () => {
  test('reads none of the rows of the first, through any table', async () => {
    for (const table of ['todos', 'folders', 'user_settings']) {
      // Asking for foreign rows is not an error; they are simply absent, so the answer is an empty
      // list.
      const filtered = await b.client.from(table).select('*').eq('user_id', a.user.id);
      assert.deepEqual([filtered.error, filtered.data], [null, []], table);
      // No filter this time: the request names no user, and still only the caller's own rows may
      // come back.
      const all = await b.client.from(table).select('user_id');
      assert.ok(
        all.data!.every((r) => r.user_id === b.user.id),
        table,
      );
    }
    // `single()` turns zero rows into an error, so a foreign id looks exactly like one that does
    // not exist.
    const byId = await b.client.from('todos').select('*').eq('id', aTodo.id).single();
    assert.equal(byId.error?.code, 'PGRST116');
  });

  // The same path is sent under changing identities, one after another, so an answer or a session
  // state carried over from the previous caller would show up.
  test("repeating the first user's exact read gets none of it: every request runs as its caller", async () => {
    const path = `/rest/v1/todos?select=title&user_id=eq.${a.user.id}`;
    const mine = [200, [{ title: aTodo.title }]];
    const as = (token: string | undefined, headers: Record<string, string> = {}, method = 'GET') =>
      raw(backend, method, path, { token, headers });
    const first = await as(a.session.access_token);
    assert.deepEqual([first.status, first.body], mine);
    const other = await as(b.session.access_token);
    assert.deepEqual([other.status, other.body], [200, []]);
    // This Accept header asks for exactly one object, so the empty result becomes an error instead
    // of `[]`.
    const one = await as(b.session.access_token, { Accept: 'application/vnd.pgrst.object+json' });
    assert.equal((one.body as { code: string }).code, 'PGRST116');
    const counted = await as(b.session.access_token, { Prefer: 'count=exact' }, 'HEAD');
    assert.equal(counted.headers.get('content-range'), '*/0');
    assert.equal((await as(undefined)).status, 401);
    // Signed with the right secret and naming the first user, but expired a minute ago, so the
    // expiry alone has to refuse it.
    const expired = await sign(
      { role: 'authenticated', sub: a.user.id, aud: 'authenticated' },
      SECRET,
      Math.floor(Date.now() / 1000) - 60,
    );
    assert.equal(((await as(expired)).body as { code: string }).code, 'PGRST303');
    // The owner still gets the full answer after the empty and refused ones in between.
    const again = await as(a.session.access_token);
    assert.deepEqual([again.status, again.body], mine);
  });

  // `set_config` with `true` lasts only for its transaction. The units follow each other to show
  // that the caller of one is not seen by the next.
  test("auth.uid() reads each unit's own caller, whatever an earlier unit left in the session", async () => {
    const uid = { sql: 'select auth.uid() as uid' };
    // Sets only the JSON claims and not the separate subject setting, so `auth.uid()` has to find
    // the subject in the JSON even after the other setting was used.
    const claimsOnly = (sub: string) => ({
      sql: `select set_config('request.jwt.claims', $1, true)`,
      params: [JSON.stringify({ sub, role: 'authenticated' })],
      rowsUnread: true,
    });
    // The server's own form (subject set on its own) first, so the setting exists afterwards as ''.
    const [, asA] = await backend.db.atomic([
      { sql: `select set_config('request.jwt.claim.sub', $1, true)`, params: [a.user.id], rowsUnread: true },
      { ...uid, params: [] },
    ]);
    assert.equal(asA.rows[0].uid, a.user.id);
    const [, asB] = await backend.db.atomic([claimsOnly(b.user.id), { ...uid, params: [] }]);
    assert.equal(asB.rows[0].uid, b.user.id);
    // With no claims set, the result must be null, not the user of the unit before.
    const [nobody] = await backend.db.atomic([{ ...uid, params: [] }]);
    assert.equal(nobody.rows[0].uid, null);
  });

  // Updates and deletes aimed at invisible rows succeed with nothing affected. An empty answer
  // alone would not show that the rows survived, so the counts and the title are checked
  // afterwards.
  test('changes and deletes nothing of the first', async () => {
    const attempts = [
      b.client.from('todos').update({ title: 'stolen' }).eq('id', aTodo.id).select(),
      b.client.from('folders').update({ title: 'stolen' }).eq('id', aFolder.id).select(),
      b.client.from('user_settings').update({ language: 'ko' }).eq('user_id', a.user.id).select(),
      b.client.from('todos').delete().eq('id', aTodo.id).select(),
      b.client.from('folders').delete().eq('id', aFolder.id).select(),
      b.client.from('user_settings').delete().eq('user_id', a.user.id).select(),
      b.client.from('todos').delete().eq('user_id', a.user.id).select(),
    ];
    for (const result of await Promise.all(attempts))
      assert.deepEqual([result.error, result.data], [null, []]);
    // The same update with `single()`: no row was changed, so there is none to return, and that
    // becomes an error.
    const single = await b.client
      .from('todos')
      .update({ title: 'stolen' })
      .eq('id', aTodo.id)
      .select()
      .single();
    assert.equal(single.error?.code, 'PGRST116');
    assert.deepEqual(await rowsOf(a.user.id), { todos: 1, folders: 1, user_settings: 1 });
    const mine = await a.client.from('todos').select('title').eq('id', aTodo.id).single();
    assert.equal(mine.data!.title, aTodo.title);
  });

  // Unlike changes to hidden rows, writing a row that breaks the ownership rules is an error. The
  // attempts cover a foreign `user_id` on insert and update, a foreign folder on insert and
  // update, and an upsert that collides with the first user's folder.
  test("cannot write the first user's id or folder into any row", async () => {
    const refusals = [
      await b.client.from('todos').insert({ user_id: a.user.id, title: 'forged' }).select().single(),
      await b.client
        .from('folders')
        .insert({ user_id: a.user.id, title: 'forged', position: 0 })
        .select()
        .single(),
      await b.client.from('user_settings').insert({ user_id: a.user.id, language: 'ko' }).select().single(),
      await b.client
        .from('todos')
        .insert({ user_id: b.user.id, title: 'into a folder', folder_id: aFolder.id })
        .select()
        .single(),
      await b.client.from('todos').update({ folder_id: aFolder.id }).eq('id', bTodo.id).select().single(),
      await b.client.from('todos').update({ user_id: a.user.id }).eq('id', bTodo.id).select().single(),
      await b.client
        .from('folders')
        .upsert({ id: aFolder.id, position: 9, user_id: b.user.id }, { onConflict: 'id' })
        .select(),
    ];
    for (const r of refusals) {
      // 42501 is Postgres's code for insufficient privilege. A signed-in caller gets it with
      // status 403; the anonymous role below gets the same code with 401.
      assert.equal(r.error?.code, '42501', JSON.stringify(r.error));
      assert.equal(r.status, 403);
    }
    // The upsert carried position 9 and the second user's id, so position 0 and the old owner show
    // that the conflict did not become an update.
    const folder = await a.client.from('folders').select('position, user_id').eq('id', aFolder.id).single();
    assert.deepEqual(folder.data, { position: 0, user_id: a.user.id });
    // The second user's counts are unchanged too, so no refused insert left a row behind.
    assert.deepEqual(await rowsOf(b.user.id), { todos: 1, folders: 1, user_settings: 1 });
  });

  test("gets nothing from the procedures for the first user's id", async () => {
    for (const fn of ['get_folder_todo_counts', 'get_widget_uncompleted_todos']) {
      const r = await b.client.rpc(fn, { user_id: a.user.id });
      assert.equal(r.error?.code, '42501', fn);
      assert.equal(r.data, null);
      // The control: the same call with the caller's own id works, so the refusal above comes from
      // the id and not from a procedure this user may not run.
      const own = await b.client.rpc(fn, { user_id: b.user.id });
      assert.equal(own.error, null, fn);
    }
  });
});

describe('the anonymous role', () => {
  test('reaches no user data and cannot change app_version', async () => {
    const anon = newClient(backend);
    // Here even reading is an error, whereas a signed-in user gets an empty list for rows that are
    // not theirs.
    for (const table of ['todos', 'folders', 'user_settings']) {
      const read = await anon.from(table).select('*');
      assert.equal(read.error?.code, '42501', table);
      assert.equal(read.status, 401);
      const write = await anon.from(table).insert({ user_id: a.user.id });
      assert.equal(write.error?.code, '42501', table);
    }
    for (const fn of ['get_folder_todo_counts', 'get_widget_uncompleted_todos']) {
      const r = await anon.rpc(fn, { user_id: a.user.id });
      assert.equal(r.error?.code, '42501', fn);
    }
    // The signed-in client is tried as well: `app_version` is read-only for both.
    for (const c of [anon, a.client]) {
      const upd = await c.from('app_version').update({ minimum_required_version: '9.9.9' }).eq('id', 1);
      assert.equal(upd.error?.code, '42501');
      const del = await c.from('app_version').delete().eq('id', 1);
      assert.equal(del.error?.code, '42501');
    }
    // Shows both that the anonymous role may read the row and that it is still there; had the
    // delete worked, `data` would be null and the next line would throw.
    const version = await anon.from('app_version').select('*').eq('id', 1).single();
    assert.notEqual(version.data.minimum_required_version, '9.9.9');
  });
});

describe('delete-user', () => {
  test('refuses missing, malformed, expired and forged tokens, and deletes nothing', async () => {
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      sub: a.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: a.session.access_token,
    };
    const expired = await sign(claims, SECRET, now - 60);
    // Its expiry is an hour ahead and its claims match the expired token's, so only the signature
    // is wrong.
    const forged = await sign(claims, 'some-other-secret-that-is-also-long-enough', now + 3600);
    // The two API keys are properly signed tokens but belong to no user, and the function must
    // refuse even the service key. The label names the failing case in the assertion.
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['anon key as bearer', { Authorization: `Bearer ${backend.anonKey}` }],
      ['service key as bearer', { Authorization: `Bearer ${backend.serviceRoleKey}` }],
      ['not bearer', { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
      ['garbage', { Authorization: 'Bearer not.a.jwt' }],
      ['expired', { Authorization: `Bearer ${expired}` }],
      ['forged', { Authorization: `Bearer ${forged}` }],
    ];
    for (const [label, headers] of cases) {
      const r = await raw(backend, 'POST', '/functions/v1/delete-user', {
        headers: { 'Content-Type': 'application/json', ...headers },
      });
      assert.equal(r.status, 401, label);
    }
    // Several of the refused tokens named the first user, so that account must still have its
    // rows.
    assert.deepEqual(await rowsOf(a.user.id), { todos: 1, folders: 1, user_settings: 1 });
  });

  test('deletes exactly the account of the token, with its rows; the other account stays whole', async () => {
    // A separate account, because the deletion is real and the two shared ones are needed by other
    // tests.
    const victim = await signedInUser(backend, 'leaving');
    await seed(victim, 'v');
    const { data, error } = await victim.client.functions.invoke('delete-user', {
      headers: { Authorization: `Bearer ${victim.session.access_token}` },
    });
    assert.equal(error, null);
    assert.equal(data.id, victim.user.id);
    // Only the deleted account drops to zero. The other two counts would catch a delete that
    // reached beyond the token's user.
    assert.deepEqual(await rowsOf(victim.user.id), { todos: 0, folders: 0, user_settings: 0 });
    assert.deepEqual(await rowsOf(a.user.id), { todos: 1, folders: 1, user_settings: 1 });
    assert.deepEqual(await rowsOf(b.user.id), { todos: 1, folders: 1, user_settings: 1 });

    // Removed rows are not enough: the password, the refresh token and the old access token must
    // each stop working, and they are tried in that order.
    const signIn = await newClient(backend).auth.signInWithPassword({
      email: victim.email,
      password: PASSWORD,
    });
    assert.equal(signIn.error?.code, 'invalid_credentials');
    const refresh = await newClient(backend).auth.refreshSession({
      refresh_token: victim.session.refresh_token,
    });
    assert.equal(refresh.error?.code, 'refresh_token_not_found');
    const again = await victim.client.functions.invoke('delete-user', {
      headers: { Authorization: `Bearer ${victim.session.access_token}` },
    });
    // The client reports a non-2xx answer as an error and keeps the response in `context`, which
    // is where the status is read.
    assert.equal((again.error as { context?: Response })?.context?.status, 401);
  });

  test("a browser can read the function's answer: one allowed origin, not the gateway's and the function's both", async () => {
    // Needs its own account as well, since the 200 below means it has been deleted.
    const leaving = await signedInUser(backend, 'leaving-web');
    const r = await raw(backend, 'POST', '/functions/v1/delete-user', {
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:8081' },
      token: leaving.session.access_token,
    });
    assert.equal(r.status, 200);
    // The exact comparison matters: if the header were set twice, the values would be read joined
    // as `*, *`, which browsers refuse.
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });
});
