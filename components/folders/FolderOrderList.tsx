import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import type Animated from 'react-native-reanimated';
import type { AnimatedRef } from 'react-native-reanimated';
import Sortable, { type SortableGridRenderItem } from 'react-native-sortables';

import type { Folder } from '@/backend/types';

import { BottomSheetButton } from '../sheet/BottomSheetButton';
import { Icon } from '../ui';
import { ChevronRight, EyeOff, GripVertical } from '../ui/icons';

type Props = {
  /** The folders as shown, top to bottom. */
  folders: Folder[];
  onOpen: (id: string) => void;
  /** Every folder's id in the new order, after a drop or a one-place move. */
  onReorder: (ids: string[]) => void;
  /** The screen's scroll view, which scrolls while a row is dragged near its edge. */
  scrollableRef: AnimatedRef<Animated.ScrollView>;
};

type KeyEvent = { key: string; preventDefault(): void };

// The ids with the one at `from` moved to `to`.
function moved(ids: string[], from: number, to: number): string[] {
  const next = [...ids];
  next.splice(to, 0, ...next.splice(from, 1));
  return next;
}

/**
 * The folder rows of Manage Folders, each dragged by the handle at its start. The handle also
 * moves its folder one place with ↑ and ↓ on the web, and with a screen reader's move up and move
 * down actions; the rest of the row opens the folder.
 */
export function FolderOrderList({ folders, onOpen, onReorder, scrollableRef }: Props) {
  const { t } = useTranslation();
  const ids = useMemo(() => folders.map((f) => f.id), [folders]);

  // One place up or down from `index`; nothing past either end.
  const step = useCallback(
    (index: number, by: -1 | 1) => {
      const to = index + by;
      if (to >= 0 && to < ids.length) onReorder(moved(ids, index, to));
    },
    [ids, onReorder],
  );

  const renderItem = useCallback<SortableGridRenderItem<Folder>>(
    ({ item, index }) => {
      const keys =
        Platform.OS === 'web'
          ? {
              onKeyDown: (event: KeyEvent) => {
                if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
                event.preventDefault();
                step(index, event.key === 'ArrowUp' ? -1 : 1);
              },
            }
          : null;
      return (
        <View className="bg-background-0" style={styles.row}>
          <Sortable.Handle style={styles.handleBox}>
            <Pressable
              testID="folder-drag-handle"
              accessibilityRole="button"
              accessibilityLabel={t('folders.reorder', { name: item.title })}
              accessibilityActions={[
                { name: 'moveUp', label: t('folders.moveUp') },
                { name: 'moveDown', label: t('folders.moveDown') },
              ]}
              onAccessibilityAction={(event: AccessibilityActionEvent) =>
                step(index, event.nativeEvent.actionName === 'moveUp' ? -1 : 1)
              }
              className="border-b border-background-200"
              style={styles.handle}
              {...keys}
            >
              <Icon as={GripVertical} size="sm" color="typography-500" />
            </Pressable>
          </Sortable.Handle>
          <View style={styles.button}>
            <BottomSheetButton
              label={item.title}
              icon={ChevronRight}
              onPress={() => onOpen(item.id)}
              rightSlot={
                item.is_hidden ? (
                  <View testID="hidden-mark" style={styles.hiddenMark}>
                    <Icon as={EyeOff} size="sm" color="typography-500" />
                  </View>
                ) : undefined
              }
            />
          </View>
        </View>
      );
    },
    [onOpen, step, t],
  );

  return (
    <Sortable.Grid
      columns={1}
      data={folders}
      keyExtractor={(folder) => folder.id}
      renderItem={renderItem}
      customHandle
      // A handle is there only to drag: no hold before the row follows the finger.
      dragActivationDelay={0}
      activeItemScale={1.02}
      scrollableRef={scrollableRef}
      onDragEnd={({ fromIndex, toIndex }) => {
        if (fromIndex !== toIndex) onReorder(moved(ids, fromIndex, toIndex));
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  handleBox: { alignSelf: 'stretch' },
  handle: { flex: 1, width: 44, alignItems: 'center', justifyContent: 'center' },
  button: { flex: 1 },
  hiddenMark: { marginStart: 8 },
});
