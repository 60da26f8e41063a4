import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { releaseBackend } from '@/backend/startHold';
import { readStoredUser } from '@/backend/storedSession';
import i18n from '@/i18n';
import { getDeviceLanguage, isLanguageCode } from '@/i18n/languages';
import { folderStore } from '@/stores/folderStore';

import { keepDeviceCopy } from './deviceCopy';
import { queryClient } from './queryClient';
import { settingsKeys, todoKeys } from './queryKeys';
import { folderCountsQuery, foldersQuery } from './useFolders';
import { noteStartRead } from './startReads';
import { settingsQuery } from './useSettings';
import { todoListQuery } from './useTodos';

function whenHydrated(store: {
  persist: { hasHydrated(): boolean; onFinishHydration(fn: () => void): () => void };
}) {
  return new Promise<void>((done) => {
    if (store.persist.hasHydrated()) return done();
    const stop = store.persist.onFinishHydration(() => {
      stop();
      done();
    });
  });
}

/**
 * Sends the reads the first screen needs while the app is still drawing its first frames, rather
 * than after the settings gate has opened and the main screen has mounted. Each read runs under
 * the very key and function its hook uses, so the hooks find it in flight or done. The lists are
 * read only for the user of the session stored on the device, read from storage rather than
 * from the client (which would refresh a token that has run out first), whose copy on the device
 * paints meanwhile. With nothing kept to paint, the backend is let through at once; otherwise
 * the first screen lets it through once drawn. Done when every read it sent has settled.
 */
export async function warmStart(client: QueryClient = queryClient): Promise<void> {
  // The tables the interface may switch to first: the device's language and the user's own.
  void i18n.loadLanguages(getDeviceLanguage());
  const read = (options: { queryKey: QueryKey }) =>
    client.prefetchQuery(options).then(() => noteStartRead(client, options.queryKey));
  const settings = read(settingsQuery).then(() => {
    const language = client.getQueryData(settingsQuery.queryKey)?.language;
    if (isLanguageCode(language)) void i18n.loadLanguages(language);
  });
  const [user] = await Promise.all([readStoredUser(), whenHydrated(folderStore)]);
  const userId = user?.id;
  if (!userId) {
    releaseBackend();
    return settings;
  }
  const folderId = folderStore.getState().selectedFolderId;
  const restored = keepDeviceCopy(userId, client).then(() => {
    const kept = (key: QueryKey) => client.getQueryData(key) !== undefined;
    if (!kept(settingsKeys.row) || !kept(todoKeys.list(folderId))) releaseBackend();
  });
  await Promise.all([
    restored,
    settings,
    read(todoListQuery(userId, folderId)),
    read(foldersQuery(userId)),
    read(folderCountsQuery(userId)),
  ]);
}
