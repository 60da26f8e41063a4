// Database errors answer with the HTTP status PostgREST gives them: supabase-js retries
// reads on 503, so only trouble that a retry can outlast (connections, resources) may use it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fromPgError } from '../rest/errors';

test('SQLSTATEs map to the statuses of PostgREST', () => {
  const table: [code: string, status: number, anonymous?: boolean][] = [
    ['08006', 503],
    ['53300', 503],
    ['53400', 500],
    ['54001', 500],
    ['57014', 500],
    ['57P01', 500],
    ['58030', 500],
    ['XX000', 500],
    ['40001', 500],
    ['40P01', 500],
    ['25P02', 500],
    ['25006', 405],
    ['09000', 500],
    ['21000', 500],
    ['28000', 403],
    ['0P000', 403],
    ['42501', 403],
    ['42501', 401, true],
    ['23503', 409],
    ['23505', 409],
    ['23514', 400],
    ['22P02', 400],
    ['42P01', 404],
    ['P0001', 400],
    ['P0002', 500],
    ['PT404', 404],
  ];
  const got = table.map(([code, , anonymous]) => [
    code,
    fromPgError({ code, message: 'm' }, anonymous === true).status,
  ]);
  assert.deepEqual(
    got,
    table.map(([code, status]) => [code, status]),
  );
  const where = fromPgError({ code: '21000', message: 'UPDATE requires a WHERE clause' }, false);
  assert.equal(where.status, 400);
});
