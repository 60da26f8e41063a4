/*
 * Shows a centred, translated title with one link to the sign-in screen for an address no route
 * matches; where a user who is already signed in goes from there is left to the root layout's
 * redirect.
 */
import { Link } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';

export default function NotFoundScreen() {
  const { t } = useTranslation();
  return (
    <View className="bg-background-0" style={styles.container}>
      <ThemedText type="title">{t('common.notFoundTitle')}</ThemedText>
      <Link href="/auth/signin" style={styles.link}>
        <ThemedText type="link">{t('common.notFoundLink')}</ThemedText>
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { marginTop: 15, paddingVertical: 15 },
});
