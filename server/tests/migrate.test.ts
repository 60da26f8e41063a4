// A start that Postgres picks as a deadlock's victim runs its migrations again; any other
// failure ends the start at once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Database } from '../db';
import { listMigrations, migrate } from '../migrate';

/**
 * A database whose nth transaction fails with the nth code; past the end of the list transactions
 * run, and their queries find no rows, so no migration looks applied yet.
 */
function failingFirst(codes: string[]) {
  let calls = 0;
  const db = {
    async transaction<T>(fn: (tx: { query: () => Promise<{ rows: []; rowCount: 0 }> }) => Promise<T>) {
      const code = codes[calls++];
      if (code) throw Object.assign(new Error(code), { code });
      return fn({ query: async () => ({ rows: [], rowCount: 0 }) });
    },
  };
  return { db: db as unknown as Database, calls: () => calls };
}

test('a migration run lost to a deadlock is run again, up to three times', async () => {
  const all = (await listMigrations()).map((m) => m.version);
  const once = failingFirst(['40P01']);
  assert.deepEqual(await migrate(once.db), all);
  // One lost run and one full run: all the migrations share a single transaction.
  assert.equal(once.calls(), 2);

  const always = failingFirst(['40P01', '40P01', '40P01']);
  await assert.rejects(migrate(always.db), { code: '40P01' });
  // The third deadlock is passed on to the caller, with no fourth try.
  assert.equal(always.calls(), 3);

  const other = failingFirst(['42501']);
  await assert.rejects(migrate(other.db), { code: '42501' });
  // Any other code ends it after one call.
  assert.equal(other.calls(), 1);
});
