import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { goBack } from './goBack';
import { ThemedText } from '../ui/ThemedText';
import { Icon } from '../ui';
import { X, type LucideIcon } from '../ui/icons';

/** The first screen of a sheet group draws its own title, with a cross that leaves the group. */
export function SheetTitleRow({ title }: { title: string }) {
  const { t } = useTranslation();
  const router = useRouter();
  // The cross has no text, so its spoken name comes from the translated label, and hitSlop widens
  // the touch area by 10 on each side without moving the layout.
  return (
    <View style={styles.titleRow}>
      <ThemedText type="title" role="heading" className="text-typography-900" style={styles.title}>
        {title}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        hitSlop={10}
        onPress={() => goBack(router)}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Icon as={X} size="xl" />
      </Pressable>
    </View>
  );
}

type MenuRowProps = { icon: LucideIcon; label: string; onPress: () => void };

/** An entry of a sheet group's menu: its icon and label on a 64-high row. */
export function MenuRow({ icon, label, onPress }: MenuRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className="min-h-16 justify-center rounded-lg px-2 active:bg-background-50"
    >
      <View style={styles.menuLine}>
        <Icon as={icon} size="sm" />
        <ThemedText className="text-typography-900">{label}</ThemedText>
      </View>
    </Pressable>
  );
}

/**
 * In menuLine the padding takes 16 + 16 = 32 of the row's minimum 64, so content up to 32 high
 * keeps that height and taller content makes the row grow.
 */
const styles = StyleSheet.create({
  titleRow: { paddingTop: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { paddingHorizontal: 8 },
  pressed: { opacity: 0.5 },
  menuLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 16 },
});
