/*
 * Checks the copy of the query cache kept in AsyncStorage for each user: what is written, what is
 * restored and when it is dropped. A test typically fills the cache through the hooks or
 * setQueryData(), empties memory with restartApp() where a cold start matters, calls
 * keepDeviceCopy() and compares the shared queryClient with the stored JSON. Writes reach storage
 * with a delay, so tests poll for an expected write, or sleep 1.5 s where a late write would
 * matter. Cache and storage are shared between tests, so beforeEach resets the state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { supabase } from '@/backend/supabase';
import type { Folder, Todo, UserSettings } from '@/backend/types';
import { queryClient } from '@/services/queryClient';
import { folderKeys, settingsKeys, todoKeys } from '@/services/queryKeys';
import { folderStore } from '@/stores/folderStore';
import { makeBackendUnreachable } from '@/test/faults';
import { renderService, resetApp, signInNewUser, waitFor } from '@/test/session';
import { quietConsole } from '@/test/spies';

import {
  COPY_KEY_PREFIX,
  COPY_LISTS,
  COPY_MAX_AGE_MS,
  COPY_MAX_BYTES,
  copyBuster,
  copyKey,
  forgetDeviceCopy,
  keepDeviceCopy,
  utf8Length,
} from '../deviceCopy';
import { forgetLastResync } from '../resync';
import { deleteAccount, signOut } from '../useAuth';
import { useFolders } from '../useFolders';
import { useSettings } from '../useSettings';
import { useTodos } from '../useTodos';
import { warmStart } from '../warmStart';

/**
 * Writes are throttled, so waiting for one gets up to 5 s.
 */
const WRITTEN = { timeout: 5_000 };

/**
 * Reads the raw record without checking age or owner, so a test sees what is on the device, not
 * what a restore would accept.
 */
const storedCopy = async (userId: string) => {
  const text = await AsyncStorage.getItem(copyKey(userId));
  return text ? (JSON.parse(text) as PersistedClient) : null;
};
const copyKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(COPY_KEY_PREFIX));
/**
 * A missing copy and a copy without queries both give [], so toEqual([]) accepts either.
 */
const storedKeys = (copy: PersistedClient | null) => copy?.clientState.queries.map((q) => q.queryKey) ?? [];
const titles = (rows: { title: string }[] | undefined) => (rows ?? []).map((r) => r.title);

// A user with settings, a folder and a to-do in the default list, all loaded as the main screen
// loads them, and the copy of them written.
async function userWithCopy(tag: string) {
  const { user } = await signInNewUser(tag);
  await supabase.from('user_settings').insert({ user_id: user.id, language: 'en', theme: 'mint' });
  await supabase.from('folders').insert({ user_id: user.id, title: 'Work', position: 0 });
  await supabase.from('todos').insert({ user_id: user.id, title: 'Kept on the device', description: '' });
  // Started before the hooks load anything and not awaited; the results that arrive afterwards are
  // what gets written.
  void keepDeviceCopy(user.id);
  const { result, unmount } = renderService(() => ({
    list: useTodos(),
    folders: useFolders(),
    settings: useSettings(),
  }));
  await waitFor(() => expect(titles(result.current.list.todos)).toEqual(['Kept on the device']));
  await waitFor(() => expect(result.current.folders.folderTodoCountList).toBeDefined());
  // Four queries: the settings, the folders, the counts and the default list. Waiting for all of
  // them before unmounting means that the tests start from a complete copy.
  await waitFor(async () => expect(storedKeys(await storedCopy(user.id))).toHaveLength(4), WRITTEN);
  unmount();
  return user;
}

// The app closed and opened again: the cache is empty, the stored copy is still there.
function restartApp() {
  // Goes first so that emptying the cache is not taken for a change to write; the stored copy has
  // to survive this step.
  forgetDeviceCopy();
  queryClient.clear();
}

describe('the device copy', () => {
  beforeEach(async () => {
    resetApp();
    folderStore.getState().reset();
    forgetLastResync();
    await AsyncStorage.clear();
    quietConsole();
  });
  afterEach(() => jest.restoreAllMocks());

  it("paints the settings, folders, counts and list from the copy before the backend answers, and the backend's rows replace them", async () => {
    const user = await userWithCopy('copy-start');
    restartApp();

    const backend = await makeBackendUnreachable();
    await keepDeviceCopy(user.id);
    // No request was even attempted, so the rows below can only come from the device.
    expect(backend.requests).toEqual([]);
    expect(queryClient.getQueryData<UserSettings>(settingsKeys.row)).toMatchObject({ theme: 'mint' });
    expect(titles(queryClient.getQueryData<Folder[]>(folderKeys.folders))).toEqual(['Work']);
    expect(queryClient.getQueryData(folderKeys.counts)).toBeDefined();
    expect(titles(queryClient.getQueryData<Todo[]>(todoKeys.list(null)))).toEqual(['Kept on the device']);

    // The backend is back: the start's reads replace the copy with what is stored now.
    backend.restore();
    await supabase.from('todos').insert({ user_id: user.id, title: 'Added elsewhere', description: '' });
    // Empties the cache once more, so the two titles below cannot be left over from the earlier
    // restore.
    restartApp();
    await warmStart(queryClient);
    expect(titles(queryClient.getQueryData<Todo[]>(todoKeys.list(null)))).toEqual([
      'Added elsewhere',
      'Kept on the device',
    ]);
  });

  it("never restores another user's copy, and drops it from the device", async () => {
    const first = await userWithCopy('copy-first');
    restartApp();
    const { user: second } = await signInNewUser('copy-second');

    await keepDeviceCopy(second.id);
    // Looks at the whole cache rather than at single keys, so a restored query of any kind would
    // show up.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(await copyKeys()).not.toContain(copyKey(first.id));
    expect(storedKeys(await storedCopy(second.id))).toEqual([]);
  });

  it("clears the first user's cache when another user's copy starts", async () => {
    await userWithCopy('copy-switch');
    // There is no restartApp() before this sign-in, unlike in the test above: the switch happens
    // within one run of the app.
    const { user: second } = await signInNewUser('copy-switch-to');
    await keepDeviceCopy(second.id);
    expect(queryClient.getQueryData(todoKeys.list(null))).toBeUndefined();
    expect(queryClient.getQueryData(settingsKeys.row)).toBeUndefined();
  });

  // Each case changes a single field of an otherwise valid copy, so only that field can be the
  // reason for dropping it.
  it.each([
    {
      drop: 'written by another build',
      change: (c: PersistedClient) => ({ ...c, buster: `old|${c.buster}` }),
    },
    {
      drop: "stored under this user's key by another user",
      // copyBuster() takes a user id, so the buster also ties a copy to its owner, whatever key it
      // is stored under.
      change: (c: PersistedClient) => ({ ...c, buster: copyBuster('someone-else') }),
    },
    {
      drop: 'older than 30 days',
      // One minute past the limit, enough that the time the test takes cannot matter.
      change: (c: PersistedClient) => ({ ...c, timestamp: Date.now() - COPY_MAX_AGE_MS - 60_000 }),
    },
  ])('drops a copy $drop', async ({ change }) => {
    const user = await userWithCopy('copy-drop');
    restartApp();
    // Edited only after restartApp(), so that no write from the earlier run replaces the changed
    // record.
    await AsyncStorage.setItem(copyKey(user.id), JSON.stringify(change((await storedCopy(user.id))!)));

    await keepDeviceCopy(user.id);
    expect(queryClient.getQueryData(todoKeys.list(null))).toBeUndefined();
    expect(queryClient.getQueryData(settingsKeys.row)).toBeUndefined();
    expect(storedKeys(await storedCopy(user.id))).toEqual([]);
  });

  it('restores a copy written 29 days ago', async () => {
    const user = await userWithCopy('copy-29');
    restartApp();
    const copy = (await storedCopy(user.id))!;
    // 29 days are 2,505,600,000 ms, one day inside the limit of 30.
    const timestamp = Date.now() - 29 * 24 * 60 * 60 * 1000;
    await AsyncStorage.setItem(copyKey(user.id), JSON.stringify({ ...copy, timestamp }));

    await keepDeviceCopy(user.id);
    expect(titles(queryClient.getQueryData<Todo[]>(todoKeys.list(null)))).toEqual(['Kept on the device']);
  });

  it.each([
    { way: 'sign-out', end: () => signOut() },
    { way: 'account deletion', end: () => deleteAccount() },
  ])(
    'leaves nothing of the account on the device after $way, not even a write already scheduled',
    async ({ end }) => {
      const user = await userWithCopy('copy-wipe');
      // A change whose write the throttle holds back.
      queryClient.setQueryData<Todo[]>(todoKeys.list(null), (rows) => rows?.slice(0, 0));
      await end();
      // Checked twice: at once, for the removal itself, and again after 1.5 s, since a held-back
      // write firing late would bring the key back.
      expect(await copyKeys()).toEqual([]);
      await new Promise((done) => setTimeout(done, 1_500));
      expect(await copyKeys()).toEqual([]);
      expect(await storedCopy(user.id)).toBeNull();
    },
  );

  it('keeps the settings, the folders, the counts and the ten lists loaded last, within the cap', async () => {
    const { user } = await signInNewUser('copy-cap');
    await keepDeviceCopy(user.id);
    // Each row takes well over 1,120 bytes: 1,000 for the description and 120 for the 40 Korean
    // characters at 3 bytes each. A list of 199 rows is thus above 222 kB and twelve lists above
    // 2.6 MB. In string length those 40 characters count as only 40, so a cap measured that way
    // would come out too low.
    const row = (folder: number, n: number): Todo => ({
      id: `${folder}-${n}`,
      user_id: user.id,
      folder_id: `folder-${folder}`,
      title: `To-do ${n} ${'글'.repeat(40)}`,
      description: 'd'.repeat(1000),
      is_completed: false,
      is_pinned: false,
      created_at: new Date(2026, 0, 1, 0, n).toISOString(),
    });
    // Carries this user's id, because a settings row of another account is left out of the copy.
    queryClient.setQueryData(settingsKeys.row, { user_id: user.id, theme: 'mint' });
    queryClient.setQueryData(folderKeys.folders, []);
    queryClient.setQueryData(folderKeys.counts, []);
    // Twelve full lists, loaded one after the other: far more than the cap holds.
    const loadedAt = Date.now() - 60_000;
    // The load times are set by hand, one second apart: folder-0 counts as loaded 60 s ago and
    // folder-11 as loaded 49 s ago, so which list is newest does not depend on how fast the loop
    // runs.
    for (let folder = 0; folder < 12; folder += 1) {
      queryClient.setQueryData(
        todoKeys.list(`folder-${folder}`),
        Array.from({ length: 199 }, (_, n) => row(folder, n)),
        { updatedAt: loadedAt + folder * 1000 },
      );
    }
    // A list loaded and then failed, without data: not part of the copy.
    await queryClient
      .fetchQuery({
        queryKey: todoKeys.list('never'),
        queryFn: () => Promise.reject(new Error('down')),
      })
      .catch(() => {});
    // Device preferences are not the account's.
    await AsyncStorage.setItem('show-completed', 'true');

    // folder-11 is the last list set, so a stored copy that contains it was written after all
    // twelve were in the cache.
    await waitFor(
      async () => expect(JSON.stringify(await storedCopy(user.id))).toContain('folder-11'),
      WRITTEN,
    );
    const text = (await AsyncStorage.getItem(copyKey(user.id)))!;
    // Measured in UTF-8 bytes of the stored text, not in characters.
    expect(Buffer.byteLength(text, 'utf8')).toBeLessThanOrEqual(COPY_MAX_BYTES);
    const keys = storedKeys(JSON.parse(text));
    expect(keys).toEqual(
      expect.arrayContaining([[...settingsKeys.row], [...folderKeys.folders], [...folderKeys.counts]]),
    );
    // The first part of a list's key is shared by all lists and the second is the folder id, which
    // separates lists from the settings, folders and counts.
    const lists = keys.filter((key) => key[0] === todoKeys.all[0]).map((key) => key[1]);
    // Fewer than ten: the cap, not the count, is what holds them back here.
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.length).toBeLessThan(COPY_LISTS);
    // The newest lists stay, the oldest go first.
    expect(lists).toContain('folder-11');
    // folder-2 is among the ten newest, 2 to 11, so the count alone would have kept it; its
    // absence shows the byte cap at work.
    expect(lists).not.toContain('folder-2');
    expect(lists).not.toContain('never');
    expect(await AsyncStorage.getItem('show-completed')).toBe('true');
  });

  it("keeps no row of another account, such as a read of the previous session's settings", async () => {
    const { user } = await signInNewUser('copy-owned');
    await keepDeviceCopy(user.id);
    queryClient.setQueryData(settingsKeys.row, { user_id: 'previous-account', theme: 'mint' });
    queryClient.setQueryData(folderKeys.folders, [{ id: 'f', user_id: user.id, title: 'Mine' }]);
    // 'Mine' is set after the foreign settings row, so once it is stored, the copy was made with
    // both in the cache and the missing row was left out, not just late.
    await waitFor(async () => expect(JSON.stringify(await storedCopy(user.id))).toContain('Mine'), WRITTEN);
    expect(storedKeys(await storedCopy(user.id))).toEqual([[...folderKeys.folders]]);
  });

  it('keeps at most ten lists, the ones loaded last', async () => {
    const { user } = await signInNewUser('copy-ten');
    await keepDeviceCopy(user.id);
    // The lists are empty, so size plays no part and only the count decides: of 0 to 11, the ten
    // newest are 2 to 11, and 0 and 1 go.
    for (let folder = 0; folder < 12; folder += 1) {
      queryClient.setQueryData(todoKeys.list(`folder-${folder}`), [], {
        updatedAt: Date.now() - 60_000 + folder,
      });
    }
    await waitFor(
      async () => expect(JSON.stringify(await storedCopy(user.id))).toContain('folder-11'),
      WRITTEN,
    );
    const lists = storedKeys(await storedCopy(user.id)).map((key) => key[1]);
    expect(lists).toHaveLength(COPY_LISTS);
    expect(lists).not.toContain('folder-0');
    expect(lists).not.toContain('folder-1');
  });

  // The cases cover one to four bytes per character: the Korean text is 3 + 1 + 3 = 7, and the
  // emoji, two units in a JavaScript string, is 4 bytes and not 6.
  it.each([
    { text: 'plain', bytes: 5 },
    { text: 'é', bytes: 2 },
    { text: '할 일', bytes: 7 },
    { text: '👋', bytes: 4 },
  ])('counts $text as $bytes bytes of UTF-8', ({ text, bytes }) => {
    expect(utf8Length(text)).toBe(bytes);
    // Node's own count confirms that the expected number in the table is right.
    expect(Buffer.byteLength(text, 'utf8')).toBe(bytes);
  });

  it('keeps the lists as last loaded while their reload fails, and an answer after it reloads the shown lists', async () => {
    const user = await userWithCopy('copy-offline');
    const { result } = renderService(() => ({ list: useTodos(), settings: useSettings() }));
    await waitFor(() => expect(titles(result.current.list.todos)).toEqual(['Kept on the device']));

    const backend = await makeBackendUnreachable();
    await result.current.list.refetch();
    // The failed reload marks the query as an error but leaves its earlier rows in the cache.
    expect(queryClient.getQueryState(todoKeys.list(null))?.status).toBe('error');
    await queryClient.refetchQueries({ queryKey: settingsKeys.row });
    expect(result.current.settings.settings).toMatchObject({ theme: 'mint' });
    // Long enough for a held-back write to go out, so the copy read next reflects the state after
    // the failure.
    await new Promise((done) => setTimeout(done, 1_500));
    const copy = (await storedCopy(user.id))!;
    // A null second key part is the default list.
    const list = copy.clientState.queries.find((q) => q.queryKey[1] === null)!;
    // The cache holds this query as failed, yet it is stored as a success with its last rows;
    // otherwise one offline reload would cost the user the list at the next start.
    expect(list.state).toMatchObject({ status: 'success', error: null });
    expect(titles(list.state.data as Todo[])).toEqual(['Kept on the device']);

    // Back: one request that succeeds (here another device's view of the counts) brings a new
    // read of the shown list.
    backend.restore();
    await supabase.from('todos').insert({ user_id: user.id, title: 'While away', description: '' });
    // An unrelated key on purpose: nothing here refetches the list, so the new row can only appear
    // if a success elsewhere sets off its reload.
    await queryClient.fetchQuery({ queryKey: ['probe'], queryFn: () => Promise.resolve(1) });
    await waitFor(() =>
      expect(titles(result.current.list.todos)).toEqual(['While away', 'Kept on the device']),
    );
    expect(queryClient.getQueryState(todoKeys.list(null))?.status).toBe('success');
  });
});
