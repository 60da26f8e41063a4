/*
 * Wraps the shared folder form for one list, taken from the id in the address, and works out the
 * header title from the loaded folders or settings.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { defaultListName } from '@/services/defaultListName';
import { FolderFormScreen } from '@/components/folders/FolderFormScreen';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';

// The title follows the list's stored name, so it changes once a rename has reloaded.
export default function FolderEditPage() {
  const { t } = useTranslation();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { folders } = useFolders();
  const { settings } = useSettings();

  // No id reads as creating, and 'default' is named from the settings instead of being looked up.
  // An id not among the loaded folders gets a blank title.
  const title = !id
    ? t('folders.create')
    : id === 'default'
      ? defaultListName(settings, t)
      : (folders?.find((f) => f.id === id)?.title ?? '');

  return (
    <>
      <Stack.Screen options={{ title }} />
      <FolderFormScreen folderId={id || undefined} />
    </>
  );
}
