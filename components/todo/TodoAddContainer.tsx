/*
 * Draws a full-width row, styled as an entry with a plus in a circle, that hands its press to the
 * caller; it holds no state and adds nothing itself.
 */
import { Plus } from '@/components/ui/icons';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { Icon } from '@/components/ui';

type Props = { onPress: () => void };

export function TodoAddContainer({ onPress }: Props) {
  const { t } = useTranslation();
  // Translated once for both uses, so the spoken name cannot drift from the visible text.
  const label = t('todo.addTask');
  // The bottom border belongs to the inner view, so the pressed tint, which stops at the
  // Pressable's `mb-2` margin, does not reach the line.
  return (
    <View className="w-full flex-row bg-background-0 pt-2">
      <View className="flex-1 flex-row border-b border-primary-0">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          className="mb-2 flex-1 flex-row items-center gap-2 rounded py-2 ps-2 active:bg-black/5"
        >
          <View className="h-8 w-8 items-center justify-center rounded-full border border-primary-100">
            <Icon as={Plus} size="sm" color="typography-800" />
          </View>
          <ThemedText className="ps-2 text-typography-500">{label}</ThemedText>
        </Pressable>
      </View>
    </View>
  );
}
