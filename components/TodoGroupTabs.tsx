import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { useInsets } from '@/components/useInsets';
import { failureMessage } from '@/services/errorMessage';
import { folderKeys } from '@/services/queryKeys';
import { showToast } from '@/services/toast';
import { useFolders } from '@/services/useFolders';
import { useSettings } from '@/services/useSettings';
import { useShownFolderId } from '@/services/useShownList';
import { folderStore } from '@/stores/folderStore';

import { defaultListName } from './defaultListName';
import { TOUCH_BEGIN } from './touchStart';
import { spacePresses } from './ui';

type Props = {
  /** Open to-dos of the list on screen; the selected tab shows this instead of the stored count. */
  uncompletedTodosLength?: number;
  onTouchStart: () => void;
};

type Tab = { id: string | null; title: string };

export function TodoGroupTabs({ uncompletedTodosLength = 0, onTouchStart }: Props) {
  const { t } = useTranslation();
  const client = useQueryClient();
  const { folders, folderTodoCountList } = useFolders();
  const { settings } = useSettings();
  const { insetTop } = useInsets();
  const selectedFolderId = useShownFolderId();
  const setSelectedFolderId = folderStore((s) => s.setSelectedFolderId);

  const tabs: Tab[] = [
    { id: null, title: defaultListName(settings, t) },
    ...(folders ?? []).filter((f) => !f.is_hidden).map((f) => ({ id: f.id, title: f.title })),
  ];

  const countOf = (id: string | null) =>
    id === selectedFolderId
      ? uncompletedTodosLength
      : (folderTodoCountList?.find((row) => row.folder_id === id)?.count ?? 0);

  // The switch waits for fresh counts, so the tab being left shows its real number at once.
  // Counts that cannot be reloaded hold nothing up: the switch goes ahead, with a word why the
  // numbers are old.
  const handlePressFolder = async (id: string | null) => {
    try {
      await client.invalidateQueries({ queryKey: folderKeys.counts }, { throwOnError: true });
    } catch (failure) {
      console.error('Error loading folder counts:', failure);
      showToast(
        'error',
        t('todo.loadFailed'),
        failureMessage(failure) ?? t('common.operationFailedDescription'),
        insetTop,
      );
    }
    setSelectedFolderId(id);
  };

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.content}
      {...{ [TOUCH_BEGIN]: onTouchStart }}
      accessibilityRole="tablist"
    >
      {tabs.map((tab) => {
        const selected = tab.id === selectedFolderId;
        return (
          <Pressable
            key={tab.id ?? 'default'}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => void handlePressFolder(tab.id)}
            {...spacePresses(() => void handlePressFolder(tab.id))}
            className={`border-b-2 px-4 active:opacity-50 ${selected ? 'border-primary-500' : 'border-transparent'}`}
          >
            <ThemedText className={selected ? 'text-primary-500' : undefined} style={styles.label}>
              {`${tab.title} (${countOf(tab.id)})`}
            </ThemedText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A horizontal scroller grows by default; the list below takes the remaining height.
  bar: { flexGrow: 0, marginTop: 8, marginBottom: 16 },
  content: { paddingLeft: 16 },
  label: { paddingBottom: 10, lineHeight: 30 },
});
