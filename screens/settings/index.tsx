import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { MenuRow, SheetTitleRow } from '@/components/sheet/SheetMenu';
import { ThemedText } from '@/components/ui/ThemedText';
import { Divider } from '@/components/ui';
import {
  CircleHelp,
  CircleUser,
  Languages,
  Palette,
  Send,
  ThumbsUp,
  type LucideIcon,
} from '@/components/ui/icons';
import { APP_VERSION, reviewUrl } from '@/services/settings';

type Entry = { icon: LucideIcon; label: string; onPress: () => void } | 'divider';

// The settings group's first screen: a menu, under a title row of its own, and the version.
export default function SettingsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const open = (path: string) => () => router.push(path as Href);

  const entries: Entry[] = [
    { icon: CircleUser, label: t('settings.account'), onPress: open('/settings/account') },
    { icon: Languages, label: t('settings.languages'), onPress: open('/settings/languages') },
    { icon: Palette, label: t('settings.theme'), onPress: open('/settings/theme') },
    'divider',
    // The store opens outside the app; nothing waits for it.
    {
      icon: ThumbsUp,
      label: t('settings.review'),
      onPress: () => void Linking.openURL(reviewUrl()).catch(() => {}),
    },
    { icon: CircleHelp, label: t('settings.help'), onPress: open('/settings/help') },
    { icon: Send, label: t('settings.ourTeam'), onPress: open('/settings/our-team') },
  ];

  return (
    <View style={styles.fill}>
      <SheetTitleRow title={t('settings.title')} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.menu}>
        {entries.map((entry, i) =>
          entry === 'divider' ? <Divider key={i} className="my-2" /> : <MenuRow key={i} {...entry} />,
        )}
      </ScrollView>
      <ThemedText type="subText" className="text-typography-500" style={styles.version}>
        {`Version ${APP_VERSION}`}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  menu: { paddingTop: 8, paddingBottom: 48 },
  // Below the menu, not over it: at large text sizes the menu reaches the screen's foot.
  version: { marginBottom: 16, textAlign: 'center' },
});
