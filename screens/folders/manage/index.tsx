import { useRouter, type Href } from 'expo-router';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, View } from 'react-native';

import { BottomSheetButton } from '@/components/sheet/BottomSheetButton';
import { defaultListName } from '@/services/defaultListName';
import { Divider, Icon } from '@/components/ui';
import { ChevronRight, EyeOff } from '@/components/ui/icons';
import { visibleFirst } from '@/services/folderName';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';

// The default list, then every folder: visible ones by position, hidden ones last.
export default function FolderManageScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { folders } = useFolders();
  const { settings } = useSettings();

  const ordered = useMemo(() => visibleFirst(folders ?? []), [folders]);
  const edit = (id: string) =>
    router.push(`/folders/manage/folder-edit?id=${encodeURIComponent(id)}` as Href);

  return (
    <ScrollView testID="folder-manage-list">
      <Divider />
      <BottomSheetButton
        label={defaultListName(settings, t)}
        icon={ChevronRight}
        onPress={() => edit('default')}
      />
      {ordered.map((folder) => (
        <BottomSheetButton
          key={folder.id}
          label={folder.title}
          icon={ChevronRight}
          onPress={() => edit(folder.id)}
          rightSlot={
            folder.is_hidden ? (
              <View testID="hidden-mark" style={{ marginLeft: 8 }}>
                <Icon as={EyeOff} size="sm" color="typography-500" />
              </View>
            ) : undefined
          }
        />
      ))}
    </ScrollView>
  );
}
