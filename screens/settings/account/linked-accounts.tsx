/*
 * Shows the signed-in user's email above one row per known provider, each marked linked or not
 * linked. Everything comes from the user store; the screen only reads and offers no way to link or
 * unlink.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { Divider } from '@/components/ui';
import { userStore } from '@/stores/userStore';

// Provider names as the auth service gives them, with the fixed label of each row.
const PROVIDERS = [
  { label: 'Kakao', provider: 'kakao' },
  { label: 'Email', provider: 'email' },
] as const;

export default function LinkedAccountsScreen() {
  const { t } = useTranslation();
  // Selecting just the user redraws the screen when that value changes, not on every store update.
  const user = userStore((s) => s.user);
  // A stored user from before providers were recorded counts as linked to none.
  const providers: unknown = user?.app_metadata?.providers;
  // The stored value is typed unknown, so it is checked to be an array before the lookup. With
  // ['kakao'], the Kakao row reads linked and the Email row not linked; anything but an array
  // gives not linked for both.
  const linked = (name: string) => Array.isArray(providers) && providers.includes(name);

  return (
    <View>
      <ThemedText type="defaultBold" className="text-typography-900" style={styles.email}>
        {user?.email ?? ''}
      </ThemedText>
      <Divider />
      {PROVIDERS.map(({ label, provider }) => (
        <View key={provider}>
          <View style={styles.row}>
            <ThemedText className="text-typography-900">{label}</ThemedText>
            <ThemedText className="text-typography-500">
              {linked(provider) ? t('settings.linked') : t('settings.notLinked')}
            </ThemedText>
          </View>
          <Divider />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  email: { textAlign: 'center', paddingVertical: 70 },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
