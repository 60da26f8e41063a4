/*
 * Draws a one-line alert with an icon while a hook reports that the notice applies, and nothing
 * otherwise.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useLastLoadedNotice } from '@/services/useLastLoadedNotice';

import { WifiOff } from '../ui/icons';
import { ThemedText } from '../ui/ThemedText';
import { Icon } from '../ui';

// Above the list while it shows what was last loaded, because its reload could not reach the backend.
export function OfflineNotice() {
  const { t } = useTranslation();
  // This hook must stay after `useTranslation` and ahead of the return: hooks have to run in the
  // same order on every render, whether or not the notice shows.
  if (!useLastLoadedNotice()) return null;
  return (
    <View
      className="flex-row items-center rounded-lg bg-background-50"
      style={styles.box}
      accessibilityRole="alert"
    >
      <Icon as={WifiOff} size="sm" color="typography-500" />
      <ThemedText type="subText" className="text-typography-700" style={styles.text}>
        {t('todo.offlineNotice')}
      </ThemedText>
    </View>
  );
}

/**
 * Without `flexShrink`, a long translation would run past the box's edge beside the icon instead
 * of wrapping.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 16, marginTop: 8, paddingVertical: 8, paddingHorizontal: 12, gap: 8 },
  text: { flexShrink: 1 },
});
