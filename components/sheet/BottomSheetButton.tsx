import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { Icon, Spinner } from '../ui';
import { mergeClasses } from '../ui/classes';
import type { LucideIcon } from '../ui/icons';

export type BottomSheetButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: LucideIcon;
  danger?: boolean;
  loading?: boolean;
  showTopBorder?: boolean;
  /** Placed right after the label, such as a hidden folder's mark. */
  rightSlot?: ReactNode;
  /** The name a screen reader gives the row, when the label alone does not say it all. */
  accessibilityLabel?: string;
};

/** The full-width 64-high row of the sheet screens, for actions and for navigation. */
export function BottomSheetButton({
  label,
  onPress,
  disabled = false,
  icon,
  danger = false,
  loading = false,
  showTopBorder = false,
  rightSlot,
  accessibilityLabel,
}: BottomSheetButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPress}
      className={mergeClasses(
        'min-h-16 justify-center border-b border-background-200 px-2',
        showTopBorder && 'border-t',
        !disabled && 'active:bg-background-50',
      )}
    >
      <View style={[styles.line, disabled && styles.disabled]}>
        <View style={styles.start}>
          <ThemedText
            numberOfLines={1}
            className={danger ? 'text-error-500' : 'text-typography-900'}
            style={styles.label}
          >
            {label}
          </ThemedText>
          {rightSlot}
          {loading && <Spinner style={styles.spinner} />}
        </View>
        {icon && <Icon as={icon} size="sm" color={danger ? 'error-500' : 'typography-900'} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  start: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { flexShrink: 1 },
  spinner: { marginStart: 8 },
  disabled: { opacity: 0.5 },
});
