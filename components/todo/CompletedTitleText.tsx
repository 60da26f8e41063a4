/*
 * Draws a heading with a count and a chevron button that flips a shared flag. The component holds
 * no state of its own: a press writes the opposite value to the store, and the subscription to
 * that value redraws the chevron.
 */
import { ChevronDown, ChevronUp } from '@/components/ui/icons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { Icon } from '@/components/ui';
import { useShowCompletedStore } from '@/stores/useShowCompletedStore';

type Props = { completedTodosCount?: number };

export function CompletedTitleText({ completedTodosCount = 0 }: Props) {
  const { t } = useTranslation();
  // Selecting one field at a time means a change elsewhere in the store does not redraw the
  // heading.
  const showCompleted = useShowCompletedStore((state) => state.showCompleted);
  const setShowCompleted = useShowCompletedStore((state) => state.setShowCompleted);
  // With the count left out, the text ends in "(0)". The same string labels the chevron button,
  // which has no text of its own.
  const title = `${t('todo.completed')} (${completedTodosCount})`;
  return (
    <View className="flex-row items-center" style={styles.row}>
      <ThemedText className="ps-2 text-typography-500" style={styles.title}>
        {title}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={showCompleted}
        hitSlop={12}
        onPress={() => void setShowCompleted(!showCompleted)}
        className="ms-4"
      >
        <Icon as={showCompleted ? ChevronDown : ChevronUp} size="md" color="typography-500" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 40 },
  title: { fontSize: 14, lineHeight: 20 },
});
