/*
 * Runs live sync against a real Supabase backend, with separate clients standing in for another
 * device and another account. A test signs a user in, loads the default list into the shared query
 * cache, opens the channel and waits until it has joined. Rows are then changed through a second
 * client and the effect is read back from the cache. Other tests drop the socket, close the
 * channel or sign out, and look at the list of open channels. The channel handle is shared with
 * the cleanup step, which closes it before the next test.
 */
import { supabase } from '@/backend/supabase';
import type { Todo } from '@/backend/types';
import { queryClient } from '@/services/queryClient';
import { settingsKeys, todoKeys } from '@/services/queryKeys';
import { renderService, resetApp, signInNewUser, signOutBetweenTests, waitFor } from '@/test/session';
import { otherClient, PASSWORD, uniqueEmail } from '@/test/users';

import { openLiveSync, type LiveSync } from '../liveSync';
import * as resync from '../resync';
import { signOut } from '../useAuth';
import { useLiveSync } from '../useLiveSync';
import { useTodos } from '../useTodos';

signOutBetweenTests();
// The client's disconnect leaves a ten-second fallback timer behind: made unreferenced, it does
// not hold jest open after the file.
afterAll(async () => {
  // Kept before the spy goes in, because the mock calls it: going through the global name instead
  // would call the mock again without end.
  const realSetTimeout = globalThis.setTimeout;
  const spy = jest
    .spyOn(globalThis, 'setTimeout')
    .mockImplementation(((run: () => void, ms?: number) =>
      realSetTimeout(run, ms).unref()) as typeof setTimeout);
  await supabase.realtime.disconnect();
  spy.mockRestore();
});

async function signIn(client: ReturnType<typeof otherClient>, email: string) {
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return data.user;
}

const liveChannel = (userId: string) =>
  supabase.getChannels().find((c) => c.topic === `realtime:live:${userId}`);

/**
 * Reads the cache and sends no request, so a title that shows up here was put there by the app
 * itself.
 */
const titles = () => queryClient.getQueryData<Todo[]>(todoKeys.list(null))?.map((t) => t.title);

describe('the live channel', () => {
  let live: LiveSync | undefined;
  beforeEach(() => {
    resetApp();
    resync.forgetLastResync();
  });
  // The hook test leaves this handle undefined, hence the optional call. The closing test has
  // already closed its channel, so close has to stand a second call.
  afterEach(async () => {
    await live?.close();
    live = undefined;
    jest.restoreAllMocks();
  });

  // The order matters: the list is loaded empty and the channel joined before the phone client
  // exists. A later change in the cache then cannot come from the first load.
  async function openSignedIn(tag: string) {
    const { user, email } = await signInNewUser(tag);
    const { result } = renderService(() => useTodos(null));
    await waitFor(() => expect(result.current.todos).toEqual([]));
    live = openLiveSync(user.id);
    await waitFor(() => expect(liveChannel(user.id)?.state).toBe('joined'));
    const phone = otherClient();
    await signIn(phone, email);
    return { user, phone, result };
  }

  it("brings another device's changes to the list, and none of another account's", async () => {
    const { user, phone } = await openSignedIn('live-channel');
    const stranger = otherClient();
    const { data: signUp } = await stranger.auth.signUp({
      email: uniqueEmail('stranger'),
      password: PASSWORD,
    });
    // Inserted ahead of the phone's row, so the exact one-title match below would fail if this row
    // were delivered to the signed-in user as well.
    await stranger.from('todos').insert({ title: 'not yours', user_id: signUp.user!.id });

    const { data: row } = await phone
      .from('todos')
      .insert({ title: 'from the phone', user_id: user.id })
      .select()
      .single();
    await waitFor(() => expect(titles()).toEqual(['from the phone']));

    await phone.from('todos').update({ title: 'edited', is_completed: true }).eq('id', row!.id);
    await waitFor(() =>
      expect(queryClient.getQueryData<Todo[]>(todoKeys.list(null))).toMatchObject([
        { title: 'edited', is_completed: true },
      ]),
    );

    await phone.from('user_settings').upsert({ user_id: user.id, theme: 'peach', language: 'ko' });
    await waitFor(() => expect(queryClient.getQueryData(settingsKeys.row)).toMatchObject({ theme: 'peach' }));

    await phone.from('todos').delete().eq('id', row!.id);
    await waitFor(() => expect(titles()).toEqual([]));
  });

  it('reloads the shown lists once when the channel joins again, and opens again on return if closed', async () => {
    const { user } = await openSignedIn('live-rejoin');
    // Set after the first join, so the counts below belong to later joins: one after the dropped
    // socket, two after the channel is opened again.
    const reloads = jest.spyOn(resync, 'resyncShownLists');
    expect(reloads).not.toHaveBeenCalled();

    // The connection drops, as when the network goes: the client connects and joins by itself.
    const socket = (supabase.realtime as unknown as { socketAdapter: { socket: { conn: WebSocket } } })
      .socketAdapter.socket;
    socket.conn.close();
    await waitFor(() => expect(reloads).toHaveBeenCalledTimes(1));
    expect(reloads).toHaveBeenCalledWith('reconnect', queryClient);
    await waitFor(() => expect(liveChannel(user.id)?.state).toBe('joined'));

    // A channel that was closed is opened again on return to the foreground.
    await supabase.removeChannel(liveChannel(user.id)!);
    expect(liveChannel(user.id)).toBeUndefined();
    live!.ensureOpen();
    await waitFor(() => expect(liveChannel(user.id)?.state).toBe('joined'));
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('leaves the channel when closed, as at sign-out', async () => {
    const { user } = await openSignedIn('live-close');
    await live!.close();
    expect(liveChannel(user.id)).toBeUndefined();
    // After a deliberate close this must do nothing, unlike in the test above, where the channel
    // was removed from outside and the same call opens it again.
    live!.ensureOpen();
    // Opening is not instant, so a short wait gives an unwanted channel time to appear before its
    // absence is checked.
    await new Promise((done) => setTimeout(done, 100));
    expect(liveChannel(user.id)).toBeUndefined();
  });

  it('is opened once for the signed-in user and left at sign-out', async () => {
    const { user } = await signInNewUser('live-hook');
    const view = renderService(() => useLiveSync());
    await waitFor(() => expect(liveChannel(user.id)?.state).toBe('joined'));
    // Renders again with the same user: an effect that ran on each render would leave a second
    // live channel here.
    view.rerender({});
    expect(supabase.getChannels().filter((c) => c.topic.startsWith('realtime:live:'))).toHaveLength(1);

    await signOut();
    await waitFor(() => expect(liveChannel(user.id)).toBeUndefined());
    view.unmount();
  });
});
