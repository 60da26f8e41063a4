/*
 * Draws a menu whose two rows push the create form and the management list onto the navigation
 * stack. It reads no folder data, so it has no loading or empty state to handle.
 */
import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MenuRow, SheetTitleRow } from '@/components/sheet/SheetMenu';
import { FolderCog, FolderPlus } from '@/components/ui/icons';

// The folder group's first screen: a menu, under a title row of its own.
export default function FolderScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // The outer view fills the screen and the scroll view takes the height left under the title row,
  // so the title stays put while the rows scroll.
  return (
    <View style={styles.fill}>
      <SheetTitleRow title={t('folders.title')} />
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
  menu: { paddingTop: 16 },
});
