import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { supabase } from '@/backend/supabase';
import type { UserSettings } from '@/backend/types';
import i18n from '@/i18n';
import { followLanguage } from '@/i18n/direction';
import { getDeviceLanguage, isLanguageCode } from '@/i18n/languages';

import { queryClient } from './queryClient';
import { settingsKeys, writeKeys } from './queryKeys';
import { noteStartRead, staleUnlessReadAtStart } from './startReads';

export type SettingsPatch = Partial<
  Pick<UserSettings, 'language' | 'theme' | 'default_folder_name' | 'show_app_badge'>
>;

// The user of the session stored on the device: asking the server would take a request per
// caller at start, and offline it would pass for nobody signed in.
async function currentUserId(): Promise<string | undefined> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user.id;
}

// Only the backend's "no row" means the user has no settings; any other failure is the
// query's, so the cache keeps the row it holds and the user's language and theme stay.
const NO_ROW = 'PGRST116';

async function loadSettings(): Promise<UserSettings | null> {
  const userId = await currentUserId();
  if (!userId) return null;
  const { data, error } = await supabase.from('user_settings').select('*').eq('user_id', userId).single();
  if (error && error.code !== NO_ROW) throw error;
  return data ?? null;
}

export const settingsQuery = queryOptions({
  queryKey: settingsKeys.row,
  queryFn: loadSettings,
  staleTime: staleUnlessReadAtStart,
});

// The switch asked for last, while i18next may still be fetching its table.
let switchingTo: string | undefined;

// i18next announces a switch even to the language already shown, and every translated view
// then redraws; each screen that mounts the settings asks for the stored language again. A
// switch to another language still under way is overridden as usual.
export function changeLanguage(language: string) {
  if (i18n.language === language && switchingTo === undefined) {
    // The web's start presumed the direction it last had; the language in force decides now.
    followLanguage(language);
    return;
  }
  switchingTo = language;
  const done = () => {
    if (switchingTo === language) switchingTo = undefined;
  };
  i18n.changeLanguage(language).then(done, done);
}

// Cache writer: the stored row comes back with the reload of the cached settings.
export function markSettingsStale(client: QueryClient) {
  void client.invalidateQueries({ queryKey: settingsKeys.row });
}

// The language switches before the write, so the interface answers the pick at once.
export async function patchSettings(patch: SettingsPatch): Promise<UserSettings> {
  const userId = await currentUserId();
  if (!userId) throw new Error('User not found');
  if (patch.language) changeLanguage(patch.language);
  const { data, error } = await supabase
    .from('user_settings')
    .update(patch)
    .eq('user_id', userId)
    .select()
    .single();
  if (error) throw error;
  return data;
}

// Makes the interface speak the user's stored language, storing the device's for users
// who have none. The row is the cached settings entry, so the screens mounting together share
// one read of it. Only a row that was read and holds no language is written: after a failed
// read (offline) the interface follows the device but the row is left alone.
export async function applyInitialLanguage(client: QueryClient = queryClient): Promise<void> {
  try {
    const userId = await currentUserId();
    if (!userId) {
      changeLanguage(getDeviceLanguage());
      return;
    }
    const row = await client.fetchQuery(settingsQuery);
    if (row?.language) {
      changeLanguage(row.language);
      return;
    }
    const device = getDeviceLanguage();
    changeLanguage(device);
    if (!row) return;
    await supabase.from('user_settings').update({ language: device }).eq('user_id', userId);
  } catch {
    // the language stays switched; nothing to report
  }
}

// Sign-in step of the session watcher: the bootstrap's row becomes the cached settings, and
// the screens that mount with the signed-in user take it as their read.
// No row means the bootstrap could not read or make it: a row already cached stays, and
// the screens read it themselves.
export function applySignedInSettings(row: UserSettings | null) {
  if (!row) return;
  if (isLanguageCode(row.language)) changeLanguage(row.language);
  queryClient.setQueryData(settingsKeys.row, row);
  noteStartRead(queryClient, settingsKeys.row);
}

// A language picked on another device switches this one too; a device whose layout direction it
// turns keeps the new direction for its next start rather than restarting under the user.
export function applyRemoteSettings(row: UserSettings, client: QueryClient = queryClient) {
  if (isLanguageCode(row.language)) changeLanguage(row.language);
  client.setQueryData(settingsKeys.row, row);
}

export function clearCachedSettings() {
  queryClient.setQueryData(settingsKeys.row, null);
}

export function useSettings() {
  const client = useQueryClient();
  const query = useQuery(settingsQuery, client);

  useEffect(() => {
    void applyInitialLanguage(client);
    // Once per mount, with the cache the component was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const update = useMutation({
    mutationKey: writeKeys.settings,
    mutationFn: patchSettings,
    onSuccess: () => markSettingsStale(client),
  });

  return {
    // Read on demand: the query then redraws a caller for a new row only if it reads the row,
    // so a theme change does not redraw a screen that only waits for the settings to load.
    get settings() {
      return query.data;
    },
    // Only until the first read settles: a read again after a failure goes on behind the
    // screens, which would otherwise give way to a spinner and mount, and read, again.
    isLoading: query.isLoading && query.errorUpdateCount === 0,
    updateSettings: update.mutateAsync,
    isSettingsUpdating: update.isPending,
  };
}
