/*
 * Checks how the lists on screen are reloaded when the app may have missed changes. Rows are
 * inserted directly, past the app's own hooks, so the cache stays out of date until a resync is
 * asked for with a cause such as online or foreground. Causes close together share one reload, a
 * lost network breaks that sharing, and lists not on screen are only marked stale. The memory of
 * the last resync outlives a test, so it is cleared before each one.
 */
import { supabase } from '@/backend/supabase';
import { queryClient } from '@/services/queryClient';
import { todoKeys } from '@/services/queryKeys';
import { failRequests, recordWrites } from '@/test/faults';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';

import { forgetLastResync, noteNetworkLost, resyncShownLists } from '../resync';
import { useFolders } from '../useFolders';
import { useTodos } from '../useTodos';

// Every request the app sends, as "METHOD /path".
function recordRequests() {
  // Requests are noted and still passed on to the real fetch. The list stays readable after
  // restore, which stops the recording.
  const seen: string[] = [];
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input));
    seen.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    return realFetch(input, init);
  });
  return { seen, restore: () => spy.mockRestore() };
}

describe('resyncing the shown lists', () => {
  beforeEach(() => {
    resetApp();
    forgetLastResync();
  });
  afterEach(() => jest.restoreAllMocks());

  it('reloads each shown list once for causes that come together, and brings in changes made elsewhere', async () => {
    const { user } = await signInNewUser('resync');
    const { result } = renderService(() => ({ list: useTodos(), folders: useFolders() }));
    await waitFor(() => expect(result.current.list.todos).toEqual([]));
    // Both hooks must finish their first load before recording starts, or those reads would be
    // counted as part of the resync.
    await waitFor(() => expect(result.current.folders.folderTodoCountList).toBeDefined());

    // Another device adds a to-do and a folder.
    const { error } = await supabase.from('todos').insert({ title: 'From the phone', user_id: user.id });
    expect(error).toBeNull();
    await supabase.from('folders').insert({ title: 'Trips', user_id: user.id, position: 0 });

    const requests = recordRequests();
    // Two causes overlap and a third follows once they are done. If each reloaded the three reads
    // below, there would be nine requests instead of three.
    await Promise.all([resyncShownLists('online'), resyncShownLists('reconnect')]);
    await resyncShownLists('foreground');
    requests.restore();

    await waitFor(() => {
      expect(result.current.list.todos?.map((t) => t.title)).toEqual(['From the phone']);
      expect(result.current.folders.folders?.map((f) => f.title)).toEqual(['Trips']);
    });
    const reads = requests.seen.filter((r) => r.startsWith('GET /rest/v1/') || r.includes('/rpc/'));
    expect(reads.sort()).toEqual([
      'GET /rest/v1/folders',
      'GET /rest/v1/todos',
      'POST /rest/v1/rpc/get_folder_todo_counts',
    ]);
  });

  it.each([
    ['a reload under way lost it', 'before'],
    ['a reload for another cause failed while it was gone', 'after'],
  ] as const)('reloads once more when the network comes back after %s', async (_case, lost) => {
    const { user } = await signInNewUser('resync-lost');
    const { result } = renderService(() => useTodos());
    await waitFor(() => expect(result.current.todos).toEqual([]));

    // A reload for another cause fails, the network going as it starts or already gone.
    const offline = failRequests(/\/rest\/v1\//);
    // In the "after" case the loss is noted first and the reload then fails; in the "before" case
    // the reload has started and failed by the time the loss is noted. Either way the failed
    // reload must not count as recent enough to skip the next one.
    if (lost === 'after') noteNetworkLost();
    await resyncShownLists(lost === 'after' ? 'reconnect' : 'answer');
    if (lost === 'before') noteNetworkLost();
    // Real requests must work again before the insert, whose path matches the failing pattern too.
    offline.mockRestore();
    await supabase.from('todos').insert({ title: 'Made while away', user_id: user.id });

    // Back within the moment that joins causes: it still reloads.
    await resyncShownLists('online');
    await waitFor(() => expect(result.current.todos?.map((t) => t.title)).toEqual(['Made while away']));
    expect(queryClient.getQueryState(todoKeys.list(null))?.status).toBe('success');
  });

  it('marks lists not on screen stale instead of loading them, and does nothing signed out', async () => {
    await signInNewUser('resync-hidden');
    // Put in the cache with no hook reading it, which makes it a list that is not on screen.
    queryClient.setQueryData(todoKeys.list('elsewhere'), []);
    const writes = recordWrites();
    await resyncShownLists('foreground');
    expect(queryClient.getQueryState(todoKeys.list('elsewhere'))?.isInvalidated).toBe(true);
    expect(writes).toEqual([]);

    resetApp();
    // Without this the resync below could be skipped as too close to the previous one, and the
    // test would pass for the wrong reason.
    forgetLastResync();
    queryClient.setQueryData(todoKeys.list('elsewhere'), []);
    await resyncShownLists('online');
    expect(queryClient.getQueryState(todoKeys.list('elsewhere'))?.isInvalidated).toBe(false);
  });
});
