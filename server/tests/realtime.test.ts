// Live changes over /realtime/v1 with the real supabase-js, subscribed as the app will:
// the payloads of every table's writes, who hears of which rows, refused joins, cascades,
// and a channel's token running out or being renewed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Backend } from '../app';
import { signedInUser, startTestBackend, type TestUser } from './helpers';
import {
  sign,
  subscribe,
  tokenClient,
  until,
  userToken,
  type Change,
  type Subscription,
} from './realtimeHelpers';

/**
 * Known to the tests so that they can sign tokens of their own, with an expiry or claims that a
 * normal sign-in would not give.
 */
const SECRET = 'realtime-test-secret-with-more-than-32-characters';
let backend: Backend;
let a: TestUser;
let b: TestUser;
const clients: SupabaseClient[] = [];
// a's channel as the app subscribes it, one of a's without filters, and b's.
let aFiltered: Subscription;
let aPlain: Subscription;
let bFiltered: Subscription;

const own = (u: TestUser) => () => `user_id=eq.${u.user.id}`;

/** A channel for whoever token() names, subscribed as the app does. */
async function subscribeWith(
  token: () => string,
  filter: (table: string) => string | undefined,
  tables?: readonly string[],
): Promise<Subscription> {
  // The token is passed on as a function, so the client can ask again later and get a newer one;
  // the expiry test relies on this.
  const c = await tokenClient(backend, token);
  clients.push(c);
  return subscribe(c, filter, tables);
}

/**
 * A user has one settings row, identified by user_id. The other tables have an id of their own.
 */
const keyOf = (table: string) => (table === 'user_settings' ? 'user_id' : 'id');
/**
 * A delete brings an empty new row and only the key in old, so the key has to be read from old
 * there.
 */
const rowOf = (c: Change) => (c.eventType === 'DELETE' ? c.old : c.new) as Record<string, unknown>;

/** The change of a row (by its key) among those from index since on, once it has arrived. */
async function changeOf(
  sub: Subscription,
  table: string,
  type: string,
  key: unknown,
  since = 0,
): Promise<Change> {
  // Table, type and key must all match, because one row passes through insert, update and delete
  // under the same key.
  const match = (c: Change) => c.table === table && c.eventType === type && rowOf(c)[keyOf(table)] === key;
  const found = () => sub.changes.slice(since).find(match);
  // The list is searched again on each attempt, as changes are still being added. Passing since
  // matters for user_settings, where the key is the same in each test and an older change would
  // match too.
  await until(() => found() !== undefined, `${type} on ${table} ${String(key)}`);
  return found()!;
}

/** A write of a's whose change, once it arrives, shows that every earlier commit has arrived too. */
async function fence(...subs: Subscription[]): Promise<void> {
  // This makes it possible to assert that something did not arrive: once the fence is there, a
  // missing earlier change is not merely late. It rests on changes being delivered in the order of
  // their commits.
  const { data } = await a.client
    .from('todos')
    .insert({ user_id: a.user.id, title: 'fence' })
    .select()
    .single();
  for (const sub of subs) await changeOf(sub, 'todos', 'INSERT', data.id);
}

before(async () => {
  backend = await startTestBackend({ jwtSecret: SECRET });
  a = await signedInUser(backend, 'live-a');
  b = await signedInUser(backend, 'live-b');
  clients.push(a.client, b.client);
  // Both of a's channels run on one client, so the same writes can be compared with and without a
  // filter.
  aFiltered = subscribe(a.client, own(a));
  aPlain = subscribe(a.client, () => undefined);
  bFiltered = subscribe(b.client, own(b));
  // No test may write before all three have joined, since a change from before the join would not
  // reach the channel.
  for (const sub of [aFiltered, aPlain, bFiltered]) assert.equal((await sub.first).status, 'SUBSCRIBED');
});

after(async () => {
  // realtime-js keeps a timer of up to 10 s after disconnecting, which holds the file open that long.
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await backend.close();
});

describe('changes arrive as supabase-js hands them to the app', () => {
  const cases = [
    { table: 'folders', insert: { title: 'Live', position: 3 }, update: { title: 'Renamed' } },
    { table: 'todos', insert: { title: 'Live', description: 'd' }, update: { is_completed: true } },
    { table: 'user_settings', insert: { language: 'ko' }, update: { theme: 'mint' } },
  ];
  for (const { table, insert, update } of cases) {
    test(`${table}: insert, update and delete; the old row as its key only`, async () => {
      const key = keyOf(table);
      const inserted = (
        await a.client
          .from(table)
          .insert({ user_id: a.user.id, ...insert })
          .select()
          .single()
      ).data as Record<string, unknown>;
      // The select returns the whole row after the update, including columns that were not
      // touched, which is what the change's new row must equal.
      const updated = (await a.client.from(table).update(update).eq(key, inserted[key]).select().single())
        .data as Record<string, unknown>;
      assert.equal((await a.client.from(table).delete().eq(key, inserted[key])).error, null);
      // The old row is empty for an insert and holds only the key for the other two types, even
      // though the update changed other columns.
      const expected = {
        INSERT: { new: inserted, old: {} },
        UPDATE: { new: updated, old: { [key]: inserted[key] } },
        DELETE: { new: {}, old: { [key]: inserted[key] } },
      };
      for (const sub of [aFiltered, aPlain]) {
        for (const [type, rows] of Object.entries(expected)) {
          const change = await changeOf(sub, table, type, inserted[key]);
          // The time is checked by its form, UTC with milliseconds, and then copied into the
          // expected object, because its value cannot be known beforehand.
          assert.match(change.commit_timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
          assert.deepEqual(change, {
            schema: 'public',
            table,
            commit_timestamp: change.commit_timestamp,
            eventType: type,
            ...rows,
            errors: null,
          });
        }
      }
    });
  }

  test('a row too large for one notification is still written, and arrives whole', async () => {
    // The character takes 3 bytes in UTF-8, so the name is 9,000 bytes long, more than the just
    // under 8,000 that a PostgreSQL notification can carry by default.
    const name = '한'.repeat(3000);
    const since = aFiltered.changes.length;
    const row = (
      await a.client
        .from('user_settings')
        .upsert({ user_id: a.user.id, default_folder_name: name })
        .select()
        .single()
    ).data as Record<string, unknown>;
    assert.equal(row.default_folder_name, name);
    // The upsert arrives as an INSERT because a has no settings row at this point. The search
    // starts at since, as the earlier settings test inserted a row with the same key.
    const change = await changeOf(aFiltered, 'user_settings', 'INSERT', a.user.id, since);
    assert.deepEqual(change.new, row);
    await a.client.from('user_settings').delete().eq('user_id', a.user.id);
  });
});

describe("who hears of a row: only its owner's channels", () => {
  test("another user's inserts, updates and deletes never arrive, and theirs reach them", async () => {
    const seen: unknown[] = [];
    for (const table of ['folders', 'todos', 'user_settings']) {
      const key = keyOf(table);
      const row = (
        await b.client
          .from(table)
          .insert({ user_id: b.user.id, ...(table === 'user_settings' ? {} : { title: 'b' }) })
          .select()
          .single()
      ).data as Record<string, unknown>;
      // Setting user_id to the value it already has changes nothing in the row, but is still an
      // update that must be announced.
      await b.client.from(table).update({ user_id: b.user.id }).eq(key, row[key]);
      await b.client.from(table).delete().eq(key, row[key]);
      seen.push(row[key]);
      // Waiting for b's own channel proves that the changes were really sent, without which their
      // absence at a's channels would mean little.
      for (const type of ['INSERT', 'UPDATE', 'DELETE']) await changeOf(bFiltered, table, type, row[key]);
    }
    await fence(aFiltered, aPlain);
    for (const sub of [aFiltered, aPlain]) {
      // A delete carries only the key, so a leaked row may show just its id, or for settings just
      // the user_id. Both are compared with the keys seen, besides looking for b as the owner.
      const leaked = sub.changes.filter((c) => {
        const row = rowOf(c);
        return seen.includes(row.id) || seen.includes(row.user_id) || row.user_id === b.user.id;
      });
      assert.deepEqual(leaked, []);
    }
    // The other direction: b's channel must have none of a's rows, including the fence that was
    // just written.
    assert.ok(bFiltered.changes.every((c) => rowOf(c).user_id !== a.user.id && rowOf(c).title !== 'fence'));
  });

  test('joins are refused, and hear nothing, for a bad token or a filter beyond its own rows', async () => {
    const now = Math.floor(Date.now() / 1000);
    const cases: {
      name: string;
      token: () => Promise<string>;
      filter?: string;
      table?: string;
      reason: RegExp;
    }[] = [
      {
        name: 'a token signed with another secret',
        token: () => userToken('another-secret-with-more-than-32-characters', a.user.id, 3600),
        reason: /InvalidJWTToken: the token could not be verified/,
      },
      {
        name: 'an expired token',
        // The lifetime of -10 seconds puts the expiry in the past, while the secret and the user
        // are right, so only the expiry can be the reason.
        token: () => userToken(SECRET, a.user.id, -10),
        reason: /Token has expired/,
      },
      {
        name: 'a token without the audience of user tokens',
        // Signed with the right secret and valid for an hour; the one thing wrong is the missing
        // aud claim.
        token: () => sign(SECRET, { sub: a.user.id, role: 'authenticated' }, now + 3600),
        reason: /signed-in user's access token/,
      },
      { name: 'the anon key', token: async () => backend.anonKey, reason: /signed-in user's access token/ },
      {
        name: 'the service role key',
        token: async () => backend.serviceRoleKey,
        reason: /signed-in user's access token/,
      },
      {
        name: "a filter naming another user's rows",
        // From here on the token is a's valid one, so the refusal has to come from the filter or
        // the table.
        token: async () => a.session.access_token,
        filter: `user_id=eq.${b.user.id}`,
        reason: /the filter names another user/,
      },
      {
        name: 'a filter on another column',
        token: async () => a.session.access_token,
        filter: 'title=eq.x',
        reason: /Unsupported filter/,
      },
      {
        name: 'a filter with another operator',
        token: async () => a.session.access_token,
        filter: `user_id=neq.${b.user.id}`,
        reason: /Unsupported filter/,
      },
      {
        name: 'a table that is not served',
        token: async () => a.session.access_token,
        table: 'app_version',
        reason: /Unsupported postgres_changes/,
      },
    ];
    const refused = await Promise.all(
      cases.map(async (c) => {
        // Fetched once, because subscribeWith needs a function that returns the token at once and
        // not a promise.
        const token = await c.token();
        return {
          c,
          sub: await subscribeWith(
            () => token,
            () => c.filter,
            c.table ? [c.table] : undefined,
          ),
        };
      }),
    );
    for (const { c, sub } of refused) {
      const first = await sub.first;
      assert.equal(first.status, 'CHANNEL_ERROR', c.name);
      assert.match(first.message ?? '', c.reason, c.name);
    }
    // A channel that was allowed has received a write of a's by now, so the refused ones are
    // checked after something was there to hear.
    await fence(aFiltered);
    for (const { c, sub } of refused) {
      assert.deepEqual(sub.changes, [], c.name);
      await sub.channel.unsubscribe();
    }
  });

  test("a folder's delete and clear reach its owner as the rows they change", async () => {
    const folder = async (title: string) =>
      (await a.client.from('folders').insert({ user_id: a.user.id, title }).select().single()).data;
    // One folder is deleted itself, and the other stays while its to-dos are deleted, so the two
    // ways of emptying a folder can be told apart.
    const [moved, cleared] = [await folder('moved'), await folder('cleared')];
    const todos = async (folderId: string) =>
      (
        await a.client
          .from('todos')
          .insert([1, 2].map((n) => ({ user_id: a.user.id, title: `in ${n}`, folder_id: folderId })))
          .select()
      ).data!;
    const [inMoved, inCleared] = [await todos(moved.id), await todos(cleared.id)];

    // The request names only the folder. The database clears folder_id on its two to-dos, and each
    // of those must arrive as an update of its own.
    await a.client.from('folders').delete().eq('id', moved.id);
    await a.client.from('todos').delete().eq('folder_id', cleared.id);

    assert.deepEqual((await changeOf(aFiltered, 'folders', 'DELETE', moved.id)).old, { id: moved.id });
    for (const todo of inMoved)
      assert.deepEqual((await changeOf(aFiltered, 'todos', 'UPDATE', todo.id)).new, {
        ...todo,
        folder_id: null,
      });
    // Deleting by folder_id is one request, yet it must arrive as one delete for each to-do, with
    // just the id.
    for (const todo of inCleared)
      assert.deepEqual((await changeOf(aFiltered, 'todos', 'DELETE', todo.id)).old, { id: todo.id });
  });
});

describe('a channel lives as long as its token, or the fresh one it is sent', () => {
  test('an expired token closes the channel; a fresh one for the same user keeps it', async () => {
    const cases = [
      { name: 'no fresh token', fresh: undefined, open: false, message: /Token has expired/ },
      { name: 'a fresh token', fresh: () => userToken(SECRET, a.user.id, 3600), open: true },
      {
        name: "another user's token",
        fresh: () => userToken(SECRET, b.user.id, 3600),
        open: false,
        message: /another user/,
      },
      {
        name: 'a forged token',
        fresh: () => userToken('another-secret-with-more-than-32-characters', a.user.id, 3600),
        open: false,
        message: /could not be verified/,
      },
    ];
    // Tokens count in whole seconds, so after rounding down between one and two seconds remain.
    // The channels join in parallel because all of them have to be subscribed within that time.
    const expiresAt = Math.floor(Date.now() / 1000) + 2;
    const short = await sign(
      SECRET,
      { sub: a.user.id, role: 'authenticated', aud: 'authenticated' },
      expiresAt,
    );
    const subs = await Promise.all(
      cases.map(async (c) => {
        // The function given to subscribeWith reads this variable at each call, so assigning to it
        // below changes what the client gets next.
        let token = short;
        const sub = await subscribeWith(() => token, own(a));
        assert.equal((await sub.first).status, 'SUBSCRIBED', c.name);
        if (c.fresh) {
          // As on a session's refresh: the client sends the new token on its open channels.
          token = await c.fresh();
          // Called without an argument, setAuth asks the client's token function again, which now
          // returns the fresh token, and pushes it to the joined channels.
          await sub.channel.socket.setAuth();
        }
        return sub;
      }),
    );
    // Waits until 300 ms past the expiry that all the channels started with, so a channel still
    // open then lives on its fresh token.
    await new Promise((resolve) => setTimeout(resolve, expiresAt * 1000 - Date.now() + 300));
    // Written after the expiry, the fence must reach the renewed channel and, as checked below,
    // none of the closed ones.
    await fence(...subs.filter((_, i) => cases[i].open));
    for (const [i, c] of cases.entries()) {
      const sub = subs[i];
      // Exactly one SUBSCRIBED means that the channel was never closed and joined again, which
      // would also have let the fence through.
      if (c.open) {
        assert.deepEqual(
          sub.statuses.map((s) => s.status),
          ['SUBSCRIBED'],
          c.name,
        );
        continue;
      }
      await until(() => sub.statuses.some((s) => s.status === 'CLOSED'), `${c.name}: CLOSED`);
      // The reason for closing comes as a system message, and there must be just one, so that the
      // app is not told twice.
      const errors = sub.system.filter((s) => s.status === 'error');
      assert.equal(errors.length, 1, c.name);
      assert.match(String(errors[0].message), c.message!, c.name);
      assert.ok(!sub.changes.some((ch) => (ch.new as { title?: string }).title === 'fence'), c.name);
    }
  });
});
