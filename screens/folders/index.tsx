import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { goBack } from '@/components/goBack';
import { ThemedText } from '@/components/ThemedText';
import { Icon } from '@/components/ui';
import { FolderCog, FolderPlus, X, type LucideIcon } from '@/components/ui/icons';

type MenuRowProps = { icon: LucideIcon; label: string; onPress: () => void };

function MenuRow({ icon, label, onPress }: MenuRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      className="h-16 justify-center rounded-lg px-2 active:bg-background-50"
    >
      <View style={styles.menuLine}>
        <Icon as={icon} size="sm" />
        <ThemedText className="text-typography-900">{label}</ThemedText>
      </View>
    </Pressable>
  );
}

// The folder group's first screen: a menu, under a title row of its own.
export default function FolderScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <View style={styles.fill}>
      <View style={styles.titleRow}>
        <ThemedText type="title" role="heading" className="text-typography-900" style={styles.title}>
          {t('folders.title')}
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
      <ScrollView style={styles.fill} contentContainerStyle={styles.menu}>
        <MenuRow
          icon={FolderPlus}
          label={t('folders.create')}
          onPress={() => router.push('/folders/create' as Href)}
        />
        <MenuRow
          icon={FolderCog}
          label={t('folders.manage')}
          onPress={() => router.push('/folders/manage' as Href)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: { paddingTop: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { paddingHorizontal: 8 },
  pressed: { opacity: 0.5 },
  menu: { paddingTop: 16 },
  menuLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 16 },
});
