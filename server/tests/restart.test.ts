// With DATABASE_URL, the database may go away under load: the backend must stay up,
// fail the requests it cannot serve with a clean 503, and serve again once the database is back.
// Runs with the database suite (which sets DATABASE_URL), on a cluster of its own.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Backend } from '../app';
import { openDatabase } from '../db';
import { havePostgres, startCluster, type Cluster } from './pgcluster';
import { raw, signedInUser, startTestBackend, type TestUser } from './helpers';

/**
 * A string given as skip is the reason node:test prints, and false lets the test run. DATABASE_URL
 * only switches these tests on: the backend under test connects to cluster.url.
 */
const skip = !process.env.DATABASE_URL
  ? 'runs with the database suite (DATABASE_URL)'
  : !havePostgres
    ? 'needs Debian PostgreSQL 15'
    : false;

/**
 * Both stay undefined when the tests are skipped, hence the ?. in after().
 */
let cluster: Cluster | undefined;
let backend: Backend | undefined;
let u: TestUser;

// The hook checks skip itself, so a skipped run starts no cluster.
before(async () => {
  if (skip) return;
  cluster = await startCluster();
  backend = await startTestBackend({ databaseUrl: cluster.url });
  u = await signedInUser(backend, 'restart');
  // The first test expects this to be the user's only row, so it has to run before the writers'
  // test, which leaves rows behind.
  await u.client.from('todos').insert({ user_id: u.user.id, title: 'kept' });
});
after(async () => {
  // The backend closes while its database is still up.
  await backend?.close();
  await cluster?.stop();
});

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Restarts the cluster under ten clients at once; each repeats round(i) until it returns
 * true (served again after the restart, which restarted() tells).
 */
async function underRestart(
  what: string,
  round: (i: number, restarted: () => boolean) => Promise<boolean>,
): Promise<void> {
  // A round reads this through a function once its answer is in, so a request under way when the
  // restart ends sees the new value, not the one from its start.
  let restarted = false;
  const client = async (i: number) => {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) if (await round(i, () => restarted)) return;
    assert.fail(`${what} ${i} was not served again within 30 s`);
  };
  // Calling client(i) already starts its loop; the promises are awaited only after the restart.
  const clients = Array.from({ length: 10 }, (_, i) => client(i));
  // Gives the loops time to be answered before the database goes away.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await cluster!.restart();
  restarted = true;
  await Promise.all(clients);
}

test(
  'a PostgreSQL restart under 10 parallel readers fails them with 503 and the backend carries on',
  { skip },
  async () => {
    const b = backend!;
    const answers: Answer[] = [];
    // Clients 4 and 9 ask the auth route and the other eight the REST route, so both shapes of 503
    // body can turn up.
    const read = (i: number) =>
      i % 5 === 4
        ? raw(b, 'GET', '/auth/v1/user', { token: u.session.access_token })
        : raw(b, 'GET', '/rest/v1/todos?select=title', { token: u.session.access_token });
    // Each reader goes on until, after the restart, it has been answered 200 again.
    await underRestart('reader', async (i, restarted) => {
      const r = await read(i);
      answers.push({ status: r.status, body: r.body });
      return restarted() && r.status === 200;
    });

    const statuses = new Set(answers.map((a) => a.status));
    // One comparison covers both sides: an unexpected status adds an element, and a restart that
    // no request noticed leaves 503 out.
    assert.deepEqual(
      [...statuses].sort(),
      [200, 503],
      'every answer is 200 or 503, and the restart was felt',
    );
    for (const a of answers.filter((x) => x.status === 503)) {
      const body = a.body as Record<string, unknown>;
      if ('error_code' in body)
        assert.deepEqual(body, {
          code: 503,
          error_code: 'unexpected_failure',
          msg: 'The database cannot be reached',
        });
      else assert.equal(body.code, 'PGRST001');
    }
    const rows = await u.client.from('todos').select('title');
    assert.deepEqual(rows.data, [{ title: 'kept' }]);
    const write = await u.client
      .from('todos')
      .insert({ user_id: u.user.id, title: 'after' })
      .select()
      .single();
    assert.equal(write.error, null);
  },
);

test(
  'single-object writes under a PostgreSQL restart answer 503 while it lasts, never 500',
  { skip },
  async () => {
    const b = backend!;
    const token = u.session.access_token;
    // The Accept type asks for one object instead of an array, so created.body.id can be read
    // below; Prefer makes the insert and the delete return the row.
    const one = {
      'Content-Type': 'application/json',
      Accept: 'application/vnd.pgrst.object+json',
      Prefer: 'return=representation',
    };
    const answers: Answer[] = [];
    // Each writer creates a to-do and deletes it again, so no list fills up, until it has
    // been answered 201 after the restart.
    await underRestart('writer', async (i, restarted) => {
      const created = await raw(b, 'POST', '/rest/v1/todos?select=id', {
        token,
        headers: one,
        body: JSON.stringify({ user_id: u.user.id, title: `writer ${i}` }),
      });
      answers.push(created);
      if (created.status !== 201) return false;
      // Leaves before the delete, so each writer's last row stays in the table.
      if (restarted()) return true;
      const { id } = created.body as { id: string };
      answers.push(await raw(b, 'DELETE', `/rest/v1/todos?id=eq.${id}&select=id`, { token, headers: one }));
      return false;
    });

    const failures = answers.filter((a) => a.status !== 200 && a.status !== 201);
    assert.ok(failures.length > 0, 'the restart was felt');
    // Comparing with an empty list makes a failure print the offending answers.
    assert.deepEqual(
      failures.filter((a) => a.status !== 503 || (a.body as { code?: unknown }).code !== 'PGRST001'),
      [],
    );
  },
);

test(
  'after a PostgreSQL restart the next listen connects afresh and every channel is heard again',
  { skip },
  async () => {
    const db = await openDatabase({ databaseUrl: cluster!.url, dataDir: null });
    try {
      const heard: string[] = [];
      await db.listen('before_restart', (p) => heard.push(p));
      // Cuts the connection that carried before_restart; nothing below listens on that channel
      // again.
      await cluster!.restart();
      const deadline = Date.now() + 30_000;
      while (
        !(await db.query('select 1').then(
          () => true,
          () => false,
        ))
      ) {
        if (Date.now() > deadline) assert.fail('PostgreSQL did not come back within 30 s');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await db.listen('after_restart', (p) => heard.push(p));
      // Both are sent only now, so 'one' arrives only if the later listen also brought the earlier
      // channel back.
      await db.query(`select pg_notify('before_restart', 'one'), pg_notify('after_restart', 'two')`);
      // Shares the deadline set after the restart. When it runs out the loop just ends, and the
      // comparison shows which message is missing.
      while (heard.length < 2 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 10));
      assert.deepEqual(heard.sort(), ['one', 'two']);
    } finally {
      await db.close();
    }
  },
);
