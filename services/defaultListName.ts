import type { TFunction } from 'i18next';

import type { UserSettings } from '@/backend/types';

type Named = Pick<UserSettings, 'default_folder_name'> | null | undefined;

// The user's own name for the default list, or the catalogue's while they have none.
export function defaultListName(settings: Named, t: TFunction): string {
  return settings?.default_folder_name || t('todo.defaultFolder');
}
