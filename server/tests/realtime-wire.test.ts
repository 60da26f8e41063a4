// The realtime endpoint on the wire, with a bare socket: who may connect, the frames of a
// channel's life, what bad or excessive clients get, and that none of them holds up the rest.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Backend } from '../app';
import { signedInUser, startTestBackend, type TestUser } from './helpers';
import { rawSocket, socketUrl, subscribe, tokenClient, until, type RawSocket } from './realtimeHelpers';

/**
 * Short enough that the idle test finishes quickly. The heartbeat intervals in these tests are
 * derived from it: 400 / 4 gives one every 100 ms, well inside the limit.
 */
const IDLE_MS = 400;
/**
 * 262,144 bytes, kept small so that the subscriber that stops reading exceeds it with a moderate
 * amount of data.
 */
const BUFFERED_BYTES = 256 * 1024;
let backend: Backend;
let a: TestUser;
const clients: SupabaseClient[] = [];

before(async () => {
  backend = await startTestBackend({ realtime: { idleMs: IDLE_MS, maxBufferedBytes: BUFFERED_BYTES } });
  a = await signedInUser(backend, 'wire');
});
after(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await backend.close();
});

const todosOf = (u: TestUser) => [
  { event: '*', schema: 'public', table: 'todos', filter: `user_id=eq.${u.user.id}` },
];

/**
 * A frame is an array of join ref, ref, topic, event and payload. A join uses one value for both
 * refs, and later frames of that channel repeat it in first place.
 */
function joinFrame(ref: string, topic: string, token: string, postgresChanges: unknown[]) {
  return [
    ref,
    ref,
    topic,
    'phx_join',
    { config: { postgres_changes: postgresChanges }, access_token: token },
  ];
}

/** Keeps the socket from going idle while a test runs. */
function heartbeats(s: RawSocket): () => void {
  // The caller must call the returned function, or the interval goes on sending after the test.
  // The refs hb-1, hb-2 and so on stay clear of the refs that the tests wait for.
  let n = 0;
  const timer = setInterval(() => s.send([null, `hb-${++n}`, 'phoenix', 'heartbeat', {}]), IDLE_MS / 4);
  return () => clearInterval(timer);
}

describe('connecting', () => {
  test('the upgrade needs the endpoint, a project key and protocol 2.0.0', async () => {
    const cases = [
      { name: 'another path', url: socketUrl(backend).replace('/websocket', '/other'), status: 404 },
      { name: 'no project key', url: socketUrl(backend, 'vsn=2.0.0'), status: 401 },
      {
        name: "a user's token as the key",
        url: socketUrl(backend, `apikey=${a.session.access_token}&vsn=2.0.0`),
        status: 401,
      },
      {
        name: 'a forged key',
        url: socketUrl(backend, `apikey=${backend.anonKey.slice(0, -4)}AAAA&vsn=2.0.0`),
        status: 401,
      },
      { name: 'protocol 1.0.0', url: socketUrl(backend, `apikey=${backend.anonKey}&vsn=1.0.0`), status: 400 },
      { name: 'the anon key', url: socketUrl(backend), status: 101 },
      {
        name: 'the service role key',
        url: socketUrl(backend, `apikey=${backend.serviceRoleKey}&vsn=2.0.0`),
        status: 101,
      },
    ];
    // One promise per case turns either outcome into a status: a refused handshake gives its HTTP
    // code, an accepted one gives 101.
    for (const c of cases) {
      const status = await new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(c.url);
        // With a listener for this event, ws leaves the refused request to the listener, so the
        // socket has to be terminated here. An error raised by that comes after resolve and no
        // longer changes the result.
        ws.on('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        ws.on('upgrade', () => resolve(101));
        ws.on('open', () => ws.close());
        // Other errors, such as a refused connection, reject so that the case fails at once
        // instead of waiting for a status that never comes.
        ws.on('error', (err) =>
          err.message.includes('Unexpected server response') ? undefined : reject(err),
        );
      });
      assert.equal(status, c.status, c.name);
    }
  });
});

describe("a channel's life in frames", () => {
  test('join, the change, a fresh token, a refused push and leave, as realtime-js reads them', async () => {
    const s = await rawSocket(socketUrl(backend));
    const topic = 'realtime:wire';
    s.send(joinFrame('1', topic, a.session.access_token, todosOf(a)));
    const joined = await s.reply('1');
    // The server chooses the entry's id, so it is read from the reply, checked to be a number and
    // then used in the expected frames, here and for the change below.
    const [entry] = (joined[4] as { response: { postgres_changes: { id: number }[] } }).response
      .postgres_changes;
    assert.equal(typeof entry.id, 'number');
    assert.deepEqual(joined, [
      '1',
      '1',
      topic,
      'phx_reply',
      { status: 'ok', response: { postgres_changes: [{ ...todosOf(a)[0], id: entry.id }] } },
    ]);
    // The system message is a frame of its own besides the join reply. Its ref is null because it
    // answers no push from the client, and its channel field is the topic without the realtime:
    // prefix.
    await until(() => s.frames.some((f) => f[3] === 'system'), 'the system message');
    assert.deepEqual(
      s.frames.find((f) => f[3] === 'system'),
      [
        '1',
        null,
        topic,
        'system',
        { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'wire' },
      ],
    );

    const { data: todo } = await a.client
      .from('todos')
      .insert({ user_id: a.user.id, title: 'wire' })
      .select()
      .single();
    await until(() => s.frames.some((f) => f[3] === 'postgres_changes'), 'the change');
    const change = s.frames.find((f) => f[3] === 'postgres_changes')!;
    const { data, ids } = change[4] as { ids: number[]; data: Record<string, unknown> };
    // The ids tell the client which of the join's postgres_changes entries the change matched;
    // with one entry joined, it is that entry's id.
    assert.deepEqual([change[0], change[1], change[2], ids], ['1', null, topic, [entry.id]]);
    // The commit time cannot be known in advance, so it is copied from the frame itself, while the
    // record must equal the row that the insert returned.
    assert.deepEqual(data, {
      schema: 'public',
      table: 'todos',
      commit_timestamp: data.commit_timestamp,
      type: 'INSERT',
      columns: [
        { name: 'id', type: 'uuid' },
        { name: 'user_id', type: 'uuid' },
        { name: 'title', type: 'text' },
        { name: 'description', type: 'text' },
        { name: 'is_completed', type: 'bool' },
        { name: 'is_pinned', type: 'bool' },
        { name: 'folder_id', type: 'uuid' },
        { name: 'created_at', type: 'timestamptz' },
      ],
      record: todo,
      errors: null,
    });

    // From here on the refs 2, 3 and 4 count the pushes, while the join ref stays 1. Each reply
    // must echo both.
    s.send(['1', '2', topic, 'access_token', { access_token: a.session.access_token }]);
    assert.deepEqual(await s.reply('2'), ['1', '2', topic, 'phx_reply', { status: 'ok', response: {} }]);
    // The refused push does not end the channel: the leave that follows is still answered with ok.
    s.send(['1', '3', topic, 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]);
    assert.deepEqual(await s.reply('3'), [
      '1',
      '3',
      topic,
      'phx_reply',
      { status: 'error', response: { reason: 'broadcast is not supported here' } },
    ]);
    s.send(['1', '4', topic, 'phx_leave', {}]);
    assert.deepEqual(await s.reply('4'), ['1', '4', topic, 'phx_reply', { status: 'ok', response: {} }]);
    // The closing frame carries the ref of the join, 1, and not the 4 of the leave, which already
    // had its own reply.
    await until(() => s.frames.some((f) => f[3] === 'phx_close'), 'phx_close');
    assert.deepEqual(
      s.frames.find((f) => f[3] === 'phx_close'),
      ['1', '1', topic, 'phx_close', {}],
    );

    // The count is taken after phx_close and before the update. The heartbeat's reply then adds
    // exactly one frame, so a change delivered ahead of it would make the total count + 2.
    const count = s.frames.length;
    await a.client.from('todos').update({ title: 'after leave' }).eq('id', todo.id);
    s.send([null, '5', 'phoenix', 'heartbeat', {}]);
    assert.deepEqual(await s.reply('5'), [null, '5', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    assert.equal(s.frames.length, count + 1, 'nothing but the heartbeat reply after leaving');
    s.ws.close();
  });
});

describe('bad and excessive clients', () => {
  test('bad frames get an error reply or a closed socket, and the server carries on', async () => {
    const flood = Array.from({ length: 150 }, (_, i) => [null, `f${i}`, 'phoenix', 'heartbeat', {}]);
    // A case names either a close code or a pattern for the error reply. The sizes sit just past
    // the limits: 65 * 1024 is 66,560 characters against 65,536, and 21 entries are one more than
    // the 20 in the reply.
    const cases: { name: string; send: (unknown[] | string | Buffer)[]; close?: number; reply?: RegExp }[] = [
      { name: 'not JSON', send: ['hello'], close: 1007 },
      { name: 'not a Phoenix array', send: ['{"topic":"phoenix"}'], close: 1007 },
      { name: 'a payload that is no object', send: [[null, '1', 'phoenix', 'heartbeat', []]], close: 1007 },
      { name: 'a binary frame', send: [Buffer.from([3, 0, 0])], close: 1003 },
      { name: 'a frame over 64 KiB', send: ['x'.repeat(65 * 1024)], close: 1009 },
      { name: 'a flood of frames', send: flood, close: 1008 },
      {
        name: 'an unknown event on phoenix',
        send: [[null, 'r', 'phoenix', 'nope', {}]],
        reply: /unknown event/,
      },
      {
        name: 'a push to a topic never joined',
        send: [['1', 'r', 'realtime:x', 'broadcast', {}]],
        reply: /unmatched topic/,
      },
      {
        name: 'a topic outside realtime:',
        send: [joinFrame('r', 'room', a.session.access_token, [])],
        reply: /topics are/,
      },
      {
        name: 'a join without a token',
        send: [['r', 'r', 'realtime:x', 'phx_join', { config: { postgres_changes: todosOf(a) } }]],
        reply: /access token is required/,
      },
      {
        name: 'too many postgres_changes entries',
        send: [joinFrame('r', 'realtime:x', a.session.access_token, Array(21).fill(todosOf(a)[0]))],
        reply: /At most 20/,
      },
    ];
    // Each case opens a new socket, so a closed one or a used-up allowance does not carry over
    // into the next.
    for (const c of cases) {
      const s = await rawSocket(socketUrl(backend));
      for (const frame of c.send) s.send(frame);
      // These cases end the connection itself, so there is no reply to wait for and the close code
      // is the whole result.
      if (c.close) {
        assert.equal((await s.closed).code, c.close, c.name);
        continue;
      }
      const reply = await s.reply('r');
      assert.equal((reply[4] as { status: string }).status, 'error', c.name);
      assert.match(String((reply[4] as { response: { reason: string } }).response.reason), c.reply!, c.name);
      // An error reply must leave the connection usable, which a heartbeat answered on the same
      // socket shows.
      s.send([null, 'after', 'phoenix', 'heartbeat', {}]);
      assert.deepEqual((await s.reply('after'))[4], { status: 'ok', response: {} }, c.name);
      s.ws.close();
    }
    // After all the cases, an ordinary query shows that the backend still serves requests besides
    // the sockets.
    const { error } = await a.client.from('todos').select('id').limit(1);
    assert.equal(error, null);
  });

  test('a silent socket is closed; one that sends heartbeats stays', async () => {
    const [silent, beating] = [await rawSocket(socketUrl(backend)), await rawSocket(socketUrl(backend))];
    const stop = heartbeats(beating);
    await silent.closed;
    // The silent socket is gone after about one idle limit. Waiting another 800 ms takes the other
    // one well past that limit, so only its heartbeats can explain that it is still open.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS * 2));
    stop();
    assert.equal(beating.ws.readyState, WebSocket.OPEN);
    beating.ws.close();
  });

  test('a subscriber that stops reading is dropped, and the others get every change', async () => {
    // Heartbeats often enough for this backend's short idle limit.
    const fast = await tokenClient(backend, () => a.session.access_token, {
      heartbeatIntervalMs: IDLE_MS / 4,
    });
    clients.push(fast);
    const sub = subscribe(fast, () => `user_id=eq.${a.user.id}`, ['todos']);
    assert.equal((await sub.first).status, 'SUBSCRIBED');
    const slow = await rawSocket(socketUrl(backend));
    // The heartbeats go on during the whole test, so that the slow socket is dropped for what it
    // leaves unread and not for being idle.
    const stop = heartbeats(slow);
    slow.send(joinFrame('1', 'realtime:slow', a.session.access_token, todosOf(a)));
    await slow.reply('1');
    // Pausing stops only the reading side: the heartbeats still go out while the server's frames
    // pile up. It has to come after the join reply, which could not be read from a paused socket.
    slow.ws.pause();

    // Each batch fills a list of its own: a list holds at most 199 to-dos.
    const batches = 40;
    // 40 batches of 199 make 7,960 rows. Their descriptions alone, at 200 bytes each, come to
    // 1,592,000 bytes, about six times the buffer limit, which leaves room for what the network
    // layer takes up as well.
    const perList = 199;
    const folders = await a.client
      .from('folders')
      .insert(
        Array.from({ length: batches }, (_, i) => ({ user_id: a.user.id, title: `bulk ${i}`, position: i })),
      )
      .select('id');
    assert.equal(folders.error, null);
    // Changes from earlier writes are left out of the count by measuring from this point, taken
    // before the first bulk row is inserted.
    const since = sub.changes.length;
    for (const { id } of folders.data!) {
      const rows = Array.from({ length: perList }, (_, i) => ({
        user_id: a.user.id,
        folder_id: id,
        title: `bulk ${i}`,
        description: 'd'.repeat(200),
      }));
      const { error } = await a.client.from('todos').insert(rows);
      assert.equal(error, null);
    }
    // The count must reach all 7,960 while the slow socket is still paused, which shows that it
    // does not hold up the reading subscriber.
    await until(
      () => sub.changes.length - since >= batches * perList,
      'every change at the reading subscriber',
      20_000,
    );
    stop();
    // A paused socket does not get as far as noticing its close, so it must read again before
    // closed can settle. The heartbeats are stopped first, as the socket is about to end.
    slow.ws.resume();
    await slow.closed;
    // What was sent before the drop may still arrive after resuming, so the check is for fewer
    // than 7,960 changes and not for none.
    assert.ok(slow.frames.filter((f) => f[3] === 'postgres_changes').length < batches * perList);
  });
});

test('closing the backend closes every socket', async () => {
  // A backend of its own, because closing the shared one would break the other tests. Code 1001 is
  // the standard one for an endpoint going away.
  const other = await startTestBackend();
  const s = await rawSocket(socketUrl(other));
  await other.close();
  assert.equal((await s.closed).code, 1001);
});
