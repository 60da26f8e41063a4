import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

import type { UserSettings } from '@/backend/types';
import { isLanguageCode } from '@/i18n/languages';

import { queryClient } from './queryClient';
import { folderKeys, settingsKeys, todoKeys } from './queryKeys';
import { resyncShownLists } from './resync';
import { saveStartPaint, START_PAINT_PREFIX } from './startPaint';
import { changeLanguage } from './useSettings';

// One entry per account; only the signed-in account's is ever kept.
export const COPY_KEY_PREFIX = 'tovi-device-copy:';
export const copyKey = (userId: string) => `${COPY_KEY_PREFIX}${userId}`;

export const COPY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
// As UTF-8, as Android's AsyncStorage stores it: half of the 2 MB its cursor window reads in one
// row. A full copy (ten lists of 199 everyday to-dos) is about 0.62 MB (bench:web-device-copy); as UTF-16, what the
// browser's quota counts, the cap is at most 2 MiB of its 5 or more.
export const COPY_MAX_BYTES = 1024 * 1024;
// A burst of changes (a tap, its answer, the counts' reload) makes one write, a second later.
export const COPY_THROTTLE_MS = 1000;
export const COPY_LISTS = 10;

const ACCOUNT_KEYS: readonly unknown[] = [settingsKeys.row, folderKeys.folders, folderKeys.counts].map(
  (key) => key[0],
);
// The cache's shape: raise the number when an entry's data changes shape; a renamed key changes it too.
const CACHE_SHAPE = `1:${[...ACCOUNT_KEYS, todoKeys.all[0]].join(',')}`;
const APP_VERSION = Constants.expoConfig?.version ?? '0';

/** What a copy must have been written with to be restored: this build, this cache shape, this user. */
export const copyBuster = (userId: string) => `${APP_VERSION}|${CACHE_SHAPE}|${userId}`;

class CopyTooLarge extends Error {}

export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // Two bytes up to U+07FF, three above, four for a surrogate pair (two halves of two each).
    if (code > 0x7f) bytes += code > 0x7ff && (code < 0xd800 || code > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

const isTodoList = (query: Pick<Query, 'queryKey'>) => query.queryKey[0] === todoKeys.all[0];

// The lists most recently loaded, newest first.
function recentLists(client: QueryClient): Query[] {
  return client
    .getQueryCache()
    .findAll({ queryKey: todoKeys.all })
    .filter((query) => query.state.data !== undefined)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
    .slice(0, COPY_LISTS);
}

// Rows of another account are never kept: a read sent under the previous session can still
// answer while the next account signs in.
function ownedBy(userId: string, data: unknown): boolean {
  const rows: unknown[] = Array.isArray(data) ? data : [data];
  return rows.every(
    (row) => !row || typeof row !== 'object' || !('user_id' in row) || row.user_id === userId,
  );
}

// Whatever was last loaded is kept, also when its latest reload failed (offline): that is the
// copy to show next time.
function keeps(client: QueryClient, userId: string) {
  return (query: Query) => {
    if (query.state.data === undefined || !ownedBy(userId, query.state.data)) return false;
    if (ACCOUNT_KEYS.includes(query.queryKey[0])) return true;
    return isTodoList(query) && recentLists(client).includes(query);
  };
}

// Stored as last loaded: a failed reload is not part of the copy.
function serialize(client: PersistedClient): string {
  const queries = client.clientState.queries.map((query) => ({
    ...query,
    state: { ...query.state, status: 'success' as const, error: null, fetchFailureReason: null },
  }));
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries } });
}

// Over the cap, the oldest list goes first; the settings, folders and counts stay.
function dropOldestList({ persistedClient }: { persistedClient: PersistedClient }) {
  const lists = persistedClient.clientState.queries.filter(isTodoList);
  if (lists.length === 0) return undefined;
  const oldest = lists.reduce((a, b) => (b.state.dataUpdatedAt < a.state.dataUpdatedAt ? b : a));
  const queries = persistedClient.clientState.queries.filter((query) => query !== oldest);
  return { ...persistedClient, clientState: { ...persistedClient.clientState, queries } };
}

type Copy = { userId: string; stop: () => void; restored: Promise<void> };
let current: Copy | null = null;

// The storage of one account's copy, shut for good once that copy is wiped: a write the
// throttle had already scheduled then writes nothing.
function accountStorage(userId: string) {
  let open = true;
  return {
    close: () => {
      open = false;
    },
    storage: {
      getItem: (key: string) => AsyncStorage.getItem(key),
      removeItem: (key: string) => AsyncStorage.removeItem(key),
      setItem: async (key: string, value: string) => {
        if (!open || current?.userId !== userId) return;
        if (utf8Length(value) > COPY_MAX_BYTES) throw new CopyTooLarge();
        await AsyncStorage.setItem(key, value);
        // The web's paint of the screen for the next start goes with the copy it was drawn from.
        saveStartPaint(userId, copyBuster(userId));
      },
    },
  };
}

// Every copy (and the web's start paint beside it) but those of the user kept.
async function removeCopies(keepUserId?: string) {
  const kept = keepUserId ? [copyKey(keepUserId), `${START_PAINT_PREFIX}${keepUserId}`] : [];
  const keys = (await AsyncStorage.getAllKeys()).filter(
    (key) => (key.startsWith(COPY_KEY_PREFIX) || key.startsWith(START_PAINT_PREFIX)) && !kept.includes(key),
  );
  await AsyncStorage.multiRemove(keys);
}

// While the shown lists come from the copy because their reload failed, any answer that
// arrives means the backend is back: the shown lists read again.
function watchForAnswers(client: QueryClient): () => void {
  let failed = false;
  const answered = () => {
    if (!failed) return;
    failed = false;
    void resyncShownLists('answer', client);
  };
  const stopQueries = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    if (event.action.type === 'success') answered();
    else if (event.action.type === 'error' && event.query.state.data !== undefined) failed = true;
  });
  const stopMutations = client.getMutationCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') answered();
  });
  return () => {
    stopQueries();
    stopMutations();
  };
}

/**
 * Keeps a copy of the user's lists on the device: restores the one stored for this user (a
 * copy of another build, of another user or older than 30 days is dropped), then writes the
 * cache back as it changes. The cache of another user is cleared first. Done once restored.
 */
export function keepDeviceCopy(userId: string, client: QueryClient = queryClient): Promise<void> {
  if (current?.userId === userId) return current.restored;
  if (current) {
    current.stop();
    client.clear();
  }
  const { storage, close } = accountStorage(userId);
  const options = {
    queryClient: client,
    persister: createAsyncStoragePersister({
      storage,
      key: copyKey(userId),
      throttleTime: COPY_THROTTLE_MS,
      serialize,
      retry: dropOldestList,
    }),
    buster: copyBuster(userId),
    maxAge: COPY_MAX_AGE_MS,
    dehydrateOptions: { shouldDehydrateQuery: keeps(client, userId), shouldDehydrateMutation: () => false },
  };
  let stopSaving = () => {};
  const stopWatching = watchForAnswers(client);
  const copy: Copy = {
    userId,
    stop: () => {
      close();
      stopSaving();
      stopWatching();
    },
    restored: removeCopies(userId)
      .then(() => persistQueryClientRestore(options))
      .then(() => {
        const language = client.getQueryData<UserSettings | null>(settingsKeys.row)?.language;
        if (isLanguageCode(language)) changeLanguage(language);
      })
      .catch((failure) => console.error('Device copy restore failed:', failure))
      .finally(() => {
        if (current !== copy) return;
        stopSaving = persistQueryClientSubscribe(options);
        // The reads that answered while the copy was being restored are in it too.
        void persistQueryClientSave(options);
      }),
  };
  current = copy;
  return copy.restored;
}

/** Stops keeping the copy and deletes every copy stored on the device. */
export async function wipeDeviceCopy(): Promise<void> {
  current?.stop();
  current = null;
  await removeCopies();
}

/** For tests: as at a new start of the app, the stored copy stays and nothing keeps it. */
export function forgetDeviceCopy() {
  current?.stop();
  current = null;
}
