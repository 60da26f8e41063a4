import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { defaultListName } from '@/services/defaultListName';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';
import { useWriteGuard } from '@/services/useWriteGuard';

/**
 * What the folder form's name and its edit actions share: the list edited, the stored names,
 * the field's text (the actions report it too), the writes, and one write at a time.
 */
export function useFolderForm(folderId: string | undefined) {
  const { t } = useTranslation();
  // One use of the service for the whole form: its pending flags cover the writes of both parts.
  const {
    folders,
    foldersLoadFailure,
    isFoldersFetching,
    refetchFolders,
    createFolder,
    updateFolder,
    deleteFolder,
    clearFolder,
    isFolderCreating,
    isFolderUpdating,
    isFolderDeleting,
    isFolderClearing,
  } = useFolders();
  const { settings, updateSettings } = useSettings();
  const guard = useWriteGuard();

  const isEdit = !!folderId;
  const isDefaultList = folderId === 'default';
  const defaultName = defaultListName(settings, t);
  const folder = isEdit && !isDefaultList ? folders?.find((f) => f.id === folderId) : undefined;

  const [name, setName] = useState('');
  // The save's own flag: a rename of the default list is a settings write, which the folder
  // flags do not cover.
  const [saving, setSaving] = useState(false);

  // The field shows the stored name on opening and again whenever the stored names change,
  // set while rendering so the first frame already holds it.
  const [filledFrom, setFilledFrom] = useState<{
    folderId?: string;
    folders?: unknown;
    defaultName?: string;
  }>();
  if (
    isEdit &&
    (filledFrom?.folderId !== folderId ||
      filledFrom.folders !== folders ||
      filledFrom.defaultName !== defaultName)
  ) {
    setFilledFrom({ folderId, folders, defaultName });
    const stored = isDefaultList ? defaultName : folder?.title;
    if (stored !== undefined) setName(stored);
  }

  return {
    folderId,
    isDefaultList,
    folders,
    folder,
    defaultName,
    name,
    setName,
    createFolder,
    updateFolder,
    deleteFolder,
    clearFolder,
    updateSettings,
    foldersLoadFailure,
    isFoldersFetching,
    refetchFolders,
    isFolderDeleting,
    isFolderClearing,
    saving,
    setSaving,
    busy: saving || isFolderCreating || isFolderUpdating || isFolderDeleting || isFolderClearing,
    // One write at a time from this form; a second press in the same frame sends nothing.
    exclusive: (write: () => Promise<void>) => guard('folder-form', write),
  };
}

export type FolderForm = ReturnType<typeof useFolderForm>;
