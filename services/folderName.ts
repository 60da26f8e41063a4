import type { TFunction } from 'i18next';

import type { Folder } from '@/backend/types';

export const FOLDER_NAME_MAX_LENGTH = 20;
// Folders a user may have besides the default list.
export const FOLDER_LIMIT = 99;

type NameCheck = {
  name: string;
  /** The loaded folders, hidden ones included; nothing while they load. */
  folders: Pick<Folder, 'id' | 'title'>[] | undefined;
  /** The folder being edited ("default" for the default list); absent when creating. */
  folderId?: string;
  defaultListName: string;
};

/**
 * The message for a folder name that cannot be saved, or the empty text. Names are compared
 * exactly: case and surrounding spaces make a different name. Length counts UTF-16 units.
 */
export function validateFolderName({ name, folders, folderId, defaultListName }: NameCheck, t: TFunction) {
  if (name === '') return t('folders.folderNameCannotBeEmpty');
  if (name.length > FOLDER_NAME_MAX_LENGTH) {
    return t('folders.folderNameTooLong', { count: FOLDER_NAME_MAX_LENGTH });
  }
  const taken =
    (folders ?? []).some((folder) => folder.id !== folderId && folder.title === name) ||
    (folderId !== 'default' && name === defaultListName);
  return taken ? t('folders.folderNameAlreadyExists') : '';
}

/**
 * The create form refuses a new folder once this many are loaded. An unloaded list counts 0, so
 * the form allows no save before the list has loaded.
 */
export function folderLimitReached(folders: unknown[] | undefined): boolean {
  return (folders?.length ?? 0) >= FOLDER_LIMIT;
}

/** The order of every folder read: by position, then by creation, then by id. */
export function compareFolders(
  a: Pick<Folder, 'id' | 'position' | 'created_at'>,
  b: Pick<Folder, 'id' | 'position' | 'created_at'>,
): number {
  if (a.position !== b.position) return a.position - b.position;
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Visible folders first, then hidden ones, each keeping the loaded order. Sorts a copy: the
 * cached list stays in position order for every other screen that shows it.
 */
export function visibleFirst<F extends { is_hidden: boolean }>(folders: readonly F[]): F[] {
  return [...folders].sort((a, b) => Number(a.is_hidden) - Number(b.is_hidden));
}
