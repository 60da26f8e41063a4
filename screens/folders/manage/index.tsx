import { useRouter, type Href } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { BottomSheetButton } from '@/components/sheet/BottomSheetButton';
import { FolderOrderList } from '@/components/folders/FolderOrderList';
import { defaultListName } from '@/services/defaultListName';
import { Divider } from '@/components/ui';
import { ChevronRight } from '@/components/ui/icons';
import { visibleFirst } from '@/services/folderName';
import { tryOrReport } from '@/services/reportFailure';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';

// The default list, then every folder: visible ones by position, hidden ones last. The folders
// are dragged into a new order; the default list stays first.
export default function FolderManageScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { folders, reorderFolders } = useFolders();
  const { settings } = useSettings();

  const ordered = useMemo(() => visibleFirst(folders ?? []), [folders]);
  const edit = useCallback(
    (id: string) => router.push(`/folders/manage/folder-edit?id=${encodeURIComponent(id)}` as Href),
    [router],
  );

  // Stored as shown: a hidden folder dropped among the visible ones goes first of the hidden, and
  // a visible one among the hidden ones last of the visible; an order that shows no change is not sent.
  const handleReorder = useCallback(
    (ids: string[]) => {
      const byId = new Map(ordered.map((f) => [f.id, f]));
      const shown = visibleFirst(ids.flatMap((id) => byId.get(id) ?? []));
      if (shown.every((f, i) => f === ordered[i])) return;
      void tryOrReport(() => reorderFolders(shown.map(({ id }, position) => ({ id, position }))), {
        title: t('folders.folderUpdateFailed'),
        fallback: t('folders.folderOperationFailedDescription'),
        log: 'Folder reorder failed:',
      });
    },
    [ordered, reorderFolders, t],
  );

  return (
    <FolderOrderList
      testID="folder-manage-list"
      folders={ordered}
      onOpen={edit}
      onReorder={handleReorder}
      header={
        <>
          <Divider />
          <BottomSheetButton
            label={defaultListName(settings, t)}
            icon={ChevronRight}
            onPress={() => edit('default')}
          />
        </>
      }
    />
  );
}
