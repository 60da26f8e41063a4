/*
 * Lays the settings group's screens on one stack and gives each page its translated header title.
 * The toast host is a sibling of the navigator, so a message raised on one page isn't unmounted
 * when the user moves to another.
 */
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { AppToast } from '@/components/app/AppToast';
import { SHEET_SCREEN_OPTIONS } from '@/components/sheet/sheetScreenOptions';

// Opened straight at one of its addresses, the group still has its menu underneath.
export const unstable_settings = { initialRouteName: 'index' };

export default function SettingsLayout() {
  const { t } = useTranslation();
  // Names here are route paths relative to this folder, so a moved or renamed screen file needs
  // its entry changed too. The index hides its header because it draws a title row of its own.
  return (
    <View style={{ flex: 1 }}>
      <Stack screenOptions={SHEET_SCREEN_OPTIONS}>
        <Stack.Screen name="index" options={{ headerShown: false }} />
        <Stack.Screen name="account/index" options={{ title: t('settings.account') }} />
        <Stack.Screen name="account/linked-accounts" options={{ title: t('settings.linkedAccounts') }} />
        <Stack.Screen name="languages" options={{ title: t('settings.languages') }} />
        <Stack.Screen name="theme" options={{ title: t('settings.theme') }} />
        <Stack.Screen name="notifications/index" options={{ title: t('settings.notifications') }} />
        <Stack.Screen name="our-team/index" options={{ title: t('settings.ourTeam') }} />
        <Stack.Screen name="help/index" options={{ title: t('settings.help') }} />
      </Stack>
      <AppToast />
    </View>
  );
}
