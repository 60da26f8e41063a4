import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Database } from '../db';

// Straight against the database layer (PGlite, or DATABASE_URL), in a schema of its own.
describe('database units of work', () => {
  let db: Database;
  const schema = `db_test_${process.pid}`;
  const table = `${schema}.items`;

  before(async () => {
    db = await openDatabase({ databaseUrl: process.env.DATABASE_URL, dataDir: null });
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
    const [first, second] = await db.atomic([
      { sql: `insert into ${table} (id, label) values ($1, $2)`, params: [1, 'one'] },
      {
        sql: `select $1::int + 1 as n, $2::boolean as b, $3::text as t, $4::timestamptz as at,
                     $5::jsonb as j, $6::int[] as a, label from ${table} where id = $7`,
        params: [41, false, null, at, { k: 'v' }, [1, 2], '1'],
      },
    ]);
    assert.equal(first.rowCount, 1);
    assert.deepEqual(second.rows, [{ n: 42, b: false, t: null, at, j: { k: 'v' }, a: [1, 2], label: 'one' }]);
    await db.exec(`delete from ${table}`);
  });

  test('text of any size and script travels intact; settings made for a unit end with it', async () => {
    // Beyond the first message buffer, with two-, three- and four-byte characters.
    const text = 'Ünïcode 할 일 ✅ 😀 '.repeat(6000);
    const claims = '{"sub":"someone"}';
    const setting = `select current_setting('request.jwt.claims', true) as claims`;
    const [, read] = await db.atomic([
      {
        sql: `select set_config('request.jwt.claims', $1, true)`,
        params: [claims],
        rowsUnread: true,
      },
      { sql: `select $1::text as text, length($1) as n, (${setting}) as claims`, params: [text] },
    ]);
    assert.deepEqual(read.rows, [{ text, n: [...text].length, claims }]);
    const outside = await db.query<{ claims: string | null }>(setting);
    assert.ok(!outside.rows[0].claims, 'the claims outlived their unit');
    await db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
      assert.equal((await tx.query<{ claims: string }>(setting)).rows[0].claims, claims);
    });
    assert.ok(!(await db.query<{ claims: string | null }>(setting)).rows[0].claims);
  });

  test('a failing statement rolls back the whole unit and leaves the database usable', async () => {
    await db.query(`insert into ${table} (id, label) values (1, 'kept')`);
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

    const bad = await db.query('select $1::int', ['x']).catch((err: { code: string }) => err.code);
    assert.equal(bad, '22P02');
    assert.deepEqual(await labels(), ['kept']);
    await db.exec(`delete from ${table}`);
  });

  test('a prepared statement whose table changed is parsed afresh', async () => {
    await db.query(`insert into ${table} (id, label) values (1, 'x')`);
    const read = () => db.query(`select * from ${table} where id = $1`, [1]);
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
    const refused = outcomes.indexOf('0A000');
    const after = refused === -1 ? outcomes : outcomes.slice(refused + 1);
    assert.deepEqual(new Set(after), new Set([JSON.stringify([{ id: 1, label: 'x', extra: null }])]));
    await db.exec(`alter table ${table} drop column extra; delete from ${table}`);
  });

  test('a transaction commits its batches, and refuses to report success after a swallowed error', async () => {
    await db.transaction(async (tx) => {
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
        await tx.query(`insert into ${table} (id, label) values ($1, $2)`, [1, 'clash']).catch(() => null);
        return 'done';
      }),
      /rolled back instead of committed/,
    );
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
});
