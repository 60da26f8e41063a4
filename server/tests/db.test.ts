/*
 * Runs one suite of tests against the database layer for each way of opening it that the
 * environment calls for. Each run opens its own database, creates a single items table before the
 * tests and drops it afterwards. The tests share that table and rely on running in order: one that
 * stores rows deletes them before it ends, since the next starts from an empty table and uses the
 * same ids again. Together they cover how values travel, what a failed statement undoes, how
 * prepared statements outlive a changed table, and when notifications arrive.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Database, type OpenOptions } from '../db';

// Straight against the database layer, in a schema of its own: PGlite both ways (the wire
// messages the server uses, and PGlite's query API the benchmark compares them with), or
// the PostgreSQL server of DATABASE_URL.
const kinds: [string, OpenOptions][] = process.env.DATABASE_URL
  ? [['PostgreSQL', { databaseUrl: process.env.DATABASE_URL, dataDir: null }]]
  : [
      ['PGlite', { dataDir: null }],
      ['PGlite through its query API', { dataDir: null, pgliteWire: false }],
    ];

/** Waits until check holds, or fails after a few seconds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first wait, so a condition that already holds returns at once. After
  // that it is tried about every 5 ms for up to five seconds.
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * For showing that something does not happen: until can only wait for an event, so a test for
 * silence has to give an unwanted event time to arrive.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const [kind, options] of kinds)
  describe(`database units of work (${kind})`, () => {
    let db: Database;
    // The process id keeps runs apart that use the same PostgreSQL server at the same time.
    const schema = `db_test_${process.pid}`;
    const table = `${schema}.items`;

    before(async () => {
      db = await openDatabase(options);
      await db.exec(`create schema ${schema}; create table ${table} (id int primary key, label text)`);
    });

    after(async () => {
      await db.exec(`drop schema ${schema} cascade`);
      await db.close();
    });

    const labels = async () =>
      (await db.query<{ label: string }>(`select label from ${table} order by id`)).rows.map((r) => r.label);

    test('runs the statements in order and parses every kind of value alike', async () => {
      const at = new Date('2026-12-30T03:52:18.934Z');
      // The second statement reads the label that the first one stored, so it has to run after it
      // and see its work. The id is passed as the string '1' on purpose, to be matched with an int
      // column.
      const [first, second] = await db.atomic([
        { sql: `insert into ${table} (id, label) values ($1, $2)`, params: [1, 'one'] },
        {
          sql: `select $1::int + 1 as n, $2::boolean as b, $3::text as t, $4::timestamptz as at,
                     $5::jsonb as j, $6::int[] as a, label from ${table} where id = $7`,
          params: [41, false, null, at, { k: 'v' }, [1, 2], '1'],
        },
      ]);
      assert.equal(first.rowCount, 1);
      assert.deepEqual(second.rows, [
        { n: 42, b: false, t: null, at, j: { k: 'v' }, a: [1, 2], label: 'one' },
      ]);
      await db.exec(`delete from ${table}`);
    });

    test('text of any size and script travels intact; settings made for a unit end with it', async () => {
      // Beyond the first message buffer, with two-, three- and four-byte characters.
      const text = 'Ünïcode 할 일 ✅ 😀 '.repeat(6000);
      const claims = '{"sub":"someone"}';
      // The second argument makes current_setting return null for a setting that was never made,
      // where it would otherwise raise an error.
      const setting = `select current_setting('request.jwt.claims', true) as claims`;
      // The third argument of set_config ties the setting to the current transaction, so the
      // second statement sees the claims only if both run in the same one.
      const [, read] = await db.atomic([
        {
          sql: `select set_config('request.jwt.claims', $1, true)`,
          params: [claims],
          rowsUnread: true,
        },
        { sql: `select $1::text as text, length($1) as n, (${setting}) as claims`, params: [text] },
      ]);
      // PostgreSQL's length counts characters, while a JavaScript string's length counts UTF-16
      // units, two for 😀. Spreading the text splits it by code point, which gives the same number
      // as the database.
      assert.deepEqual(read.rows, [{ text, n: [...text].length, claims }]);
      const outside = await db.query<{ claims: string | null }>(setting);
      // Tested for being falsy and not for null, because PostgreSQL may report a custom setting as
      // empty text once its transaction-local value has ended.
      assert.ok(!outside.rows[0].claims, 'the claims outlived their unit');
      await db.transaction(async (tx) => {
        await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
        assert.equal((await tx.query<{ claims: string }>(setting)).rows[0].claims, claims);
      });
      assert.ok(!(await db.query<{ claims: string | null }>(setting)).rows[0].claims);
    });

    test('a failing statement rolls back the whole unit and leaves the database usable', async () => {
      await db.query(`insert into ${table} (id, label) values (1, 'kept')`);
      // The second insert clashes with the stored id 1. Row 2 must then be undone and row 3 not be
      // stored. If the unit succeeded after all, failed would be null and the check of the code
      // would fail.
      const failed = await db
        .atomic([
          { sql: `insert into ${table} (id, label) values ($1, $2)`, params: [2, 'gone'] },
          { sql: `insert into ${table} (id, label) values ($1, $2)`, params: [1, 'duplicate'] },
          { sql: `insert into ${table} (id, label) values ($1, $2)`, params: [3, 'never run'] },
        ])
        .then(
          () => null,
          (err: unknown) => err as { code: string; detail: string; constraint: string },
        );
      assert.equal(failed?.code, '23505');
      assert.match(failed?.detail ?? '', /\(id\)=\(1\)/);
      assert.equal(failed?.constraint, 'items_pkey');

      // 22P02 means text that is not valid for its type. The query after it shows that neither
      // failure left the connection stuck and that only the first row remains.
      const bad = await db.query('select $1::int', ['x']).catch((err: { code: string }) => err.code);
      assert.equal(bad, '22P02');
      assert.deepEqual(await labels(), ['kept']);
      await db.exec(`delete from ${table}`);
    });

    test('a prepared statement whose table changed is parsed afresh', async () => {
      await db.query(`insert into ${table} (id, label) values (1, 'x')`);
      const read = () => db.query(`select * from ${table} where id = $1`, [1]);
      // Repeated reads give the layer reason to keep the statement prepared, on more than one
      // connection if it has several, before the table changes under it.
      for (let i = 0; i < 12; i++) await read();
      await db.exec(`alter table ${table} add column extra int`);
      // Each connection that holds the old form may refuse once; after the first refusal none does.
      const outcomes: string[] = [];
      for (let i = 0; i < 12; i++) {
        outcomes.push(
          await read().then(
            (r) => JSON.stringify(r.rows),
            (err: { code: string }) => err.code,
          ),
        );
      }
      // 0A000 is PostgreSQL's answer when a prepared statement's result columns have changed. Only
      // the reads after the first refusal are compared: refused at index 0, eleven are left; with
      // no refusal, all twelve count. The set folds equal results into one, so a single read
      // without the new column would show.
      const refused = outcomes.indexOf('0A000');
      const after = refused === -1 ? outcomes : outcomes.slice(refused + 1);
      assert.deepEqual(new Set(after), new Set([JSON.stringify([{ id: 1, label: 'x', extra: null }])]));
      await db.exec(`alter table ${table} drop column extra; delete from ${table}`);
    });

    test('a transaction commits its batches, and refuses to report success after a swallowed error', async () => {
      await db.transaction(async (tx) => {
        // The count of 1 shows that a statement in a batch sees the row of the one before it. The
        // query after the batch then runs in the same transaction.
        const [, row] = await tx.batch([
          { sql: `insert into ${table} (id, label) values ($1, $2)`, params: [1, 'a'] },
          { sql: `select count(*)::int as n from ${table}`, params: [] },
        ]);
        assert.deepEqual(row.rows, [{ n: 1 }]);
        await tx.query(`insert into ${table} (id, label) values ($1, $2)`, [2, 'b']);
      });
      assert.deepEqual(await labels(), ['a', 'b']);

      // The failed statement aborts the transaction; its earlier insert must not be reported as stored.
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query(`insert into ${table} (id, label) values ($1, $2)`, [3, 'c']);
          // Catching the clash lets the callback return normally, but PostgreSQL answers COMMIT in
          // an aborted transaction with a rollback. The transaction must reject then, or the
          // caller would get 'done' for a row that is not stored.
          await tx.query(`insert into ${table} (id, label) values ($1, $2)`, [1, 'clash']).catch(() => null);
          return 'done';
        }),
        /rolled back instead of committed/,
      );
      // An error thrown by the callback itself must reach the caller as it is, and the insert made
      // before it must be undone.
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query(`insert into ${table} (id, label) values ($1, $2)`, [4, 'd']);
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
      assert.deepEqual(await labels(), ['a', 'b']);
      await db.exec(`delete from ${table}`);
    });
    test('a notification reaches every listener of its channel once its transaction commits', async () => {
      const channel = `db_test_${process.pid}_notes`;
      const notify = `select pg_notify($1, $2)`;
      const heard: string[] = [];
      // Each call to listen returns a stop function for its own handler, even when two handlers
      // share a channel.
      const stopFirst = await db.listen(channel, (p) => heard.push(`first ${p}`));
      const stopSecond = await db.listen(channel, (p) => heard.push(`second ${p}`));
      const elsewhere: string[] = [];
      const stopElsewhere = await db.listen(`${channel}_other`, (p) => elsewhere.push(p));

      await db.transaction(async (tx) => {
        // PostgreSQL delivers a notification only at commit. The pause gives one sent too early
        // the time to show up.
        await tx.query(notify, [channel, 'held']);
        await pause(50);
        assert.deepEqual(heard, [], 'heard before COMMIT');
      });
      await until(() => heard.length === 2, 'the committed notification');
      // Sorted, so the test does not depend on which handler is called first.
      assert.deepEqual(heard.sort(), ['first held', 'second held']);

      // Every way a statement reaches the database hands its notifications on.
      const ways: [string, (payload: string) => Promise<unknown>][] = [
        ['a unit of statements', (p) => db.atomic([{ sql: notify, params: [channel, p] }])],
        ['a single statement', (p) => db.query(notify, [channel, p])],
        [
          'a statement with a JSON parameter',
          (p) => db.query(`select pg_notify($1, $2::jsonb ->> 'p')`, [channel, { p }]),
        ],
        [
          'a transaction of batches',
          (p) => db.transaction((tx) => tx.batch([{ sql: notify, params: [channel, p] }])),
        ],
      ];
      for (const [way, send] of ways) {
        // Emptied in place, because the handlers hold on to this very array. The payload is the
        // name of the way, so a notification left over from an earlier round would not match.
        heard.length = 0;
        await send(way);
        await until(() => heard.length === 2, `the notification sent by ${way}`);
        assert.deepEqual(heard.sort(), [`first ${way}`, `second ${way}`]);
      }

      // Rolled back, nothing was said; stopped, a handler hears nothing more, the others go on.
      heard.length = 0;
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query(notify, [channel, 'rolled back']);
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
      await stopFirst();
      // A second call must do nothing; above all, it must not end the listening that the second
      // handler still needs.
      await stopFirst();
      await db.query(notify, [channel, 'after a stop']);
      await until(() => heard.length === 1, 'the notification after a stop');
      // until returns at the first entry, so this wait is what would reveal a late call of the
      // stopped handler. The comparison after it also shows that the rolled-back payload was never
      // heard.
      await pause(50);
      assert.deepEqual(heard, ['second after a stop']);
      assert.deepEqual(elsewhere, [], 'another channel heard it');

      await stopSecond();
      await stopElsewhere();
      // With every handler stopped, heard must still hold just the entry from before.
      await db.query(notify, [channel, 'nobody listens']);
      await pause(50);
      assert.deepEqual(heard, ['second after a stop']);
    });

    test('listening takes lower-case SQL names only', async () => {
      // One name for each way to break the rule: a capital letter, a hyphen, a second statement,
      // no name at all and a leading digit. LISTEN takes its channel as an SQL identifier and not
      // as a parameter, so the name has to be checked beforehand.
      for (const channel of ['Notes', 'notes-1', 'notes; drop table x', '', '1notes']) {
        await assert.rejects(
          db.listen(channel, () => undefined),
          /not a lower-case SQL name/,
          channel,
        );
      }
    });
  });
