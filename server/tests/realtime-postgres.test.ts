// With DATABASE_URL (the database suite): changes come through the database, so two backend
// processes on one PostgreSQL deliver each other's; and when the listening connection is
// lost, channels are told and join again once the database is back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend } from '../../scripts/localBackend.cjs';
import type { Backend } from '../app';
import { havePostgres, startCluster, type Cluster } from './pgcluster';
import { signedInUser, startTestBackend, type TestUser } from './helpers';
import { subscribe, tokenClient, until, type Subscription } from './realtimeHelpers';

/**
 * A string tells node:test to skip and gives the reason, while false lets the tests run. The
 * before hook checks the same value, since it would otherwise start backends for tests that are
 * skipped.
 */
const skip = !process.env.DATABASE_URL
  ? 'runs with the database suite (DATABASE_URL)'
  : !havePostgres
    ? 'needs Debian PostgreSQL 15'
    : false;
const SECRET = 'realtime-postgres-secret-with-more-than-32-characters';

interface Child {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

/**
 * These four stay undefined when the tests are skipped or when setup fails partway, which is why
 * the after hook reaches them through optional chaining.
 */
let here: Backend | undefined;
let there: Child | undefined;
let cluster: Cluster | undefined;
let onCluster: Backend | undefined;
const clients: SupabaseClient[] = [];

before(async () => {
  if (skip) return;
  // Both processes get the same secret, so an access token issued by this one is also accepted by
  // the other. The first test depends on that, because it signs a user in here and uses the
  // session at both addresses.
  here = await startTestBackend({ jwtSecret: SECRET });
  there = (await startLocalBackend({
    env: {
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: ':memory:',
      BACKEND_AUTOCONFIRM: 'true',
      BACKEND_JWT_SECRET: SECRET,
      DATABASE_URL: process.env.DATABASE_URL!,
    },
  })) as Child;
  // The restart test gets a cluster of its own, so stopping the database there cannot disturb the
  // one that DATABASE_URL names.
  cluster = await startCluster();
  onCluster = await startTestBackend({ databaseUrl: cluster.url });
});
after(async () => {
  // Channels go first, while their backends still answer; the cluster is stopped last because the
  // backend on it holds connections to it.
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await Promise.all([here?.close(), there?.stop(), onCluster?.close()]);
  await cluster?.stop();
});

async function clientAt(url: string, anonKey: string, u: TestUser): Promise<SupabaseClient> {
  // Each call makes a new client and adds it to the list that the after hook cleans up, so a
  // subscription and an insert for the same user never share a connection.
  const client = await tokenClient({ url, anonKey }, () => u.session.access_token);
  clients.push(client);
  return client;
}

/** A channel of the user's own rows on the backend at url. */
async function subscribeAt(url: string, anonKey: string, u: TestUser): Promise<Subscription> {
  const client = await clientAt(url, anonKey, u);
  // The token is set before subscribing so that the join can already carry it.
  await client.realtime.setAuth(u.session.access_token);
  const sub = subscribe(client, () => `user_id=eq.${u.user.id}`, ['todos']);
  assert.equal((await sub.first).status, 'SUBSCRIBED');
  return sub;
}

async function insertAt(url: string, anonKey: string, u: TestUser, title: string): Promise<string> {
  const { data, error } = await (
    await clientAt(url, anonKey, u)
  )
    .from('todos')
    .insert({ user_id: u.user.id, title })
    .select()
    .single();
  assert.equal(error, null);
  return data.id as string;
}

/**
 * Returns a function rather than a result, because until has to evaluate the condition again as
 * changes come in. The id is optional since a delete's new row is empty.
 */
const arrived = (sub: Subscription, id: string) => () =>
  sub.changes.some((c) => (c.new as { id?: string }).id === id);

test("two backend processes on one PostgreSQL deliver each other's changes", { skip }, async () => {
  const u = await signedInUser(here!, 'two-processes');
  // Both channels have reported SUBSCRIBED before the first insert. A row written earlier could be
  // missed by a channel that had not joined yet.
  const [subHere, subThere] = [
    await subscribeAt(here!.url, here!.anonKey, u),
    await subscribeAt(there!.url, there!.anonKey, u),
  ];
  const written = [
    await insertAt(here!.url, here!.anonKey, u, 'written here'),
    await insertAt(there!.url, there!.anonKey, u, 'written there'),
  ];
  // Two rows at two subscribers make four deliveries, covering each process's own write as well as
  // the other's.
  for (const id of written) {
    await until(arrived(subHere, id), 'the change at this process');
    await until(arrived(subThere, id), 'the change at the other process');
  }
});

test(
  'a lost database connection errors the channels, which join again and hear changes',
  { skip },
  async () => {
    const b = onCluster!;
    const u = await signedInUser(b, 'listener-lost');
    const sub = await subscribeAt(b.url, b.anonKey, u);
    await cluster!.restart();
    await until(() => sub.statuses.some((s) => s.status === 'CHANNEL_ERROR'), 'the channel error');
    // The first SUBSCRIBED came from subscribeAt before the restart, so a count of 2 means the
    // same channel has joined once more. The longer limit leaves time for the database to come up
    // and for the retries on both sides.
    await until(
      () => sub.statuses.filter((s) => s.status === 'SUBSCRIBED').length === 2,
      'joined again',
      30_000,
    );
    // The insert waits for the second join, since a change committed while the channel was down
    // would not prove that it hears again.
    const id = await insertAt(b.url, b.anonKey, u, 'after the restart');
    await until(arrived(sub, id), 'a change after the restart');
  },
);
