/*
 * Draws a round icon button pinned over the bottom end corner of its positioning parent; `label`
 * is never drawn and only names the button for assistive technology.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../ui';
import { Plus } from '../ui/icons';

/** The main screen's floating add button; kept as it is while the screen redraws around it. */
export const AddButton = memo(function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The memo above compares props by identity, so a caller passing a new `onPress` function on
  // each render redraws this anyway.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      className="absolute items-center justify-center rounded-full bg-primary-500 active:opacity-80"
      style={styles.fab}
    >
      <Icon as={Plus} size="md" color="white" />
    </Pressable>
  );
});

/**
 * `end` follows the layout direction, so the button sits at the left in a right-to-left layout.
 * The radius exceeds half of 56, which makes the square a circle.
 */
const styles = StyleSheet.create({
  fab: {
    width: 56,
    height: 56,
    borderRadius: 100,
    bottom: 32,
    end: 24,
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
});
