import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type ViewStyle,
} from 'react-native';

import type { Folder } from '@/backend/types';

import { BottomSheetButton } from '../sheet/BottomSheetButton';
import { Icon } from '../ui';
import { ChevronRight, EyeOff, GripVertical } from '../ui/icons';

type Props = {
  folder: Folder;
  index: number;
  onOpen: (id: string) => void;
  /** Moves the folder at `index` one place up (-1) or down (1). */
  onStep: (index: number, by: -1 | 1) => void;
  /** The box around the handle, given its style: the sortable's handle, which drags the row. */
  wrapHandle?: (handle: ReactElement, style: ViewStyle) => ReactElement;
};

type KeyEvent = { key: string; preventDefault(): void };

/**
 * A folder row of Manage Folders: the drag handle at its start, which ↑ and ↓ (on the web) and a
 * screen reader's move up and move down also move by one place, and the button that opens it.
 */
export function FolderOrderRow({
  folder,
  index,
  onOpen,
  onStep,
  wrapHandle = (handle, boxStyle) => <View style={boxStyle}>{handle}</View>,
}: Props) {
  const { t } = useTranslation();
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
            event.preventDefault();
            onStep(index, event.key === 'ArrowUp' ? -1 : 1);
          },
        }
      : null;

  return (
    <View className="bg-background-0" style={styles.row}>
      {wrapHandle(
        <Pressable
          testID="folder-drag-handle"
          accessibilityRole="button"
          accessibilityLabel={t('folders.reorder', { name: folder.title })}
          accessibilityActions={[
            { name: 'moveUp', label: t('folders.moveUp') },
            { name: 'moveDown', label: t('folders.moveDown') },
          ]}
          onAccessibilityAction={(event: AccessibilityActionEvent) =>
            onStep(index, event.nativeEvent.actionName === 'moveUp' ? -1 : 1)
          }
          className="border-b border-background-200"
          {...keys}
          style={[styles.handle, Platform.OS === 'web' && styles.grab]}
        >
          <Icon as={GripVertical} size="sm" color="typography-500" />
        </Pressable>,
        styles.handleBox,
      )}
      <View style={styles.button}>
        <BottomSheetButton
          label={folder.title}
          icon={ChevronRight}
          onPress={() => onOpen(folder.id)}
          rightSlot={
            folder.is_hidden ? (
              <View testID="hidden-mark" style={styles.hiddenMark}>
                <Icon as={EyeOff} size="sm" color="typography-500" />
              </View>
            ) : undefined
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  handleBox: { alignSelf: 'stretch' },
  handle: { flex: 1, width: 44, alignItems: 'center', justifyContent: 'center' },
  button: { flex: 1 },
  hiddenMark: { marginStart: 8 },
  grab: { cursor: 'grab' } as object,
});
