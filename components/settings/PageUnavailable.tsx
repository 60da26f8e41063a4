import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { Icon } from '../ui';
import { CircleAlert } from '../ui/icons';

// Shown where a web page could not be reached, so the screen is never a blank box.
export function PageUnavailable() {
  const { t } = useTranslation();
  return (
    <View role="alert" style={styles.box}>
      <Icon as={CircleAlert} size="xl" color="typography-500" />
      <ThemedText className="text-typography-700" style={styles.text}>
        {t('settings.helpUnavailable')}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { textAlign: 'center' },
});
