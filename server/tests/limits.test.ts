// What one signed-in user can make a request cost: the texts the database keeps, the
// rows one insert carries and one reply holds, and the size of a reply.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { Backend } from '../app';
import { raw, signedInUser, startTestBackend, type TestUser } from './helpers';

let backend: Backend;
let u: TestUser;

// One backend and one user serve the first two groups; the groups that need other limits start
// backends of their own.
before(async () => {
  backend = await startTestBackend();
  u = await signedInUser(backend, 'limits');
});
// `backend` is still undefined if the start failed, and the `?.` keeps that first error from being
// joined by a second one.
after(() => backend?.close());

const JSON_TYPE = { 'Content-Type': 'application/json' };
// Outside the basic plane: two UTF-16 units each, as the app's fields count them.
const EMOJI = '😀';

describe('field lengths', () => {
  test('titles, descriptions and folder names are kept to the lengths the app allows', async () => {
    const folder = await u.client.from('folders').insert({ title: 'f', position: 0 }).select().single();
    assert.equal(folder.error, null);
    // Each case is a label, a table, a row and the SQLSTATE expected, null meaning that the row is
    // stored. The lengths come in pairs around a limit: 50 passes and 51 fails, 200 and 201, 20
    // and 21. An emoji takes two units, so 25 of them fill a title and 10 fill a folder name.
    const cases: [string, 'todos' | 'folders', Record<string, unknown>, string | null][] = [
      ['title of 50', 'todos', { title: 'a'.repeat(50) }, null],
      ['title of 50 UTF-16 units', 'todos', { title: EMOJI.repeat(25) }, null],
      ['title of 51', 'todos', { title: 'a'.repeat(51) }, '23514'],
      ['title of 1 MiB', 'todos', { title: 'a'.repeat(1024 * 1000) }, '23514'],
      ['description of 200', 'todos', { title: 't', description: 'd'.repeat(200) }, null],
      ['description of 201', 'todos', { title: 't', description: 'd'.repeat(201) }, '23514'],
      ['folder name of 20', 'folders', { title: 'n'.repeat(20), position: 1 }, null],
      ['folder name of 20 UTF-16 units', 'folders', { title: EMOJI.repeat(10), position: 2 }, null],
      ['folder name of 21', 'folders', { title: 'n'.repeat(21), position: 3 }, '23514'],
    ];
    for (const [label, table, row, code] of cases) {
      const r = await u.client.from(table).insert(row).select().single();
      assert.equal(r.error?.code ?? null, code, label);
      // 23514 is a failed check constraint, which is the client's mistake and so answers with 400.
      if (code) assert.equal(r.status, 400, label);
    }
    const todo = await u.client.from('todos').insert({ title: 'short' }).select().single();
    // The limits must hold for updates as well, or a short row could be stored first and
    // lengthened afterwards.
    const longer = await u.client
      .from('todos')
      .update({ title: 'a'.repeat(51) })
      .eq('id', todo.data!.id);
    assert.equal(longer.error?.code, '23514');
    const renamed = await u.client
      .from('folders')
      .update({ title: 'n'.repeat(21) })
      .eq('id', folder.data!.id);
    assert.equal(renamed.error?.code, '23514');
  });
});

describe('rows per request', () => {
  test('an insert takes at most 200 rows; a procedure gives at most 1000, as a table read does', async () => {
    // A user of its own starts with no to-dos, which the exact totals of 1000 and 1001 below
    // depend on.
    const p = await signedInUser(backend, 'rows');
    // A list holds at most 199, so the rows take turns among the default list and five folders.
    const folders = await p.client
      .from('folders')
      .insert(Array.from({ length: 5 }, (_, i) => ({ title: `f${i}`, position: i, user_id: p.user.id })))
      .select('id');
    // null is the default list, which makes six lists. 1001 rows dealt out in turn give 167 to
    // five of them and 166 to the sixth, below the 199 that a list holds.
    const lists = [null, ...folders.data!.map((f) => f.id as string)];
    let made = 0;
    // `made` runs on from one call to the next, so titles stay distinct and the dealing continues
    // where the last batch stopped.
    const rows = (n: number) =>
      Array.from({ length: n }, () => {
        made += 1;
        return { title: `t${made}`, user_id: p.user.id, folder_id: lists[made % lists.length] };
      });
    // One row over the limit. The whole request must be refused, not cut to 200 rows: the final
    // count of 1001 would show any row kept from it.
    const tooMany = await raw(backend, 'POST', '/rest/v1/todos', {
      token: p.session.access_token,
      headers: JSON_TYPE,
      body: JSON.stringify(rows(201)),
    });
    assert.equal(tooMany.status, 413);
    assert.equal((tooMany.body as { code: string }).code, 'PGRST413');
    made = 0;
    // Five full batches and a single row make 1001, one more than a reply may hold. Batches of
    // exactly 200 also show that the limit itself is allowed.
    for (const n of [200, 200, 200, 200, 200, 1])
      assert.equal((await p.client.from('todos').insert(rows(n))).error, null);
    const widget = await p.client.rpc('get_widget_uncompleted_todos', { user_id: p.user.id });
    assert.equal(widget.error, null);
    assert.equal((widget.data as unknown[]).length, 1000);
    // With `head` no rows are sent, so the cap on rows in a reply does not touch the count. It
    // proves that the 1001st row exists and was merely left out above.
    const { count } = await p.client.from('todos').select('*', { count: 'exact', head: true });
    assert.equal(count, 1001);
  });
});

describe('reply size', () => {
  test('a reply over the cap is refused with a clean error, and smaller reads go on', async () => {
    const small = await startTestBackend({ maxReplyBytes: 4096 });
    try {
      const p = await signedInUser(small, 'reply');
      // The titles alone come to 40 × 50 = 2000 bytes, and two ids of 36 characters a row add
      // 2880, so reading all the rows passes 4096 bytes.
      const rows = Array.from({ length: 40 }, (_, i) => ({
        title: `${i}`.padEnd(50, 'x'),
        user_id: p.user.id,
      }));
      // Without `select()` the insert asks for no rows back, so the cap does not stand in its way.
      assert.equal((await p.client.from('todos').insert(rows)).error, null);
      const all = await p.client.from('todos').select('*');
      assert.equal(all.status, 500);
      assert.deepEqual(all.error && { code: all.error.code, message: all.error.message }, {
        code: '54000',
        message: 'The response would be larger than 4096 bytes',
      });
      // Here `select()` makes the update return all 40 rows. The size is known only after the rows
      // have changed, so the refusal has to undo the change too.
      const returned = await p.client
        .from('todos')
        .update({ is_pinned: true })
        .eq('user_id', p.user.id)
        .select();
      assert.equal(returned.error?.code, '54000');
      // Reads ids alone: 40 of them would fit under the cap, so a write that had stayed would show
      // up as rows and not as another refusal.
      const pinned = await p.client.from('todos').select('id').eq('is_pinned', true);
      assert.deepEqual(pinned.data, [], 'a write whose reply was refused is rolled back');
      const widget = await p.client.rpc('get_widget_uncompleted_todos', { user_id: p.user.id });
      assert.equal(widget.error?.code, '54000');
      const page = await p.client.from('todos').select('id, title').limit(5);
      assert.equal(page.error, null);
      assert.equal(page.data!.length, 5);
    } finally {
      await small.close();
    }
  });
});

// A user's to-do whose row the holder's open transaction keeps locked, so writes to it wait.
async function heldTodo(on: Backend, tag: string, holder: pg.Client) {
  const p = await signedInUser(on, tag);
  const todo = await p.client.from('todos').insert({ title: 'held', user_id: p.user.id }).select().single();
  // The caller passes a client that is not yet connected and has to end it. The row is created
  // through the backend first, because the holder can lock only a committed row; the lock then
  // lasts until the holder's transaction ends.
  await holder.connect();
  await holder.query('begin');
  await holder.query('select 1 from public.todos where id = $1 for update', [todo.data!.id]);
  return { p, id: todo.data!.id };
}

describe('statement time', () => {
  test(
    'on PostgreSQL a request that finds every connection busy fails with 504 instead of waiting without end',
    { skip: process.env.DATABASE_URL ? false : 'PGlite has one connection and a queue' },
    async () => {
      // The wait for a connection (200 ms) is far shorter than the statement timeout (5 s), so the
      // late request gives up while the ten updates still hold their connections.
      const busy = await startTestBackend({ statementTimeoutMs: 5000, poolWaitMs: 200 });
      const holder = new pg.Client({ connectionString: process.env.DATABASE_URL });
      try {
        const { p, id } = await heldTodo(busy, 'pool', holder);
        // Ten updates wait on the held row, one per pooled connection; the eleventh finds none free.
        const update = () => p.client.from('todos').update({ title: 'changed' }).eq('id', id);
        // (A query builder sends its request only once awaited.)
        const waiting = Array.from({ length: 10 }, () => update().then((r) => r));
        // Polls every 20 ms, for about 10 s at most, until ten sessions wait on a lock. Sending
        // the late request earlier could find a connection still free.
        for (let waited = 0; ; waited += 20) {
          // Inside a transaction the activity view is a snapshot, so it is taken afresh each time.
          await holder.query('select pg_stat_clear_snapshot()');
          // The cast matters: count(*) is a bigint, which pg hands over as a string.
          const locked = await holder.query<{ n: number }>(
            "select count(*)::integer as n from pg_stat_activity where wait_event_type = 'Lock' and pid <> pg_backend_pid()",
          );
          if (locked.rows[0].n >= 10) break;
          assert.ok(waited < 10_000, 'the ten updates did not all come to wait on the row');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // A plain read does not wait for a row lock in Postgres, so what stops this one is the
        // lack of a connection, not the held row.
        const late = await p.client.from('todos').select('id').eq('id', id);
        assert.deepEqual([late.status, late.error?.code], [504, 'PGRST003']);
        // Must come before the updates are awaited: they can finish only once the lock is
        // released.
        await holder.query('rollback');
        assert.deepEqual(
          (await Promise.all(waiting)).map((r) => r.error),
          Array.from({ length: 10 }, () => null),
        );
      } finally {
        // An error from `end` is dropped so that the backend is still closed.
        await holder.end().catch(() => undefined);
        await busy.close();
      }
    },
  );

  test(
    'on PostgreSQL a statement past the timeout is cancelled with a clean error, and the next one runs',
    { skip: process.env.DATABASE_URL ? false : 'PGlite cannot cancel a statement' },
    async () => {
      const timed = await startTestBackend({ statementTimeoutMs: 1000 });
      // Another session holds the row, so the update waits until the timeout cancels it.
      const holder = new pg.Client({ connectionString: process.env.DATABASE_URL });
      try {
        const { p, id } = await heldTodo(timed, 'timeout', holder);
        const waited = await p.client
          .from('todos')
          .update({ title: 'changed' })
          .eq('id', id)
          .select()
          .single();
        // 57014 is Postgres's code for a cancelled statement.
        assert.deepEqual([waited.status, waited.error?.code], [500, '57014']);
        await holder.query('rollback');
        // The same update goes through once the lock is gone, so the cancelled statement left
        // neither the row nor the backend stuck.
        const again = await p.client
          .from('todos')
          .update({ title: 'changed' })
          .eq('id', id)
          .select()
          .single();
        assert.equal(again.data?.title, 'changed');
      } finally {
        await holder.end().catch(() => undefined);
        await timed.close();
      }
    },
  );
});
